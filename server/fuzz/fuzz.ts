import fc from 'fast-check'
import { existsSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { buildServer } from '../app'
import { LOOSE_LIMITS, loadSettings } from '../settings'
import { encryptPhone } from '../api/testing'
import { encryptByDES } from '../../src/utils/request/cipher'

// Property-based fuzzing of the sandbox: every HTTP route and every chat operation gets seeded
// random requests built from the field names the app really sends, with values of every shape.
// A request may be refused in any way the contract allows (HTTP 4xx, code 500, an error frame),
// but never with a 5xx, never without an answer, and a bad frame must not break the connection.
// With the real limits on, the fuzzer also meets what the limits do to a client that keeps going:
// refusals it counts, never a fault.

export interface TargetResult {
  target: string
  cases: number
  /** HTTP 5xx answers, or chat error frames of the service's own faults (code 6000). */
  failures: number
  hangs: number
  /** Chat only: cases after which the connection no longer answered a ping. */
  lost: number
  /** HTTP only: answers that were a limit's or a lock's refusal ("请45秒后再试", "...次数过多"). */
  limited: number
  examples: string[]
}

export interface FuzzOptions {
  numRuns: number
  seed: number
  /** Only targets whose name contains this text. */
  only?: string
  /**
   * 'loose' (the default) opens the limits and locks so that requests reach the handlers; 'real'
   * runs with the limits a deployment uses.
   */
  limits?: 'loose' | 'real'
}

/** The fuzzer's sandbox clock: the wall clock's time at start, moved on past a lock it meets. */
interface FuzzClock {
  now: number
}

const HANG_MS = 5000
const PHONE = '13612345678'

const HTTP_FIELDS = [
  'uphone',
  'code',
  'flag',
  'upword',
  'oldWord',
  'data',
  'UPhone',
  'smsFlag',
  'channelType',
  'channelCode',
  'userId',
  'id',
  'uNickName',
  'type',
  'feedbackMsg',
  'img',
  'uName',
  'uIdCard',
  'uPhone',
  'pageNum',
  'pageSize',
  'access_token',
  'openid',
  'phoneNumber',
  'appVersion',
  'phoneType',
  'ua',
  'oaid',
  'ip',
  'lat',
  'lng',
  'key',
  'phone',
  'shield',
  'noticeContent',
  'noticeTitle',
  'createTime',
  'smsCode',
  'smsTitle',
  'smsContent',
  'password',
  'nickname',
  'idCard',
  'idName',
  'orderStatus',
  'orderDate',
  'orderAmount',
  'periods',
  'orderName',
  'pageSwitch',
  'twoVerify',
  'yn',
  'text',
  'custom',
  'cloudCustomData',
  'fail',
  'reset',
  'city',
  'province',
  'isVpn',
  'output',
  'certifyId',
  'name',
  'idcard',
  'livingType',
  'bizId',
  'imageContent',
  'faceImage',
  '__proto__',
  'constructor',
]

const CHAT_FIELDS = [
  'sdkAppId',
  'userID',
  'userSig',
  'nick',
  'conversationID',
  'before',
  'count',
  'type',
  'payload',
  'onlineUserOnly',
  'cloudCustomData',
  'mime',
  'data',
  'text',
  'url',
  'second',
  'size',
  'width',
  'height',
  'name',
  'description',
  'extension',
  '__proto__',
  'constructor',
]

const CHAT_OPS = ['login', 'logout', 'setProfile', 'getConversations', 'history', 'markRead', 'send', 'upload', 'ping']

/** Values of every JSON shape, with some that reach past the first checks. */
function values(plausible: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  const leaf = fc.oneof(
    fc.string({ maxLength: 40 }),
    fc.string({ unit: 'grapheme', maxLength: 20 }),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.constantFrom('', ' ', '0', '1', '-1', '1e400', 'NaN', '[object Object]', 'x'.repeat(5000), '\u0000', '../..'),
    plausible,
  )
  return fc.oneof(
    { weight: 4, arbitrary: leaf },
    { weight: 1, arbitrary: fc.array(leaf, { maxLength: 4 }) },
    { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 8 }), leaf, { maxKeys: 4 }) },
  )
}

