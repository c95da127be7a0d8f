// What the chat warns about: what a borrower is about to give away (a code, a password, an ID or
// bank card number) and what a message asks of them that no lender asks (fees before payout, a
// transfer, a shared screen, another app or a chat elsewhere, their codes or passwords). Pure rules on text; the screens
// decide how to warn, and nothing here ever stops a message for good.

/** Why an outgoing text is worth a second look. */
export type OutgoingRisk = 'code' | 'password' | 'idNumber' | 'bankCard'

/** The kind of request a message makes that only fraud makes. */
export type IncomingRisk =
  'fee' | 'unfreeze' | 'verifyFunds' | 'transfer' | 'screenShare' | 'otherApp' | 'chatElsewhere' | 'askCode'

export const OUTGOING_WARNING = '客服不会索要验证码、密码或银行卡信息'
export const INCOMING_WARNING = '放款前不收取任何费用'
export const INCOMING_ADVICE =
  '正规平台不会要求您先付费、转账到个人账户、共享屏幕或到其他软件沟通。如有疑问，请拨打全国反诈专线96110。'
export const ANTI_FRAUD_HOTLINE = '96110'

const CODE_WORDS = /验证码|校验码|动态码|短信码|确认码|取件码|授权码|\bcode\b/i
const DIGIT_RUN = /(?<![\d.])\d{4,8}(?![\d.])/
const PASSWORD_AFTER = /(?:密码|口令|支付密码|登录密码|password|pwd)\s*(?:是|为|:|：|=)?\s*([^\s，,。；;]{4,})/i

/** The check character of an 18-character resident ID number from its first 17 digits. */
function idCheckChar(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i], 0)
  return '10X98765432'[sum % 11]
}

function hasIdNumber(text: string): boolean {
  for (const m of text.matchAll(/(?<![\dXx])(\d{17})([\dXx])(?![\dXx])/g)) {
    if (idCheckChar(m[1]) === m[2].toUpperCase()) return true
  }
  return false
}

/** Whether `digits` passes the Luhn check that bank card numbers carry. */
export function passesLuhn(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return digits.length > 0 && sum % 10 === 0
}

function hasBankCard(text: string): boolean {
  // Written whole or in groups ("6222 0212 3456 7890 123"), 16 to 19 digits.
  for (const m of text.matchAll(/(?<!\d)\d(?:[ -]?\d){15,18}(?!\d)/g)) {
    const digits = m[0].replace(/[ -]/g, '')
    if (/^[3-9]/.test(digits) && passesLuhn(digits)) return true
  }
  return false
}

/**
 * What an outgoing free text gives away, or null. `deskAsked` is the desk's last text: a bare
 * number sent in answer to a question about a code counts as a code.
 */
export function outgoingRisk(text: string, deskAsked = ''): OutgoingRisk | null {
  if (PASSWORD_AFTER.test(text)) return 'password'
  if (hasIdNumber(text)) return 'idNumber'
  if (hasBankCard(text)) return 'bankCard'
  if (DIGIT_RUN.test(text) && (CODE_WORDS.test(text) || CODE_WORDS.test(deskAsked))) return 'code'
  return null
}

// A sentence that says something is not charged or not needed ("不收取任何费用", "无需转账") warns
// of nothing; the rules read a message sentence by sentence and skip those.
const NEGATED =
  /(?:不|无需|无须|不会|不用|免|从不|绝不|切勿|谨防|请勿|不要)[^，,。！!？?]{0,6}(?:收|缴|交|付|转|充|汇|打款|共享|下载|添加|加|告诉|透露|泄露|提供|发给|索要)/
/** A payment asked for, or a sum named beside a fee ("会员费299元"). */
const PAY =
  /缴纳|交纳|支付|付款|转账|转入|转到|汇款|打款|充值|先交|先付|先缴|交一?笔|付一?笔|存入|\d+(?:\.\d+)?\s*(?:元|块|万)/
const CODE_OR_PASSWORD = '(?:短信)?(?:验证码|校验码|动态码|动态密码|支付密码|登录密码|银行卡密码|密码)'

