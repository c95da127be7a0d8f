// @vitest-environment jsdom
// DOMPurify needs a complete DOM; happy-dom drops markup under it.
import { describe, expect, it } from 'vitest'
import { isAllowedPicture, pictureSources, safeStyle, sanitizeHtml } from './sanitize'

const sources = pictureSources('https://img.pelo.example/oss', 'wss://chat.pelo.example/chat')
const clean = (html: string) => sanitizeHtml(html, sources)

describe('sanitizeHtml', () => {
  it.each([
    ['a script', '<p>条款<script>alert(1)</script></p>', '<p>条款</p>'],
    ['a handler and a script address', '<a href="javascript:x()" onclick="y()">链接</a>', '<a>链接</a>'],
    [
      'a fake password form',
      '<form action="https://evil.example/"><p>请重新登录</p><input type="password" name="pw"><button>确定</button></form>',
      '<p>请重新登录</p>确定',
    ],
    [
      'a full-screen overlay, keeping the colour',
      '<div style="position:fixed;inset:0;z-index:99999;color:red;background:url(https://evil.example/x.png)">中奖</div>',
      '<div style="color: red">中奖</div>',
    ],
    ['a class or id borrowed from the app', '<div class="rt-modal" id="app">弹窗</div>', '<div>弹窗</div>'],
    ['a negative margin that could slide over the title bar', '<p style="margin-top:-300px">上移</p>', '<p>上移</p>'],
    ['an embedded page', '<iframe src="https://evil.example/"></iframe>文字', '文字'],
    [
      'a table background from another host',
      '<table background="https://evil.example/x.png"><tbody><tr><td background="https://evil.example/y.png">格</td></tr></tbody></table>',
      '<table><tbody><tr><td>格</td></tr></tbody></table>',
    ],
  ])('drops %s', (_name, html, expected) => {
    expect(clean(html)).toBe(expected)
  })

  it('keeps pictures from the image host, the chat files and inline data only', () => {
    const html = [
      '<img src="https://img.pelo.example/oss/images/a.png">',
      '<img src="https://chat.pelo.example/chat/files/0b6c">',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
      '<img src="https://evil.example/oss/images/a.png">',
      '<img src="https://img.pelo.example/other/a.png">',
      '<img src="https://img.pelo.example.evil.example/oss/a.png">',
      '<img src="data:image/svg+xml;base64,PHN2Zz4=">',
      '<table background="https://img.pelo.example/oss/images/bg.png"></table>',
    ].join('')
    expect(clean(html)).toBe(
      '<img src="https://img.pelo.example/oss/images/a.png" alt=""><img src="https://chat.pelo.example/chat/files/0b6c" alt=""><img src="data:image/png;base64,iVBORw0KGgo=" alt=""><img alt=""><img alt=""><img alt=""><img alt=""><table background="https://img.pelo.example/oss/images/bg.png"></table>',
    )
  })

  it("keeps a picture's description and marks an undescribed one as decoration", () => {
    expect(clean('<img src="data:image/png;base64,iVBORw0KGgo=" alt="活动海报"><img alt="">')).toBe(
      '<img src="data:image/png;base64,iVBORw0KGgo=" alt="活动海报"><img alt="">',
    )
  })

  it('draws nothing for what is not text', () => {
    expect([null, undefined, 3, {}, ''].map((v) => sanitizeHtml(v))).toEqual(['', '', '', '', ''])
  })
})

describe('rules', () => {
  it.each([
    ['color: red; font-weight: bold', 'color: red; font-weight: bold'],
    ['POSITION: absolute; top: 0', ''],
    ['transform: translateY(-100px)', ''],
    ['color: red !important', ''],
    ['width: 100%; max-width: 300px', 'width: 100%; max-width: 300px'],
  ])('safeStyle(%j) = %j', (style, kept) => {
    expect(safeStyle(style)).toBe(kept)
  })

  it('matches picture sources by parsed origin and leading path, never by text', () => {
    expect(isAllowedPicture('https://img.pelo.example/oss/x.png', sources)).toBe(true)
    expect(isAllowedPicture('https://img.pelo.example/ossevil/x.png', sources)).toBe(false)
    expect(isAllowedPicture('https://img.pelo.example:8443/oss/x.png', sources)).toBe(false)
    expect(isAllowedPicture('/oss/x.png', sources, 'https://img.pelo.example/app/')).toBe(true)
    expect(isAllowedPicture('javascript:alert(1)', sources)).toBe(false)
  })
})
