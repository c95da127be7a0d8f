import type { FastifyInstance } from 'fastify'
import { createServer } from 'node:net'
import type { SandboxSettings } from './settings'

/**
 * Starts the sandbox's two listeners: the app with the API and peers on `settings.port`, the
 * operator's pages on `settings.h5Port`. Refuses to serve the pages as the app's own origin.
 */
export async function listenSandbox(
  app: FastifyInstance,
  settings: SandboxSettings,
): Promise<{ url: string; h5Url: string }> {
  const url = await app.listen({ host: settings.host, port: settings.port })
  const appOrigin = new URL(url).origin
  if ([appOrigin, appOrigin.replace('127.0.0.1', 'localhost')].includes(settings.h5Origin)) {
    await app.close()
    throw new Error(`the operator's pages need an origin of their own, not the app's (${appOrigin})`)
  }
  const h5Url = await app.h5Pages.listen({ host: settings.host, port: settings.h5Port })
  return { url, h5Url }
}

/** A loopback port held until released, for the sandbox to take over then. */
export interface HeldPort {
  port: number
  release(): Promise<void>
}

/**
 * Holds a loopback port (a free one by default) for a sandbox whose addresses its build must
 * know before it listens: the end-to-end set-up and the benchmarks build the app in between,
 * and nothing else takes the port meanwhile.
 */
export function holdPort(port = 0): Promise<HeldPort> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(port, '127.0.0.1', () => {
      const address = probe.address()
      const held = typeof address === 'object' && address ? address.port : 0
      if (!held) return reject(new Error('no free port'))
      resolve({ port: held, release: () => new Promise<void>((done) => probe.close(() => done())) })
    })
  })
}
