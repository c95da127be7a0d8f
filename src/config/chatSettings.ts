// The chat screen's own settings, in a module only the chat's code imports (never
// src/config/index.ts), so that none of it rides in the first screen's code.
import { H5_ORIGIN, HOTLINE_HOURS, SERVER_ORIGIN } from './settings'

/** The desk's hours, Beijing time: outside them the chat says when someone will answer. */
export const DESK_HOURS = import.meta.env.VITE_DESK_HOURS || HOTLINE_HOURS
/**
 * The operator's own sites, comma-separated, each a host (covering its subdomains) or an address:
 * a link in a desk message to any other host opens only after a warning. Unset: the server's and
 * the operator's pages' hosts. Read as a list by the chat (chatGuard.ts).
 */
export const OPERATOR_HOSTS = import.meta.env.VITE_OPERATOR_HOSTS || `${SERVER_ORIGIN},${H5_ORIGIN}`
/**
 * Entries for the chat screen's disbursement ticker: a JSON array of
 * {"phone":"138****0000","surname":"王","time":"3分钟前"} that the operator supplies from real
 * disbursements. Ships empty, so the ticker shows nothing.
 */
export const TICKER_ENTRIES = import.meta.env.VITE_TICKER_ENTRIES || '[]'
