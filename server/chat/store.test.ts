import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { createChatStore } from './store'
import { TEST_EPOCH } from '../testPeers'

// History between two users is read one direction at a time: these cases catch a merge that
// loses the order, pages across directions wrongly, counts a self-chat twice or lets another
// pair's messages in.
describe('chat history between two users', () => {
  const store = createChatStore(new Database(':memory:'), () => TEST_EPOCH)
  const say = (from: string, to: string, text: string) => {
    const message = store.newMessage({ from, to, type: 'text', payload: { text } })
    store.save(message)
    return message.ID
  }
  const texts = (page: { messages: { payload: Record<string, unknown> }[] } | null) =>
    page?.messages.map((m) => m.payload.text)

  const ids: string[] = []
  for (let i = 0; i < 9; i++) ids.push(i % 3 === 2 ? say('desk', 'u1', `d${i}`) : say('u1', 'desk', `u${i}`))
  say('desk', 'u2', 'other')
  say('u1', 'u1', 'self-a')
  say('u1', 'u1', 'self-b')

  it.each([
    ['the newest page, both directions in order', undefined, 4, ['u6', 'u7', 'd8'], false],
    ['a page before a message of the other direction', 5, 4, ['u1', 'd2', 'u3', 'u4'], false],
    ['the last page, completed', 2, 4, ['u0', 'u1'], true],
  ] as const)('%s', (_name, beforeIndex, count, expected, completed) => {
    const page = store.history('u1', 'desk', beforeIndex === undefined ? undefined : ids[beforeIndex], count)
    expect(texts(page)?.slice(-expected.length)).toEqual(expected)
    expect(page?.messages).toHaveLength(beforeIndex === undefined ? count : Math.min(count, beforeIndex))
    expect(page?.isCompleted).toBe(completed)
  })

  it('reads the same history from either side and a self-chat once', () => {
    expect(texts(store.history('desk', 'u1', undefined, 20))).toEqual(texts(store.history('u1', 'desk', undefined, 20)))
    expect(texts(store.history('u1', 'u1', undefined, 20))).toEqual(['self-a', 'self-b'])
    expect(store.lastBetween('desk', 'u1')?.payload.text).toBe('d8')
    expect(store.lastBetween('u2', 'u1')).toBeUndefined()
  })
})
