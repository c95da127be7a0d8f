import { describe, expect, it } from 'vitest'
import { fake, flush } from '../../../test/fakeRuntime'
import {
  assetProblem,
  FAILS_BEFORE_MANUAL,
  identityProblem,
  PERIOD_PLACEHOLDER,
  stepState,
  testuserName,
  useAssetStep,
  useFaceStep,
  useIdentityStep,
  useWizard,
} from './steps'
import { dayColumns } from './period'

describe('wizard', () => {
  it('moves one step per passed step and never beyond the last', () => {
    const w = useWizard()
    const seen = [w.actives.value]
    for (const v of [false, 'true', 1, true, undefined, true, true, true]) {
      w.iscallBack(v)
      seen.push(w.actives.value)
    }
    expect(seen).toEqual([1, 1, 1, 1, 2, 2, 3, 3, 3])
  })

  it.each([
    [1, ['current', 'coming', 'coming']],
    [2, ['passed', 'current', 'coming']],
    [3, ['passed', 'passed', 'current']],
  ])('at step %i the circles read %j', (actives, states) => {
    expect([1, 2, 3].map((s) => stepState(s, actives))).toEqual(states)
  })
})

describe('identity step', () => {
  const full = { name: '张三', idcard: '110101199001011234', timeinput: '2020-01-01-2040-01-01', checked: true }
  it.each([
    [{ ...full, name: '' }, '请输入姓名'],
    [{ ...full, name: '', idcard: '' }, '请输入姓名'],
    [{ ...full, idcard: '' }, '请输入身份证号'],
    [{ ...full, timeinput: PERIOD_PLACEHOLDER }, '请输入身份证有效期'],
    [{ ...full, timeinput: '' }, '请输入身份证有效期'],
    [{ ...full, checked: false }, '请先阅读并同意协议'],
    [{ ...full, timeinput: PERIOD_PLACEHOLDER, checked: false }, '请输入身份证有效期'],
    [{ ...full, timeinput: '2006-03-14-2026-03-13' }, '身份证已过期，请使用有效证件'],
    [{ ...full, timeinput: '2016-03-14-2026-03-13', checked: false }, '身份证已过期，请使用有效证件'],
    [{ ...full, timeinput: '2006-03-14-2026-03-14' }, null],
    [full, null],
  ])('on 2026-03-14, %j → %s', (form, problem) => {
    expect(identityProblem(form, new Date(2026, 2, 14, 9))).toBe(problem)
  })

  it('refuses an ended period in the picker, which stays open; it opens on today', () => {
    const step = useIdentityStep(() => undefined)
    expect(step.pickerDay).toEqual(dayColumns(new Date(fake().time)))
    step.opentime()
    step.confirm(['2000-01-01', '2020-01-01'])
    expect(fake().toasts).toEqual([{ title: '身份证已过期，请使用有效证件', icon: 'none' }])
    expect([step.form.timeinput, step.pickerVisable.value]).toEqual([PERIOD_PLACEHOLDER, true])
  })

  function filled() {
    let passed = 0
    const step = useIdentityStep(() => passed++)
    Object.assign(step.form, { name: '张三', idcard: '110101199001011234', checked: true })
    step.opentime()
    step.confirm(['2020-01-01', '2040-01-01'])
    return { step, passed: () => passed }
  }

  it('sends the pair with the stored phone and, when handed on, stores it and passes', async () => {
    fake().storage.set('phone', '13800138000')
    fake().onRequest('/app/verify/query', { code: 200, msg: '', data: null })
    const { step, passed } = filled()
    expect(step.form.timeinput).toBe('2020-01-01-2040-01-01')
    expect(step.pickerVisable.value).toBe(false)
    await step.handleNext()
    expect(fake().requestsTo('/app/verify/query')[0]).toMatchObject({
      method: 'POST',
      data: { uIdCard: '110101199001011234', uName: '张三', uPhone: '13800138000' },
    })
    expect(fake().dump()).toMatchObject({ uname: '张三', card: '110101199001011234' })
    expect(passed()).toBe(1)
  })

  it.each([
    ['refused', { code: 500, msg: '姓名与身份证号不一致' }],
    ['expired', { code: 401, msg: '' }],
  ])('a %s pair keeps the step and stores nothing', async (_l, answer) => {
    fake().onRequest('/app/verify/query', answer)
    const { step, passed } = filled()
    await step.handleNext()
    await flush()
    expect(passed()).toBe(0)
    expect(fake().dump().uname).toBeUndefined()
    expect(fake().loading).toBe(false)
  })

  it('shows a masked 校验中 while the check is under way, and takes it down after', async () => {
    fake().hangRequests(() => true)
    const { step } = filled()
    void step.handleNext()
    await flush()
    expect([fake().loading, fake().loadingShown]).toEqual([true, [{ title: '校验中', mask: true }]])
  })

  it('a network failure says so, passes nothing and lets the user try again', async () => {
    fake().failRequests()
    const { step, passed } = filled()
    await step.handleNext()
    expect(fake().loading).toBe(false)
    expect(fake().toasts).toEqual([{ title: '网络不给力，请稍后重试', icon: 'none' }])
    fake().onRequest('/app/verify/query', { code: 200 })
    await step.handleNext()
    expect(passed()).toBe(1)
    expect(fake().loading).toBe(false)
  })

  it('ignores a second tap while the check is under way', async () => {
    fake().onRequest('/app/verify/query', { code: 200 })
    const { step, passed } = filled()
    await Promise.all([step.handleNext(), step.handleNext()])
    expect(fake().requestsTo('/app/verify/query')).toHaveLength(1)
    expect(passed()).toBe(1)
  })
})

