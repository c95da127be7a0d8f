import type { Db } from './db'
import type { SandboxSettings } from './settings'
import { createApiStore } from './data'
import { DEFAULT_CHANNEL } from './data/channels'
import { DEFAULT_PRIVACY_LISTS, PRIVACY_LISTS_TYPE } from './privacyLists'

export const DEFAULT_CHANNEL_ROW = {
  pageSwitch: 'intellectServerFlow',
  twoVerify: 'Y',
  yn: 'true',
  homeCompanyName: '沛罗小额贷款有限公司',
  imCompanyName: '沛罗金融信息服务有限公司',
}

const NOTICES: Array<[string, string]> = [
  [
    '<p><strong>系统维护通知</strong></p><p>为提升服务质量，系统将于每日 02:00-04:00 进行例行维护，期间部分功能可能短暂不可用。</p>',
    '2026-12-01 09:00:00',
  ],
  [
    '<p><strong>防诈骗提醒</strong></p><p>本平台不会以任何理由要求您提前支付费用，请勿向陌生账户转账。</p>',
    '2026-12-10 10:30:00',
  ],
  ['<p><strong>服务时间调整</strong></p><p>客服热线服务时间为 9:00-18:00，节假日照常服务。</p>', '2026-12-18 15:00:00'],
]

/**
 * A demo account that holds one system notification of each kind the app draws. Notifications
 * are personal (a verification passed, an application expired), so a new user starts with none.
 */
export const DEMO_PHONE = '13800138000'

// One system notification of each kind, for the demo account.
const PROMPTS: Array<[string, string, string]> = [
  ['AUTH_SUCCESS', '认证成功', '您已完成身份认证，快去申请额度吧。'],
  ['CLUE_SUCCESS', '申请已提交', '您的借款申请已提交，请耐心等待审核结果。'],
  ['PUSH_SUCCESS', '审核通过', '您的申请已通过初审，点击查看下一步。'],
  ['CLUE_OVERDUE', '申请已过期', '您的申请已超过有效期，请重新提交。'],
  ['REGISTER_NOT_CLUE', '完善申请', '您已注册但尚未提交申请，点击继续。'],
  ['AUTH_NOT_TASK', '继续申请', '您已完成认证但尚未提交申请，点击继续。'],
  ['REGISTER_NOT_AUTH', '完成认证', '您已注册但尚未完成身份认证，点击前往认证。'],
  ['UNREAD_MESSAGE', '未读消息', '您有一条来自审核专员的未读消息。'],
  ['USER_WAKE_UP', '额度提醒', '您有一笔额度待领取，点击查看。'],
]

function agreement(title: string, body: string): string {
  return `<h3>${title}</h3><p>${body}</p><p>本协议由沛罗平台（以下简称“平台”）与用户共同订立。用户在使用平台服务前，应当仔细阅读本协议全部条款。</p>`
}

function contents(settings: SandboxSettings): Array<[string, string, string]> {
  return [
    [
      'pelo_app_service_agr',
      '用户注册协议',
      agreement('用户注册协议', '用户注册成为平台用户时，应提供真实、准确、完整的手机号码等信息。'),
    ],
    [
      'pelo_privacy_agr',
      '用户隐私协议',
      agreement('用户隐私协议', '平台仅在提供服务所必需的范围内收集和使用您的个人信息，并采取安全措施加以保护。'),
    ],
    [
      'pelo_user_face_agr',
      '人脸信息使用授权书',
      agreement('人脸信息使用授权书', '您同意平台为核验身份之目的采集并使用您的人脸信息。'),
    ],
    [
      'tav_user_card_agr',
      '身份证信息使用授权书',
      agreement('身份证信息使用授权书', '您同意平台为核验身份之目的使用您的姓名与身份证号码。'),
    ],
    [
      'user_agree_agr',
      '用户授权协议',
      '<p>授权人：${name}，手机号：${phone}，身份证号：${idcare}，产品：${product}。</p>',
    ],
    [
      'user_not_student',
      '非学生承诺书',
      '<p>本人 ${name}（身份证号 ${idcare}）承诺非在校学生，承诺时间：${time}。</p>',
    ],
    ['customer_service', '在线客服', `<p>客服热线：${settings.hotline}（服务时间 9:00-18:00）</p>`],
    ['customer_service_fixed', '联系我们', `<p>客服电话：${settings.hotlineFixed}（服务时间 9:00-18:00）</p>`],
  ]
}

/** Fills a fresh (or just emptied) database with the sandbox's starting data. */
/** Name and ID-number pairs the identity stand-in knows from the start (the control API adds more). */
export const KNOWN_IDENTITIES: Array<[string, string]> = [
  ['张三', '11010519491231002X'],
  ['王小明', '440301199003071230'],
]

export function seed(db: Db, settings: SandboxSettings): void {
  const store = createApiStore(db)
  for (const [name, idCard] of KNOWN_IDENTITIES) store.identities.put(idCard, name)
  store.channels.put({ code: DEFAULT_CHANNEL, ...DEFAULT_CHANNEL_ROW })
  store.shield.set(null, false)
  for (const [content, time] of NOTICES) store.notices.add('系统公告', content, time)

  const demo = store.users.ensure(DEMO_PHONE, 0)
  store.users.setNickname(demo, '沛罗体验官')
  PROMPTS.forEach(([code, title, content], i) =>
    store.prompts.add(demo, code, title, content, `2026-12-${String(10 + i).padStart(2, '0')} 12:00:00`),
  )
  for (const [type, title, html] of contents(settings)) store.content.addEntry(type, title, html)
  store.content.addEntry(
    PRIVACY_LISTS_TYPE,
    '个人信息收集清单与第三方信息共享清单',
    JSON.stringify(DEFAULT_PRIVACY_LISTS),
  )
  store.content.addDict({
    dict_type: 'face_code',
    dict_label: 'AppCode',
    dict_value: settings.faceAppCode,
    dict_sort: 1,
  })
}
