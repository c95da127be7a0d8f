import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PREVIEW_KEPT_MS, SocketEngine, type SocketLike } from './socketEngine'
import { SIGN_IN_WAIT_MS } from './engineCore'
import { ChatError, DESK_CONVERSATION_ID, type ChatMessage, type Conversation } from './types'

// A socket the test drives: it records frames and lets the test play the service.
class FakeSocket implements SocketLike {
  readyState = 0
  sent: Record<string, unknown>[] = []
  onopen: ((e: unknown) => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onclose: ((e: unknown) => void) | null = null
  onerror: ((e: unknown) => void) | null = null
  closed = false
  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>)
  }
  close() {
    this.closed = true
    this.readyState = 3
  }
  accept() {
    this.readyState = 1
    this.onopen?.({})
  }
  drop(code = 1006) {
    this.readyState = 3
    this.onclose?.({ code })
  }
  push(frame: unknown) {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
  }
  last(op: string) {
    return [...this.sent].reverse().find((f) => f.op === op)
  }
  reply(op: string, data: unknown = {}) {
    const req = this.last(op)
    if (!req) throw new Error(`no ${op} request`)
    this.push({ op: 'reply', reqId: req.reqId, ok: true, data })
  }
  refuse(op: string, code: number) {
    const req = this.last(op)
    if (!req) throw new Error(`no ${op} request`)
    this.push({ op: 'reply', reqId: req.reqId, ok: false, error: { code, message: 'no' } })
  }
}

const ME = 'u-1'
const CREDS = { SDKAppID: 1600000001, userID: ME, userSig: 'sig' }
const conv = (unreadCount: number, id = DESK_CONVERSATION_ID) => ({
  conversationID: id,
  userID: id.slice(3),
  unreadCount,
})
const deskMessage = (ID: string, conversationID = DESK_CONVERSATION_ID) => ({
  ID,
  conversationID,
  from: '@customer_service_account',
  to: ME,
  type: 'text',
  payload: { text: 'hi' },
  time: 1,
})

let sockets: FakeSocket[]
let engine: SocketEngine
const flush = () => vi.advanceTimersByTimeAsync(0)

/** Opens the link and answers the sign-in and the first conversation list. */
async function signIn(list: unknown[] = []) {
  const done = engine.login(CREDS)
  sockets.at(-1)!.accept()
  await flush()
  sockets.at(-1)!.reply('login', { userID: ME })
  await flush()
  sockets.at(-1)!.reply('getConversations', { list })
  await done
}

beforeEach(() => {
  vi.useFakeTimers()
  sockets = []
  engine = new SocketEngine({
    url: 'ws://127.0.0.1/chat',
    connect: () => {
      const s = new FakeSocket()
      sockets.push(s)
      return s
    },
    requestTimeout: 5000,
    reconnectDelays: [1000, 3000],
  })
})
afterEach(() => vi.useRealTimers())

