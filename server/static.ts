import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { relative, sep } from 'node:path'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** index.html and the unhashed pictures under /static/: checked with the server every time. */
export const REVALIDATE = 'no-cache'

/** Hashed build output: its name changes with its content, so a cached copy never goes stale. */
function isHashed(root: string, file: string): boolean {
  return relative(root, file).split(sep)[0] === 'assets'
}

/**
 * Serves the built app as a real host would: the `.br` / `.gz` files written at build time,
 * chosen by the request's Accept-Encoding (with `Vary`), long-lived caching for hashed assets
 * and revalidation for everything else.
 */
export async function registerStatic(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      reply.header('cache-control', isHashed(root, file) ? IMMUTABLE : REVALIDATE)
    },
  })
}
