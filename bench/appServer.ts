import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { loadSettings } from '../server/settings'

/**
 * Builds the app (production) and serves it from an in-memory sandbox on a free port. `env` is
 * added to the build's environment (PELORIN_BENCH_BUSY_MS for the stopwatch's check).
 */
export async function startAppServer(
  dist = resolve('.cache/bench-dist'),
  devMode = false,
  env: Record<string, string> = {},
): Promise<{ url: string; app: FastifyInstance }> {
  execFileSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, ...env, PELORIN_DIST: dist },
  })
  const app = await buildServer(loadSettings({ memory: true, devMode, distDir: dist, port: 0 }), { now: Date.now })
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  return { url, app }
}