function fields(names: string[], plausible: fc.Arbitrary<unknown>) {
  const name = fc.oneof({ weight: 5, arbitrary: fc.constantFrom(...names) }, fc.string({ maxLength: 12 }))
  return fc.dictionary(name, values(plausible), { maxKeys: 6 })
}

/** What the fuzzer knows about its own session, for requests that should reach deep. */
interface Known {
  userId: string
  smsKey: string
  loginKey: string
  loginIv: string
  locationKey: string
  faceAppCode: string
}

interface Template {
  query?: Record<string, unknown>
  body?: Record<string, unknown>
  headers?: Record<string, string>
  contentType?: string
}

/**
 * A well-formed request per route: the fuzzer keeps, replaces or drops each of its fields, so
 * that most cases pass the first checks and reach the rules behind them.
 */
function templates(k: Known): Record<string, Template> {
  const device = {
    appVersion: '36.0.0',
    channelType: 'huawei',
    phoneType: 'android',
    ua: 'fuzz',
    oaid: '',
    ip: '',
    lat: '',
    lng: '',
  }
  return {
    'GET /app/user/sendCode': {
      query: { UPhone: encryptPhone(PHONE, k.smsKey), smsFlag: '0', channelType: 'huawei_36.0.0' },
    },
    'POST /app/user/login': { body: { flag: 1, uphone: PHONE, upword: 'fuzz-pass-1', code: '123456', ...device } },
    'POST /app/user/oneClick': {
      body: { data: encryptByDES(JSON.stringify({ uphone: PHONE, ...device }), k.loginKey, k.loginIv) },
    },
    'POST /app/user/edit': { body: { uNickName: '小沛' } },
    'PUT /app/user/password': { body: { upword: 'fuzz-pass-1', oldWord: 'fuzz-pass-1' } },
    'GET /app/user/cancel': { query: { code: '123456' } },
    'POST /app/channel/getConfig': { body: { channelCode: 'huawei_36.0.0' } },
    'GET /app/channel/uv/go': { query: { channelType: 'huawei_36.0.0' } },
    'GET /app/prompt/notice': { query: { pageNum: 1, pageSize: 10 } },
    'GET /app/prompt/list': { query: { pageNum: 1, pageSize: 10 } },
    'GET /app/content/list': { query: { type: 'pelo_privacy_agr' } },
    'POST /h5/user/userOrderList': { body: { phone: PHONE, isVpn: 0 } },
    'POST /h5/tencent/getUserInfoByIdV2': { body: { id: k.userId, ip: '127.0.0.1', city: '深圳市' } },
    'POST /h5/tencent/getUserInfoById': { body: { id: k.userId } },
    'POST /app/verify/query': { body: { uName: '张三', uIdCard: '11010519491231002X', uPhone: PHONE } },
    'POST /app/tencent/userSig': { body: { userId: k.userId, channelCode: 'huawei_36.0.0' } },
    'POST /app/feedback': { body: { type: 1, feedbackMsg: '页面打不开了', img: '' } },
    'POST /app/privacy/consents': { body: { kind: 'authorization:face', version: 'ab12', given: true } },
    'POST /app/product/apply': {
      body: { sesameId: 2, huabeiId: 3, baitiaoId: 0, beOverdueId: 0, assets: ['有公积金', '有车'] },
    },
    'POST /carrier/authorize': { body: { phoneNumber: PHONE } },
    'POST /cloud/getPhoneNumber': { body: { access_token: 'x', openid: 'y' } },
    'GET /lbs/ws/location/v1/ip': { query: { key: k.locationKey, ip: '127.0.0.1', output: 'json' } },
    'GET /content/app/content/list': { query: { type: 'user_agree_agr' } },
    'POST /face/init': {
      headers: { authorization: `APPCODE ${k.faceAppCode}`, 'x-ca-nonce': 'LDT_12345678' },
      contentType: 'application/x-www-form-urlencoded',
      body: { initMsg: 'e30=' },
    },
    'POST /face/verify': {
      headers: { authorization: `APPCODE ${k.faceAppCode}`, 'x-ca-nonce': 'LDT_12345678' },
      contentType: 'application/x-www-form-urlencoded',
      body: { token: 'x', verifyMsg: 'e30=' },
    },
    'POST /__sandbox/desk/send': { body: { userId: k.userId, text: '你好', custom: { data: '{"src":"22"}' } } },
    'POST /__sandbox/desk/script/:name': { body: { userId: k.userId } },
    'POST /__sandbox/lbs': { body: { ip: '1.2.3.4', lat: 22.5, lng: 114.1, province: '广东省', city: '深圳市' } },
    'POST /__sandbox/channel': { body: { channelCode: 'huawei', pageSwitch: 'h5flow', twoVerify: 'N', yn: 'true' } },
    'POST /__sandbox/shield': { body: { shield: false, phone: PHONE } },
    'POST /__sandbox/notices': {
      body: { noticeContent: '<p>公告</p>', noticeTitle: '标题', createTime: '2026-12-01' },
    },
    'POST /__sandbox/prompts': {
      body: { smsCode: 'AUTH_SUCCESS', smsTitle: '认证成功', smsContent: '内容', phone: PHONE },
    },
    'POST /__sandbox/revoke': { body: { phone: '13900000000' } },
    'POST /__sandbox/contents': { body: { type: 'pelo_privacy_agr', title: '用户隐私协议', content: '<p>协议</p>' } },
    'POST /__sandbox/users': { body: { phone: PHONE, nickname: '小沛', idName: '张三', idCard: '11010519491231002X' } },
    'POST /__sandbox/orders': {
      body: {
        phone: PHONE,
        orderStatus: '审核中',
        orderDate: '2024-03-05',
        orderAmount: '5000',
        periods: '12',
        orderName: '消费',
      },
    },
  }
}

