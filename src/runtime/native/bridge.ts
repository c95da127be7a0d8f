// The page's end of the Android shell's bridge (android/PROTOCOL.md): one request per call of
// window.PelorinBridge.call, answered at once or later through window.__pelorinReceive.

/** What the shell puts into the page: one method taking and returning a JSON text. */
export interface BridgePort {
  call(message: string): string
}

export type BridgeEvent = 'back' | 'hide' | 'show'
type Result = Record<string, unknown>

/** A refusal or failure of the shell; `code` is the protocol's error code. */
export class BridgeError extends Error {
  constructor(
    readonly code: string,
    readonly method: string,
  ) {
    super(`${method}: ${code}`)
    this.name = 'BridgeError'
  }
}

export interface BridgeClient {
  /** A request the shell answers at once (storage, facts, actions). Throws BridgeError. */
  invoke(method: string, params?: Result): Result
  /** A request that may be answered later (permissions, plug-ins). */
  request(method: string, params?: Result): Promise<Result>
  onEvent(name: BridgeEvent, handler: () => void): () => void
  /** A message from the shell (what window.__pelorinReceive is given). */
  receive(message: string): void
}

export const KEY_META = 'pelorin-bridge-key'
const RECEIVER = '__pelorinReceive'

type Reply = { kind: 'ok'; result: Result } | { kind: 'error'; code: string } | { kind: 'pending' }

function isRecord(v: unknown): v is Result {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function parse(text: unknown): Result | undefined {
  if (typeof text !== 'string') return undefined
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

function replyOf(message: Result): Reply {
  if (message.pending === true) return { kind: 'pending' }
  if (message.ok === true) return { kind: 'ok', result: isRecord(message.result) ? message.result : {} }
  return { kind: 'error', code: typeof message.error === 'string' ? message.error : 'bad-reply' }
}

export function createBridgeClient(port: BridgePort, key: string): BridgeClient {
  let nextId = 1
  const waiting = new Map<number, { method: string; resolve: (r: Result) => void; reject: (e: unknown) => void }>()
  const handlers = new Map<string, Set<() => void>>()

  function send(method: string, params: Result): { id: number; reply: Reply } {
    const id = nextId++
    const raw = port.call(JSON.stringify({ id, key, method, params }))
    const message = parse(raw)
    return { id, reply: message ? replyOf(message) : { kind: 'error', code: 'bad-reply' } }
  }

  return {
    invoke(method, params = {}) {
      const { reply } = send(method, params)
      if (reply.kind === 'ok') return reply.result
      throw new BridgeError(reply.kind === 'error' ? reply.code : 'pending', method)
    },
    request(method, params = {}) {
      return new Promise<Result>((resolve, reject) => {
        const { id, reply } = send(method, params)
        if (reply.kind === 'ok') resolve(reply.result)
        else if (reply.kind === 'error') reject(new BridgeError(reply.code, method))
        else waiting.set(id, { method, resolve, reject })
      })
    },
    onEvent(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
      return () => set.delete(handler)
    },
    receive(text) {
      const message = parse(text)
      if (!message) return console.warn('[bridge] unreadable message')
      if (typeof message.event === 'string') {
        handlers.get(message.event)?.forEach((h) => h())
        return
      }
      const id = typeof message.id === 'number' ? message.id : NaN
      const call = waiting.get(id)
      if (!call) return
      waiting.delete(id)
      const reply = replyOf(message)
      if (reply.kind === 'ok') call.resolve(reply.result)
      else call.reject(new BridgeError(reply.kind === 'error' ? reply.code : 'pending', call.method))
    },
  }
}

/**
 * The shell's bridge when the page runs inside it: the port and this page's key (read once
 * from the entry document, then removed, so that nothing loaded later finds it there).
 */
export function connectBridge(win: Window = window): BridgeClient | undefined {
  const port = (win as unknown as { PelorinBridge?: BridgePort }).PelorinBridge
  const meta = win.document.querySelector(`meta[name="${KEY_META}"]`)
  const key = meta?.getAttribute('content')
  if (!port || typeof port.call !== 'function' || !key) return undefined
  meta?.remove()
  const client = createBridgeClient(port, key)
  Object.defineProperty(win, RECEIVER, { value: (text: string) => client.receive(text), configurable: false })
  return client
}
