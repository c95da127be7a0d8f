// The two lists of the app's privacy centre as the sandbox seeds them: what the app collects, and
// which outside parties receive what. They are one content entry (type `pelo_privacy_lists`, the
// entry's content is this object as JSON) that the operator edits in the content table without a
// change to the app; the app reads it from /app/content/list like an agreement.
//
// `fields`, `sources` and `settings` say where in the app each entry comes from: the names of the
// request fields that carry the item, the runtime calls that collect it, the service settings the
// party is reached through. A test walks the app's code and fails on anything none of them names.

export const PRIVACY_LISTS_TYPE = 'pelo_privacy_lists'

export interface CollectedItem {
  id: string
  category: string
  name: string
  purpose: string
  /** The screen and the moment of collection. */
  scene: string
  required: boolean
  /** Shown beside the item: why it is needed, when it is not, how it is kept. */
  note?: string
  sensitive?: boolean
  /** What the signed-in user can look at, masked: phone, identity, location, oaid, device. */
  view?: string
  fields?: string[]
  sources?: string[]
}

export interface SharedParty {
  id: string
  role: string
  company: string
  data: string[]
  purpose: string
  /** "SDK" or "Web API", with a word on how. */
  manner: string
  policy: string
  settings?: string[]
  sources?: string[]
}

export interface PermissionEntry {
  key: string
  name: string
  purpose: string
  scene: string
  /** false: the app never asks the system for it (said in `note`). */
  requested: boolean
  note?: string
  sources?: string[]
}

export interface PrivacyLists {
  /** The date this edition of the lists took effect. */
  edition: string
  operator: { name: string; contact: string; services: { name: string; settings: string[] }[] }
  collected: CollectedItem[]
  shared: SharedParty[]
  permissions: PermissionEntry[]
}

const PARTNER_POLICIES = '/agreement/partners'