const OMIT = Symbol('omit')

/** Each field of the template kept, replaced by any value, or dropped; and a few extra fields. */
function mutated(
  template: Record<string, unknown> | undefined,
  names: string[],
  plausible: fc.Arbitrary<unknown>,
): fc.Arbitrary<Record<string, unknown>> {
  if (!template) return fields(names, plausible)
  const each = Object.entries(template).map(([key, value]) =>
    fc
      .oneof(
        { weight: 5, arbitrary: fc.constant<unknown>(value) },
        { weight: 2, arbitrary: values(plausible) },
        { weight: 1, arbitrary: fc.constant<unknown>(OMIT) },
      )
      .map((v) => [key, v] as const),
  )
  const extra = fc.dictionary(fc.oneof(fc.constantFrom(...names), fc.string({ maxLength: 8 })), values(plausible), {
    maxKeys: 2,
  })
  return fc.tuple(fc.tuple(...each), extra, fc.nat(9)).map(([pairs, more, pick]) => ({
    ...(pick === 0 ? more : {}),
    ...Object.fromEntries(pairs.filter(([, v]) => v !== OMIT)),
  }))
}

interface HttpCase {
  path: string
  query: Record<string, unknown>
  body: unknown
  contentType: string | null
  token: 'valid' | 'none' | string
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : (JSON.stringify(v) ?? '')
}

function httpCases(url: string, k: Known, template: Template | undefined): fc.Arbitrary<HttpCase> {
  const plausible = fc.constantFrom(
    PHONE,
    '13800138000',
    k.userId,
    encryptPhone(PHONE, k.smsKey),
    'huawei_36.0.0',
    '36.0.0',
    'face_code',
    'pelo_privacy_agr',
    '110105194912310029',
    '张三',
    '1',
    0,
    1,
    true,
  )
  const segment = fc.oneof(
    fc.string({ maxLength: 20 }),
    fc.constantFrom('1', '2', '999999999999', 'welcome', 'form-many', 'banner.svg', 'face_code', PHONE, k.userId),
  )
  const path = fc.array(segment, { minLength: 1, maxLength: 3 }).map((segs) => {
    let i = 0
    return url
      .replace(/:[A-Za-z]+/g, () => encodeURIComponent(segs[i++ % segs.length]))
      .replace(/\*$/, () => segs.map(encodeURIComponent).join('/'))
  })
  const body = fc.oneof(
    { weight: 6, arbitrary: mutated(template?.body, HTTP_FIELDS, plausible) },
    { weight: 1, arbitrary: fc.string({ maxLength: 200 }).map((s) => ({ raw: s })) },
    { weight: 1, arbitrary: fc.constantFrom({ raw: '[1,2]' }, { raw: 'null' }, { raw: '{"a":' }, { raw: '"x"' }) },
    { weight: 1, arbitrary: fc.constant(undefined) },
  )
  return fc.record({
    path,
    query: mutated(template?.query, HTTP_FIELDS, plausible),
    body,
    contentType: fc.oneof(
      { weight: 6, arbitrary: fc.constant(template?.contentType ?? 'application/json') },
      { weight: 1, arbitrary: fc.constantFrom('application/json', 'text/plain', 'x/y', null) },
    ),
    token: fc.oneof(
      { weight: 3, arbitrary: fc.constant('valid') },
      { weight: 1, arbitrary: fc.constant('none') },
      { weight: 1, arbitrary: fc.string({ maxLength: 300 }) },
    ),
  })
}

