import Fastify, { type FastifyInstance } from 'fastify'
import Database from 'better-sqlite3'
import WebSocket from 'ws'
import { registerPeers } from './peers'
import { loadSettings, type SandboxSettings } from './settings'

// Test helpers for the peers: a Fastify instance with only the peers on an in-memory database,
// and a small WebSocket client for the chat service.

/**
 * Where every test clock of the sandbox starts. A fixed instant, so a suite means the same on any
 * day; a part that read the wall clock instead would disagree with it, which the run with the
 * machine's date moved ahead catches.
 */
export const TEST_EPOCH = Date.UTC(2026, 11, 23, 6, 0, 0)

export interface PeersHarness {
  app: FastifyInstance
  settings: SandboxSettings
  /** The peers' clock: a fixed instant that only a test moves. */
  clock: { now: number }
  reset(): void
}

export async function buildPeers(overrides: Partial<SandboxSettings> = {}): Promise<PeersHarness> {
  const settings = loadSettings({ memory: true, devMode: true, ...overrides })
  const app = Fastify({ logger: false })
  const hooks: (() => void)[] = []
  const clock = { now: TEST_EPOCH }
  // Without an API server beside it, every UserSig's session counts as alive; the sandbox's own
  // tests of sessions ending run against the whole server.
  await registerPeers(app, {
    db: new Database(':memory:'),
    settings,
    now: () => clock.now,
    onReset: (fn) => hooks.push(fn),
    chatSessions: { alive: () => true, onEnded: () => undefined },
    onAccountRemoved: () => undefined,
  })
  await app.ready()
  return {
    app,
    settings,
    clock,
    reset: () => {
      clock.now = TEST_EPOCH
      hooks.forEach((fn) => fn())
    },
  }
}

type Frame = Record<string, unknown>

export class ChatClient {
  private frames: Frame[] = []
  private waiters: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = []
  private seq = 0
  closed: Promise<number>

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame
      const i = this.waiters.findIndex((w) => w.match(frame))
      if (i >= 0) this.waiters.splice(i, 1)[0].resolve(frame)
      else this.frames.push(frame)
    })
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)))
  }

  static async connect(url: string, headers?: Record<string, string>): Promise<ChatClient> {
    const ws = new WebSocket(url, { headers })
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
    return new ChatClient(ws)
  }

  /** The next frame that matches, already received or still to come. */
  next(match: (f: Frame) => boolean, timeoutMs = 2000): Promise<Frame> {
    const i = this.frames.findIndex(match)
    if (i >= 0) return Promise.resolve(this.frames.splice(i, 1)[0])
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching frame')), timeoutMs)
      this.waiters.push({ match, resolve: (f) => (clearTimeout(timer), resolve(f)) })
    })
  }

  nextOp(op: string): Promise<Frame> {
    return this.next((f) => f.op === op)
  }

  /** Frames of `op` received so far and not yet taken. */
  pending(op: string): Frame[] {
    return this.frames.filter((f) => f.op === op)
  }

  async request(op: string, fields: Frame = {}): Promise<Frame> {
    const reqId = ++this.seq
    this.ws.send(JSON.stringify({ op, reqId, ...fields }))
    return this.next((f) => f.op === 'reply' && f.reqId === reqId)
  }

  close(): void {
    this.ws.close()
  }
}
