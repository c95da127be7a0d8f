// Every storage key the app reads or writes. Readers and writers use these names only.
export const StorageKeys = {
  token: 'token',
  userId: 'userId',
  phone: 'phone',
  cType: 'cType',
  AppVersion: 'AppVersion',
  ip: 'ip',
  lat: 'lat',
  lng: 'lng',
  city: 'city',
  oaid: 'oaid',
  fullscreen: 'fullscreen',
  onelogin: 'onelogin',
  NoticeIdList: 'NoticeIdList',
  PromptIdList: 'PromptIdList',
  homeCompanyName: 'homeCompanyName',
  imCompanyName: 'imCompanyName',
  input_name: 'input_name',
  input_idcard: 'input_idcard',
  input_age: 'input_age',
  input_age_label: 'input_age_label',
  input_status: 'input_status',
  input_remark: 'input_remark',
  uname: 'uname',
  card: 'card',
  userInfo: 'userInfo',
  openid: 'openid',
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]

/** Removed together on session expiry, sign-out and account cancellation. */
export const SESSION_KEYS: readonly StorageKey[] = [
  'token',
  'userId',
  'phone',
  'input_age_label',
  'input_name',
  'input_idcard',
  'input_age',
  'input_status',
  'input_remark',
]
