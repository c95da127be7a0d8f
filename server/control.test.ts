import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { loadSettings } from './settings'
import { type TestServer, startTestServer } from './api/testing'

let s: TestServer | null = null
afterEach(async () => {
  await s?.app.close()
  s = null
})

describe('control API', () => {
  it('reset empties what the app changed and seeds again', async () => {
    s = await startTestServer()
    const token = await s.signIn('13600136000')
    await s.call('POST', '/__sandbox/channel', { pageSwitch: 'examine' })
    await s.call('POST', '/__sandbox/notices', { noticeContent: '<p>新公告</p>' })
    await s.call('POST', '/__sandbox/shield', { shield: true })

    expect((await s.call('POST', '/__sandbox/reset')).body).toEqual({ ok: true })
    expect((await s.call('GET', '/app/user', undefined, token)).body.code).toBe(401)
    expect((await s.call('GET', '/__sandbox/users/13600136000')).status).toBe(404)
    expect((await s.call('GET', '/app/channel')).body.data).toMatchObject({ pageSwitch: 'intellectServerFlow' })
    expect((await s.call('GET', '/app/prompt/notice')).body.data).toEqual({ idList: [3, 2, 1] })
  })

  it('shields one user alone, or everyone', async () => {
    s = await startTestServer()
    const a = await s.signIn('13600136001')
    const b = await s.signIn('13600136002')
    const shieldOf = async (token: string) =>
      ((await s!.call('POST', '/h5/tencent/getUserInfoByIdV2', {}, token)).body.data as { shield: boolean }).shield
    await s.call('POST', '/__sandbox/shield', { shield: true, phone: '13600136001' })
    expect([await shieldOf(a), await shieldOf(b)]).toEqual([true, false])
    await s.call('POST', '/__sandbox/shield', { shield: true })
    await s.call('POST', '/__sandbox/shield', { shield: false, phone: '13600136001' })
    expect([await shieldOf(a), await shieldOf(b)]).toEqual([false, true])
    expect((await s.call('POST', '/__sandbox/shield', { shield: true, phone: '13699999999' })).status).toBe(400)
  })

  it("reports a user's state for assertions", async () => {
    s = await startTestServer()
    await s.call('POST', '/__sandbox/users', {
      phone: '13600136000',
      password: 'secret1',
      nickname: '小沛',
      idName: '张三',
      idCard: '11010519491231002X',
    })
    const state = (await s.call('GET', '/__sandbox/users/13600136000')).body
    expect(state).toMatchObject({ nickname: '小沛', passwordSet: true, verified: true, activeSessions: 0 })
    expect(JSON.stringify(state)).not.toMatch(/secret1|pw_|salt/)
  })

  it.each([
    ['POST', '/__sandbox/shield', { shield: 'yes' }],
    ['POST', '/__sandbox/revoke', { phone: '123' }],
    ['GET', '/__sandbox/sms/abc', undefined],
    ['POST', '/__sandbox/prompts', { phone: '13600136000', smsCode: 'X', smsTitle: 'T', smsContent: 'C' }],
  ])('answers %s %s with bad input with 400', async (method, url, body) => {
    s = await startTestServer()
    expect((await s.call(method as 'GET', url, body)).status).toBe(400)
  })

  it('is closed to callers that are not on this machine', async () => {
    s = await startTestServer()
    const res = await s.app.inject({ method: 'POST', url: '/__sandbox/reset', remoteAddress: '192.168.1.20' })
    expect(res.statusCode).toBe(403)
  })

  it('does not exist outside development mode', async () => {
    s = await startTestServer({ devMode: false })
    expect((await s.call('POST', '/__sandbox/reset')).status).toBe(404)
  })
})

describe('database file', () => {
  it('is created and seeded on first start, and keeps its data across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelorin-'))
    try {
      const settings = loadSettings({ memory: false, dataDir: dir, devMode: true, distDir: null })
      let app = await buildServer(settings, { now: Date.now })
      await app.inject({ method: 'POST', url: '/__sandbox/users', payload: { phone: '13600136000', nickname: '小沛' } })
      await app.close()
      app = await buildServer(settings, { now: Date.now })
      const state = await app.inject({ method: 'GET', url: '/__sandbox/users/13600136000' })
      expect(state.json()).toMatchObject({ nickname: '小沛' })
      expect((await app.inject({ method: 'GET', url: '/app/prompt/notice' })).json().data.idList).toEqual([3, 2, 1])
      await app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('reset and the peers', () => {
  it("clears the peers' state too", async () => {
    s = await startTestServer()
    const grant = (await s.call('POST', '/carrier/authorize', { phoneNumber: '13600136000' })).body
    const ask = () =>
      s!.call('POST', '/cloud/getPhoneNumber', { access_token: grant.access_token, openid: grant.openid })
    expect((await ask()).status).toBe(200)
    await s.call('POST', '/__sandbox/reset')
    expect((await ask()).status).toBe(400)
  })
})