describe('face step', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    ['李', '李'],
    ['李四', '*四'],
    ['王小明', '王*明'],
    ['欧阳娜娜', '欧**娜'],
    ['𠀋𠀌', '*𠀌'],
  ])('masks %j as %j', (name, masked) => {
    expect(testuserName(name)).toBe(masked)
  })

  it('asks for consent before starting a run', () => {
    let starts = 0
    const step = useFaceStep(
      () => starts++,
      () => {},
    )
    step.openEfaceid()
    expect(fake().toasts.map((t) => t.title)).toEqual(['请先阅读并同意协议'])
    step.checksed.value = true
    step.openEfaceid()
    expect(starts).toBe(1)
  })

  it('a failed run followed by a successful one passes the step once', () => {
    let passed = 0
    const step = useFaceStep(
      () => {},
      () => passed++,
    )
    step.onMsg({ code: false })
    expect(passed).toBe(0)
    step.onMsg({ code: true, msg: { code: '0000' } })
    step.onMsg({ code: true, msg: { code: '0000' } })
    expect(passed).toBe(1)
    expect(fake().toasts.map((t) => t.title)).toEqual(['人脸识别失败请重新识别', '人脸识别成功', '人脸识别成功'])
  })

  it.each([
    ['two failed runs', 'FF', false],
    ['three failed runs in a row', 'FFF', true],
    ['four failed runs in a row', 'FFFF', true],
    ['a success between the failures', 'FFSFF', false],
    ['three failures after a success', 'SFFF', true],
  ])("%s: a person's review offered %s", (_, runs, offered) => {
    const step = useFaceStep(
      () => {},
      () => {},
      () => Promise.resolve(),
    )
    for (const run of runs) step.onMsg({ code: run === 'S' })
    expect(step.manualOffered.value).toBe(offered)
  })

  it('hands over to the desk with the count of failures alone, and another try stays open', async () => {
    const handed: unknown[] = []
    let starts = 0
    const step = useFaceStep(
      () => starts++,
      () => {},
      (handoff) => {
        handed.push(handoff)
        return Promise.resolve()
      },
    )
    for (let i = 0; i < FAILS_BEFORE_MANUAL; i++) step.onMsg({ code: false, msg: { code: '0001', score: 12 } })
    step.toManualReview()
    await flush()
    expect(handed).toEqual([
      {
        text: '人脸识别连续3次未通过，申请转人工审核',
        cloudCustomData: JSON.stringify({ handover: 'faceCheckFailed', failures: 3 }),
      },
    ])
    step.checksed.value = true
    step.openEfaceid()
    expect(starts).toBe(1)
  })

  it('reads the applicant from the stored name', () => {
    fake().storage.set('uname', '王小明')
    expect(
      useFaceStep(
        () => {},
        () => {},
      ).name.value,
    ).toBe('王小明')
  })
})

