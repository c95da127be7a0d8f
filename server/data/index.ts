import type { Db } from '../db'
import { createUsers } from './users'
import { createSessions } from './sessions'
import { createSmsCodes, createSmsLimits } from './sms'
import { createSignInFailures } from './signInFailures'
import { createOneClickVouchers } from './vouchers'
import { createRateWindows } from './rateWindows'
import { createIdentities } from './identities'
import { createChannels } from './channels'
import { createNotices, createPrompts } from './messages'
import { createContent } from './content'
import { createFeedback, createOrders } from './records'
import { createShield } from './shield'
import { createConsents } from './consents'
import { createRetained } from './retained'

/**
 * The API server's data: every SQL statement on its tables lives in one of these modules, and
 * both the API routes and the control API go through them.
 */
export function createApiStore(db: Db) {
  return {
    users: createUsers(db),
    sessions: createSessions(db),
    sms: createSmsCodes(db),
    smsLimits: createSmsLimits(db),
    signInFailures: createSignInFailures(db),
    vouchers: createOneClickVouchers(db),
    rateWindows: createRateWindows(db),
    identities: createIdentities(db),
    channels: createChannels(db),
    notices: createNotices(db),
    prompts: createPrompts(db),
    content: createContent(db),
    feedback: createFeedback(db),
    orders: createOrders(db),
    shield: createShield(db),
    consents: createConsents(db),
    retained: createRetained(db),
  }
}

export type ApiStore = ReturnType<typeof createApiStore>
