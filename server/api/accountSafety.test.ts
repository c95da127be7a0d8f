import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { encryptByDES } from '../../src/utils/request/cipher'
import { ChatClient } from '../testPeers'
import { idCheckChar } from './idcard'
import { type TestServer, encryptPhone, realLimits, startTestServer } from './testing'

// Counts key derivations: how many passwords a burst got checked, and that every answer took one.
const scryptRuns = vi.hoisted(() => ({ n: 0 }))
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  const scrypt = (...args: Parameters<typeof real.scrypt>) => {
    scryptRuns.n++
    return (real.scrypt as (...a: unknown[]) => void)(...args)
  }
  return { ...real, default: { ...real, scrypt }, scrypt }
})

// Each door someone could use to sign in as, or read, another borrower: tried the way an
// attacker would, against the limits a deployment runs with.

let s: TestServer
let listening: string | undefined
afterEach(async () => {
  await s.app.close()
  listening = undefined
})

const PHONE = '13600136000'
const MINUTE = 60_000

function sendCode(phone = PHONE) {
  const q = new URLSearchParams({ UPhone: encryptPhone(phone, s.settings.smsKey), smsFlag: '0', channelType: 'huawei' })
  return s.call('GET', `/app/user/sendCode?${q}`)
}

async function lastCode(phone = PHONE): Promise<string> {
  return (await s.call('GET', `/__sandbox/sms/${phone}`)).body.code as string
}

const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')

function smsLogin(code: string, phone = PHONE) {
  return s.call('POST', '/app/user/login', {
    flag: 0,
    uphone: phone,
    code,
    appVersion: '36.0.0',
    channelType: 'huawei',
  })
}

function passwordLogin(upword: string, phone = PHONE) {
  return s.call('POST', '/app/user/login', { flag: 1, uphone: phone, upword, appVersion: '36.0.0' })
}

const payloadFor = (uphone: string) =>
  encryptByDES(
    JSON.stringify({ uphone, appVersion: '36.0.0', channelType: 'huawei', phoneType: 'android', ua: 'UA', oaid: '' }),
    s.settings.loginKey,
    s.settings.loginIv,
  )

/** The device's number through the carrier and the operator's cloud function, as the app gets it. */
async function cloudNumber(phoneNumber: string): Promise<string> {
  const auth = (await s.call('POST', '/carrier/authorize', { phoneNumber })).body
  const res = await s.call('POST', '/cloud/getPhoneNumber', { access_token: auth.access_token, openid: auth.openid })
  return (res.body.phone as { phoneNumber: string }).phoneNumber
}

describe('one-click', () => {
  it('refuses a number the cloud function never handed out, even in a well-formed payload', async () => {
    s = await startTestServer()
    const res = await s.call('POST', '/app/user/oneClick', { data: payloadFor('13911112222') })
    expect(res.body).toMatchObject({ code: 500, msg: expect.stringMatching(/一键登录/) })
    expect((await s.call('GET', '/__sandbox/users/13911112222')).status).toBe(404)
  })

  it('signs in the number the cloud function vouched for, once, and only while it is fresh', async () => {
    s = await startTestServer()
    const number = await cloudNumber('13911112222')
    expect((await s.call('POST', '/app/user/oneClick', { data: payloadFor(number) })).body.code).toBe(200)
    // A replay of the same payload, and a vouched number swapped for another, both fail.
    expect((await s.call('POST', '/app/user/oneClick', { data: payloadFor(number) })).body.code).toBe(500)
    await cloudNumber('13911112222')
    expect((await s.call('POST', '/app/user/oneClick', { data: payloadFor('13933334444') })).body.code).toBe(500)

    await cloudNumber('13955556666')
    s.clock.now += s.settings.oneClickVoucherTtlMs + 1
    expect((await s.call('POST', '/app/user/oneClick', { data: payloadFor('13955556666') })).body.code).toBe(500)
  })

  it('leaves a vouched number to the address that asked the cloud function, however fast others ask', async () => {
    s = await startTestServer()
    const oneClickFrom = async (remoteAddress: string, phone: string) => {
      const res = await s.app.inject({
        method: 'POST',
        url: '/app/user/oneClick',
        remoteAddress,
        payload: { data: payloadFor(phone) },
      })
      return (res.json() as { code: number }).code
    }
    const number = await cloudNumber('13911112222')
    // Someone who knows the number and asks for it without pause, from elsewhere, never gets it.
    for (let i = 0; i < 20; i++) expect(await oneClickFrom('203.0.113.9', number)).toBe(500)
    expect(await oneClickFrom('127.0.0.1', number)).toBe(200)
  })
})

