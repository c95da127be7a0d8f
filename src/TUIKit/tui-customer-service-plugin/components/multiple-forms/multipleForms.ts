// The desk's information-collection form: what the card shows for each field and state, and how
// an answer goes back to the desk. "MANY" answers all fields with one submit; "SINGLE" answers
// at the first tap on an option.
import { ref, watch, type Ref } from 'vue'
import { runtime } from '../../../../runtime'
import { isRecord, textOf } from '../../../../utils/json'

export interface FormField {
  name: string
  formType: 0 | 1
  placeholder: string
  chooseItemList: string[]
  isRequired: unknown
  variableValue: string
}

export interface FormMessage {
  src: unknown
  customerServicePlugin: unknown
  /** 0 open, 1 closed unanswered, 2 answered; anything else: -1 (shown read-only, no state). */
  nodeStatus: 0 | 1 | 2 | -1
  tip: string
  fields: FormField[]
}

export type FieldView = 'input' | 'radio' | 'options' | 'value' | 'none'

export const SUBMIT_THROTTLE_MS = 1000
export const CHOOSE_THROTTLE_MS = 2000
export const SINGLE_SEND_DELAY_MS = 10

/** A form message's data, read without trusting its shape. */
export function readForm(data: Record<string, unknown>): FormMessage {
  const content = isRecord(data.content) ? data.content : {}
  const list = Array.isArray(content.inputVariables) ? content.inputVariables : []
  const status = Number(data.nodeStatus)
  return {
    src: data.src,
    customerServicePlugin: data.customerServicePlugin,
    nodeStatus: status === 0 || status === 1 || status === 2 ? status : -1,
    tip: textOf(content.tip),
    fields: list.filter(isRecord).map((f) => ({
      name: textOf(f.name),
      // A choice may arrive as the digit in a text.
      formType: Number(f.formType) === 1 ? 1 : 0,
      placeholder: textOf(f.placeholder),
      chooseItemList: Array.isArray(f.chooseItemList) ? f.chooseItemList.map((item) => textOf(item)) : [],
      isRequired: f.isRequired,
      variableValue: textOf(f.variableValue),
    })),
  }
}

export function heading(nodeStatus: FormMessage['nodeStatus']): { text: string; tone: 'done' | 'closed' } | undefined {
  if (nodeStatus === 2) return { text: '【已提交】', tone: 'done' }
  if (nodeStatus === 1) return { text: '【未提交】', tone: 'closed' }
  return undefined
}

export function fieldView(field: FormField, nodeStatus: FormMessage['nodeStatus'], mode: string): FieldView {
  if (nodeStatus !== 0) return 'value'
  if (field.formType === 0) return 'input'
  if (mode === 'MANY') return 'radio'
  if (mode === 'SINGLE') return 'options'
  return 'none'
}

export function showsSubmit(nodeStatus: FormMessage['nodeStatus'], mode: string): boolean {
  return mode === 'MANY' && nodeStatus === 0
}

/** The answer's JSON: plugin marker, kind, then each field's name, required flag and value; no nodeStatus. */
export function answerData(form: FormMessage): string {
  return JSON.stringify({
    customerServicePlugin: form.customerServicePlugin,
    src: form.src,
    content: {
      inputVariables: form.fields.map((f) => ({
        name: f.name,
        isRequired: f.isRequired,
        variableValue: f.variableValue,
      })),
    },
  })
}

/** Lets the first call through at once and drops the others until `ms` have passed. */
function throttle(ms: number, fn: (...args: never[]) => void) {
  let locked = false
  return (...args: never[]) => {
    if (locked) return
    locked = true
    setTimeout(() => (locked = false), ms)
    fn(...args)
  }
}

/**
 * The card's state. It follows its input: a new form object from the list replaces what the
 * card shows. `send` delivers the answer's data to the desk.
 */
export function useMultipleForms(
  input: () => Record<string, unknown>,
  mode: () => string,
  send: (data: string) => Promise<unknown>,
) {
  const form: Ref<FormMessage> = ref(readForm(input()))
  watch(input, (data) => (form.value = readForm(data)))

  function deliver(): void {
    send(answerData(form.value)).then(
      () => runtime.ui.hideLoading(),
      (err: unknown) => {
        console.warn('[form] answer not sent', String(err))
        runtime.ui.hideLoading()
        runtime.ui.showToast({ title: '发送失败', icon: 'none' })
      },
    )
  }

  const submit = throttle(SUBMIT_THROTTLE_MS, () => {
    if (form.value.fields.some((f) => f.variableValue === '')) {
      runtime.ui.showToast({ title: '请将信息填写完整', icon: 'none' })
      return
    }
    runtime.ui.showLoading({ title: '正在提交', mask: true })
    deliver()
  })

  const chooseOnce = throttle(CHOOSE_THROTTLE_MS, (fieldIndex: number, option: string) => {
    const field = form.value.fields[fieldIndex]
    if (!field) return
    field.variableValue = option
    runtime.ui.showLoading({ title: '正在提交', mask: true })
    form.value.nodeStatus = 2
    setTimeout(deliver, SINGLE_SEND_DELAY_MS)
  }) as (fieldIndex: number, option: string) => void

  /** A choice: "MANY" only records it, "SINGLE" answers with it. */
  function choose(fieldIndex: number, option: string): void {
    if (mode() === 'SINGLE') {
      if (form.value.nodeStatus === 0) chooseOnce(fieldIndex, option)
      return
    }
    const field = form.value.fields[fieldIndex]
    if (field && form.value.nodeStatus === 0) field.variableValue = option
  }

  return { form, submit: submit as () => void, choose }
}
