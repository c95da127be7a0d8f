// The web view's sandbox rule, apart from the component so it can be tested on its own.

/** Scheme, host and port of a page address; null for anything that is not an http(s) page. */
export function pageOrigin(src: string): string | null {
  try {
    const url = new URL(src)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/**
 * What every page in the web view may do: run scripts, send forms and hand a tel: link to the
 * dialer. Not allowed: navigating the app's window, opening pop-ups, showing blocking dialogs.
 */
const ALWAYS = ['allow-scripts', 'allow-forms', 'allow-top-navigation-to-custom-protocols']

/**
 * The frame's sandbox for a page, or null when the address is no http(s) page (nothing loads).
 * The operator's pages keep their own origin (their storage, requests to their server, and an
 * origin the bridge's messages are checked against). A page on the app's own origin never does:
 * with scripts and the app's origin it could read the app's storage, take the sandbox off its
 * own frame and navigate the app away. It runs with an opaque origin instead, and what it posts
 * is not taken.
 */
export function frameSandbox(src: string, appOrigin: string): string | null {
  const origin = pageOrigin(src)
  if (!origin) return null
  return (origin === appOrigin ? ALWAYS : [...ALWAYS, 'allow-same-origin']).join(' ')
}