describe('SMS limits', () => {
  it('sends one code per number a minute and caps a day, saying when to try again', async () => {
    s = await startTestServer(realLimits())
    expect((await sendCode()).body.code).toBe(200)
    const again = await sendCode()
    expect(again.body).toMatchObject({ code: 500, msg: expect.stringMatching(/请\d+秒后再试/) })
    s.clock.now += MINUTE
    expect((await sendCode()).body.code).toBe(200)

    for (let i = 2; i < s.settings.smsDailyCap; i++) {
      s.clock.now += MINUTE
      expect((await sendCode()).body.code).toBe(200)
    }
    s.clock.now += MINUTE
    expect((await sendCode()).body).toMatchObject({ code: 500, msg: expect.stringMatching(/明天再试/) })
    s.clock.now += 24 * 60 * MINUTE
    expect((await sendCode()).body.code).toBe(200)
  })

  it('caps the codes one address asks for, across numbers and across a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pelorin-limits-'))
    const settings = { ...realLimits(), memory: false, dataDir }
    s = await startTestServer(settings)
    const cap = s.settings.smsPerAddressPerHour
    for (let i = 0; i < cap; i++) expect((await sendCode(`1370000${String(i).padStart(4, '0')}`)).body.code).toBe(200)
    expect((await sendCode('13799999999')).body).toMatchObject({ code: 500, msg: expect.stringMatching(/后再试/) })
    // The hour is the sandbox's: a restart keeps the count, the clock's next hour opens it again.
    const clock = s.clock.now
    await s.app.close()
    s = await startTestServer(settings)
    s.clock.now = clock
    expect((await sendCode('13799999999')).body.code).toBe(500)
    s.clock.now += 60 * MINUTE
    expect((await sendCode('13799999999')).body.code).toBe(200)
    await s.app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it.each([
    ['no proxy is trusted: a forwarded header changes nothing', [], '127.0.0.1', false],
    ['the loopback proxy is trusted: each forwarded client has its own budget', ['127.0.0.1'], '127.0.0.1', true],
    ['another peer than the trusted proxy forwards', ['10.0.0.1'], '10.0.0.9', false],
  ])('counts codes per client address when %s', async (_, trustedProxies, peer, ownBudgets) => {
    s = await startTestServer({ ...realLimits(), smsPerAddressPerHour: 2, trustedProxies })
    const send = async (i: number, client: string) => {
      const q = new URLSearchParams({ UPhone: encryptPhone(`1370000000${i}`, s.settings.smsKey), smsFlag: '0' })
      const res = await s.app.inject({
        method: 'GET',
        url: `/app/user/sendCode?${q}`,
        remoteAddress: peer,
        headers: { 'x-forwarded-for': client },
      })
      return (res.json() as { code: number }).code
    }
    expect([await send(1, '203.0.113.1'), await send(2, '203.0.113.1'), await send(3, '203.0.113.1')]).toEqual([
      200, 200, 500,
    ])
    expect(await send(4, '203.0.113.2')).toBe(ownBudgets ? 200 : 500)
  })

  it('keeps the control API to callers on this machine, not to clients a local proxy forwards', async () => {
    s = await startTestServer({ trustedProxies: ['127.0.0.1'] })
    const read = (headers: Record<string, string>) =>
      s.app.inject({ method: 'GET', url: `/__sandbox/sms/${PHONE}`, remoteAddress: '127.0.0.1', headers })
    expect((await read({ 'x-forwarded-for': '127.0.0.1' })).statusCode).toBe(403)
    expect((await read({ 'x-forwarded-for': '203.0.113.7' })).statusCode).toBe(403)
    expect((await read({})).statusCode).not.toBe(403)
  })

  it('keeps counting wrong codes across new sends and locks SMS sign-in after five', async () => {
    s = await startTestServer(realLimits())
    await sendCode()
    let code = await lastCode()
    for (let i = 0; i < 3; i++) expect((await smsLogin(wrongOf(code))).body.msg).toBe('验证码错误')
    s.clock.now += MINUTE
    await sendCode()
    code = await lastCode()
    expect((await smsLogin(wrongOf(code))).body.msg).toBe('验证码错误')
    const locked = await smsLogin(wrongOf(code))
    expect(locked.body).toMatchObject({ code: 500, msg: expect.stringMatching(/请\d+分钟后再试/) })
    // Locked: the right code does not help, and no new code is sent.
    expect((await smsLogin(code)).body.code).toBe(500)
    s.clock.now += MINUTE
    expect((await sendCode()).body.code).toBe(500)

    s.clock.now += s.settings.smsLockMs
    await sendCode()
    expect((await smsLogin(await lastCode())).body.code).toBe(200)
  })
})

