// Every storage key the app reads or writes. A key is typed apart from plain text, so storage
// takes only the names below: `runtime.storage.get('phone')` does not compile, and a key that
// is misspelt, or that nobody declared here, cannot be read or written.
declare const storageKey: unique symbol
export type StorageKey<Name extends string = string> = Name & { readonly [storageKey]: true }

function keys<const Names extends readonly string[]>(...names: Names): { [N in Names[number]]: StorageKey<N> } {
  return Object.fromEntries(names.map((n) => [n, n])) as { [N in Names[number]]: StorageKey<N> }
}

export const StorageKeys = keys(
  'token',
  'userId',
  'phone',
  'cType',
  'AppVersion',
  'ip',
  'lat',
  'lng',
  'city',
  'oaid',
  'fullscreen',
  'onelogin',
  'NoticeIdList',
  'PromptIdList',
  'homeCompanyName',
  'imCompanyName',
  'input_name',
  'input_idcard',
  'input_age',
  'input_age_label',
  'input_status',
  'input_remark',
  'uname',
  'card',
  'consents',
)

declare module '../runtime/types' {
  interface StorageKeyRegister {
    key: StorageKey
  }
}

/** Removed together on session expiry, sign-out and account cancellation. */
export const SESSION_KEYS: readonly StorageKey[] = [
  StorageKeys.token,
  StorageKeys.userId,
  StorageKeys.phone,
  StorageKeys.input_age_label,
  StorageKeys.input_name,
  StorageKeys.input_idcard,
  StorageKeys.input_age,
  StorageKeys.input_status,
  StorageKeys.input_remark,
]
