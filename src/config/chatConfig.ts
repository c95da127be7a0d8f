// Settings record of the chat side. Its values are taken once, when this module is first
// loaded: an OAID stored later in the same run is not seen here.
import { runtime } from '../runtime'
import type { StoredValue } from '../runtime/types'
import { StorageKeys, type StorageKey } from '../store/keys'
import { HTTP_REQUEST_URL } from './settings'

export interface ChatConfig {
  baseUrl: string
  channelType: StoredValue
  oaid: StoredValue
  appType: 'PELO'
  projectType: 'App'
}

function stored(key: StorageKey): StoredValue {
  try {
    return runtime.storage.get(key)
  } catch {
    // Loaded before the runtime was installed: nothing is stored yet as far as we can tell.
    return ''
  }
}

function snapshot(): ChatConfig {
  const cType = stored(StorageKeys.cType)
  return {
    baseUrl: HTTP_REQUEST_URL,
    channelType: cType === '' ? null : cType,
    oaid: stored(StorageKeys.oaid),
    appType: 'PELO',
    projectType: 'App',
  }
}

export const chatConfig: Readonly<ChatConfig> = Object.freeze(snapshot())