describe('requests and replies', () => {
  it('signs in with the credentials, then holds the service list', async () => {
    await signIn([conv(2)])
    expect(sockets[0].sent[0]).toMatchObject({ op: 'login', sdkAppId: 1600000001, userID: ME, userSig: 'sig' })
    expect(engine.isReady()).toBe(true)
    expect(engine.userID()).toBe(ME)
    expect(engine.getConversationList()).toEqual([conv(2)])
  })

  it('matches replies by reqId even when they come back out of order', async () => {
    await signIn()
    const s = sockets[0]
    const a = engine.getMessageList('C2Ca')
    const b = engine.getMessageList('C2Cb')
    const [ra, rb] = s.sent.filter((f) => f.op === 'history')
    s.push({
      op: 'reply',
      reqId: rb.reqId,
      ok: true,
      data: { messages: [deskMessage('b1', 'C2Cb')], isCompleted: true },
    })
    s.push({
      op: 'reply',
      reqId: ra.reqId,
      ok: true,
      data: { messages: [deskMessage('a1', 'C2Ca'), { junk: 1 }], isCompleted: false },
    })
    expect((await a).messages.map((m) => m.ID)).toEqual(['a1'])
    expect(await b).toMatchObject({ isCompleted: true, messages: [{ ID: 'b1', flow: 'in', status: 'success' }] })
  })

  it.each([
    ['refused', (s: FakeSocket) => s.refuse('login', 70001), 70001],
    ['unanswered', () => vi.advanceTimersByTime(5000), 'timeout'],
  ])('a sign-in that is %s rejects with its code and leaves the user signed out', async (_, answer, code) => {
    const done = engine.login(CREDS)
    const caught = done.catch((e: unknown) => e)
    sockets[0].accept()
    await flush()
    answer(sockets[0])
    const err = await caught
    expect(err).toBeInstanceOf(ChatError)
    expect((err as ChatError).code).toBe(code)
    expect(engine.isReady()).toBe(false)
    // No credentials kept: a drop now does not reconnect.
    sockets[0].drop()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sockets).toHaveLength(1)
  })

  it('refuses requests while signed out without touching the socket, and shows no row for them', async () => {
    const seen: ChatMessage[] = []
    engine.onMessage((m) => seen.push(m))
    await expect(engine.sendText(DESK_CONVERSATION_ID, 'x')).rejects.toMatchObject({ code: 2801 })
    expect(sockets).toHaveLength(0)
    expect(seen).toEqual([])
  })

  it('ignores frames that are not JSON objects', async () => {
    await signIn([conv(1)])
    for (const junk of [
      'not json',
      '[1,2]',
      'null',
      { op: 'reply', reqId: 'nope', ok: true },
      { op: 'message', message: { ID: 3 } },
    ]) {
      sockets[0].push(junk)
    }
    expect(engine.getConversationList()).toEqual([conv(1)])
  })
})

