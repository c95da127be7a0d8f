import type { OneClick, OneClickAuth } from '../types'
import type { DeviceProfile } from './deviceProfile'
import { sheetState } from './oneClickSheet'

export { sheetState }

export function maskNumber(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}

/**
 * The carrier side of one-click sign-in, played by the sandbox: the sheet asks the sandbox's
 * carrier endpoint for a token for the device's number, and the cloud function turns it back
 * into the number.
 */
export function createWebOneClick(profile: DeviceProfile, cloudUrl: string): OneClick {
  return {
    preLogin() {
      return profile.mobileData ? Promise.resolve() : Promise.reject({ code: 30005, message: 'no mobile data' })
    },
    login(options) {
      if (sheetState.sheet) sheetState.sheet.reject({ code: 30003, message: 'replaced' })
      return new Promise<OneClickAuth>((resolve, reject) => {
        sheetState.sheet = {
          options,
          maskedNumber: maskNumber(profile.phoneNumber),
          checked: options.privacy.defaultCheckBoxState,
          busy: false,
          resolve: (auth) => resolve(auth),
          reject: (err) => reject(err),
        }
      })
    },
    close() {
      sheetState.sheet = null
    },
    async callFunction(name, data) {
      const res = await fetch(`${cloudUrl}/${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(data),
      })
      if (!res.ok) throw new Error(`cloud function ${name} failed: ${res.status}`)
      return { result: (await res.json()) as unknown }
    },
  }
}

/** The sheet's authorise button: get a carrier token for this device's number. */
export async function authoriseSheet(profile: DeviceProfile, carrierUrl: string): Promise<void> {
  const sheet = sheetState.sheet
  if (!sheet || sheet.busy) return
  sheet.busy = true
  try {
    const res = await fetch(`${carrierUrl}/authorize`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phoneNumber: profile.phoneNumber }),
    })
    if (!res.ok) throw new Error(`carrier answered ${res.status}`)
    const auth = (await res.json()) as OneClickAuth
    sheet.resolve({ access_token: String(auth.access_token), openid: String(auth.openid) })
  } catch (err) {
    console.warn('[one-click] authorisation failed', err)
    sheet.reject({ code: 30008, message: 'authorisation failed' })
  } finally {
    sheet.busy = false
  }
}