function timeout(ms: number): Promise<'hang'> {
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve('hang'), ms)
    t.unref()
  })
}

/** A fresh in-memory sandbox for fuzzing, with loosened or real limits. */
export async function fuzzServer(limits: FuzzOptions['limits'], clock: FuzzClock): Promise<FastifyInstance> {
  // Loose: the locks too, or the fuzzer's wrong codes and passwords would lock its own account.
  const loose = { ...LOOSE_LIMITS, smsLockAfterWrong: 1_000_000, passwordMaxWrongPerAccount: 1_000_000 }
  const settings = loadSettings({
    memory: true,
    devMode: true,
    // The built app too when there is one, so the static files' route is walked as well.
    distDir: existsSync('dist/index.html') ? 'dist' : null,
    port: 0,
    ...(limits === 'real' ? {} : loose),
  })
  return buildServer(settings, { now: () => clock.now })
}

const LIMIT_TEXT = /后再试|明天再试|过于频繁|次数过多/

/** Whether an answer is a limit's or a lock's refusal (code 500 with a "try later" text, or a 429). */
function isLimitRefusal(status: number, body: string): boolean {
  if (status === 429) return true
  try {
    const answer = JSON.parse(body) as { code?: unknown; msg?: unknown }
    return answer.code === 500 && typeof answer.msg === 'string' && LIMIT_TEXT.test(answer.msg)
  } catch {
    return false
  }
}

/**
 * The fuzzer's own session. Under the real limits its random wrong passwords lock sign-in from its
 * address too, as they would for anyone; it then waits the lock out on the sandbox clock, once.
 */
async function signInToken(app: FastifyInstance, clock: FuzzClock): Promise<{ token: string; userId: string }> {
  await app.inject({ method: 'POST', url: '/__sandbox/users', payload: { phone: PHONE, password: 'fuzz-pass-1' } })
  const login = async () =>
    (
      await app.inject({
        method: 'POST',
        url: '/app/user/login',
        payload: { flag: 1, uphone: PHONE, upword: 'fuzz-pass-1', appVersion: '36.0.0', channelType: 'huawei' },
      })
    ).json() as { token?: string; userId?: string; msg?: string }
  let body = await login()
  if (typeof body.token !== 'string') {
    clock.now += loadSettings().passwordLockMs + 1
    body = await login()
  }
  if (typeof body.token !== 'string' || typeof body.userId !== 'string')
    throw new Error(`the fuzzer could not sign in after the lock ran out: ${body.msg ?? 'no answer'}`)
  return { token: body.token, userId: body.userId }
}