describe('sending', () => {
  it('shows a sending row, then the stored message under the same clientID', async () => {
    await signIn()
    const seen: ChatMessage[] = []
    engine.onMessage((m) => seen.push(m))
    const sent = engine.sendText(DESK_CONVERSATION_ID, '你好')
    const local = seen[0]
    expect(local).toMatchObject({ status: 'sending', flow: 'out', payload: { text: '你好' } })
    sockets[0].reply('send', {
      message: { ...deskMessage('srv-1'), from: ME, to: '@customer_service_account', payload: { text: '你好' } },
    })
    expect(await sent).toMatchObject({ ID: 'srv-1', clientID: local.ID, status: 'success', flow: 'out' })
    expect(seen.map((m) => m.status)).toEqual(['sending', 'success'])
  })

  it('turns the row to fail when the service refuses, and a resend takes over the failed row', async () => {
    await signIn()
    const seen: ChatMessage[] = []
    engine.onMessage((m) => seen.push(m))
    const first = engine.sendText(DESK_CONVERSATION_ID, 'x').catch((e: unknown) => e)
    sockets[0].refuse('send', 20003)
    expect(await first).toMatchObject({ code: 20003 })
    const failed = seen[1]
    expect(failed.status).toBe('fail')
    void engine.resend(failed)
    expect(seen[2]).toMatchObject({ status: 'sending', clientID: failed.ID })
  })

  it('a picture goes up through upload first and travels as the address it answers, with its size', async () => {
    await signIn()
    const released = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const seen: ChatMessage[] = []
    engine.onMessage((m) => seen.push(m))
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' })
    const shown = { width: 1280, height: 960, preview: 'blob:p-1' }
    const sent = engine.sendImage(DESK_CONVERSATION_ID, picture, shown)
    await flush()
    expect(seen[0]).toMatchObject({ status: 'sending', type: 'image', payload: { url: 'blob:p-1' } })
    expect(sockets[0].last('upload')).toMatchObject({ mime: 'image/jpeg', data: '/9j/4A==' })
    expect(sockets[0].last('send')).toBeUndefined()
    sockets[0].reply('upload', { url: 'http://127.0.0.1/chat/files/f-1' })
    await flush()
    expect(sockets[0].last('send')).toMatchObject({
      type: 'image',
      payload: { url: 'http://127.0.0.1/chat/files/f-1', width: 1280, height: 960 },
    })
    expect(released).not.toHaveBeenCalled()
    sockets[0].reply('send', {})
    await sent
    // The row shows the service's address now; the preview is given back once that has loaded.
    expect(seen.at(-1)).toMatchObject({ status: 'success', payload: { url: 'http://127.0.0.1/chat/files/f-1' } })
    await vi.advanceTimersByTimeAsync(PREVIEW_KEPT_MS - 1)
    expect(released).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(released).toHaveBeenCalledWith('blob:p-1')
    released.mockRestore()
  })

  it('a picture whose upload failed is uploaded again on resend, not sent without its file', async () => {
    await signIn()
    const released = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const seen: ChatMessage[] = []
    engine.onMessage((m) => seen.push(m))
    const picture = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })
    const first = engine.sendImage(DESK_CONVERSATION_ID, picture, { preview: 'blob:p-2' }).catch((e: unknown) => e)
    await flush()
    sockets[0].refuse('upload', 6018)
    expect(await first).toMatchObject({ code: 6018 })
    const failed = seen.at(-1)!
    expect(failed).toMatchObject({ status: 'fail', failCode: 6018, payload: { url: 'blob:p-2' } })
    expect(sockets[0].last('send')).toBeUndefined()
    // The failed row still shows the picture by its preview.
    expect(released).not.toHaveBeenCalled()

    const again = engine.resend(failed)
    await flush()
    expect(sockets[0].sent.filter((f) => f.op === 'upload')).toHaveLength(2)
    sockets[0].reply('upload', { url: 'http://127.0.0.1/chat/files/f-2' })
    await flush()
    expect(sockets[0].last('send')).toMatchObject({ payload: { url: 'http://127.0.0.1/chat/files/f-2' } })
    sockets[0].reply('send', {})
    await again
    await vi.advanceTimersByTimeAsync(PREVIEW_KEPT_MS)
    expect(released).toHaveBeenCalledWith('blob:p-2')
    released.mockRestore()
  })

  it('a recording goes up through upload too', async () => {
    await signIn()
    const file = new Blob([new Uint8Array([9, 9])], { type: 'audio/webm' })
    const sent = engine.sendAudio(DESK_CONVERSATION_ID, { file, url: 'blob:x', second: 3, size: 2 })
    await flush()
    expect(sockets[0].last('upload')).toMatchObject({ mime: 'audio/webm', data: 'CQk=' })
    sockets[0].reply('upload', { url: 'http://127.0.0.1/chat/files/a-1' })
    await flush()
    expect(sockets[0].last('send')).toMatchObject({
      type: 'audio',
      payload: { url: 'http://127.0.0.1/chat/files/a-1', second: 3, size: 2 },
    })
    sockets[0].reply('send', {})
    await sent
  })

  it('sends the activation signal online-only and shows no row for it', async () => {
    await signIn()
    const seen: ChatMessage[] = []
    engine.onMessage((m) => seen.push(m))
    const done = engine.sendCustom(
      DESK_CONVERSATION_ID,
      { data: '{"src":"7","customerServicePlugin":0}' },
      { onlineUserOnly: true },
    )
    expect(sockets[0].last('send')).toMatchObject({
      type: 'custom',
      onlineUserOnly: true,
      payload: { data: '{"src":"7","customerServicePlugin":0}' },
    })
    sockets[0].reply('send', {})
    await done
    expect(seen).toEqual([])
  })
})

