/*
 * Mounts the form card with raw desk data and checks the path from display through a tap to the
 * JSON handed to `send`, with the toasts and loading mask along the way. MANY collects values and
 * sends them on submit, while SINGLE marks the card answered and sends shortly after the tap.
 * Timers are faked because the throttles and the SINGLE delay run on setTimeout, so tests move the
 * clock by hand and flush promises separately. The last group checks which custom messages stay
 * out of the list, including the answers this form produces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake, flush } from '../../../../../test/fakeRuntime'
import MultipleForms from './index.vue'
import { answerData, readForm } from './multipleForms'
import { isHiddenMessage } from '../../plugin'
import type { ChatMessage } from '../../../engine/types'

/**
 * `nodeStatus` is unknown so that tests can pass it as a number or as text, both of which readForm
 * accepts.
 */
function formData(nodeStatus: unknown, fields: Record<string, unknown>[]) {
  return { src: '33', customerServicePlugin: 0, nodeStatus, content: { tip: '请完善信息', inputVariables: fields } }
}
const name = { name: '姓名', formType: 0, placeholder: '请输入姓名', isRequired: 1, variableValue: '' }
const income = { name: '月收入', formType: 0, placeholder: '请输入月收入', isRequired: 0, variableValue: '' }
/**
 * `formType` is the text '1' here, which readForm turns into the number 1. The field objects are
 * shared between tests; that works because readForm copies each one, so values typed into a card
 * do not leak back.
 */
const term = { name: '期限', formType: '1', chooseItemList: ['3个月', '6个月'], isRequired: 1, variableValue: '' }