export async function fuzzHttp(app: FastifyInstance, clock: FuzzClock, options: FuzzOptions): Promise<TargetResult[]> {
  const settings = loadSettings()
  let session = await signInToken(app, clock)
  const known: Known = { userId: session.userId, ...settings }
  const byRoute = templates(known)
  const results: TargetResult[] = []
  const routes = app.sandboxRoutes.filter((r) => !r.websocket)
  for (const route of routes) {
    const target = `${route.method} ${route.url}`
    if (options.only && !target.includes(options.only)) continue
    const result: TargetResult = { target, cases: 0, failures: 0, hangs: 0, lost: 0, limited: 0, examples: [] }
    const template = Object.hasOwn(byRoute, target) ? byRoute[target] : undefined
    const cases = fc.sample(httpCases(route.url, known, template), { numRuns: options.numRuns, seed: options.seed })
    for (const c of cases) {
      result.cases++
      const query = new URLSearchParams(Object.entries(c.query).map(([k, v]) => [k, textOf(v)])).toString()
      const raw = c.body && typeof c.body === 'object' && 'raw' in c.body ? String(c.body.raw) : undefined
      const headers: Record<string, string> = { ...template?.headers }
      if (c.contentType && c.body !== undefined) headers['content-type'] = c.contentType
      if (c.token === 'valid') headers.authorization = session.token
      else if (c.token !== 'none') headers.authorization = c.token.replace(/[^\t\x20-\x7e]/g, '')
      const form = c.contentType === 'application/x-www-form-urlencoded'
      const payload =
        c.body === undefined || route.method === 'GET'
          ? undefined
          : raw !== undefined
            ? raw
            : form
              ? new URLSearchParams(Object.entries(c.body as object).map(([k, v]) => [k, textOf(v)])).toString()
              : JSON.stringify(c.body)
      const answer = await Promise.race([
        app.inject({
          method: route.method as 'GET',
          url: c.path + (query ? `?${query}` : ''),
          headers,
          payload,
        }),
        timeout(HANG_MS),
      ])
      const shown = `${c.path}?${query} ${payload?.slice(0, 200) ?? ''}`
      if (answer === 'hang') {
        result.hangs++
        if (result.examples.length < 3) result.examples.push(`hang: ${shown}`)
      } else if (answer.statusCode >= 500) {
        result.failures++
        if (result.examples.length < 3) result.examples.push(`${answer.statusCode}: ${shown}`)
      } else if (isLimitRefusal(answer.statusCode, answer.body)) {
        result.limited++
      }
      // A reset or a revoke ends the fuzzer's own session; sign in again so later cases reach
      // the handlers behind the session check.
      if (/reset|revoke|cancel|loginOut/.test(route.url)) session = await signInToken(app, clock)
    }
    results.push(result)
  }
  return results
}

type Frame = Record<string, unknown>

class Socket {
  private waiting = new Map<unknown, (f: Frame) => void>()
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      let frame: Frame
      try {
        frame = JSON.parse(data.toString()) as Frame
      } catch {
        return
      }
      if (frame.op !== 'reply') return
      const done = this.waiting.get(frame.reqId)
      if (done) {
        this.waiting.delete(frame.reqId)
        done(frame)
      }
    })
  }

  static open(url: string): Promise<Socket> {
    const ws = new WebSocket(url)
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new Socket(ws)))
      ws.once('error', reject)
    })
  }

  get open(): boolean {
    return this.ws.readyState === WebSocket.OPEN
  }

  /** Sends raw text and waits for the reply to `reqId`. */
  send(text: string, reqId: unknown): Promise<Frame | 'hang'> {
    const reply = new Promise<Frame>((resolve) => this.waiting.set(reqId, resolve))
    this.ws.send(text)
    return Promise.race([reply, timeout(HANG_MS)]).finally(() => this.waiting.delete(reqId))
  }
}

interface ChatCase {
  op: string
  fields: Frame
  raw: string | null
}

const DESK = 'C2C@customer_service_account'

function chatTemplates(login: Frame): Record<string, Frame> {
  return {
    login,
    setProfile: { nick: 'PELO_13612345678' },
    history: { conversationID: DESK, count: 15, before: '00000000-0000-0000-0000-000000000000' },
    markRead: { conversationID: DESK },
    send: {
      conversationID: DESK,
      type: 'text',
      payload: { text: '你好' },
      onlineUserOnly: false,
      cloudCustomData: '{}',
    },
    upload: { mime: 'image/png', data: 'iVBORw0KGgo=' },
  }
}

function chatCases(op: string, template: Frame | undefined): fc.Arbitrary<ChatCase> {
  const plausible = fc.constantFrom(
    'C2C@customer_service_account',
    'C2Cnobody',
    'text',
    'custom',
    'image',
    'audio',
    'video',
    'file',
    'image/png',
    'aGVsbG8=',
    { text: '你好' },
    { url: 'data:image/png;base64,iVBORw0KGgo=' },
    { url: 'https://example.com/a.png', second: 1, size: 2, name: 'a' },
    { data: '{"src":"7"}' },
    { data: '{"src":"33","content":{}}' },
    1600000001,
    15,
  )
  const raw = fc.oneof(
    fc.string({ maxLength: 100 }),
    fc.constantFrom('null', '[]', '[1]', '"ping"', '1', '{', `{"op":"${op}"`, '{"op":null}'),
  )
  return fc.record({
    op: fc.oneof({ weight: 9, arbitrary: fc.constant(op) }, fc.string({ maxLength: 10 })),
    fields: mutated(template, CHAT_FIELDS, plausible),
    raw: fc.oneof({ weight: 9, arbitrary: fc.constant(null) }, raw),
  })
}