describe('asset step', () => {
  const none = { sesameId: null, huabeiId: null, baitiaoId: null, beOverdueId: null }
  it.each([
    [none, true, '请选择花呗额度'],
    [{ ...none, huabeiId: 1 }, true, '请选择芝麻分'],
    [{ ...none, huabeiId: 1, sesameId: 4 }, true, '请选择白条额度'],
    [{ huabeiId: 1, sesameId: 4, baitiaoId: 2, beOverdueId: null }, true, '请选择逾期状态'],
    [{ huabeiId: 1, sesameId: 4, baitiaoId: 2, beOverdueId: null }, false, null],
    [{ huabeiId: 0, sesameId: 0, baitiaoId: 0, beOverdueId: 0 }, true, null],
  ])('%j (overdue asked: %s) → %s', (answers, statusTe, problem) => {
    expect(assetProblem(answers, statusTe)).toBe(problem)
  })

  function answered() {
    const step = useAssetStep()
    for (const key of ['sesameId', 'huabeiId', 'baitiaoId'] as const) step.btnClick2(key, { text: '无', id: 0 })
    step.btnClick2('beOverdueId', { text: '无逾期', id: 0 })
    step.personclick(2)
    return step
  }

  it("sends the answers as the application, then the review screen takes the wizard's place", async () => {
    fake().onRequest('/app/product/apply', { code: 200, msg: '申请已提交', data: {} })
    const step = useAssetStep()
    await step.submits()
    expect(fake().toasts.map((t) => t.title)).toEqual(['请选择花呗额度'])
    expect(fake().requestsTo('/app/product/apply')).toHaveLength(0)
    const filled = answered()
    await filled.submits()
    expect(fake().requestsTo('/app/product/apply')[0]).toMatchObject({
      method: 'POST',
      data: { sesameId: 0, huabeiId: 0, baitiaoId: 0, beOverdueId: 0, assets: ['有车'] },
    })
    expect(fake().navigations).toEqual([{ verb: 'replace', url: '/pages/vest/productLoding' }])
  })

  it.each([
    [
      'refused',
      () => fake().onRequest('/app/product/apply', { code: 500, msg: '请先完成实名认证' }),
      '请先完成实名认证',
    ],
    ['without an answer', () => fake().failRequests(), '网络不给力，请稍后重试'],
  ])('%s, the application keeps the step and says why', async (_, answer, told) => {
    answer()
    await answered().submits()
    expect(fake().toasts.map((t) => t.title)).toEqual([told])
    expect(fake().navigations).toEqual([])
  })

  it('closes a section on a choice and shows the sesame answer only while closed', () => {
    const step = useAssetStep()
    step.btnClick2('sesameId', { text: '600分以下', id: 4 })
    expect(step.open.value).not.toContain('sesameId')
    expect([step.answers.sesameId, step.chosenText.sesameId, step.textShown.sesameId]).toEqual([4, '600分以下', true])
    step.open.value = [...step.open.value, 'sesameId']
    step.zhimafen()
    expect(step.textShown.sesameId).toBe(false)
    step.open.value = step.open.value.filter((k) => k !== 'sesameId')
    step.zhimafen()
    expect(step.textShown.sesameId).toBe(true)
  })

  it('"以上都没有" clears every tick, its own included', () => {
    const step = useAssetStep()
    step.personclick(1)
    step.personclick(2)
    expect(step.Personallist.filter((p) => p.check).map((p) => p.text)).toEqual(['有房', '有车'])
    step.personclick(6)
    expect(step.Personallist.some((p) => p.check)).toBe(false)
  })
})
