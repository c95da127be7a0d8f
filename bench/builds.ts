// Builds of the app compared with each other: each served by a sandbox of its own with a user
// of the same history, and flicked taking turns, so that the machine's drift falls on each alike.
import { resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { loadSettings } from '../server/settings'
import { seed } from './chatList.bench'

export interface ServedBuild {
  dist: string
  app: FastifyInstance
  url: string
  user: Awaited<ReturnType<typeof seed>>
  /** A line for each turn, filled in by the caller. */
  runs: string[]
}

/** Serves each built `dists` with a user of `count` messages. */
export async function serveBuilds(dists: readonly string[], count: number): Promise<ServedBuild[]> {
  const builds: ServedBuild[] = []
  for (const dist of dists) {
    const app = await buildServer(loadSettings({ memory: true, devMode: true, distDir: resolve(dist), port: 0 }), {
      now: Date.now,
    })
    const url = await app.listen({ host: '127.0.0.1', port: 0 })
    builds.push({ dist, app, url, user: await seed(app, count), runs: [] })
  }
  return builds
}

/** The builds in order for each of `rounds` turns, the order turned round every other turn. */
export function inTurns<T>(builds: readonly T[], rounds: number): T[] {
  const order: T[] = []
  for (let round = 0; round < rounds; round++) order.push(...(round % 2 ? [...builds].reverse() : builds))
  return order
}
