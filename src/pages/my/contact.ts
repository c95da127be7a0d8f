// About and contact: version, hotline with its call, and the two agreements.
import { reactive } from 'vue'
import { runtime } from '../../runtime'
import { callHotline } from './hotline'
import { AGREEMENT_ROUTE } from '../../routes'

export const PRIVACY_AGREEMENT = 'pelo_privacy_agr'
export const SERVICE_AGREEMENT = 'pelo_app_service_agr'

export function createContact() {
  const version = runtime.storage.get('AppVersion')
  const state = reactive({
    AppVersion: typeof version === 'string' || typeof version === 'number' ? String(version) : '',
    callpopup: false,
  })

  function agreementpage(type: string): void {
    runtime.nav.push(`${AGREEMENT_ROUTE}?type=${type}`)
  }

  function callphoneserve(): Promise<string | null> {
    return callHotline('customer_service_fixed', 8)
  }

  return { state, agreementpage, callphoneserve }
}
