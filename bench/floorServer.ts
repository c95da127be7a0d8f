import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { registerStatic } from '../server/static'

/**
 * Builds the yardstick app (bench/floor: Vue 3 + vue-router, three tabs, the first lazily
 * loaded) and serves it the way the sandbox serves ours, on a free loopback port.
 */
export async function startFloorServer(
  dist = resolve('.cache/bench-floor'),
): Promise<{ url: string; app: FastifyInstance }> {
  execFileSync(
    process.execPath,
    [
      resolve('node_modules/vite/bin/vite.js'),
      'build',
      resolve('bench/floor'),
      '--outDir',
      dist,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { stdio: 'inherit' },
  )
  const app = Fastify()
  await registerStatic(app, dist)
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  return { url, app }
}

/** The floor's first screen is its home tab's heading. */
export const FLOOR_TARGET = { selector: 'h1' }
