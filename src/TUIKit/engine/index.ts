// The one chat engine of the app. It is created on first use and speaks to the chat service at
// CHAT_URL; tests and tools put another engine in its place with setChatEngine.
import { CHAT_URL } from '../../config/settings'
import { createSocketEngine } from './socketEngine'
import type { ChatEngine } from './types'

export * from './types'

let engine: ChatEngine | undefined

export function getChatEngine(): ChatEngine {
  engine ??= createSocketEngine({ url: CHAT_URL })
  return engine
}

/** Replaces the engine (undefined: the next getChatEngine creates the socket engine again). */
export function setChatEngine(next: ChatEngine | undefined): void {
  engine = next
}
