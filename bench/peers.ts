import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { registerStatic } from '../server/static'
import type { Target } from './coldPage'

/** An app the first screen is measured against, built and served the way the sandbox serves ours. */
export interface Peer {
  name: string
  /** For the lists of single runs. */
  short: string
  /** Its folder under bench/. */
  dir: string
  /** Its first screen: the home tab's heading. */
  target: Target
  /** It has packages of its own (bench/<dir>/package.json), installed there on first use. */
  ownPackages?: boolean
}

export const PEERS: readonly Peer[] = [
  { name: 'floor (Vue + vue-router, three tabs)', short: 'floor', dir: 'floor', target: { selector: 'h1' } },
  { name: 'UI-kit app (the same on Vant)', short: 'UI kit', dir: 'kit', target: { selector: '.van-nav-bar__title' } },
  {
    name: 'cross-platform kit app (Ionic Vue, tabs starter)',
    short: 'app kit',
    dir: 'appKit',
    target: { selector: 'ion-title' },
    ownPackages: true,
  },
]

export const FLOOR = PEERS[0]

export interface PeerServer {
  peer: Peer
  url: string
  app: FastifyInstance
}

export async function startPeerServer(peer: Peer): Promise<PeerServer> {
  const root = resolve('bench', peer.dir)
  if (peer.ownPackages && !existsSync(resolve(root, 'node_modules'))) {
    execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: root, stdio: 'inherit' })
  }
  const dist = resolve('.cache/bench-peers', peer.dir)
  execFileSync(
    process.execPath,
    [resolve('node_modules/vite/bin/vite.js'), 'build', root, '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
    { stdio: 'inherit', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } },
  )
  const app = Fastify()
  await registerStatic(app, dist)
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  return { peer, url, app }
}

/** Every peer, or only the floor when BENCH_PEERS=floor. */
export function peersToRun(): readonly Peer[] {
  return process.env.BENCH_PEERS === 'floor' ? [FLOOR] : PEERS
}
