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
  /** Its first screen: the first card's text on its home tab, which the home tab's chunk brings. */
  target: Target
  /** It has packages of its own (bench/<dir>/package.json), installed there on first use. */
  ownPackages?: boolean
}

export const PEERS: readonly Peer[] = [
  { name: 'floor (Vue + vue-router, three tabs)', short: 'floor', dir: 'floor', target: { text: '额度测算' } },
  { name: 'UI-kit app (the same on Vant)', short: 'kit', dir: 'kit', target: { text: '额度测算' } },
  {
    name: 'cross-platform kit app (Ionic Vue, tabs starter)',
    short: 'appKit',
    dir: 'appKit',
    target: { text: '额度测算' },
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

/**
 * The peers named in BENCH_PEERS (short names, comma-separated; `all` for every one), else the
 * floor and the UI kit. The floor always comes first: the budgets are ratios against it.
 */
export function peersToRun(names = process.env.BENCH_PEERS ?? 'floor,kit'): readonly Peer[] {
  const wanted = names === 'all' ? PEERS.map((p) => p.short) : names.split(',').map((n) => n.trim())
  return [FLOOR, ...PEERS.filter((p) => p !== FLOOR && wanted.includes(p.short))]
}
