import { describe, expect, it } from 'vitest'
import { fake, flush } from './fakeRuntime'
import { useLoginForm } from '../src/pages/login/login'
import { createFeedback } from '../src/pages/my/feedback'
import { createSettings } from '../src/pages/my/settings'
import { createChangePassword } from '../src/pages/my/changePassword'
import { useAssetStep, useIdentityStep } from '../src/pages/vest/steps'
import { openChannelFlow } from '../src/utils/customerServiceRoute'

// Every button that submits or navigates takes one tap at a time: taps while the first one's
// request is on its way send nothing more.
describe('three quick taps', () => {
  it.each<[string, string, () => () => unknown]>([
    [
      'sign-in',
      '/app/user/login',
      () => {
        const form = useLoginForm()
        Object.assign(form.state, { uphone: '13800138000', code: '123456', checked: true })
        return form.submit
      },
    ],
    ['feedback', '/app/feedback', () => createFeedback().confirm],
    [
      'nickname',
      '/app/user/edit',
      () => {
        const settings = createSettings()
        settings.state.uNickName = '小明'
        return settings.uNickNameevent
      },
    ],
    [
      'cancellation',
      '/app/user/cancel',
      () => {
        const settings = createSettings()
        settings.setCode('123456')
        return settings.confirmoutlogin
      },
    ],
    [
      'password change',
      '/app/user/password',
      () => {
        const pwd = createChangePassword()
        Object.assign(pwd.state, { oldWord: 'old', upword: 'new', upwordtwo: 'new' })
        return pwd.changepassword
      },
    ],
    [
      'the identity step',
      '/app/verify/query',
      () => {
        const step = useIdentityStep(() => undefined)
        Object.assign(step.form, { name: '王小明', idcard: '440301199003071234', timeinput: 'x', checked: true })
        return step.handleNext
      },
    ],
    [
      'the application',
      '/app/product/apply',
      () => {
        const step = useAssetStep()
        for (const key of ['sesameId', 'huabeiId', 'baitiaoId', 'beOverdueId'] as const)
          step.btnClick2(key, { text: '无', id: 0 })
        return step.submits
      },
    ],
    ['apply', '/app/channel', () => () => openChannelFlow(() => 'N')],
  ])('on %s send one request', async (_, path, make) => {
    fake().hangRequests((req) => req.url.split('?')[0].endsWith(path))
    const tap = make()
    for (let i = 0; i < 3; i++) void tap()
    await flush()
    expect(fake().requestsTo(path)).toHaveLength(1)
  })
})
