// Deployment settings. Every value is fixed at build time from a VITE_* variable (an empty one
// counts as unset); the defaults point at the local sandbox, which reads the same defaults (see
// server/settings.ts). Each variable is read by its full name, so the build puts its value (or
// nothing) in its place and the app carries no table of variables to look names up in.

/**
 * The base of the server addresses below: where the app was loaded from, as the sandbox serves
 * the app and its peers on one origin. The Android package serves the app from its own assets,
 * so its build names the server (VITE_SERVER_ORIGIN).
 */
export const SERVER_ORIGIN = (
  import.meta.env.VITE_SERVER_ORIGIN ||
  (typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080')
).replace(/\/+$/, '')
const here = SERVER_ORIGIN

/**
 * The base of the operator's pages that the web views frame (flow, H5 and agreement pages): an
 * origin apart from the app's, since a framed page keeps its origin and one on the app's could
 * read the app's storage. The build fills it in from the sandbox's settings when unset
 * (vite.config.ts); this default is the sandbox's.
 */
export const H5_ORIGIN = (import.meta.env.VITE_H5_ORIGIN || 'http://127.0.0.1:8081').replace(/\/+$/, '')

export const HTTP_REQUEST_URL = import.meta.env.VITE_HTTP_REQUEST_URL || here
export const HTTP_REQUEST_URL_H5 = import.meta.env.VITE_HTTP_REQUEST_URL_H5 || `${H5_ORIGIN}/h5`
export const TOKEN_NAME = import.meta.env.VITE_TOKEN_NAME || 'Authorization'
export const OSS_DOMAIN = import.meta.env.VITE_OSS_DOMAIN || `${here}/oss`

/** Channel number of this build; 3 is "huawei". */
export const CHANNEL_NUMBER = Number(import.meta.env.VITE_CHANNEL_NUMBER || '3')

export const LOCATION_URL = import.meta.env.VITE_LOCATION_URL || `${here}/lbs`
/** Face-verification API (its AppCode is in peerKeys.ts). */
export const FACE_API_URL = import.meta.env.VITE_FACE_API_URL || `${here}/face`
export const HOTLINE = import.meta.env.VITE_HOTLINE || '400-8123456'
/** The hotline's hours, one text wherever the app states them. */
export const HOTLINE_HOURS = import.meta.env.VITE_HOTLINE_HOURS || '9:00-18:00'
/** The account that may open the canned order detail on some channels, 11 digits. */
export const DESIGNATED_ACCOUNT = import.meta.env.VITE_DESIGNATED_ACCOUNT || '13800000000'
export const AGREEMENT_URL = import.meta.env.VITE_AGREEMENT_URL || `${H5_ORIGIN}/agreement`
export const H5_CONTENT_URL = import.meta.env.VITE_H5_CONTENT_URL || `${here}/content`
/** Chat service (WebSocket) and its application id. */
export const CHAT_URL = import.meta.env.VITE_CHAT_URL || here.replace(/^http/, 'ws') + '/chat'
export const CHAT_SDK_APP_ID = Number(import.meta.env.VITE_CHAT_SDK_APP_ID || '1600000001')

// What the app states about the loan. The operator supplies each from the product's real terms;
// one that is not set shows no figure but a neutral line (as the ticker shows nothing), and the
// build refuses a figure it cannot read (build/advertSettings.ts).
/** The highest amount one may borrow, whole yuan ("200000"). */
export const AMOUNT_CEILING = import.meta.env.VITE_AMOUNT_CEILING || ''
/** The lowest annual (simple) interest rate, percent ("7.2"). */
export const ANNUAL_RATE = import.meta.env.VITE_ANNUAL_RATE || ''
/** The lowest interest on 1000 yuan for one day, yuan ("0.2"): shown only beside the annual rate. */
export const EXAMPLE_INTEREST = import.meta.env.VITE_EXAMPLE_INTEREST || ''
/** How soon a decision may come at the quickest ("3分钟"). */
export const DECISION_TIME = import.meta.env.VITE_DECISION_TIME || ''
/** How the loan is repaid ("按日计息，可提前还款"). */
export const REPAYMENT_TERMS = import.meta.env.VITE_REPAYMENT_TERMS || ''
/** How personal data is protected, in the operator's words. */
export const DATA_PROTECTION = import.meta.env.VITE_DATA_PROTECTION || ''
/** The review screen's expected wait ("30分钟"). */
export const REVIEW_WAIT = import.meta.env.VITE_REVIEW_WAIT || '30分钟'
