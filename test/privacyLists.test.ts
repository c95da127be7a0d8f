// The privacy lists the sandbox seeds must name everything the app really collects and everyone it
// really talks to. What the app does is read from the app itself: the service addresses of its
// settings, the runtime calls and permission requests in its source, and the requests its flows
// send under the fake runtime. Adding a party, a permission, a runtime call that reads personal
// data or a field to a request makes this fail until the lists name it.
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { fake, flush } from './fakeRuntime'
import { useMemoryEngine } from './chatEngine'
import * as settings from '../src/config/settings'
import { DEFAULT_PRIVACY_LISTS as LISTS } from '../server/privacyLists'
import { readPrivacyLists } from '../src/utils/privacy/lists'
import { appProps } from '../src/appProps'
import type { RequestOptions } from '../src/runtime/types'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const src = join(root, 'src')

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'static' || name === 'runtime' ? [] : walk(path)
    return /\.(ts|vue)$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [path] : []
  })
}
const sources = walk(src).map((path) => ({ path: relative(root, path), code: readFileSync(path, 'utf8') }))

const entries = [...LISTS.collected, ...LISTS.shared, ...LISTS.permissions]
const named = {
  sources: new Set(entries.flatMap((e) => e.sources ?? [])),
  settings: new Set([
    ...LISTS.shared.flatMap((p) => p.settings ?? []),
    ...LISTS.operator.services.flatMap((s) => s.settings),
  ]),
  fields: new Set(LISTS.collected.flatMap((i) => i.fields ?? [])),
  permissions: new Set(LISTS.permissions.filter((p) => p.requested).map((p) => p.key)),
}

/**
 * Runtime calls that neither read personal data nor send any off the device: the page stack,
 * dialogs, storage on the device itself, the clock, the app's own files and cache, the overlay of
 * a permission explanation. Requests are checked by their addresses and fields below, permission
 * requests by their keys.
 */
const ON_DEVICE_ONLY = new Set([
  'storage',
  'nav',
  'ui',
  'tabBar',
  'clock',
  'app',
  'files',
  'cache',
  'request',
  'device.closeSplashscreen',
  'device.vibrate',
  'device.setPermissionPurposes',
  'device.showOverlay',
  'device.closeOverlay',
  'device.hasOverlay',
  'device.openURL',
  'device.openAppSettings',
  'device.isPrivacyAgreed',
  'device.setPrivacyAgreed',
  'device.makePhoneCall',
  'device.requestAndroidPermissions',
])

/** Every `runtime.x.y` the app calls, and the file picker of its templates. */
function runtimeCalls(): Map<string, string> {
  const found = new Map<string, string>()
  for (const { path, code } of sources) {
    for (const m of code.matchAll(/\bruntime\.(\w+)(?:\s*\.(\w+))?/g)) found.set(m[2] ? `${m[1]}.${m[2]}` : m[1], path)
    if (/<input\b[^>]*\btype="file"/.test(code)) found.set('file-picker', path)
  }
  return found
}

const onDeviceOnly = (call: string) => ON_DEVICE_ONLY.has(call) || ON_DEVICE_ONLY.has(call.split('.')[0])

