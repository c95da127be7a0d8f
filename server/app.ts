import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { SandboxSettings } from './settings'

/** Builds the sandbox: every peer of the app on one loopback server. */
export async function buildServer(settings: SandboxSettings): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })

  const dist = settings.distDir ? resolve(settings.distDir) : null
  if (dist && existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', index: ['index.html'] })
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html').send('<p>Build the app first: <code>npm run build</code></p>'))
  }
  return app
}
