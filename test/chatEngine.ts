// The one way a unit test puts its own chat engine in place of the app's: the swap lasts until
// the test ends, then the app's own engine is back.
import { onTestFinished } from 'vitest'
import { setChatEngine } from '../src/TUIKit/engine'
import type { ChatEngine } from '../src/TUIKit/engine/types'
import { MemoryEngine } from './memoryEngine'

/** Call it in a test or in a beforeEach. */
export function useChatEngine<E extends ChatEngine>(engine: E): E {
  setChatEngine(engine)
  onTestFinished(() => setChatEngine(undefined))
  return engine
}

/** An in-memory engine in the app's place, signed in as `userID` when one is given. */
export function useMemoryEngine(userID?: string): MemoryEngine {
  return useChatEngine(new MemoryEngine(userID))
}

export { MemoryEngine }