export async function fuzzChat(
  app: FastifyInstance,
  clock: FuzzClock,
  base: string,
  options: FuzzOptions,
): Promise<TargetResult[]> {
  const wsUrl = `${base.replace(/^http/, 'ws')}/chat`
  const results: TargetResult[] = []

  let loginFields: Frame = {}
  async function signedIn(): Promise<{ socket: Socket; login: () => Promise<void> }> {
    const session = await signInToken(app, clock)
    const sig = (
      await app.inject({
        method: 'POST',
        url: '/app/tencent/userSig',
        headers: { authorization: session.token },
        payload: { userId: session.userId, channelCode: 'huawei_36.0.0' },
      })
    ).json() as { data: { sdkAppId: number; userSig: string } }
    loginFields = { sdkAppId: sig.data.sdkAppId, userID: session.userId, userSig: sig.data.userSig }
    const socket = await Socket.open(wsUrl)
    const login = async () => {
      await socket.send(
        JSON.stringify({
          op: 'login',
          reqId: 'login',
          sdkAppId: sig.data.sdkAppId,
          userID: session.userId,
          userSig: sig.data.userSig,
        }),
        'login',
      )
    }
    await login()
    return { socket, login }
  }

  for (const op of CHAT_OPS) {
    const target = `chat ${op}`
    if (options.only && !target.includes(options.only)) continue
    const result: TargetResult = { target, cases: 0, failures: 0, hangs: 0, lost: 0, limited: 0, examples: [] }
    let conn = await signedIn()
    const template = chatTemplates(loginFields)[op]
    const cases = fc.sample(chatCases(op, template), { numRuns: options.numRuns, seed: options.seed })
    let n = 0
    for (const c of cases) {
      result.cases++
      const reqId = ++n
      // A frame whose reqId cannot be read is answered with reqId null.
      const text = c.raw ?? JSON.stringify({ ...c.fields, op: c.op, reqId })
      const answerId = c.raw === null ? reqId : null
      const reply = await conn.socket.send(text, answerId)
      const shown = text.slice(0, 200)
      if (reply === 'hang') {
        result.hangs++
        if (result.examples.length < 3) result.examples.push(`hang: ${shown}`)
      } else if ((reply.error as { code?: number } | undefined)?.code === 6000) {
        result.failures++
        if (result.examples.length < 3) result.examples.push(`fault: ${shown}`)
      }
      const alive = conn.socket.open
        ? await conn.socket.send(JSON.stringify({ op: 'ping', reqId: 'alive' }), 'alive')
        : 'hang'
      if (alive === 'hang') {
        result.lost++
        if (result.examples.length < 3) result.examples.push(`lost: ${shown}`)
        conn.socket.ws.terminate()
        conn = await signedIn()
      } else if (op === 'login' || op === 'logout' || c.op === 'login' || c.op === 'logout') {
        await conn.login()
      }
    }
    conn.socket.ws.close()
    results.push(result)
  }
  return results
}

/** Both suites against one fresh sandbox listening on a free loopback port. */
export async function fuzzAll(options: FuzzOptions): Promise<TargetResult[]> {
  const clock: FuzzClock = { now: Date.now() }
  const app = await fuzzServer(options.limits, clock)
  const base = await app.listen({ host: '127.0.0.1', port: 0 })
  const warn = console.warn
  const log = console.log
  // The sandbox logs every sign-in and refusal; thousands of them would drown the table.
  console.log = () => undefined
  console.warn = () => undefined
  try {
    return [...(await fuzzHttp(app, clock, options)), ...(await fuzzChat(app, clock, base, options))]
  } finally {
    console.log = log
    console.warn = warn
    await app.close()
  }
}

export function table(results: TargetResult[]): string {
  const rows = results.map((r) => [
    r.target,
    String(r.cases),
    String(r.limited),
    String(r.failures),
    String(r.hangs),
    String(r.lost),
  ])
  const head = ['target', 'cases', 'limit refusals', '5xx / fault frames', 'hangs', 'connection lost']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  return [line(head), ...rows.map(line)].join('\n')
}
