import { describe, expect, it } from 'vitest'
import { fake } from '../../test/fakeRuntime'
import { runtime } from '../runtime'
import { StorageKeys } from './keys'
import { clearSession, isSignedIn, sessionPhone, sessionToken, sessionUserId, startSession } from './session'

describe('session', () => {
  it('starts with the answer as the server sent it and clears the nine keys, nothing else', () => {
    fake().storage.set('input_name', '张三')
    fake().storage.set('NoticeIdList', '[]')
    fake().storage.set('city', '上海')
    fake().storage.set('oaid', 'A1')
    startSession({ token: 'tok', userId: 42, phone: '13800138000' })
    expect([sessionToken(), sessionUserId(), sessionPhone(), isSignedIn()]).toEqual(['tok', 42, '13800138000', true])

    clearSession()
    expect(fake().dump()).toEqual({ NoticeIdList: '[]', city: '上海', oaid: 'A1' })
    expect([sessionToken(), sessionUserId(), sessionPhone(), isSignedIn()]).toEqual(['', '', '', false])
  })

  it.each([
    ['a record', { a: 1 }, '', ''],
    ['null', null, '', ''],
    ['a number', 7, '7', 7],
    ['true', true, 'true', ''],
  ])('reads %s stored under the keys without "[object Object]"', (_name, value, asText, asId) => {
    fake().storage.set('token', value)
    fake().storage.set('userId', value)
    expect(sessionToken()).toBe(asText)
    expect(sessionUserId()).toBe(asId)
  })

  it('takes only declared keys', () => {
    // @ts-expect-error a bare text is not a storage key
    runtime.storage.get('phone')
    expect(runtime.storage.get(StorageKeys.phone)).toBe('')
  })
})
