import { afterEach, describe, expect, it } from 'vitest'
import { issueUserSig } from './userSig'
import { buildPeers, ChatClient, type PeersHarness } from '../testPeers'
import type { SandboxSettings } from '../settings'

// Who may read an uploaded chat file, and how much a user may upload.

const DESK = 'C2C@customer_service_account'
let h: PeersHarness
let base: string
const open: ChatClient[] = []
afterEach(async () => {
  while (open.length) open.pop()?.close()
  await h.app.close()
})

async function start(overrides: Partial<SandboxSettings> = {}) {
  h = await buildPeers(overrides)
  base = await h.app.listen({ host: '127.0.0.1', port: 0 })
}

async function signIn(userID: string): Promise<ChatClient> {
  const c = await ChatClient.connect(`${base.replace(/^http/, 'ws')}/chat`)
  open.push(c)
  const userSig = issueUserSig(h.settings.chatSecret, h.settings.chatSdkAppId, userID, 'session-1', h.clock.now)
  expect(await c.request('login', { sdkAppId: h.settings.chatSdkAppId, userID, userSig })).toMatchObject({ ok: true })
  return c
}

async function upload(c: ChatClient, text = 'voice-bytes'): Promise<string> {
  const up = await c.request('upload', { mime: 'audio/webm', data: Buffer.from(text).toString('base64') })
  return (up.data as { url: string }).url
}

const status = async (url: string) => (await fetch(url)).status
const historyUrls = async (c: ChatClient) =>
  (
    (await c.request('history', { conversationID: DESK })).data as { messages: { payload: { url?: string } }[] }
  ).messages.map((m) => m.payload.url)

describe('chat files', () => {
  it('are read through a signed address only, until it runs out; the history signs afresh', async () => {
    await start()
    const c = await signIn('u1')
    const url = await upload(c)
    expect(await status(url)).toBe(200)
    const { origin, pathname, searchParams } = new URL(url)
    const sig = searchParams.get('sig')!
    const tampered = `${sig.slice(0, -1)}${sig.endsWith('A') ? 'B' : 'A'}`
    for (const wrong of [
      `${origin}${pathname}`,
      `${origin}${pathname}?exp=${searchParams.get('exp')}&sig=${tampered}`,
      `${origin}${pathname}?exp=${Number(searchParams.get('exp')) + 1}&sig=${sig}`,
    ])
      expect(await status(wrong)).toBe(404)

    await c.request('send', { conversationID: DESK, type: 'audio', payload: { url, second: 1, size: 11 } })
    h.clock.now += h.settings.chatFileUrlTtlMs
    expect(await status(url)).toBe(404)
    const [fresh] = await historyUrls(c)
    expect(fresh).not.toBe(url)
    expect(await status(fresh!)).toBe(200)
  })

  it('of another user are not signed for someone who names them in a message', async () => {
    await start()
    const theirs = await upload(await signIn('u1'))
    const bare = theirs.split('?')[0]
    const me = await signIn('u2')
    await me.request('send', { conversationID: DESK, type: 'audio', payload: { url: bare, second: 1, size: 11 } })
    expect(await historyUrls(me)).toEqual([bare])
    expect(await status(bare)).toBe(404)
  })

  it('are limited per user per day, on the sandbox clock', async () => {
    await start({ chatUploadsPerDay: 2 })
    const c = await signIn('u1')
    await upload(c)
    await upload(c)
    expect(await c.request('upload', { mime: 'audio/webm', data: 'aGVsbG8=' })).toMatchObject({
      ok: false,
      error: { code: 6019 },
    })
    expect(await upload(await signIn('u2'))).toMatch(/\/chat\/files\//)
    h.clock.now += 24 * 60 * 60 * 1000
    expect(await upload(c)).toMatch(/\/chat\/files\//)
  })

  it.each([
    [
      'the configured origin',
      { publicOrigin: 'https://chat.pelorin.test' },
      /^https:\/\/chat\.pelorin\.test\/chat\/files\//,
    ],
    ['the loopback address it listens on', {}, /^http:\/\/127\.0\.0\.1:\d+\/chat\/files\//],
  ])('get addresses on %s, whatever Host the client sent', async (_, settings, address) => {
    await start(settings)
    const c = await ChatClient.connect(`${base.replace(/^http/, 'ws')}/chat`, { host: 'files.attacker.test' })
    open.push(c)
    const userSig = issueUserSig(h.settings.chatSecret, h.settings.chatSdkAppId, 'u1', 'session-1', h.clock.now)
    await c.request('login', { sdkAppId: h.settings.chatSdkAppId, userID: 'u1', userSig })
    expect(await upload(c)).toMatch(address)
  })
})
