import { afterEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from '../../../test/fakeRuntime'
import { mountPage } from '../../../test/mountPage'
import Changepassword from './Changepassword.vue'
import { checkPasswordForm, createChangePassword, passwordBody } from './changePassword'
import { createFeedback } from './feedback'

afterEach(() => {
  vi.useRealTimers()
})

describe('change password checks', () => {
  it.each([
    [1, '', '', '', '请输入旧密码'],
    ['1', '', 'a', 'a', '请输入旧密码'],
    [1, 'old', '', 'a', '请输入新密码'],
    [0, '', '', '', '请输入新密码'],
    [0, '', 'a', '', '请再次输入新密码'],
    [undefined, '', 'abc', 'abd', '两次密码输入不一致'],
    [1, 'old', 'abc ', 'abc', '两次密码输入不一致'],
    [1, 'old', 'a', 'a', null],
    ['0', '', 'x', 'x', null],
  ])('flag %s, old "%s", new "%s", again "%s" gives %s', (flag, oldWord, upword, upwordtwo, toast) => {
    expect(checkPasswordForm({ flag, oldWord, upword, upwordtwo })).toBe(toast)
  })

  it.each([
    [1, { upword: 'n', oldWord: 'o' }],
    ['1', { upword: 'n', oldWord: 'o' }],
    [0, { upword: 'n' }],
    [null, { upword: 'n' }],
  ])('flag %s sends %j', (flag, body) => {
    expect(passwordBody({ flag, oldWord: 'o', upword: 'n', upwordtwo: 'n' })).toEqual(body)
  })
})

describe('change password screen', () => {
  it('asks for the old password until the server says there is none', async () => {
    fake().onRequest('/app/user', { code: 200, msg: '', data: { flag: 0 } })
    const pwd = createChangePassword()
    expect(pwd.hasPassword()).toBe(true)
    await pwd.show()
    expect(pwd.hasPassword()).toBe(false)
  })

  it('sends the new password, toasts and goes back 1500 ms later', async () => {
    vi.useFakeTimers()
    fake().onRequest('/app/user/password', { code: 200, msg: '' })
    const pwd = createChangePassword()
    Object.assign(pwd.state, { oldWord: 'old1', upword: 'n', upwordtwo: 'n' })
    const changed = pwd.changepassword()
    await flush()
    expect(fake().requestsTo('/app/user/password')[0]).toMatchObject({
      method: 'PUT',
      data: { upword: 'n', oldWord: 'old1' },
    })
    expect(fake().toasts).toEqual([{ title: '修改成功', icon: 'none' }])
    vi.advanceTimersByTime(1499)
    expect(fake().navigations).toEqual([])
    // Until then the screen takes no second change: the old password is wrong by now.
    void pwd.changepassword()
    vi.advanceTimersByTime(1)
    expect(fake().navigations).toEqual([{ verb: 'back', url: '1' }])
    await changed
    expect(fake().requestsTo('/app/user/password')).toHaveLength(1)
  })

  it('sends nothing when a check fails and stays put on a refusal', async () => {
    fake().onRequest('/app/user/password', { code: 500, msg: '旧密码错误' })
    const pwd = createChangePassword()
    Object.assign(pwd.state, { oldWord: '', upword: 'n', upwordtwo: 'n' })
    await pwd.changepassword()
    expect(fake().requestsTo('/app/user/password')).toHaveLength(0)
    expect(fake().toasts).toEqual([{ title: '请输入旧密码', icon: 'none' }])
    pwd.state.oldWord = 'o'
    await pwd.changepassword()
    await flush()
    expect(fake().navigations).toEqual([])
  })
})

describe('change password form', () => {
  it('sends what was typed in each field; each eye shows its own field only', async () => {
    fake().onRequest('/app/user', { code: 200, msg: '', data: { flag: 1 } })
    fake().onRequest('/app/user/password', { code: 200, msg: '' })
    const { wrapper } = mountPage(Changepassword)
    await flush()
    const inputs = wrapper.findAll('input')
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(['请输入旧密码', '请输入新密码', '请再次输入密码'])
    for (const [input, text] of [
      [inputs[0], 'old1'],
      [inputs[1], 'new2'],
      [inputs[2], 'new2'],
    ] as const)
      await input.setValue(text)
    const eyes = wrapper.findAll('button[aria-pressed]')
    await eyes[1].trigger('click')
    expect(inputs.map((i) => i.attributes('type'))).toEqual(['password', 'text', 'password'])
    expect(eyes[1].attributes()).toMatchObject({ 'aria-pressed': 'true', 'aria-label': '隐藏密码' })
    await eyes[1].trigger('click')
    expect(inputs[1].attributes('type')).toBe('password')
    await wrapper.get('.pwd__ok').trigger('click')
    await flush()
    expect(fake().requestsTo('/app/user/password')[0]?.data).toEqual({ upword: 'new2', oldWord: 'old1' })
  })
})

describe('feedback', () => {
  it('sends the chosen type, the text as typed and an empty picture; every tap sends', async () => {
    fake().storage.set('phone', '13912345678')
    fake().onRequest('/app/feedback', { code: 200, msg: '' })
    const fb = createFeedback()
    expect(fb.state.phone).toBe('13912345678')
    await fb.confirm()
    fb.changebg(2)
    fb.state.feedbackMsg = '闪退'
    await fb.confirm()
    await fb.confirm()
    expect(
      fake()
        .requestsTo('/app/feedback')
        .map((r) => r.data),
    ).toEqual([
      { type: 0, feedbackMsg: '', img: '' },
      { type: 2, feedbackMsg: '闪退', img: '' },
      { type: 2, feedbackMsg: '闪退', img: '' },
    ])
    expect(fake().toasts.map((t) => t.title)).toEqual(['反馈成功', '反馈成功', '反馈成功'])
    expect(fb.state.feedbackMsg).toBe('闪退')
  })

  it('says nothing of its own when the server refuses', async () => {
    fake().onRequest('/app/feedback', { code: 201, msg: '' })
    await createFeedback().confirm()
    expect(fake().toasts).toEqual([])
  })
})