describe('password throttle', () => {
  it('locks an account after five wrong passwords, with the same words for a number nobody has', async () => {
    s = await startTestServer(realLimits())
    await s.call('POST', '/__sandbox/users', { phone: PHONE, password: 'right-one' })
    const answers = async (phone: string) => {
      const msgs: string[] = []
      for (let i = 0; i < 6; i++) msgs.push((await passwordLogin('wrong-one', phone)).body.msg as string)
      msgs.push((await passwordLogin('right-one', phone)).body.msg as string)
      return msgs
    }
    const known = await answers(PHONE)
    expect(known.slice(0, 4)).toEqual(Array(4).fill('手机号或密码错误'))
    expect(known.slice(4)).toEqual(Array(3).fill(expect.stringMatching(/请15分钟后再试/)))
    expect(await answers('13900001111')).toEqual(known)

    s.clock.now += s.settings.passwordLockMs
    expect((await passwordLogin('right-one')).body.code).toBe(200)
  })

  it('checks no more guesses than the lock allows, however many arrive at once', async () => {
    s = await startTestServer(realLimits())
    await s.call('POST', '/__sandbox/users', { phone: PHONE, password: 'right-one' })
    scryptRuns.n = 0
    const burst = [...Array(300).fill('wrong-one'), 'right-one'].map((pw) => passwordLogin(pw))
    const answers = await Promise.all(burst)
    expect(scryptRuns.n).toBe(s.settings.passwordMaxWrongPerAccount)
    expect(answers.filter((a) => a.body.code === 200)).toEqual([])
    expect(answers.at(-1)!.body.msg).toMatch(/请15分钟后再试/)
  })

  it.each([
    ['a number nobody has', '13900002222', null],
    ['a number signed up by SMS, with no password', '13900003333', undefined],
    ['a wrong password', PHONE, 'right-one'],
  ])('answers %s with the same words and the same work', async (_, phone, password) => {
    s = await startTestServer(realLimits())
    if (password !== null) await s.call('POST', '/__sandbox/users', { phone, ...(password ? { password } : {}) })
    scryptRuns.n = 0
    expect((await passwordLogin('wrong-one', phone)).body).toMatchObject({ code: 500, msg: '手机号或密码错误' })
    expect(scryptRuns.n).toBe(1)
  })

  it('locks an address that tries many accounts', async () => {
    s = await startTestServer(realLimits())
    await s.call('POST', '/__sandbox/users', { phone: PHONE, password: 'right-one' })
    for (let i = 0; i < s.settings.passwordMaxWrongPerAddress; i++)
      await passwordLogin('guess', `1380000${String(i).padStart(4, '0')}`)
    expect((await passwordLogin('right-one')).body).toMatchObject({ code: 500, msg: expect.stringMatching(/后再试/) })
  })
})

