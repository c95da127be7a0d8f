// About and contact: version, hotline with its call, and the two agreements.
import { reactive } from 'vue'
import { runtime } from '../../runtime'
import { callHotline } from './hotline'
import { AGREEMENT_ROUTE } from '../../routes'
import { StorageKeys } from '../../store/keys'
import { textOf } from '../../utils/json'

export const PRIVACY_AGREEMENT = 'pelo_privacy_agr'
export const SERVICE_AGREEMENT = 'pelo_app_service_agr'

/**
 * The version is read from storage once, at creation, so a later change there does not show on an
 * open screen.
 */
export function createContact() {
  const state = reactive({
    AppVersion: textOf(runtime.storage.get(StorageKeys.AppVersion)),
    callpopup: false,
  })

  // The type goes into the address unencoded, so pass only URL-safe text, as both constants above
  // are.
  function agreementpage(type: string): void {
    runtime.nav.push(`${AGREEMENT_ROUTE}?type=${type}`)
  }

  function callphoneserve(): Promise<string | null> {
    return callHotline('customer_service_fixed', 8)
  }

  return { state, agreementpage, callphoneserve }
}
