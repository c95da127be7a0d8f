// The keys the app shares with its peers, in a module of their own: only the modules that talk
// to those peers import it (never src/config/index.ts), so none of it rides in the first screen's
// code. Each is fixed at build time from its VITE_* variable, as the other settings are.

/** One-click payload cipher: 32-character key, 8-digit IV. */
export const LOGIN_KEY = import.meta.env.VITE_LOGIN_KEY || 'PeloSandboxLoginKey0123456789abc'
export const LOGIN_IV = import.meta.env.VITE_LOGIN_IV || '20261223'
/** SMS-number cipher key, 16 characters. */
export const SMS_KEY = import.meta.env.VITE_SMS_KEY || 'PeloSmsKey2026ab'
/** Location service key: six groups of five joined by hyphens. */
export const LOCATION_KEY = import.meta.env.VITE_LOCATION_KEY || 'PELO1-SANDB-OXKEY-00000-00000-00001'
/** The face-verification API's default AppCode (the server's dictionary may give another). */
export const FACE_APP_CODE = import.meta.env.VITE_FACE_APP_CODE || '0123456789abcdef0123456789abcdef'
