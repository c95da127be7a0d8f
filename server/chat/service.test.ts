import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueUserSig } from './userSig'
import { buildPeers, ChatClient, type PeersHarness } from '../testPeers'
import { FORM_ANSWER_ACK, WELCOME_TEXT } from './desk'

const DESK = 'C2C@customer_service_account'
let h: PeersHarness
let base: string
let wsUrl: string
const open: ChatClient[] = []

beforeAll(async () => {
  h = await buildPeers()
  base = await h.app.listen({ host: '127.0.0.1', port: 0 })
  wsUrl = `${base.replace(/^http/, 'ws')}/chat`
})
afterAll(async () => {
  await h.app.close()
})
beforeEach(() => {
  while (open.length) open.pop()?.close()
  h.reset()
})

const sig = (userID: string, secret = h.settings.chatSecret, now = h.clock.now, ttl?: number) =>
  issueUserSig(secret, h.settings.chatSdkAppId, userID, 'session-1', now, ttl)

async function connect(): Promise<ChatClient> {
  const c = await ChatClient.connect(wsUrl)
  open.push(c)
  return c
}

async function signIn(userID: string): Promise<ChatClient> {
  const c = await connect()
  const reply = await c.request('login', { sdkAppId: h.settings.chatSdkAppId, userID, userSig: sig(userID) })
  expect(reply.ok).toBe(true)
  return c
}

async function deskSends(body: Record<string, unknown>, script?: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/__sandbox/desk/${script ? `script/${script}` : 'send'}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.status).toBe(200)
  return (await res.json()) as Record<string, unknown>
}

const activation = {
  type: 'custom',
  payload: { data: JSON.stringify({ src: '7', customerServicePlugin: 0 }) },
  onlineUserOnly: true,
}

describe('sign-in', () => {
  it.each([
    ['another secret', () => ({ userID: 'u1', userSig: sig('u1', 'not-the-secret') })],
    ['expired', () => ({ userID: 'u1', userSig: sig('u1', undefined, h.clock.now - 10_000, 5_000) })],
    ['issued for another user', () => ({ userID: 'u1', userSig: sig('u2') })],
    ['another application', () => ({ userID: 'u1', userSig: sig('u1'), sdkAppId: 1 })],
    ['the desk account', () => ({ userID: '@customer_service_account', userSig: sig('@customer_service_account') })],
    ['no signature', () => ({ userID: 'u1' })],
  ])('refuses a UserSig that is %s with 70001', async (_, fields) => {
    const c = await connect()
    const reply = await c.request('login', { sdkAppId: h.settings.chatSdkAppId, ...fields() })
    expect(reply).toMatchObject({ ok: false, error: { code: 70001 } })
    expect(await c.request('getConversations')).toMatchObject({ ok: false, error: { code: 2801 } })
  })

  it('accepts a valid UserSig and lists the session', async () => {
    const c = await connect()
    expect(await c.request('getConversations')).toMatchObject({ ok: false, error: { code: 2801 } })
    expect(
      await c.request('login', { sdkAppId: h.settings.chatSdkAppId, userID: 'u1', userSig: sig('u1') }),
    ).toMatchObject({ ok: true, data: { userID: 'u1' } })
    expect(await c.request('setProfile', { nick: 'PELO_13800138000' })).toMatchObject({ ok: true })
    const sessions = (await (await fetch(`${base}/__sandbox/desk/sessions`)).json()) as {
      sessions: { userID: string; nick: string }[]
    }
    expect(sessions.sessions).toEqual([expect.objectContaining({ userID: 'u1', nick: 'PELO_13800138000' })])
  })

  // The service checks a signature's life on the sandbox's clock, the one the API server signs
  // on: read off any other clock, every signature made in a test would expire with the calendar.
  it.each([
    ['one second before it expires', -1_000, true],
    ['at the moment it expires', 0, false],
    ['a day after it expired', 24 * 60 * 60 * 1000, false],
  ])('takes a UserSig %s on the sandbox clock', async (_, fromExpiry, accepted) => {
    const ttl = 7 * 24 * 60 * 60 * 1000
    const userSig = sig('u1', undefined, h.clock.now, ttl)
    h.clock.now += ttl + fromExpiry
    const c = await connect()
    expect(await c.request('login', { sdkAppId: h.settings.chatSdkAppId, userID: 'u1', userSig })).toMatchObject({
      ok: accepted,
    })
  })

  it('kicks the older connection when the same user signs in again', async () => {
    const first = await signIn('u1')
    const second = await signIn('u1')
    expect(await first.nextOp('kicked')).toEqual({ op: 'kicked' })
    expect(await first.closed).toBe(4001)
    expect(await second.request('getConversations')).toMatchObject({ ok: true })
  })
})

