import { expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '../../../test/fakeRuntime'
import { mountPage } from '../../../test/mountPage'
import My from './my.vue'

it('the verification pop-up shows the name and ID number masked, never the full number', async () => {
  fake().storage.set('token', 't')
  fake().storage.set('userId', 42)
  fake().hangRequests((req) => /\/app\/prompt\//.test(req.url))
  fake().onRequest('/app/user', { code: 200, data: { unickName: '' } })
  fake().onRequest('/h5/tencent/getUserInfoByIdV2', { code: 200, data: { idCard: '11010519491231002X', name: '张三' } })
  const { wrapper } = mountPage(My, { attachTo: document.body })
  await flushPromises()
  await wrapper
    .findAll('button')
    .find((b) => b.text() === '已认证')!
    .trigger('click')
  await flushPromises()
  const shown = document.body.textContent ?? ''
  expect(shown).toContain('1101**********002X')
  expect(shown).toContain('张*')
  expect(shown).not.toContain('11010519491231002X')
  expect(shown).not.toContain('张三')
  wrapper.unmount()
})
