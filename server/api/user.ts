import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BadRequest, PHONE_RE, asBag, int, maskPhone, ok, optText, refuse, text } from '../envelope'
import {
  type ApiContext,
  type UserRow,
  checkPassword,
  createSession,
  hashPassword,
  revokeToken,
  revokeUserSessions,
  sameText,
  signedIn,
} from './auth'
import { decryptLoginPayload, decryptSmsPhone } from './ciphers'
import type { LoginFacts } from '../data/users'
import { clearSmsWrong, countSmsWrong, smsLock, takeAddressSms, takePasswordTry, takeSmsSend } from './limits'
import { activity } from '../log'
import { cancellationBlocks, keepWhatTheLawAsks } from './cancellation'

function loginFacts(body: unknown): LoginFacts {
  const b = asBag(body)
  return {
    channelType: optText(b, 'channelType', 64),
    appVersion: optText(b, 'appVersion', 32),
    phoneType: optText(b, 'phoneType', 16),
    ua: optText(b, 'ua', 512),
    oaid: b.oaid === null ? null : optText(b, 'oaid', 128),
    ip: optText(b, 'ip', 64),
    lat: optText(b, 'lat', 32),
    lng: optText(b, 'lng', 32),
  }
}

/** Signs the phone in, creating the user on first sign-in, and answers with a fresh session. */
function signIn(ctx: ApiContext, phone: string, facts: LoginFacts, kind: 'sms' | 'password' | 'oneClick') {
  const now = ctx.now()
  const userId = ctx.store.users.ensure(phone, now)
  ctx.store.users.recordLogin(userId, facts, kind, now)
  const token = createSession(ctx, userId)
  activity('[api] sign-in', kind, maskPhone(phone))
  return ok(null, { token, userId: String(userId) }, '登录成功')
}

/**
 * Checks an SMS code against the last one issued to the phone. A code is single-use, lives five
 * minutes and dies after a few wrong tries; wrong tries also count against the number across
 * codes, so that asking for new codes does not buy more guesses.
 */
function useSmsCode(ctx: ApiContext, phone: string, code: string): string | null {
  const locked = smsLock(ctx, phone)
  if (locked) return locked
  // Nothing typed (account cancellation sends the field as it is): ask for the code rather than
  // call one expired that the user may never have asked for.
  if (code === '') return '请输入验证码'
  const row = ctx.store.sms.last(phone)
  if (!row || ctx.now() - row.issued_at > ctx.settings.smsTtlMs || row.attempts >= ctx.settings.smsMaxAttempts) {
    return '验证码已失效，请重新获取'
  }
  if (!sameText(code, row.code)) {
    ctx.store.sms.countWrongTry(phone)
    return countSmsWrong(ctx, phone) ?? '验证码错误'
  }
  ctx.store.sms.consume(phone)
  clearSmsWrong(ctx, phone)
  return null
}

function userInfo(user: UserRow) {
  return {
    userId: String(user.id),
    uphone: user.phone,
    unickName: user.nickname,
    flag: user.pw_hash ? 1 : 0,
    verified: user.id_card ? 1 : 0,
    channelType: user.channel_type,
  }
}