export const DEFAULT_PRIVACY_LISTS: PrivacyLists = {
  edition: '2026-03-01',
  operator: {
    name: '沛罗金融信息服务有限公司',
    contact: '在线客服或客服热线',
    services: [
      { name: '业务服务器（登录、申请、消息）', settings: ['SERVER_ORIGIN', 'HTTP_REQUEST_URL'] },
      { name: 'H5页面服务器（借款流程、实名认证页面）', settings: ['HTTP_REQUEST_URL_H5', 'H5_ORIGIN'] },
      { name: '图片服务器', settings: ['OSS_DOMAIN'] },
      { name: '协议页面服务器', settings: ['AGREEMENT_URL'] },
      { name: '内容服务器', settings: ['H5_CONTENT_URL'] },
    ],
  },
  collected: [
    {
      id: 'phone',
      category: '账户信息',
      name: '手机号码',
      purpose: '注册与登录账户、发送验证码，作为借款申请与客户服务的联系方式',
      scene: '登录页：获取验证码、登录时；首页：本机号码一键登录时；设置：注销账户获取验证码时',
      required: true,
      view: 'phone',
      fields: ['uphone', 'UPhone', 'phone', 'uPhone'],
    },
    {
      id: 'smsCode',
      category: '账户信息',
      name: '短信验证码',
      purpose: '核验手机号码为您本人使用',
      scene: '登录页：验证码登录时；设置：注销账户时',
      required: true,
      note: '仅用于当次核验，核验后即失效',
      fields: ['code'],
    },
    {
      id: 'password',
      category: '账户信息',
      name: '登录密码',
      purpose: '以密码方式登录账户',
      scene: '登录页：密码登录时；设置：修改密码时',
      required: false,
      note: '服务器仅保存经加盐处理的摘要，不保存密码原文；不设置密码不影响使用',
      fields: ['upword', 'oldWord'],
    },
    {
      id: 'nickname',
      category: '账户信息',
      name: '昵称',
      purpose: '在个人页与在线客服中称呼您',
      scene: '设置：修改昵称时',
      required: false,
      fields: ['uNickName'],
    },
    {
      id: 'identity',
      category: '身份信息',
      name: '姓名、身份证号码',
      purpose: '实名认证，核验借款申请人为本人（法律法规要求）',
      scene: '借款申请第1步「实名认证」：勾选授权书并点击「下一步」时；个人页「认证」页面提交时',
      required: true,
      sensitive: true,
      note: '仅申请借款时需要；不提供不影响浏览与咨询',
      view: 'identity',
      fields: ['uName', 'uIdCard'],
    },
    {
      id: 'face',
      category: '生物识别信息',
      name: '人脸图像（活体检测）',
      purpose: '核验操作者为账户本人，防止他人冒用',
      scene: '借款申请第2步「人脸识别」：勾选授权书并点击「开始人脸验证」时',
      required: true,
      sensitive: true,
      note: '仅申请借款时需要；检测数据加密后交由人脸核验服务比对，本应用不保存人脸图像',
      fields: ['initMsg', 'verifyMsg', 'token'],
      sources: ['liveness.verifyInit', 'liveness.startLivingDetect'],
    },
    {
      id: 'location',
      category: '位置信息',
      name: 'IP地址及由其估算的所在城市、经纬度',
      purpose: '展示所在城市、判断所在地区是否在服务范围内、识别异常登录',
      scene: '同意隐私政策后启动App时；登录时随登录信息上传；首页检查服务地区时；首页选择地区（仅保存在本机）',
      required: false,
      sensitive: true,
      note: '本应用不申请设备定位权限，不获取精确位置',
      view: 'location',
      fields: ['ip', 'lat', 'lng', 'city'],
    },
    {
      id: 'oaid',
      category: '设备信息',
      name: '设备标识符（OAID）',
      purpose: '识别设备，用于账户安全与防欺诈',
      scene: '登录页登录时、一键登录时',
      required: false,
      note: '设备未提供或您关闭了广告标识时不上传',
      view: 'oaid',
      fields: ['oaid'],
      sources: ['device.getOaid', 'oaidPlugin.getOAID'],
    },
    {
      id: 'device',
      category: '设备信息',
      name: '系统类型、浏览器标识（UA）、App版本',
      purpose: '适配界面、排查故障与账户安全',
      scene: '登录时、一键登录时',
      required: true,
      view: 'device',
      fields: ['phoneType', 'ua', 'appVersion'],
      sources: ['device.systemInfo'],
    },
    {
      id: 'proxy',
      category: '网络信息',
      name: '是否开启网络代理',
      purpose: '识别异常网络环境，保障账户与交易安全',
      scene: '查看借款进度时；首页检查服务地区时',
      required: false,
      fields: ['isVpn'],
      sources: ['device.isProxyOn'],
    },
    {
      id: 'voice',
      category: '音频信息',
      name: '麦克风录音（语音消息）',
      purpose: '在在线客服中向客服发送语音',
      scene: '在线客服：按住「按住说话」录音时',
      required: false,
      note: '需要麦克风权限；仅在您按住按钮期间录音',
      sources: ['recorder.start', 'recorder.stop', 'recorder.onStop', 'recorder.onError'],
    },
    {
      id: 'pictures',
      category: '图片信息',
      name: '聊天中发送的图片（相册选择或拍照）',
      purpose: '向客服提供材料、说明问题',
      scene: '在线客服：点击「图片」或「拍照」并选定图片后',
      required: false,
      note: '仅上传您选定的图片，不读取相册中的其他内容',
      sources: ['file-picker'],
    },
    {
      id: 'chat',
      category: '服务记录',
      name: '与客服的聊天记录',
      purpose: '提供客户服务、处理咨询与投诉',
      scene: '在线客服：发送消息时',
      required: false,
    },
    {
      id: 'feedback',
      category: '服务记录',
      name: '意见反馈内容',
      purpose: '处理您反馈的问题、改进服务',
      scene: '意见反馈：点击提交时',
      required: false,
      fields: ['feedbackMsg', 'type', 'img'],
    },
  ],
  shared: [
    {
      id: 'chat',
      role: '在线客服即时通信服务',
      company: '即时通信服务商（部署时填写）',
      data: ['用户ID', '昵称（含手机号码）', '聊天消息（文字、图片、语音）', '登录与在线状态'],
      purpose: '建立您与客服的会话，传送与保存聊天消息',
      manner: 'SDK：即时通信SDK，经加密长连接连接服务商服务器',
      policy: `${PARTNER_POLICIES}#chat`,
      settings: ['CHAT_URL'],
    },
    {
      id: 'lbs',
      role: 'IP定位服务',
      company: '地图与定位服务商（部署时填写）',
      data: ['设备公网IP地址'],
      purpose: '估算您所在的城市',
      manner: 'Web API：由App直接调用服务商接口',
      policy: `${PARTNER_POLICIES}#lbs`,
      settings: ['LOCATION_URL'],
    },
    {
      id: 'face',
      role: '人脸核验服务',
      company: '人脸识别服务商（部署时填写）',
      data: ['活体检测采集的人脸数据（加密）', '核验令牌'],
      purpose: '核验操作者为账户本人',
      manner: 'SDK与Web API：设备上的活体检测SDK采集，App调用服务商核验接口比对',
      policy: `${PARTNER_POLICIES}#face`,
      settings: ['FACE_API_URL'],
      sources: ['liveness.verifyInit', 'liveness.startLivingDetect'],
    },
    {
      id: 'carrier',
      role: '运营商一键登录服务',
      company: '中国移动、中国联通、中国电信（按您的SIM卡）',
      data: ['本机号码（由运营商根据SIM卡识别）', '网络类型'],
      purpose: '本机号码一键登录',
      manner: 'SDK：运营商认证SDK',
      policy: `${PARTNER_POLICIES}#carrier`,
      sources: ['oneClick.preLogin', 'oneClick.login', 'oneClick.close'],
    },
    {
      id: 'cloud',
      role: '一键登录云函数',
      company: '云服务商（部署时填写）',
      data: ['运营商返回的授权令牌', '本机号码'],
      purpose: '以授权令牌向运营商换取本机号码',
      manner: 'Web API：云函数接口',
      policy: `${PARTNER_POLICIES}#cloud`,
      sources: ['oneClick.callFunction'],
    },
    {
      id: 'oaid',
      role: '设备标识服务',
      company: '移动安全联盟及手机厂商（荣耀渠道为荣耀）',
      data: ['OAID（匿名设备标识符）'],
      purpose: '读取设备的匿名标识符',
      manner: 'SDK：设备标识SDK，在设备上读取，不向服务商上传您的个人信息',
      policy: `${PARTNER_POLICIES}#oaid`,
      sources: ['device.getOaid', 'oaidPlugin.getOAID'],
    },
  ],
  permissions: [
    {
      key: 'CALL_PHONE',
      name: '电话',
      purpose: '拨打客服热线',
      scene: '个人页或在线客服中点击客服电话时',
      requested: true,
    },
    {
      key: 'RECORD_AUDIO',
      name: '麦克风',
      purpose: '在在线客服中录制语音消息',
      scene: '在线客服中第一次使用「按住说话」时',
      requested: true,
    },
    {
      key: 'notifications',
      name: '通知',
      purpose: '接收审核进度与系统通知',
      scene: '消息页提示开启通知时，由您在系统设置中开启',
      requested: true,
      sources: ['device.notificationAuthorization'],
    },
    {
      key: 'location',
      name: '位置',
      purpose: '—',
      scene: '—',
      requested: false,
      note: '本应用不申请位置权限；所在城市由IP地址估算',
    },
  ],
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const filled = (v: unknown) => typeof v === 'string' && v.trim() !== ''

/**
 * What is wrong with lists an operator hands in, or null: the app shows only entries with their
 * texts in place, so an entry without them would silently vanish from the user's view.
 */
export function privacyListsProblem(value: unknown): string | null {
  if (!isObject(value)) return 'the lists must be a JSON object'
  const parts: [string, string[]][] = [
    ['collected', ['name', 'purpose', 'scene']],
    ['shared', ['role', 'purpose', 'manner']],
    ['permissions', ['key', 'name']],
  ]
  for (const [part, needed] of parts) {
    const list = value[part]
    if (!Array.isArray(list)) return `${part} must be a list`
    for (const [i, entry] of list.entries()) {
      const missing = needed.filter((k) => !isObject(entry) || !filled(entry[k]))
      if (missing.length) return `${part}[${i}] needs ${missing.join(', ')}`
    }
  }
  return null
}
