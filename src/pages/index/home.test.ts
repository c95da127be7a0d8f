/*
 * Exercises the home screen's rules, mostly through `useHome` in an effect scope without drawing
 * the page; only the place label mounts the real component. A typical test fills the fake storage,
 * registers server answers, calls `show` or `goapply`, waits with `settle` and then reads the
 * requests, sheets, modals and storage left in the fake runtime. The wait matters because the
 * screen imports its helpers on demand and does not hand back a promise for the work a showing
 * starts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { fake, flush } from '../../../test/fakeRuntime'
import { setUnreadCount } from '../../store'
import { navColor, useHome } from './home'
import { mountPage } from '../../../test/mountPage'
import HomeScreen from './index.vue'
// Loaded up front so that the screen's on-demand imports resolve at once.
import '../../utils/customerServiceRoute'
import '../../utils/readState'
import '../../utils/request/api'
import '../../mixins/getphone_number'

describe('navigation bar colour', () => {
  // The offset is rounded first and then divided by 30: 15.4 becomes 15 and gives 0.5. The opacity
  // has no upper limit, so 300 gives 10. -12 keeps the colour before it, while -0.2 rounds to zero
  // and counts as the top; NaN keeps the colour as well.
  it.each([
    [0, 'rgba(97, 114, 243,0.5)', 'transparent'],
    [1, 'transparent', 'rgba(97, 114, 243,0.03333333333333333)'],
    [15, 'transparent', 'rgba(97, 114, 243,0.5)'],
    [15.4, 'transparent', 'rgba(97, 114, 243,0.5)'],
    [30, 'transparent', 'rgba(97, 114, 243,1)'],
    [300, 'transparent', 'rgba(97, 114, 243,10)'],
    [-12, 'rgba(97, 114, 243,0.5)', 'rgba(97, 114, 243,0.5)'],
    [-0.2, 'keep', 'transparent'],
    [Number.NaN, 'keep', 'keep'],
  ])('offset %s from %s gives %s', (offset, before, after) => {
    expect(navColor(offset, before)).toBe(after)
  })
})

/** Lets the lazily loaded modules arrive and their requests answer. */
async function settle() {
  // One round is not enough: an import has to arrive before its request can go out, and the answer
  // comes later still.
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flush(30)
  }
}

const scopes: ReturnType<typeof effectScope>[] = []
// `splice(0)` empties the list while handing over its scopes, so a scope is stopped once and not
// again after the next test.
afterEach(() => scopes.splice(0).forEach((s) => s.stop()))

function mountHome(chatUnread = 0) {
  setUnreadCount(chatUnread)
  const scope = effectScope()
  scopes.push(scope)
  // `run` returns undefined only for a stopped scope, and this one is new.
  const home = scope.run(() => useHome())!
  return { home }
}

/**
 * The defaults describe a user in the normal flow who needs verification; a later call replaces
 * the channel answer for the next showing.
 */
function signedInServer(pageSwitch = 'intellectServerFlow', twoVerify = 'Y') {
  fake().onRequest('/app/channel', { code: 200, msg: '', data: { pageSwitch, twoVerify } })
  fake().onRequest('/app/user', { code: 200, msg: '', data: { uphone: '13900139000' } })
  fake().onRequest('/app/prompt/notice', { code: 200, msg: '', data: { idList: [] } })
  fake().onRequest('/app/prompt/list', { code: 200, msg: '', data: { idList: [] } })
  fake().onRequest('/app/channel/uv/go', { code: 200, msg: '', data: null })
}

