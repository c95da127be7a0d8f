import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { holdPort, listenSandbox } from '../server/listen'
import { loadSettings } from '../server/settings'

/**
 * Builds the app (production) and serves it from an in-memory sandbox on free ports: the app on
 * one, the operator's pages, which the build frames, on another. `env` is added to the build's
 * environment (PELORIN_BENCH_BUSY_MS for the stopwatch's check).
 */
export async function startAppServer(
  dist = resolve('.cache/bench-dist'),
  devMode = false,
  env: Record<string, string> = {},
): Promise<{ url: string; app: FastifyInstance }> {
  const held = [await holdPort(), await holdPort()]
  const [port, h5Port] = held.map((h) => h.port)
  const h5Origin = `http://127.0.0.1:${h5Port}`
  execFileSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, ...env, PELORIN_DIST: dist, VITE_H5_ORIGIN: h5Origin },
  })
  const settings = loadSettings({ memory: true, devMode, distDir: dist, port, h5Port, h5Origin })
  const app = await buildServer(settings, { now: Date.now })
  for (const h of held) await h.release()
  const { url } = await listenSandbox(app, settings)
  return { url, app }
}
