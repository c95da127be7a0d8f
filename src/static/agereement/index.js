// Stand-alone agreement page: fetches one content entry from the H5 content server and shows it
// with its placeholders blanked. The query comes from the page that embeds this one (its parent
// frame), or from this page's own address when it stands alone.
import { contentUrl, decode, firstRowContent, prepareContent, readQuery } from './rules.js'
import { sanitizeHtml } from '../../utils/sanitize'

function hostAddress() {
  try {
    if (window.parent && window.parent !== window) return window.parent.location.href
  } catch {
    // A parent on another origin cannot be read; this page's own address is all there is.
  }
  return window.location.href
}

function contentServer() {
  const meta = document.querySelector('meta[name="h5-content-url"]')
  const configured = meta ? meta.getAttribute('content') : ''
  return configured || window.location.origin + '/content'
}

function start() {
  const query = readQuery(hostAddress())
  document.title = decode(query.name)
  const box = document.getElementById('agreement')
  fetch(contentUrl(contentServer(), query.type))
    .then((res) => (res.ok ? res.json() : Promise.reject(new Error('status ' + res.status))))
    .then((answer) => {
      const content = firstRowContent(answer)
      box.innerHTML = content === undefined ? '' : sanitizeHtml(prepareContent(decode(query.type), content))
    })
    .catch((err) => console.warn('[agreement] not loaded', String(err)))
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start)
else start()
