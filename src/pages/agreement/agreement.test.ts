/*
 * Checks the way from a type code to the HTML shown: one test follows the request through the fake
 * runtime, the table feeds odd answers straight to `agreementHtml`.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../../test/fakeRuntime'
import { agreementHtml, loadAgreement } from './agreement'

describe('agreement screen', () => {
  // DOMPurify does not run correctly under happy-dom; the journey in the browser shows the markup.
  it('asks for the type of the route and shows the first row', async () => {
    fake().onRequest('/app/content/list', {
      code: 200,
      rows: [{ content: '<p>人脸信息使用授权书</p>' }, { content: 'second' }],
    })
    await expect(loadAgreement('pelo_user_face_agr')).resolves.toContain('人脸信息使用授权书')
    const req = fake().requests[0]
    // URL query and request data are merged, so the check holds whichever of them carries the
    // type.
    expect({ ...Object.fromEntries(new URL(req.url).searchParams), ...(req.data as object) }).toMatchObject({
      type: 'pelo_user_face_agr',
    })
  })

  it.each([[{ code: 200, rows: [] }], [{ code: 200 }], [{ code: 200, rows: [{ content: 5 }] }], [undefined]])(
    'an answer %j shows nothing',
    (answer) => {
      expect(agreementHtml(answer)).toBe('')
    },
  )
})