describe('messages and conversations', () => {
  it('counts desk messages unread while the user is away, and markRead persists', async () => {
    await deskSends({ userId: 'u1', text: '第一条' })
    await deskSends({ userId: 'u1', text: '第二条' })
    const c = await signIn('u1')
    const listed = await c.request('getConversations')
    expect(listed.data).toEqual({
      list: [
        expect.objectContaining({
          conversationID: DESK,
          userID: '@customer_service_account',
          unreadCount: 2,
          lastMessage: expect.objectContaining({
            payload: { text: '第二条' },
            conversationID: DESK,
            from: '@customer_service_account',
          }),
        }),
      ],
    })

    await deskSends({ userId: 'u1', text: '第三条' })
    const pushed = await c.nextOp('message')
    expect(pushed.message).toMatchObject({
      conversationID: DESK,
      type: 'text',
      payload: { text: '第三条' },
      nick: '审核专员',
    })
    expect(
      await c.next((f) => f.op === 'conversations' && (f.list as { unreadCount: number }[])[0]?.unreadCount === 3),
    ).toBeTruthy()

    expect(await c.request('markRead', { conversationID: DESK })).toMatchObject({ ok: true })
    c.close()
    const again = await signIn('u1')
    expect(
      ((await again.request('getConversations')).data as { list: { unreadCount: number }[] }).list[0].unreadCount,
    ).toBe(0)
  })

  it('stores what a user sends the desk and pages history oldest first', async () => {
    const a = await signIn('a')
    const sent: string[] = []
    for (let i = 1; i <= 18; i++) {
      const r = await a.request('send', { conversationID: DESK, type: 'text', payload: { text: `m${i}` } })
      expect(r.ok).toBe(true)
      expect((r.data as { message: unknown }).message).toMatchObject({ from: 'a', conversationID: DESK })
      sent.push((r.data as { message: { ID: string } }).message.ID)
    }
    const page1 = (await a.request('history', { conversationID: DESK })).data as {
      messages: { ID: string; payload: { text: string } }[]
      isCompleted: boolean
    }
    expect(page1.messages.map((m) => m.payload.text)).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 4}`))
    expect(page1.isCompleted).toBe(false)
    const page2 = (await a.request('history', { conversationID: DESK, before: page1.messages[0].ID, count: 15 }))
      .data as typeof page1
    expect(page2.messages.map((m) => m.ID)).toEqual(sent.slice(0, 3))
    expect(page2.isCompleted).toBe(true)
    const aList = (
      (await a.request('getConversations')).data as { list: { conversationID: string; unreadCount: number }[] }
    ).list
    expect(aList).toEqual([expect.objectContaining({ conversationID: DESK, unreadCount: 0 })])
  })

  it('refuses messages to anyone but the desk, online-only ones too, and the other user sees nothing', async () => {
    const a = await signIn('a')
    const b = await signIn('b')
    for (const onlineUserOnly of [false, true]) {
      expect(
        await a.request('send', {
          conversationID: 'C2Cb',
          type: 'text',
          payload: { text: '中奖通知' },
          onlineUserOnly,
        }),
      ).toMatchObject({ ok: false, error: { code: 20009 } })
    }
    await new Promise((r) => setTimeout(r, 100))
    expect(b.pending('message')).toEqual([])
    expect(((await b.request('getConversations')).data as { list: unknown[] }).list).toEqual([])
  })

  it.each([
    ['text without text', { type: 'text', payload: {} }],
    ['empty text', { type: 'text', payload: { text: '' } }],
    ['custom without data', { type: 'custom', payload: { description: 'x' } }],
    ['audio without duration', { type: 'audio', payload: { url: 'http://127.0.0.1/a.mp3', size: 10 } }],
    ['image with a script address', { type: 'image', payload: { url: 'javascript:alert(1)' } }],
    ['image with a data address that is no data', { type: 'image', payload: { url: 'data:text' } }],
    ['an unknown type', { type: 'location', payload: {} }],
    ['a bad conversation', { conversationID: 'GROUPx', type: 'text', payload: { text: 'x' } }],
    ['a message to yourself', { conversationID: 'C2Cu1', type: 'text', payload: { text: 'x' } }],
  ])('refuses %s with 6017', async (_, fields) => {
    const c = await signIn('u1')
    expect(await c.request('send', { conversationID: DESK, ...fields })).toMatchObject({
      ok: false,
      error: { code: 6017 },
    })
  })

  it('keeps only the known members of a payload and serves uploads', async () => {
    const c = await signIn('u1')
    const up = await c.request('upload', { mime: 'audio/webm', data: Buffer.from('voice-bytes').toString('base64') })
    const url = (up.data as { url: string }).url
    expect(url).toMatch(new RegExp(`^${base}/chat/files/`))
    const file = await fetch(url)
    expect(file.headers.get('content-type')).toBe('audio/webm')
    expect(await file.text()).toBe('voice-bytes')
    const sent = await c.request('send', {
      conversationID: DESK,
      type: 'audio',
      payload: { url, second: 3, size: 11, evil: '<script>' },
    })
    expect((sent.data as { message: { payload: unknown } }).message.payload).toEqual({ url, second: 3, size: 11 })
    const inline = `data:image/png;base64,${Buffer.alloc(300_000, 1).toString('base64')}`
    expect(await c.request('send', { conversationID: DESK, type: 'image', payload: { url: inline } })).toMatchObject({
      ok: true,
    })
  })

  it.each([
    ['audio/webm;codecs=opus', 'audio/webm'],
    ['Audio/WebM; codecs="opus"', 'audio/webm'],
    ['video/mp4; codecs="avc1.42E01E, mp4a.40.2"', 'video/mp4'],
    ['audio/ogg;', 'audio/ogg'],
  ])('takes an upload typed %j and serves it as %s', async (mime, served) => {
    const c = await signIn('u1')
    const up = await c.request('upload', { mime, data: Buffer.from('voice-bytes').toString('base64') })
    const file = await fetch((up.data as { url: string }).url)
    expect(file.headers.get('content-type')).toBe(served)
  })

  it.each(['audio', 'audio/', 'audio/webm;codecs', 'audio/webm codecs=opus', 'audio/webm;codecs="opus', 42])(
    'refuses an upload typed %j with 6017',
    async (mime) => {
      const c = await signIn('u1')
      const data = Buffer.from('voice-bytes').toString('base64')
      expect(await c.request('upload', { mime, data })).toMatchObject({ ok: false, error: { code: 6017 } })
    },
  )

  it('takes a compressed photo (2 MB) through upload, and refuses one over the cap without losing the connection', async () => {
    const c = await signIn('u1')
    const photo = Buffer.alloc(2 * 1024 * 1024, 7)
    photo.set([0xff, 0xd8, 0xff], 0)
    const up = await c.request('upload', { mime: 'image/jpeg', data: photo.toString('base64') })
    const url = (up.data as { url: string }).url
    expect(url).toMatch(new RegExp(`^${base}/chat/files/[0-9a-f-]{36}\\?exp=\\d+&sig=[\\w-]+$`))
    const file = await fetch(url)
    expect(file.headers.get('content-type')).toBe('image/jpeg')
    expect(Buffer.from(await file.arrayBuffer()).equals(photo)).toBe(true)

    const tooBig = Buffer.alloc(5 * 1024 * 1024 + 1, 7).toString('base64')
    expect(await c.request('upload', { mime: 'image/jpeg', data: tooBig })).toMatchObject({
      ok: false,
      error: { code: 6018 },
    })
    expect(await c.request('ping')).toMatchObject({ ok: true })
  })
})

describe('desk', () => {
  it('welcomes on activation once, and records what it received', async () => {
    const c = await signIn('u1')
    expect(await c.request('send', { conversationID: DESK, ...activation })).toMatchObject({ ok: true })
    expect((await c.nextOp('message')).message).toMatchObject({
      from: '@customer_service_account',
      payload: { text: WELCOME_TEXT },
    })

    await c.request('send', { conversationID: DESK, ...activation })
    await new Promise((r) => setTimeout(r, 500))
    expect(c.pending('message')).toEqual([])

    const history = (await c.request('history', { conversationID: DESK })).data as {
      messages: { payload: { text?: string } }[]
    }
    expect(history.messages.map((m) => m.payload.text)).toEqual([WELCOME_TEXT])
    const received = (await (await fetch(`${base}/__sandbox/desk/received/u1`)).json()) as {
      received: { onlineUserOnly: boolean; parsed: unknown }[]
    }
    expect(received.received).toEqual([
      expect.objectContaining({ onlineUserOnly: true, parsed: { src: '7', customerServicePlugin: 0 } }),
      expect.objectContaining({ onlineUserOnly: true }),
    ])
  })

  it('greets once a conversation day: not for a second activation at once, nor at a later visit; again the next day', async () => {
    const c = await signIn('u1')
    const welcomes = async () => {
      await new Promise((r) => setTimeout(r, 500))
      const history = (await c.request('history', { conversationID: DESK })).data as {
        messages: { payload: { text?: string } }[]
      }
      return history.messages.filter((m) => m.payload.text === WELCOME_TEXT).length
    }
    const activate = () => c.request('send', { conversationID: DESK, ...activation })
    await Promise.all([activate(), activate()])
    expect(await welcomes()).toBe(1)
    // The user writes, leaves, and opens the chat again the same day (Beijing time).
    await c.request('send', { conversationID: DESK, type: 'text', payload: { text: '你好' } })
    h.clock.now += 3 * 60 * 60 * 1000
    await activate()
    expect(await welcomes()).toBe(1)
    h.clock.now += 21 * 60 * 60 * 1000
    await activate()
    expect(await welcomes()).toBe(2)
  })

  it('sends a form and acknowledges its answer', async () => {
    const c = await signIn('u1')
    await deskSends({ userId: 'u1' }, 'form-many')
    const form = (await c.nextOp('message')).message as {
      type: string
      payload: { data: string }
      cloudCustomData: string
    }
    const data = JSON.parse(form.payload.data) as {
      src: string
      customerServicePlugin: unknown
      nodeStatus: number
      content: { inputVariables: { name: string; isRequired: unknown }[] }
    }
    expect(form.type).toBe('custom')
    expect(JSON.parse(form.cloudCustomData)).toEqual({ formMode: 'MANY' })
    expect(data.nodeStatus).toBe(0)

    const answer = {
      customerServicePlugin: data.customerServicePlugin,
      src: data.src,
      content: {
        inputVariables: data.content.inputVariables.map((v) => ({
          name: v.name,
          isRequired: v.isRequired,
          variableValue: '答',
        })),
      },
    }
    await c.request('send', { conversationID: DESK, type: 'custom', payload: { data: JSON.stringify(answer) } })
    expect((await c.nextOp('message')).message).toMatchObject({ payload: { text: FORM_ANSWER_ACK } })
    const received = (await (await fetch(`${base}/__sandbox/desk/received/u1`)).json()) as {
      received: { parsed: unknown }[]
    }
    expect(received.received.map((r) => r.parsed)).toEqual([answer])
  })

  it.each([
    ['apply', /#applyButton:立即申请#/],
    ['auth', /^.*http:\/\/127\.0\.0\.1:\d+\/h5\/smsh5\/pages\/twoElements$/],
    ['contact', /work\.weixin\.qq.*http:\/\/127\.0\.0\.1:\d+\/wecom\/ca\/\w+$/],
  ])('script %s sends its marker text', async (name, pattern) => {
    const c = await signIn('u1')
    await deskSends({ userId: 'u1' }, name)
    const text = ((await c.nextOp('message')).message as { payload: { text: string } }).payload.text
    expect(text).toMatch(pattern)
  })
})
