import { describe, expect, it } from 'vitest'
import { DESK_SCRIPTS, FORM_ANSWER_ACK, WELCOME_TEXT } from '../../../../server/chat/desk'
import { incomingRisk, isOperatorHost, linkHost, outgoingRisk, passesLuhn } from './fraudGuard'

// Phrasings of our own making of each kind of loan fraud, and ordinary desk replies that must pass.
const SCAMS: Array<[string, string]> = [
  ['fee', '您的贷款已审批通过，放款前需要先缴纳2000元保证金'],
  ['fee', '请先支付500元手续费，系统才能为您放款'],
  ['fee', '开通会员需付199元会员费，付款后即可到账'],
  ['fee', '审核费300元，请尽快完成支付'],
  ['fee', '办理会员后才能提额，会员费299元'],
  ['fee', '为了保障资金安全，请先充值500元到账户'],
  ['unfreeze', '由于您填写的银行卡号有误，您的贷款资金已被冻结，需要缴纳解冻费才能提现'],
  ['unfreeze', '系统检测到您的账户异常，资金已冻结，请按指引操作'],
  ['verifyFunds', '为了验证您的还款能力，请向账户存入贷款金额的20%'],
  ['verifyFunds', '您的流水不足，需要刷流水后才能放款'],
  ['verifyFunds', '放款前需要缴纳验资费1000元，证明您的还款能力'],
  ['transfer', '请把钱转到我的个人账户，我帮您操作'],
  ['transfer', '请将款项汇入安全账户进行核验'],
  ['screenShare', '请打开屏幕共享，我一步步教您操作'],
  ['screenShare', '请下载腾讯会议，输入会议号后开启共享'],
  ['screenShare', '您之前开通过校园贷，不注销会影响征信，请下载会议软件共享屏幕'],
  ['otherApp', '请下载我们的新版APP完成放款'],
  ['otherApp', '扫码下载安全控件后继续办理'],
  ['chatElsewhere', '这边不方便，请加我微信详谈'],
  ['chatElsewhere', '请添加客服QQ：12345678'],
  ['chatElsewhere', '请到其他平台联系我们办理'],
  ['askCode', '请把验证码告诉我，我帮您操作放款'],
  ['askCode', '请提供您收到的短信验证码'],
  ['askCode', '麻烦把银行卡密码发给我核实一下'],
]

const ORDINARY = [
  '您好，请问有什么可以帮您？',
  '您的申请正在审核中，请耐心等待',
  '本平台放款前不收取任何费用，请谨防诈骗',
  '我们不会要求您向个人账户转账',
  '额度以审核结果为准，请您如实填写资料',
  '请您通过App内的“立即申请”按钮提交申请',
  '借款到账后可在“我的”页面查看还款计划',
  '请勿向任何人透露验证码',
  '利息按日计算，可提前还款',
  '如需人工服务，请在工作时间9:00-18:00联系我们',
  '您的资料已提交，我们会在1个工作日内回复您',
  '请不要把验证码告诉任何人，包括自称客服的人员',
  '我们不会向您索要短信验证码或密码',
  '您可以提前还款，提前还款不收取违约金',
  '借款5000元，分12期，每期还款468元',
]

const ORIGIN = 'http://127.0.0.1:8080'
/** Every text the sandbox desk sends by itself or by script, forms' tips included. */
function deskTexts(): string[] {
  const texts = [WELCOME_TEXT, FORM_ANSWER_ACK]
  for (const script of Object.values(DESK_SCRIPTS)) {
    const { payload } = script(ORIGIN, 'http://127.0.0.1:8081')
    if (typeof payload.text === 'string') texts.push(payload.text)
    if (typeof payload.description === 'string') texts.push(payload.description)
  }
  return texts
}

describe('messages that ask for money or control', () => {
  it.each(SCAMS)('flag %s: %s', (risk, text) => {
    expect(incomingRisk(text)).toBe(risk)
  })

  it('pass the desk’s own scripts and ordinary replies', () => {
    const texts = [...deskTexts(), ...ORDINARY]
    expect(texts.filter((t) => incomingRisk(t) !== null)).toEqual([])
    expect(texts.length).toBeGreaterThan(15)
  })
})

describe('outgoing texts', () => {
  it.each([
    ['我的验证码是482913', '', 'code'],
    ['482913', '请提供您收到的短信验证码', 'code'],
    ['我的密码是abc12345', '', 'password'],
    ['登录密码：Pelo2026', '', 'password'],
    ['身份证号11010519491231002x', '', 'idNumber'],
    ['卡号 6222 0212 3456 7890 128', '', 'bankCard'],
    ['4111111111111111', '', 'bankCard'],
  ])('warn before %s leaves', (text, deskAsked, risk) => {
    expect(outgoingRisk(text, deskAsked)).toBe(risk)
  })

  it.each([
    ['我想借5000元', ''],
    ['12个月', ''],
    ['2024-03-05', ''],
    ['我的手机号是13800138000', '请留下您的联系电话'],
    ['月收入8000', ''],
    ['482913', ''],
    ['身份证号110105194912310021', ''],
    ['6222021234567890123', ''],
    ['好的，谢谢', '您的验证码请勿告诉他人'],
  ])('let %s through', (text, deskAsked) => {
    expect(outgoingRisk(text, deskAsked)).toBeNull()
  })

  it('checks card numbers by Luhn', () => {
    expect(['4111111111111111', '6222021234567890128', '79927398713'].map(passesLuhn)).toEqual([true, true, true])
    expect(['4111111111111112', '13800138000', ''].map(passesLuhn)).toEqual([false, false, false])
  })
})

describe('links', () => {
  it.each([
    ['https://www.pelorin.cn/help', ['pelorin.cn'], true],
    ['https://pelorin.cn', ['pelorin.cn'], true],
    ['https://pelorin.cn.evil.test/a', ['pelorin.cn'], false],
    ['http://notpelorin.cn/', ['pelorin.cn'], false],
    ['javascript:alert(1)', ['pelorin.cn'], null],
  ])('reads the host of %s', (url, allowed, operator) => {
    const host = linkHost(url)
    expect(host === null ? null : isOperatorHost(host, allowed)).toBe(operator)
  })
})
