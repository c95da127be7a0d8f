/*
 * Covers the rules of the static agreement page as plain functions, without a page or a network:
 * reading name and type from the address, building the content request from the type, picking the
 * first row of the answer and blanking the placeholders in its text.
 */
import { describe, expect, it } from 'vitest'
import { contentUrl, firstRowContent, prepareContent, readQuery } from '../../static/agereement/rules.js'

describe('static agreement page', () => {
  // The type decides which placeholders are blanked, and only the first occurrence of each goes:
  // `${name}与${name}` keeps its second one. `user_not_student` leaves `${phone}` alone, and the
  // last two types change nothing.
  it.each([
    ['user_agree_agr', '甲方${name}，电话${phone}，证件${idcare}，产品${product}。', '甲方，电话，证件，产品。'],
    ['user_agree_agr', '${name}与${name}', '与${name}'],
    ['user_not_student', '${name}/${idcare}/${time}/${phone}', '///${phone}'],
    ['user_not_student', '${time}${time}', '${time}'],
    ['pelo_privacy_agr', '尊敬的${name}', '尊敬的${name}'],
    ['', '${name}', '${name}'],
  ])('type %s: %s becomes %s', (type, content, expected) => {
    expect(prepareContent(type, content)).toBe(expected)
  })

  it('treats a row without content as empty text, and a missing row as nothing to show', () => {
    expect(prepareContent('user_agree_agr', undefined)).toBe('')
    expect(firstRowContent({ rows: [{}] })).toBe('')
    expect(firstRowContent({ rows: [] })).toBeUndefined()
    expect(firstRowContent({ code: 200 })).toBeUndefined()
    expect(firstRowContent(null)).toBeUndefined()
  })

  // Values come back still percent-encoded, a query inside the fragment counts too, and a missing
  // parameter reads as "".
  it.each([
    [
      'https://h.example/page?name=%E6%8E%88%E6%9D%83%E4%B9%A6&type=user_agree_agr',
      { name: '%E6%8E%88%E6%9D%83%E4%B9%A6', type: 'user_agree_agr' },
    ],
    ['https://h.example/#/pages/x?type=a&name=b', { name: 'b', type: 'a' }],
    ['https://h.example/page?type=a#frag', { name: '', type: 'a' }],
    ['https://h.example/page', { name: '', type: '' }],
    ['https://h.example/page?name', { name: '', type: '' }],
  ])('reads the query of %s', (href, expected) => {
    expect(readQuery(href)).toEqual(expected)
  })

  it('sends the type URL-encoded, without encoding it twice', () => {
    expect(contentUrl('http://127.0.0.1:1/content/', 'user_agree_agr')).toBe(
      'http://127.0.0.1:1/content/app/content/list?type=user_agree_agr',
    )
    expect(contentUrl('http://127.0.0.1:1/content', 'a&b=c')).toBe(
      'http://127.0.0.1:1/content/app/content/list?type=a%26b%3Dc',
    )
    // An already encoded `a%20b` must not turn into `a%2520b`.
    expect(contentUrl('http://127.0.0.1:1/content', 'a%20b')).toBe(
      'http://127.0.0.1:1/content/app/content/list?type=a%20b',
    )
  })
})