const INCOMING_RULES: Array<[IncomingRisk, RegExp]> = [
  [
    'unfreeze',
    /(?:冻结|解冻)[^。！!？?]{0,12}(?:账户|资金|额度|贷款|款项|金额)|(?:账户|资金|额度|贷款|款项)[^。！!？?]{0,12}(?:冻结|解冻)|解冻费|解冻金/,
  ],
  ['verifyFunds', /(?:验证|证明|核实)[^。！!？?]{0,8}(?:还款能力|流水|资金|银行卡余额)|刷流水|验资/],
  [
    'transfer',
    /(?:转|汇|打)(?:账|款|入|到)?[^。！!？?]{0,12}(?:个人账户|私人账户|个人银行卡|指定账户|安全账户|我的(?:账户|卡|银行卡))/,
  ],
  ['screenShare', /屏幕共享|共享屏幕|共享桌面|开启共享|录屏|投屏|远程(?:协助|控制)|会议号|腾讯会议|视频会议/],
  [
    'otherApp',
    /(?:下载|安装)[^。！!？?]{0,10}(?:app|APP|App|软件|客户端|应用)|(?:扫码|扫描二维码)[^。！!？?]{0,6}(?:下载|安装)/,
  ],
  [
    'chatElsewhere',
    /(?:加|添加)(?:我|本人|客服|专员|经理|老师)?的?(?:个人)?(?<!企业)(?:微信|QQ|qq|钉钉|飞书|好友)|(?<!企业)(?:微信|QQ|qq)(?:号|群)|(?:到|去|转到|移步)(?<!企业)(?:微信|QQ|qq|钉钉|飞书|其他平台|别的平台)[^。！!？?]{0,4}(?:聊|沟通|联系|办理)/,
  ],
  [
    'askCode',
    new RegExp(
      `(?:提供|告诉|告知|发给|发送给?|报给?|说出|念|给我)[^。！!？?]{0,8}${CODE_OR_PASSWORD}|${CODE_OR_PASSWORD}[^。！!？?]{0,6}(?:发给|告诉|报给|给我|截图)`,
    ),
  ],
  ['fee', /(?:保证金|手续费|服务费|会员费|工本费|激活费|押金|认证费|包装费|管理费|审核费|放款费|预付|定金)/],
  // Money first, then the loan: a top-up or transfer of a sum before anything else.
  ['fee', /先(?:充值|转账|汇款|打款|付款|支付|缴纳|交纳|存入|交)[^。！!？?]{0,10}\d+(?:\.\d+)?\s*(?:元|块|万)/],
]

function sentences(text: string): string[] {
  return text.split(/[。！!？?；;\n]/).filter((s) => s.trim() !== '')
}

/**
 * The kind of fraud a message from the desk or the system reads as, or null. A fee counts only
 * where the sentence also asks for a payment or names a sum; any sentence that says a thing is
 * not asked is passed over.
 */
export function incomingRisk(text: string): IncomingRisk | null {
  for (const sentence of sentences(text)) {
    if (NEGATED.test(sentence)) continue
    for (const [risk, pattern] of INCOMING_RULES) {
      if (!pattern.test(sentence)) continue
      if (risk === 'fee' && !PAY.test(sentence)) continue
      return risk
    }
  }
  return null
}

/** The host a link in a message leads to, or null for text that is not an http(s) address. */
export function linkHost(url: string): string | null {
  try {
    const parsed = new URL(url)
    return /^https?:$/.test(parsed.protocol) ? parsed.hostname.toLowerCase() : null
  } catch {
    return null
  }
}

/** Whether `host` is one of the operator's (`allowed`: hosts, each also covering its subdomains). */
export function isOperatorHost(host: string, allowed: readonly string[]): boolean {
  const h = host.toLowerCase()
  return allowed.some((a) => {
    const base = a.toLowerCase().replace(/^\.+/, '')
    return base !== '' && (h === base || h.endsWith(`.${base}`))
  })
}