export function registerUserApi(app: FastifyInstance, ctx: ApiContext): void {
  const { store, settings } = ctx

  app.get('/app/user/sendCode', async (req: FastifyRequest) => {
    const crowded = takeAddressSms(ctx, req.ip)
    if (crowded) return refuse(crowded)
    const q = asBag(req.query)
    const cipher = text(q, 'UPhone', 512)
    const flag = text(q, 'smsFlag', 4)
    // The app asks for one kind of code (0) for both sign-in and account cancellation.
    if (flag !== '0') return refuse('不支持的验证码类型')
    const phone = decryptSmsPhone(cipher, settings.smsKey)
    if (phone === null) return refuse('手机号解析失败')
    if (!PHONE_RE.test(phone)) return refuse('请输入正确的手机号')
    const limited = takeSmsSend(ctx, phone)
    if (limited) return refuse(limited)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const time = ctx.now()
    store.sms.issue(phone, code, time)
    activity('[api] sms code issued', maskPhone(phone), optText(q, 'channelType', 64))
    return ok({ time }, {}, '发送成功')
  })

  app.post('/app/user/login', async (req) => {
    const body = asBag(req.body)
    const phone = text(body, 'uphone', 32)
    const flag = int(body, 'flag')
    if (flag !== 0 && flag !== 1) throw new BadRequest('flag must be 0 or 1')
    if (!PHONE_RE.test(phone)) return refuse('请输入正确的手机号')
    if (flag === 1) {
      const password = text(body, 'upword', 128)
      const attempt = takePasswordTry(ctx, phone, req.ip)
      if (typeof attempt === 'string') return refuse(attempt)
      const user = store.users.byPhone(phone)
      // The same answers, and the same work, for an unknown phone and a wrong password, so
      // numbers cannot be probed.
      if (!(await checkPassword(password, user?.pw_hash ?? null, user?.pw_salt ?? null)))
        return refuse(attempt.wrong() ?? '手机号或密码错误')
      attempt.right()
      return signIn(ctx, phone, loginFacts(body), 'password')
    }
    const problem = useSmsCode(ctx, phone, text(body, 'code', 16))
    if (problem) return refuse(problem)
    return signIn(ctx, phone, loginFacts(body), 'sms')
  })

  app.post('/app/user/oneClick', async (req) => {
    const cipher = text(req.body, 'data', 8192)
    const plain = decryptLoginPayload(cipher, settings.loginKey, settings.loginIv)
    if (plain === null) return refuse('登录信息无效，请使用其他方式登录')
    let payload: unknown
    try {
      payload = JSON.parse(plain)
    } catch {
      return refuse('登录信息无效，请使用其他方式登录')
    }
    const phone = optText(payload, 'uphone', 32)
    if (!PHONE_RE.test(phone)) return refuse('请输入正确的手机号')
    // The cipher key ships in the app, so the payload proves nothing about the number: only a
    // number the cloud function just resolved from a carrier token for this same client address
    // may sign in, once.
    if (!store.vouchers.take(phone, req.ip, ctx.now()))
      return refuse('本机号码认证已失效，请重新一键登录或使用其他方式登录')
    return signIn(ctx, phone, loginFacts(payload), 'oneClick')
  })

  // The app keeps the fourth field (the city) for its place label. Loopback callers are placed
  // where the sandbox's IP-geolocation service places them.
  app.get('/app/user/getAddress', async () => ok(null, {}, '中国|0|广东省|深圳市|电信'))

  // Signing out always succeeds: the app leaves whatever the answer says.
  app.get('/app/user/loginOut', async (req) => {
    revokeToken(ctx, req)
    return ok(null, {}, '退出成功')
  })

  app.get(
    '/app/user',
    signedIn(ctx, (_req, user) => ok(userInfo(user))),
  )

  app.post(
    '/app/user/edit',
    signedIn(ctx, (req, user) => {
      const nickname = text(req.body, 'uNickName', 200)
      if ([...nickname].length > 20) return refuse('昵称不能超过20个字符')
      store.users.setNickname(user.id, nickname)
      return ok(null, {}, '修改成功')
    }),
  )

  app.put(
    '/app/user/password',
    signedIn(ctx, async (req, user, sid) => {
      const body = asBag(req.body)
      const next = text(body, 'upword', 128)
      if (user.pw_hash) {
        const old = optText(body, 'oldWord', 128)
        if (!old) return refuse('请输入旧密码')
        // Wrong old passwords count under the sign-in lock: a borrowed session is no way round it.
        const attempt = takePasswordTry(ctx, user.phone, req.ip)
        if (typeof attempt === 'string') return refuse(attempt)
        if (!(await checkPassword(old, user.pw_hash, user.pw_salt))) return refuse(attempt.wrong() ?? '旧密码错误')
        attempt.right()
      }
      if (next.length < 6 || next.length > 32) return refuse('密码长度为6-32位')
      const { hash, salt } = await hashPassword(next)
      store.users.setPassword(user.id, hash, salt)
      // Whoever else held a session (and its chat signature) must sign in with the new password.
      revokeUserSessions(ctx, user.id, sid)
      return ok(null, {}, '修改成功')
    }),
  )

  app.get(
    '/app/user/cancel',
    signedIn(ctx, (req, user) => {
      // An application under review or a loan not repaid blocks it, whatever the app showed; the
      // code is left unused for when the user comes back.
      const [block] = cancellationBlocks(store.orders.allOf(user.id))
      if (block) return refuse(`${block.reason}，${block.action}`)
      const problem = useSmsCode(ctx, user.phone, optText(req.query, 'code', 16))
      if (problem) return refuse(problem)
      revokeUserSessions(ctx, user.id)
      keepWhatTheLawAsks(ctx, user)
      store.users.remove(user.id)
      ctx.accountRemoved(user.id)
      activity('[api] account cancelled', maskPhone(user.phone))
      return ok(null, {}, '注销成功')
    }),
  )
}
