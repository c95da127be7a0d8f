import { build, defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { cpSync, existsSync, createReadStream, readFileSync, statSync, writeFileSync } from 'node:fs'
import { resolve, join, normalize, extname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { precompress } from './build/precompress.ts'
import { lazyVueFeatures } from './build/lazyVueFeatures.ts'
import { advertProblems } from './build/advertSettings.ts'
import { cspDirectives, cspText } from './server/csp.ts'
import { h5OriginFromEnv } from './server/settings.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const staticDir = resolve(root, 'src/static')
const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
}

const AGREEMENT_SCRIPT = '/static/agereement/index.js'

/**
 * The static agreement page runs the app's own sanitising profile (with DOMPurify): its script is
 * bundled over the copied source, so the page needs nothing but itself on any static host.
 */
async function bundleAgreementScript(outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      target: 'es2020',
      lib: { entry: resolve(staticDir, 'agereement/index.js'), formats: ['es'], fileName: () => 'index.js' },
    },
  })
}

/**
 * The same content security policy the sandbox sends, as a meta tag at the top of index.html (so
 * it covers everything after it), and no referrer: the H5 pages get the token in their query.
 */
function securityMeta(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'pelorin-security-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: cspText(cspDirectives(env), true) },
          injectTo: 'head-prepend',
        },
        { tag: 'meta', attrs: { name: 'referrer', content: 'no-referrer' }, injectTo: 'head-prepend' },
      ],
    },
  }
}

/**
 * The build's settings. The operator's pages that the app frames are where the sandbox serves
 * them (PELORIN_H5_ORIGIN, or loopback on PELORIN_H5_PORT) unless VITE_H5_ORIGIN names them: set
 * here, before Vite reads the VITE_ variables, so the app and the policy take the same value.
 */
function buildEnv(mode: string): Record<string, string | undefined> {
  const env = { ...loadEnv(mode, root, 'VITE_'), ...process.env }
  process.env.VITE_H5_ORIGIN = env.VITE_H5_ORIGIN || h5OriginFromEnv(env)
  return { ...env, VITE_H5_ORIGIN: process.env.VITE_H5_ORIGIN }
}

/** Our pictures and the static agreement page live in src/static and are served as /static/. */
function staticFolder(): Plugin {
  return {
    name: 'pelorin-static',
    configureServer(server) {
      // The agreement page's script imports the app's sanitiser: let Vite serve it transformed.
      server.middlewares.use((req, _res, next) => {
        if ((req.url ?? '').split('?')[0] === AGREEMENT_SCRIPT) req.url = '/src' + AGREEMENT_SCRIPT
        next()
      })
      server.middlewares.use('/static', (req, res, next) => {
        const path = normalize(join(staticDir, decodeURIComponent((req.url ?? '/').split('?')[0])))
        if (!path.startsWith(staticDir) || !existsSync(path) || !statSync(path).isFile()) return next()
        res.setHeader('Content-Type', TYPES[extname(path)] ?? 'application/octet-stream')
        createReadStream(path).pipe(res)
      })
    },
    async writeBundle(options) {
      const out = join(options.dir ?? resolve(root, 'dist'), 'static')
      cpSync(staticDir, out, { recursive: true })
      await bundleAgreementScript(join(out, 'agereement'))
    },
  }
}

/** The build's settings (see `buildEnv`), the loan figures among them checked. */
function settingsOf(mode: string): Record<string, string | undefined> {
  const env = buildEnv(mode)
  const problems = advertProblems(env)
  if (problems.length) throw new Error(`Loan figures the app cannot state:\n  ${problems.join('\n  ')}`)
  return env
}

/**
 * The entry chunk opens with V8's compile hint, so that Chromium compiles all of it while it
 * streams in, off the main thread. Without it each function is compiled on its first call, on
 * the main thread, and nearly every function of the entry is called before the first text:
 * builds taking turns (15 cold starts each, CPU ×4) showed the text at 0.79× the time (90 %
 * interval 0.73–0.84). A browser that does not know the hint reads a comment. It is written
 * into the file once the bundle is out, as the bundler would drop or move a comment.
 */
function compileHint(): Plugin {
  return {
    name: 'pelorin-compile-hint',
    apply: 'build',
    writeBundle: {
      sequential: true,
      handler(options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || !options.dir) continue
          const file = join(options.dir, chunk.fileName)
          writeFileSync(file, '//# allFunctionsCalledOnLoad\n' + readFileSync(file, 'utf8'))
        }
      },
    },
  }
}

/**
 * The benchmarks' check of their own stopwatch: with PELORIN_BENCH_BUSY_MS set, the entry spins
 * that long before anything of it runs, which the cold start's figure must show in full.
 */
function benchBusyLoop(ms: number): Plugin {
  const entry = resolve(root, 'src/main.ts')
  return {
    name: 'pelorin-bench-busy-loop',
    apply: 'build',
    transform(code, id) {
      if (id !== entry) return null
      return {
        code: `{ const until = performance.now() + ${ms}; while (performance.now() < until); }\n${code}`,
        map: null,
      }
    },
  }
}

const busyMs = Number(process.env.PELORIN_BENCH_BUSY_MS ?? 0)

export default defineConfig(({ mode }) => ({
  // Absolute /static/... addresses in templates are files of the static folder, not imports.
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    staticFolder(),
    lazyVueFeatures(),
    securityMeta(settingsOf(mode)),
    compileHint(),
    // After the compile hint: what is sent is the file as finally written.
    precompress(),
    ...(busyMs > 0 ? [benchBusyLoop(busyMs)] : []),
  ],
  publicDir: false,
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': resolve(root, 'src') } },
  build: {
    outDir: process.env.PELORIN_DIST ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // The web views the app runs in (Chromium's) preload modules themselves, so the polyfill for
    // browsers without <link rel="modulepreload"> would be first-screen code that never runs (such
    // a browser loads the same modules, only without fetching them ahead).
    modulePreload: { polyfill: false },
    minify: process.env.PELORIN_NO_MINIFY ? false : 'oxc',
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      // Not the operator's pages: the app frames them on their own origin.
      '^/(app|h5|lbs|face|carrier|cloud|content|oss|__sandbox)': 'http://127.0.0.1:8080',
      '/chat': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
}))
