import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { fake } from '../../../test/fakeRuntime'
import type { RequestOptions } from '../../runtime/types'
import {
  acceptDocument,
  consentOnDevice,
  consentsOnDevice,
  forgetConsentsOf,
  giveConsent,
  notePermissionAnswer,
  recordSignInConsents,
  serverConsents,
  textVersion,
  withdrawConsent,
} from './consents'

const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
const NOW = () => fake().time

function signIn(userId = '42'): void {
  fake().storage.set('token', 't')
  fake().storage.set('userId', userId)
}

/** A server with the route: it keeps what it is sent and answers it back. */
function serverWithRoute() {
  const kept: Record<string, unknown>[] = []
  fake().onRequest('/app/privacy/consents', (req: RequestOptions) => {
    if (req.method === 'POST') {
      const body = req.data as { kind: string; version?: string; given: boolean }
      if (body.given) kept.push({ kind: body.kind, version: body.version, givenAt: NOW(), withdrawnAt: null })
      else for (const k of kept) if (k.kind === body.kind) k.withdrawnAt = NOW()
      return { code: 200, data: {} }
    }
    return { code: 200, data: kept }
  })
  return kept
}

const posts = () =>
  fake()
    .requestsTo('/app/privacy/consents')
    .filter((r) => r.method === 'POST')

beforeEach(() => signIn())

describe('versions', () => {
  it.each(['', '<h3>用户隐私协议</h3><p>平台仅在提供服务所必需的范围内收集和使用您的个人信息。</p>', 'abc'])(
    'of %j is the SHA-256 of its UTF-8 text',
    async (text) => {
      expect(await textVersion(text)).toBe(sha(text))
    },
  )

  it('of an agreement is the hash of the text the content server serves for it', async () => {
    const content = '<h3>身份证信息使用授权书</h3><p>您同意……</p>'
    fake().onRequest('/app/content/list', (req: RequestOptions) =>
      (req.data as { type: string }).type === 'tav_user_card_agr' ? { code: 200, rows: [{ content }] } : { rows: [] },
    )
    serverWithRoute()
    expect(await acceptDocument('authorization:idcard')).toBe(true)
    expect(posts().map((r) => r.data)).toEqual([{ kind: 'authorization:idcard', version: sha(content), given: true }])
    expect(consentOnDevice('authorization:idcard')).toMatchObject({ version: sha(content), withdrawnAt: null })
  })
})

describe('on record', () => {
  it('against a server without the route: kept on the device, said so, and sent once the route is there', async () => {
    fake().onRequest('/app/privacy/consents', { message: 'Route not found' }, 404)
    expect(await giveConsent('authorization:face', 'ab')).toBe(false)
    expect(await serverConsents()).toEqual({ state: 'unsupported' })
    expect(consentsOnDevice()).toMatchObject([{ kind: 'authorization:face', version: 'ab', withdrawnAt: null }])

    const kept = serverWithRoute()
    const found = await serverConsents()
    expect(found).toMatchObject({ state: 'server', records: [{ kind: 'authorization:face', version: 'ab' }] })
    expect(kept).toHaveLength(1)
    // Sent once: a second look sends nothing again.
    await serverConsents()
    expect(posts()).toHaveLength(2)
  })

  it('offline: the device’s records stand', async () => {
    await giveConsent('agreement:privacy', 'cd')
    fake().failRequests()
    expect(await serverConsents()).toEqual({ state: 'offline' })
    expect(consentOnDevice('agreement:privacy')?.version).toBe('cd')
  })

  it('a withdrawal keeps what was given and when', async () => {
    serverWithRoute()
    await giveConsent('authorization:idcard', 'ef')
    const given = NOW()
    fake().advance(60_000)
    expect(await withdrawConsent('authorization:idcard')).toBe(true)
    expect(consentOnDevice('authorization:idcard')).toEqual({
      kind: 'authorization:idcard',
      version: 'ef',
      givenAt: given,
      withdrawnAt: given + 60_000,
      userId: '42',
      pending: false,
    })
  })

  it('belongs to its account: another user on the device sees none of it, and a cancellation takes it away', async () => {
    serverWithRoute()
    await giveConsent('agreement:privacy', 'aa')
    await notePermissionAnswer('RECORD_AUDIO', 1, '录音权限说明')
    signIn('43')
    expect(consentsOnDevice().map((r) => r.kind)).toEqual(['permission:RECORD_AUDIO'])
    forgetConsentsOf('42')
    signIn('42')
    expect(consentsOnDevice().map((r) => r.kind)).toEqual(['permission:RECORD_AUDIO'])
  })

  it('at sign-in: both agreements, and the privacy answer for the next start', async () => {
    fake().facts.privacyAgreed = false
    fake().onRequest('/app/content/list', (req: RequestOptions) => ({
      code: 200,
      rows: [{ content: (req.data as { type: string }).type }],
    }))
    serverWithRoute()
    await recordSignInConsents()
    expect(fake().calls).toContain('setPrivacyAgreed:true')
    expect(posts().map((r) => r.data)).toEqual([
      { kind: 'agreement:register', version: sha('pelo_app_service_agr'), given: true },
      { kind: 'agreement:privacy', version: sha('pelo_privacy_agr'), given: true },
    ])
  })
})

describe('permissions the system answered', () => {
  it.each([
    ['a grant with none on record', null, 1, { given: true }],
    ['a grant already on record', 'open', 1, null],
    ['a refusal for good after a grant', 'open', -1, { given: false }],
    ['a refusal this time after a grant', 'open', 0, { given: false }],
    ['a refusal with nothing on record', null, -1, null],
    ['a grant after a withdrawal', 'withdrawn', 1, { given: true }],
  ] as const)('%s', async (_label, before, outcome, sentNow) => {
    serverWithRoute()
    if (before) await notePermissionAnswer('CALL_PHONE', 1, '拨打电话权限说明')
    if (before === 'withdrawn') await notePermissionAnswer('CALL_PHONE', -1, '')
    const earlier = posts().length
    await notePermissionAnswer('CALL_PHONE', outcome, '拨打电话权限说明')
    const now = posts()
      .slice(earlier)
      .map((r) => r.data)
    expect(now).toEqual(
      sentNow === null ? [] : [expect.objectContaining({ kind: 'permission:CALL_PHONE', ...sentNow })],
    )
    if (sentNow?.given) expect(consentOnDevice('permission:CALL_PHONE')?.version).toBe(sha('拨打电话权限说明'))
  })

  it('are kept on the device while signed out, for the device', async () => {
    fake().storage.remove('userId')
    fake().storage.remove('token')
    await notePermissionAnswer('RECORD_AUDIO', 1, 'x')
    expect(fake().requests).toEqual([])
    expect(consentOnDevice('permission:RECORD_AUDIO')).toMatchObject({ userId: '', pending: true })
  })
})