describe('sending during the sign-in', () => {
  const sentTexts = (s: FakeSocket) => s.sent.filter((f) => f.op === 'send').map((f) => f.payload)

  it('a text sent before the sign-in is done waits for it, then goes out', async () => {
    const seen: ChatMessage[] = []
    engine.onMessage((m) => seen.push(m))
    const login = engine.login(CREDS)
    const sent = engine.sendText(DESK_CONVERSATION_ID, '在吗')
    expect(seen).toMatchObject([{ status: 'sending', payload: { text: '在吗' } }])
    sockets[0].accept()
    await flush()
    expect(sentTexts(sockets[0])).toEqual([])
    sockets[0].reply('login', { userID: ME })
    await flush()
    expect(sentTexts(sockets[0])).toEqual([{ text: '在吗' }])
    sockets[0].reply('send', { message: { ...deskMessage('srv-1'), from: ME, payload: { text: '在吗' } } })
    sockets[0].reply('getConversations', { list: [] })
    await login
    expect(await sent).toMatchObject({ ID: 'srv-1', clientID: seen[0].ID, status: 'success' })
  })

  it.each([
    ['is refused', async () => sockets[0].refuse('login', 70001), 70001],
    ['is not answered', () => vi.advanceTimersByTimeAsync(5000), 'timeout'],
  ])('when the sign-in %s, the waiting text fails and sends nothing', async (_, end, code) => {
    const seen: ChatMessage[] = []
    engine.onMessage((m) => seen.push(m))
    const login = engine.login(CREDS).catch(() => undefined)
    const sent = engine.sendText(DESK_CONVERSATION_ID, '在吗').catch((e: unknown) => e)
    sockets[0].accept()
    await flush()
    await end()
    expect(await sent).toMatchObject({ code })
    expect(seen.map((m) => m.status)).toEqual(['sending', 'fail'])
    expect(sentTexts(sockets[0])).toEqual([])
    // The signature was refused: a resend is refused at once and leaves the failed row as it is.
    if (code === 70001) {
      await login
      await expect(engine.resend(seen[1])).rejects.toMatchObject({ code: 2801 })
      expect(seen).toHaveLength(2)
    }
  })

  it('a text sent while the credentials are on their way waits for them, then goes out', async () => {
    let give: (c: typeof CREDS) => void = () => {}
    const login = engine.login(new Promise((resolve) => (give = resolve)))
    const sent = engine.sendText(DESK_CONVERSATION_ID, '在吗')
    await flush()
    expect(sockets).toHaveLength(0)
    give(CREDS)
    await flush()
    sockets[0].accept()
    await flush()
    expect(sockets[0].last('login')).toMatchObject({ userID: ME, userSig: 'sig' })
    sockets[0].reply('login', { userID: ME })
    await flush()
    expect(sentTexts(sockets[0])).toEqual([{ text: '在吗' }])
    sockets[0].reply('send', {})
    sockets[0].reply('getConversations', { list: [] })
    await login
    await expect(sent).resolves.toMatchObject({ status: 'success' })
  })

  it.each([
    ['fail to come', () => Promise.reject(new Error('network down')), 0, 'credentials'],
    ['never come', () => new Promise<never>(() => {}), SIGN_IN_WAIT_MS, 2801],
  ])('when the credentials %s, the waiting text fails and no link is opened', async (_, credentials, wait, code) => {
    void engine.login(credentials()).catch(() => undefined)
    const sent = engine.sendText(DESK_CONVERSATION_ID, '在吗').catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(wait)
    expect(await sent).toMatchObject({ code })
    expect(sockets).toHaveLength(0)
  })

  it('a sign-out while the credentials are on their way: no sign-in once they come', async () => {
    let give: (c: typeof CREDS) => void = () => {}
    const login = engine.login(new Promise((resolve) => (give = resolve))).catch((e: unknown) => e)
    await engine.logout()
    give(CREDS)
    expect(await login).toMatchObject({ code: 'superseded' })
    expect(sockets).toHaveLength(0)
  })

  it('a text sent while the link is being reopened goes out after the sign-in again', async () => {
    await signIn()
    sockets[0].drop()
    const sent = engine.sendText(DESK_CONVERSATION_ID, '还在吗')
    await vi.advanceTimersByTimeAsync(1000)
    sockets[1].accept()
    await flush()
    sockets[1].reply('login', { userID: ME })
    await flush()
    expect(sentTexts(sockets[1])).toEqual([{ text: '还在吗' }])
    sockets[1].reply('send', {})
    await expect(sent).resolves.toMatchObject({ status: 'success' })
  })

  it('a text waits for a reconnection at most SIGN_IN_WAIT_MS, then fails', async () => {
    await signIn()
    sockets[0].drop()
    let outcome: unknown = 'waiting'
    engine.sendText(DESK_CONVERSATION_ID, '还在吗').then(
      (m) => (outcome = m),
      (e: unknown) => (outcome = e),
    )
    // The service stays away: every new link closes before it opens.
    const away = setInterval(() => sockets.at(-1)?.readyState === 0 && sockets.at(-1)?.drop(), 100)
    await vi.advanceTimersByTimeAsync(SIGN_IN_WAIT_MS - 1)
    expect(outcome).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toMatchObject({ code: 2801 })
    clearInterval(away)
    expect(sockets.length).toBeGreaterThan(2)
  })
})