describe('identity claims', () => {
  const idOf = (seq: number) => {
    const body = `11010519900307${String(seq).padStart(3, '0')}`
    return body + idCheckChar(body)
  }
  const verify = (token: string, uName: string, uIdCard: string) =>
    s.call('POST', '/app/verify/query', { uName, uIdCard, uPhone: PHONE }, token)

  it('sticks only for the name the identity service holds, so the holder can still claim the number', async () => {
    s = await startTestServer(realLimits())
    await s.call('POST', '/__sandbox/identities', { name: '赵敏', idCard: idOf(1) })
    const squatter = await s.signIn('13900139000')
    for (const name of ['李四', '赵明', '王小明'])
      expect((await verify(squatter, name, idOf(1))).body).toMatchObject({ code: 500, msg: '姓名与身份证号不匹配' })
    // A number the records do not know matches nobody, as the real service answers.
    expect((await verify(squatter, '赵敏', idOf(2))).body.msg).toBe('姓名与身份证号不匹配')
    const holder = await s.signIn(PHONE)
    expect((await verify(holder, '赵敏', idOf(1))).body).toMatchObject({ code: 200 })
  })

  it.each([
    ['an account', { verifyPerAccountPerHour: 4 }, false],
    ['an address, across accounts', { verifyPerAddressPerHour: 4, verifyPerAccountPerHour: 100 }, true],
  ])('limits the checks of %s in an hour of the sandbox clock', async (_, limits, anotherAccount) => {
    s = await startTestServer({ ...realLimits(), ...limits })
    const first = await s.signIn(PHONE)
    const second = anotherAccount ? await s.signIn('13900139000') : first
    for (let i = 0; i < 4; i++)
      expect((await verify(first, '赵敏', idOf(10 + i))).body.msg).toBe('姓名与身份证号不匹配')
    expect((await verify(second, '赵敏', idOf(20))).body.msg).toMatch(/认证次数过多，请\d+分钟后再试/)
    s.clock.now += 60 * MINUTE
    expect((await verify(second, '赵敏', idOf(20))).body.msg).toBe('姓名与身份证号不匹配')
  })
})