describe('showing the home screen', () => {
  it('reads the place and the company name once, at load', () => {
    fake().storage.set('city', '广东省')
    fake().storage.set('homeCompanyName', '示例小贷')
    const { home } = mountHome()
    home.load()
    // Changed after `load`, so the old name in the result shows that the ref holds a copy and does
    // not follow storage.
    fake().storage.set('homeCompanyName', '别的公司')
    expect([home.province.value, home.homeCompanyName.value]).toEqual(['广东省', '示例小贷'])
  })

  // Either condition alone is enough for `refresh` to take the signed-in branch, hence one row for
  // each.
  it.each([
    ['a stored user', 'userId', 'u1'],
    ['an ended one-click sheet', 'onelogin', true],
  ])('with %s refreshes channel, phone, badge and read state', async (_l, key, value) => {
    fake().storage.set(key, value)
    fake().storage.set(
      'NoticeIdList',
      JSON.stringify([
        { id: 1, isRead: false },
        { id: 2, isRead: true },
      ]),
    )
    signedInServer()
    const { home } = mountHome(2)
    home.show()
    await settle()
    expect(fake().dump()).toMatchObject({ fullscreen: false, phone: '13900139000' })
    expect(home.twoVerify.value).toBe('Y')
    // Two unread chat messages from `mountHome(2)` plus the one stored notice with `isRead: false`
    // make 3.
    expect(fake().badges[1]).toBe('3')
    expect(fake().requestsTo('/app/prompt/notice')).toHaveLength(1)
    expect(fake().requestsTo('/app/prompt/list')).toHaveLength(1)
    expect(fake().sheets).toHaveLength(0)
  })

  it('without a session offers the one-click sign-in instead', async () => {
    const { home } = mountHome()
    home.show()
    await settle()
    // `show` writes this flag before it chooses a branch, so it is set without a session too.
    expect(fake().dump().fullscreen).toBe(false)
    expect(fake().sheets).toHaveLength(1)
    expect(fake().requestsTo('/app/channel')).toHaveLength(0)
  })

  it('keeps the flag unless the flow reports it, and keeps the phone on a refused user query', async () => {
    fake().storage.set('userId', 'u1')
    fake().storage.set('phone', '13800138000')
    signedInServer('intellectServerFlow', 'Y')
    const { home } = mountHome()
    home.show()
    await settle()
    signedInServer('examine', 'N')
    // Has to come after `signedInServer`, which registers a successful answer for the same path.
    fake().onRequest('/app/user', { code: 500, msg: '稍后再试' })
    home.show()
    await settle()
    // The second answer says N, but with the page switch `examine`, and `get_getChannel` takes the
    // flag over only for `intellectServerFlow`.
    expect(home.twoVerify.value).toBe('Y')
    expect(fake().dump().phone).toBe('13900139000')
  })
})

describe('apply button', () => {
  it('asks for verification with the flag kept from the showing, every time', async () => {
    fake().storage.set('userId', 'u1')
    signedInServer('intellectServerFlow', 'Y')
    const { home } = mountHome()
    home.show()
    await settle()
    // The server has meanwhile dropped the requirement; the kept flag still holds.
    fake().onRequest('/app/channel', {
      code: 200,
      msg: '',
      data: { pageSwitch: 'intellectServerFlow', twoVerify: 'N' },
    })
    for (let i = 0; i < 2; i++) {
      // Not awaited here, because the tap goes on only after the modal below has been answered.
      const tap = home.goapply()
      await settle()
      expect(fake().modals).toHaveLength(1)
      fake().modals[0].resolve({ confirm: false, cancel: true })
      await tap
    }
    expect(fake().navigations.filter((n) => n.verb === 'push')).toEqual([])
  })

  // The `onelogin` mark counts as a reason to refresh but not as a session: `goapply` looks at
  // `isSignedIn` alone.
  it.each([
    ['a fresh start', undefined],
    ['a closed one-click sheet', true],
  ])('without a session, after %s, offers the sign-in and asks no flow', async (_l, onelogin) => {
    if (onelogin) fake().storage.set('onelogin', onelogin)
    signedInServer('intellectServerFlow', 'N')
    const { home } = mountHome()
    await home.goapply()
    await settle()
    expect(fake().sheets).toHaveLength(1)
    expect(fake().requestsTo('/app/channel')).toHaveLength(0)
    expect(fake().navigations).toEqual([])
  })

  it('the place picker shows the chosen province and stores nothing', () => {
    const { home } = mountHome()
    home.openPicker()
    expect(home.visible.value).toBe(true)
    home.confirmPlace({ provinceName: '浙江省' })
    expect([home.province.value, home.visible.value]).toEqual(['浙江省', false])
    // `show` is left out of this test since it writes `fullscreen`; the picker itself changes only
    // refs.
    expect(fake().storageWrites).toEqual([])
  })
})

describe('place label', () => {
  it.each([
    ['a stored city', '广东省', '广东省'],
    ['no place yet', '选择地区', ''],
  ])('with %s reads %j', async (_l, label, city) => {
    if (city) fake().storage.set('city', city)
    const { wrapper } = mountPage(HomeScreen)
    await nextTick()
    expect(wrapper.get('[data-testid="place"]').text()).toBe(label)
    wrapper.unmount()
  })
})
