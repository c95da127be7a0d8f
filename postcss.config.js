// Vant's icon font is inlined as WOFF2, with WOFF and TTF copies on a CDN as fallbacks. Every
// browser the app runs in reads WOFF2, and the content security policy refuses fonts from
// elsewhere, yet Chromium still asks for the CDN copy and logs the refusal on every screen that
// loads the kit. Keep only the sources the app carries itself.

const SOURCE = /url\((?:[^()]|\([^)]*\))*\)(?:\s*format\([^)]*\))?/g

/** The font-face `src` value without sources on another host (`//host/...`, `http(s)://...`). */
export function ownFontSources(value) {
  const sources = value.match(SOURCE) ?? []
  const own = sources.filter((s) => !/^url\(\s*["']?(?:[a-z]+:)?\/\//i.test(s))
  return own.length === sources.length || own.length === 0 ? value : own.join(',')
}

const ownFonts = {
  postcssPlugin: 'own-font-sources',
  AtRule: {
    'font-face': (rule) => {
      rule.walkDecls('src', (decl) => {
        decl.value = ownFontSources(decl.value)
      })
    },
  },
}

export default { plugins: [ownFonts] }