describe('unread counts', () => {
  it('clears the unread count on switch and keeps the open conversation read as messages arrive', async () => {
    await signIn([conv(3), conv(1, 'C2Cother')])
    const lists: Conversation[][] = []
    engine.watchConversationList((l) => lists.push(l))
    lists.length = 0

    const switched = engine.switchConversation(DESK_CONVERSATION_ID)
    expect(lists.at(-1)).toEqual([conv(0), conv(1, 'C2Cother')])
    expect(sockets[0].last('markRead')).toMatchObject({ conversationID: DESK_CONVERSATION_ID })
    sockets[0].reply('markRead')
    await switched

    // The service counts the new message before it hears that we read it.
    sockets[0].push({ op: 'message', message: deskMessage('m9') })
    sockets[0].push({ op: 'conversations', list: [conv(1), conv(2, 'C2Cother')] })
    expect(lists.at(-1)).toEqual([conv(0), conv(2, 'C2Cother')])
    expect(sockets[0].sent.filter((f) => f.op === 'markRead')).toHaveLength(2)

    // Once the chat is closed, new messages count again.
    engine.clearCurrentConversation()
    sockets[0].push({ op: 'conversations', list: [conv(1), conv(2, 'C2Cother')] })
    expect(lists.at(-1)?.[0].unreadCount).toBe(1)
  })
})

describe('reconnection', () => {
  it('reconnects after a drop while signed in, with growing delays, and signs in again', async () => {
    await signIn([conv(0)])
    const ready: boolean[] = []
    engine.watchReady((r) => ready.push(r))
    const pendingSend = engine.sendText(DESK_CONVERSATION_ID, 'x').catch((e: unknown) => e)
    sockets[0].drop()
    expect(await pendingSend).toMatchObject({ code: 'closed' })
    expect(engine.isReady()).toBe(false)

    await vi.advanceTimersByTimeAsync(999)
    expect(sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets).toHaveLength(2)
    sockets[1].drop() // the service is still away

    await vi.advanceTimersByTimeAsync(2999)
    expect(sockets).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    sockets[2].accept()
    await flush()
    expect(sockets[2].last('login')).toMatchObject({ userID: ME, userSig: 'sig' })
    sockets[2].reply('login', { userID: ME })
    await flush()
    sockets[2].reply('getConversations', { list: [conv(4)] })
    await flush()
    expect(engine.isReady()).toBe(true)
    expect(ready).toEqual([false, true])
    expect(engine.getConversationList()).toEqual([conv(4)])
  })

  it.each([
    [
      'a sign-out',
      async () => {
        const d = engine.logout()
        sockets[0].reply('logout')
        await d
      },
    ],
    [
      'a kick',
      async () => {
        sockets[0].push({ op: 'kicked' })
        sockets[0].drop()
      },
    ],
  ])('does not reconnect after %s', async (_, end) => {
    await signIn()
    await end()
    expect(engine.isReady()).toBe(false)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(sockets).toHaveLength(1)
    expect(sockets[0].closed).toBe(true)
  })

  it.each([
    ['a kick with no reason', { op: 'kicked' }, 4001, 'elsewhere', 'signed in elsewhere'],
    ['a kick for the session', { op: 'kicked', reason: 'session' }, 4003, 'session', 'the API session ended'],
    ['a close for the session with no frame before it', null, 4003, 'session', 'the API session ended'],
    ['a close for another sign-in with no frame before it', null, 4001, 'elsewhere', 'signed in elsewhere'],
  ])('tells why the service ended the sign-in: %s', async (_, frame, code, reason, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await signIn()
    const heard: string[] = []
    engine.onKicked((r) => heard.push(r))
    if (frame) sockets[0].push(frame)
    sockets[0].drop(code)
    expect([heard, engine.kickedBy()]).toEqual([[reason], reason])
    expect(warn).toHaveBeenCalledWith('[chat]', logged)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(sockets).toHaveLength(1)
    // Until the next sign-in: sends are refused, and a login starts afresh.
    await expect(engine.sendText(DESK_CONVERSATION_ID, 'x')).rejects.toMatchObject({ code: 2801 })
    void engine.login(CREDS).catch(() => undefined)
    expect(engine.kickedBy()).toBeNull()
    warn.mockRestore()
  })

  it('stops trying when the service refuses the signature on reconnect', async () => {
    await signIn()
    sockets[0].drop()
    await vi.advanceTimersByTimeAsync(1000)
    sockets[1].accept()
    await flush()
    sockets[1].refuse('login', 70001)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(sockets).toHaveLength(2)
  })
})
