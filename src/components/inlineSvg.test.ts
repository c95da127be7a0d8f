import { describe, expect, it } from 'vitest'
import { inlineSvg, nextSvgScope } from './inlineSvg'

const gradient =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64"><defs><linearGradient id="g"><stop offset="0"/></linearGradient></defs><rect fill="url(#g)"/><use href="#g"/></svg>'

describe('inlineSvg', () => {
  it('gives each copy its own ids, so a second copy never borrows the first one’s gradient', () => {
    const a = inlineSvg(gradient, 'svg1')
    const b = inlineSvg(gradient, 'svg2')
    expect(a).toContain('id="svg1-g"')
    expect(a).toContain('fill="url(#svg1-g)"')
    expect(a).toContain('href="#svg1-g"')
    expect(b).toContain('id="svg2-g"')
    expect(a).not.toMatch(/id="g"|url\(#g\)|"#g"/)
  })

  it('draws at the size asked for and keeps the picture’s own size otherwise', () => {
    expect(inlineSvg(gradient, 's', 56, 40)).toMatch(/^<svg [^>]*width="56" height="40"/)
    expect(inlineSvg(gradient, 's')).toMatch(/^<svg [^>]*width="64" height="64"/)
    // A picture with no size of its own gets one, and only the root is touched.
    const bare = '<svg viewBox="0 0 8 8"><rect width="8" height="8"/></svg>'
    expect(inlineSvg(bare, 's', 16, 16)).toBe(
      '<svg viewBox="0 0 8 8" width="16" height="16" focusable="false"><rect width="8" height="8"/></svg>',
    )
  })

  it('matches an id as a whole, not as the start of a longer one', () => {
    const two = '<svg><linearGradient id="a"/><linearGradient id="ab"/><rect fill="url(#ab)"/></svg>'
    const out = inlineSvg(two, 'p')
    expect(out).toContain('id="p-a"')
    expect(out).toContain('id="p-ab"')
    expect(out).toContain('url(#p-ab)')
  })

  it('hands out a new scope every time', () => {
    expect(nextSvgScope()).not.toBe(nextSvgScope())
  })
})