describe('the seeded privacy lists', () => {
  it('read as the app reads them, with every entry in place', () => {
    const lists = readPrivacyLists(JSON.stringify(LISTS), 'http://127.0.0.1:8080/agreement')
    expect(lists?.collected).toHaveLength(LISTS.collected.length)
    expect(lists?.shared).toHaveLength(LISTS.shared.length)
    expect(lists?.permissions).toHaveLength(LISTS.permissions.length)
    expect(lists?.shared.every((p) => p.policy.startsWith('http://127.0.0.1:8080/agreement/partners#'))).toBe(true)
  })

  it('name the operator or a party behind every service address of the settings', () => {
    const addresses = Object.entries(settings)
      .filter(([, v]) => typeof v === 'string' && /^(https?|wss?):\/\//.test(v))
      .map(([name]) => name)
    expect(addresses).toContain('CHAT_URL')
    expect(addresses.filter((name) => !named.settings.has(name))).toEqual([])
    // And nothing that is no longer a setting.
    expect([...named.settings].filter((name) => !addresses.includes(name))).toEqual([])
  })

  it('name every runtime call that reads personal data or hands it to a party', () => {
    const calls = runtimeCalls()
    expect(calls.has('liveness.startLivingDetect')).toBe(true)
    const unnamed = [...calls].filter(([call]) => !onDeviceOnly(call) && !named.sources.has(call))
    expect(unnamed.map(([call, path]) => `${call} (${path})`)).toEqual([])
    expect([...named.sources].filter((call) => !calls.has(call))).toEqual([])
  })

  it('list every permission the app asks the system for', () => {
    const asked = new Set(
      sources.flatMap(({ code }) => [...code.matchAll(/\b(?:set|request)Permissions\(\s*'(\w+)'/g)].map((m) => m[1])),
    )
    expect(asked.size).toBeGreaterThan(0)
    expect([...asked].filter((key) => !named.permissions.has(key))).toEqual([])
  })
})

// ---- the flows, under the fake runtime ---------------------------------------------------------

/** Fields that are no one's personal data: paging, kinds and flags, the app's own channel and keys. */
const NOT_PERSONAL = new Set([
  'flag',
  'smsFlag',
  'channelType',
  'channelCode',
  'pageNum',
  'pageSize',
  'type',
  'key',
  'output',
  // The session's user id is the operator's own number for the account, not something collected.
  'id',
  'userId',
  // A consent record's bookkeeping: which consent, the text's hash, given or withdrawn.
  'kind',
  'version',
  'given',
])

/** The sandbox's answers, enough for every flow to run to its end. */
function answer(req: RequestOptions): unknown {
  const path = new URL(req.url).pathname
  if (path.endsWith('/ws/location/v1/ip'))
    return { status: 0, result: { ip: '1.2.3.4', location: { lat: 22.5, lng: 114 }, ad_info: { city: '深圳市' } } }
  if (path.endsWith('/face/init')) return { code: '0000', token: 'capture-token' }
  if (path.endsWith('/face/verify')) return { code: '0000' }
  if (path.endsWith('/app/user/login')) return { code: 200, token: 'tok', userId: '42' }
  if (path.endsWith('/app/content/list')) return { code: 200, rows: [{ content: '<p>协议</p>' }] }
  if (path.endsWith('/app/tencent/userSig')) return { code: 200, data: { sdkAppId: 1, userSig: 'sig' } }
  if (path.endsWith('/app/user/sendCode')) return { code: 200, data: { time: 0 } }
  return { code: 200, msg: '', data: {} }
}

/** Where a request went and what it carried, as field names. */
function sent(req: RequestOptions): { base: string | undefined; fields: string[] } {
  const url = new URL(req.url)
  const addresses = Object.entries(settings).filter(([, v]) => typeof v === 'string' && /^(https?|wss?):\/\//.test(v))
  // The longest address the request starts with is the service it went to.
  const base = addresses
    .filter(([, v]) => req.url.startsWith(v as string))
    .sort(([, a], [, b]) => String(b).length - String(a).length)[0]?.[0]
  const data = req.data && typeof req.data === 'object' && !Array.isArray(req.data) ? Object.keys(req.data) : []
  return { base, fields: [...url.searchParams.keys(), ...data] }
}

async function runFlows(): Promise<void> {
  const rt = fake()
  rt.onRequest(() => true, answer)
  appProps.$channelType = 'huawei'
  appProps.$appVersion = '36.0.0'
  rt.facts.oaid = 'A1B2C3D4'
  useMemoryEngine('42')

  const login = await import('../src/pages/login/login')
  const form = login.useLoginForm()
  Object.assign(form.state, { uphone: '13800138000', code: '123456', checked: true })
  await form.getCode()
  await form.submit()
  form.state.changeindex = login.MODE_PASSWORD
  form.state.upword = 'secret1'
  await form.submit()
  form.dispose()
  await flush(30)

  const { oneClickPayload } = await import('../src/mixins/getphone_number')
  const oneClick = oneClickPayload('13800138000', 'A1B2C3D4')

  const { launch, resetCustomerServiceForTests } = await import('../src/mixins/customer_service')
  resetCustomerServiceForTests()
  launch()
  const { getIpAddress } = await import('../src/utils/shieldIp')
  await new Promise<void>((done) => getIpAddress(() => done()))

  const steps = await import('../src/pages/vest/steps')
  const identity = steps.useIdentityStep(() => undefined)
  Object.assign(identity.form, { name: '王小明', idcard: '440301199003071230', checked: true })
  identity.confirm(['2020-01-01', '2040-01-01'])
  await identity.handleNext()

  const { createFaceVerifier } = await import('../src/components/uni-efaceid-main/uni-efaceid-main')
  const face = createFaceVerifier(() => undefined)
  const verifying = face.startVerify()
  await flush(30)
  rt.livenessCaptures[0]?.callback({ token: 'capture-token', data: 'verify-message' })
  await verifying

  const { createFeedback } = await import('../src/pages/my/feedback')
  const feedback = createFeedback()
  feedback.state.feedbackMsg = '打不开'
  await feedback.confirm()

  const { createSettings } = await import('../src/pages/my/settings')
  const setup = createSettings()
  setup.state.uNickName = '小沛'
  await setup.uNickNameevent()
  await setup.requestcode()
  setup.setCode('123456')
  setup.stopCountdown()

  const { createChangePassword } = await import('../src/pages/my/changePassword')
  const password = createChangePassword()
  Object.assign(password.state, { flag: 1, oldWord: 'secret1', upword: 'secret22', upwordtwo: 'secret22' })
  await password.changepassword()

  const { useProgress } = await import('../src/pages/my/orders')
  await useProgress().load()

  const { notePermissionAnswer, withdrawConsent } = await import('../src/utils/privacy/consents')
  await notePermissionAnswer('RECORD_AUDIO', 1, '录音权限说明')
  await withdrawConsent('authorization:idcard')
  await flush(30)

  // The one-click payload travels encrypted: its fields are the payload builder's.
  rt.requests.push({ url: `${settings.HTTP_REQUEST_URL}/app/user/oneClick`, method: 'POST', data: oneClick })
}

describe('the app’s flows, as the fake runtime sees them', () => {
  it('reach only services the lists name, and send only fields a collected item names', async () => {
    await runFlows()
    const requests = fake().requests.map(sent)
    const paths = new Set(fake().requests.map((r) => new URL(r.url).pathname))
    // The flows did reach what they are meant to: sign-in, the IP lookup, identity, face, feedback.
    for (const p of ['/app/user/login', '/lbs/ws/location/v1/ip', '/app/verify/query', '/face/verify', '/app/feedback'])
      expect(paths.has(p), p).toBe(true)
    expect(requests.filter((r) => r.base === undefined)).toEqual([])
    expect(requests.filter((r) => !named.settings.has(r.base!)).map((r) => r.base)).toEqual([])
    const fields = new Set(requests.flatMap((r) => r.fields))
    expect(fields.has('oaid') && fields.has('uIdCard') && fields.has('verifyMsg')).toBe(true)
    expect([...fields].filter((f) => !named.fields.has(f) && !NOT_PERSONAL.has(f))).toEqual([])
  })
})