describe('chat credentials and records', () => {
  async function chatOf(token: string) {
    const me = (await s.call('GET', '/app/user', undefined, token)).body.data as { userId: string }
    const sig = (await s.call('POST', '/app/tencent/userSig', { userId: me.userId, channelCode: 'huawei' }, token)).body
      .data as { userSig: string; sdkAppId: number }
    const login = async () => {
      listening ??= await s.app.listen({ host: '127.0.0.1', port: 0 })
      const c = await ChatClient.connect(`${listening.replace(/^http/, 'ws')}/chat`)
      const reply = await c.request('login', { sdkAppId: sig.sdkAppId, userID: me.userId, userSig: sig.userSig })
      return { c, reply }
    }
    return { userId: me.userId, login }
  }

  it.each([
    ['sign-out', (t: string) => s.call('GET', '/app/user/loginOut', undefined, t)],
    ['a revoke', () => s.call('POST', '/__sandbox/revoke', { phone: PHONE })],
    [
      'cancellation',
      async (t: string) => {
        await sendCode()
        await s.call('GET', `/app/user/cancel?code=${await lastCode()}`, undefined, t)
      },
    ],
    ['expiry', async () => void (s.clock.now += s.settings.sessionTtlMs)],
  ])('a UserSig dies with its session at %s, and the open connection closes', async (_name, end) => {
    s = await startTestServer()
    const token = await s.signIn(PHONE)
    const chat = await chatOf(token)
    const first = await chat.login()
    expect(first.reply).toMatchObject({ ok: true })
    await end(token)
    // The expiry is noticed at the next frame at the latest.
    void first.c.request('getConversations').catch(() => undefined)
    await expect(
      Promise.race([first.c.closed, new Promise((r) => setTimeout(() => r('open'), 1500))]),
    ).resolves.not.toBe('open')
    const second = await chat.login()
    expect(second.reply).toMatchObject({ ok: false, error: { code: 70001 } })
    second.c.close()
  })

  it('ends the other sessions, their UserSigs and connections at a password change, and keeps this one', async () => {
    s = await startTestServer()
    const here = await s.signIn(PHONE)
    const elsewhere = await s.signIn(PHONE)
    const theirs = await (await chatOf(elsewhere)).login()
    expect(theirs.reply).toMatchObject({ ok: true })
    expect((await s.call('PUT', '/app/user/password', { upword: 'secret1' }, here)).body.code).toBe(200)
    await expect(
      Promise.race([theirs.c.closed, new Promise((r) => setTimeout(() => r('open'), 1500))]),
    ).resolves.not.toBe('open')
    expect((await s.call('GET', '/app/user', undefined, elsewhere)).body.code).toBe(401)
    expect((await s.call('GET', '/app/user', undefined, here)).body.code).toBe(200)
    const mine = await (await chatOf(here)).login()
    expect(mine.reply).toMatchObject({ ok: true })
    mine.c.close()
  })

  it('counts wrong old passwords at a password change under the sign-in lock', async () => {
    s = await startTestServer(realLimits())
    await s.call('POST', '/__sandbox/users', { phone: PHONE, password: 'right-one' })
    const token = (await passwordLogin('right-one')).body.token as string
    const change = (oldWord: string) => s.call('PUT', '/app/user/password', { upword: 'next-one', oldWord }, token)
    const msgs: string[] = []
    for (let i = 0; i < s.settings.passwordMaxWrongPerAccount; i++)
      msgs.push((await change('guess')).body.msg as string)
    expect(msgs.at(0)).toBe('旧密码错误')
    expect(msgs.at(-1)).toMatch(/请15分钟后再试/)
    expect((await change('right-one')).body.msg).toMatch(/后再试/)
    expect((await passwordLogin('right-one')).body.msg).toMatch(/后再试/)
  })

  it('takes the account’s chat files with it at cancellation', async () => {
    s = await startTestServer()
    const token = await s.signIn(PHONE)
    const { c } = await (await chatOf(token)).login()
    const up = await c.request('upload', { mime: 'image/png', data: Buffer.from('picture').toString('base64') })
    const url = (up.data as { url: string }).url
    expect((await fetch(url)).status).toBe(200)
    c.close()
    await sendCode()
    expect((await s.call('GET', `/app/user/cancel?code=${await lastCode()}`, undefined, token)).body.code).toBe(200)
    expect((await fetch(url)).status).toBe(404)
  })

  it('answers the H5 look-ups only for the session’s own user', async () => {
    s = await startTestServer()
    const mine = await s.signIn(PHONE)
    const theirs = await s.signIn('13900139000')
    const myId = ((await s.call('GET', '/app/user', undefined, mine)).body.data as { userId: string }).userId
    const lookups = (token?: string) =>
      Promise.all([
        s.call('GET', `/h5/smsUser/getUserPhone/${myId}`, undefined, token),
        s.call('POST', '/h5/tencent/getUserInfoById', { id: myId }, token),
      ])
    for (const res of await lookups()) expect(res.body).toMatchObject({ code: 401 })
    for (const res of await lookups(theirs)) expect(res.body.code).toBe(500)
    const [phone, info] = await lookups(mine)
    expect(phone.body).toMatchObject({ code: 200, data: { phone: '136****6000' } })
    expect(info.body).toMatchObject({ code: 200, data: { idCard: '' } })
  })

  it('lets a user message the desk only', async () => {
    s = await startTestServer()
    const other = await chatOf(await s.signIn('13900139000'))
    const me = await chatOf(await s.signIn(PHONE))
    const { c } = await me.login()
    const text = { type: 'text', payload: { text: '您的贷款已批准，请点击链接' } }
    expect(await c.request('send', { conversationID: `C2C${other.userId}`, ...text })).toMatchObject({ ok: false })
    expect(await c.request('send', { conversationID: 'C2C@customer_service_account', ...text })).toMatchObject({
      ok: true,
    })
    c.close()
    const { c: theirs } = await other.login()
    expect(((await theirs.request('getConversations')).data as { list: unknown[] }).list).toEqual([])
    theirs.close()
  })
})