function mountForm(
  data: Record<string, unknown>,
  fromType: string,
  send = vi.fn((_data: string) => Promise.resolve()),
) {
  const wrapper = mount(MultipleForms, { props: { data, fromType, send } })
  return { wrapper, send }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('display', () => {
  // The form has one text field and one choice with two items. Open, the choice gives two radios
  // in MANY, two options in SINGLE and nothing in an unknown mode. With any status other than 0
  // both fields become plain values.
  it.each([
    ['open, MANY', 0, 'MANY', '', { inputs: 1, radios: 2, options: 0, submit: true }],
    ['open, SINGLE', 0, 'SINGLE', '', { inputs: 1, radios: 0, options: 2, submit: false }],
    ['open, unknown mode', 0, 'OTHER', '', { inputs: 1, radios: 0, options: 0, submit: false }],
    ['answered', 2, 'MANY', '【已提交】', { inputs: 0, radios: 0, options: 0, submit: false }],
    ['closed unanswered, as text', '1', 'MANY', '【未提交】', { inputs: 0, radios: 0, options: 0, submit: false }],
  ])('%s', (_, nodeStatus, mode, state, counts) => {
    const { wrapper } = mountForm(formData(nodeStatus, [{ ...name, variableValue: '王五' }, term]), mode)
    expect(wrapper.find('.mf__head').text()).toBe('请完善信息' + state)
    expect({
      inputs: wrapper.findAll('input').length,
      radios: wrapper.findAll('[role="radio"]').length,
      options: wrapper.findAll('.mf__option').length,
      submit: wrapper.find('.mf__submit').exists(),
    }).toEqual(counts)
    // The unanswered choice still gets its value row, with empty text.
    if (nodeStatus !== 0) expect(wrapper.findAll('.mf__value').map((v) => v.text())).toEqual(['王五', ''])
  })

  it('follows a new form object from the list', async () => {
    const { wrapper } = mountForm(formData(0, [name]), 'MANY')
    // The watch is not deep, so it is the replaced object, not a changed property, that makes the
    // card read the form again.
    await wrapper.setProps({ data: formData(2, [{ ...name, variableValue: '李四' }]) })
    expect(wrapper.find('.mf__head').text()).toBe('请完善信息【已提交】')
    expect(wrapper.find('.mf__value').text()).toBe('李四')
  })
})

describe('MANY: one submit', () => {
  // The submit check looks for empty values and ignores `isRequired`, so the second case is
  // refused although its field has `isRequired: 0`.
  it.each([
    ['two texts, one filled', [name, income], ['王五']],
    ['an optional field left empty', [income], []],
  ])('%s: "请将信息填写完整" and nothing sent', async (_, fields, values) => {
    const { wrapper, send } = mountForm(formData(0, fields), 'MANY')
    const inputs = wrapper.findAll('input')
    for (const [i, v] of values.entries()) await inputs[i].setValue(v)
    await wrapper.find('.mf__submit').trigger('click')
    expect(fake().toasts).toEqual([{ title: '请将信息填写完整', icon: 'none' }])
    expect(send).not.toHaveBeenCalled()
  })

  it('sends the answer in field order without nodeStatus, behind a mask, and stays open', async () => {
    const { wrapper, send } = mountForm(formData(0, [name, term]), 'MANY')
    await wrapper.find('input').setValue('王五')
    await wrapper.findAll('[role="radio"]')[1].trigger('click')
    expect(wrapper.findAll('[role="radio"]')[1].classes()).toContain('mf__radio--on')
    await wrapper.find('.mf__submit').trigger('click')
    expect(fake().loadingShown).toEqual([{ title: '正在提交', mask: true }])
    expect(send).toHaveBeenCalledTimes(1)
    // Comparing the raw string also pins the key order. Leaving out `nodeStatus` matters beyond
    // this card: isHiddenMessage recognises an answer to a form by its absence.
    expect(send.mock.calls[0]).toEqual([
      '{"customerServicePlugin":0,"src":"33","content":{"inputVariables":[{"name":"姓名","isRequired":1,"variableValue":"王五"},{"name":"期限","isRequired":1,"variableValue":"6个月"}]}}',
    ])
    await flush()
    expect(fake().loading).toBe(false)
    // Submitting leaves `nodeStatus` at 0, so the card closes only when a new form object brings
    // another status.
    expect(wrapper.find('.mf__submit').exists()).toBe(true)
  })

  it('acts on the first tap and drops taps within 1 s', async () => {
    const { wrapper, send } = mountForm(formData(0, [{ ...name, variableValue: '王五' }]), 'MANY')
    const submit = wrapper.find('.mf__submit')
    await submit.trigger('click')
    // The lock starts at the first tap and lasts 1000 ms. The tap at 999 ms is dropped without
    // extending it, so one more millisecond lets the next tap through.
    vi.advanceTimersByTime(999)
    await submit.trigger('click')
    expect(send).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await submit.trigger('click')
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('a failed send says "发送失败"', async () => {
    const { wrapper } = mountForm(
      formData(0, [{ ...name, variableValue: '王五' }]),
      'MANY',
      vi.fn((_data: string) => Promise.reject(new Error('x'))),
    )
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await wrapper.find('.mf__submit').trigger('click')
    await flush()
    expect(fake().loading).toBe(false)
    expect(fake().toasts).toEqual([{ title: '发送失败', icon: 'none' }])
  })
})

describe('SINGLE: an option answers at once', () => {
  it('turns the card to "【已提交】" before the send, which follows 10 ms later with all fields', async () => {
    const { wrapper, send } = mountForm(formData(0, [term]), 'SINGLE')
    await wrapper.findAll('.mf__option')[1].trigger('click')
    expect(wrapper.find('.mf__head').text()).toBe('请完善信息【已提交】')
    expect(wrapper.find('.mf__value').text()).toBe('6个月')
    expect(fake().loadingShown).toEqual([{ title: '正在提交', mask: true }])
    // The tap sets `nodeStatus` to 2 and shows the mask at once, but delivery waits for a 10 ms
    // timer, which stands still until the clock is moved.
    expect(send).not.toHaveBeenCalled()
    vi.advanceTimersByTime(10)
    expect(JSON.parse(send.mock.calls[0][0])).toEqual({
      customerServicePlugin: 0,
      src: '33',
      content: { inputVariables: [{ name: '期限', isRequired: 1, variableValue: '6个月' }] },
    })
  })

  it('stays "【已提交】" when the send fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { wrapper } = mountForm(
      formData(0, [term]),
      'SINGLE',
      vi.fn((_data: string) => Promise.reject(new Error('x'))),
    )
    await wrapper.findAll('.mf__option')[0].trigger('click')
    // The clock must move before the flush: until the timer fires, `send` has not been called and
    // there is no rejection to handle.
    vi.advanceTimersByTime(10)
    await flush()
    expect(fake().toasts).toEqual([{ title: '发送失败', icon: 'none' }])
    // A failed send does not put `nodeStatus` back to 0, so the card offers no second choice.
    expect(wrapper.find('.mf__head').text()).toBe('请完善信息【已提交】')
  })
})

describe('hidden messages', () => {
  // A string goes in unchanged, which lets a case supply text that is not valid JSON.
  const custom = (data: unknown): Pick<ChatMessage, 'type' | 'payload'> => ({
    type: 'custom',
    payload: { data: typeof data === 'string' ? data : JSON.stringify(data) },
  })
  it.each([
    ['a form from the desk', custom(formData(0, [])), false],
    [
      "the user's answer to a form (no nodeStatus)",
      custom(JSON.parse(answerData(readForm(formData(0, [name]))))),
      true,
    ],
    ['the activation signal', custom({ src: '7', customerServicePlugin: 0 }), true],
    ['the apply signal', custom({ src: '34', customerServicePlugin: 0 }), true],
    ['a robot command', custom({ src: '29', content: { command: 'feedback' } }), true],
    ['a rich-text card', custom({ src: '22', content: '<b>x</b>' }), false],
    ['custom data without src', custom({ hello: 1 }), false],
    ['custom data that is not JSON', custom('{oops'), false],
    ['a text', { type: 'text', payload: { text: '{"src":"7"}' } } as const, false],
  ])('%s: hidden %s', (_, message, hidden) => {
    // Kinds 7, 34 and 29 are hidden because they are not among the shown kinds. Data without a
    // readable `src` stays visible, and the text message does too, since its type is checked
    // before its content.
    expect(isHiddenMessage(message)).toBe(hidden)
  })
})
