import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fake } from '../../test/fakeRuntime'
import { dispatch, useGetters, useUserStore } from './index'

describe('user store', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('takes its state from storage when created', () => {
    fake().storage.set('token', 'tok')
    fake().storage.set('phone', 13800138000)
    fake().storage.set('userInfo', { nick: 'a' })
    const store = useUserStore()
    expect(store.$state).toEqual({
      token: 'tok',
      phone: '13800138000',
      userInfo: { nick: 'a' },
      openid: '',
      unreadCount: 0,
    })
  })

  it('falls back when storage holds something of the wrong kind', () => {
    fake().storage.set('userInfo', 'not a record')
    fake().storage.set('token', true)
    expect(useUserStore().$state).toMatchObject({ userInfo: {}, token: '' })
  })

  it.each([
    ['set_token', 'token', 'tok-2'],
    ['set_phone', 'phone', '13900000000'],
    ['set_openid', 'openid', 'open-1'],
    ['set_userInfo', 'userInfo', { id: 1 }],
  ] as const)('%s sets the state and storage under the same key', (action, key, value) => {
    const store = useUserStore()
    ;(store[action] as (v: unknown) => void)(value)
    expect(store[key]).toEqual(value)
    expect(fake().storage.get(key)).toEqual(value)
  })

  it('the unread count is memory only', () => {
    const store = useUserStore()
    store.setUnreadCount(3)
    expect(store.unreadCount).toBe(3)
    expect(fake().storageWrites).toEqual([])
  })

  it.each([
    [4, 4],
    ['7', 7],
    ['x', 0],
    [undefined, 0],
  ])('dispatch("user/setUnreadCount", %j) gives %i', async (payload, count) => {
    await dispatch('user/setUnreadCount', payload)
    expect(useUserStore().unreadCount).toBe(count)
  })

  it.each([['user/nothing'], ['other/setUnreadCount'], ['setUnreadCount'], ['user/$reset']])(
    'dispatch of unknown %s changes nothing',
    async (name) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      useUserStore().setUnreadCount(2)
      await dispatch(name, 9)
      expect(useUserStore().unreadCount).toBe(2)
    },
  )

  it('getters read the window size at each use', () => {
    const getters = useGetters()
    expect(getters.windowWidth).toBe(375)
    fake().facts.windowWidth = 414
    fake().facts.windowHeight = 896
    expect([getters.windowWidth, getters.windowHeight]).toEqual([414, 896])
    useUserStore().setUnreadCount(5)
    expect(getters.unreadCount).toBe(5)
  })
})
