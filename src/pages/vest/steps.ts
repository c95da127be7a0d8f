// Rules of the in-app application: the wizard's step counter and the three steps' checks.
// The SFCs only draw these.
import { computed, reactive, ref } from 'vue'
import { runtime } from '../../runtime'
import { openDeskChat, type DeskHandoff } from '../../utils/deskChat'
import { applyLoan, quer } from '../../utils/request/api'
import { isSuccess } from '../../utils/request/http'
import { REVIEW_ROUTE } from '../../routes'
import { StorageKeys } from '../../store/keys'
import { sessionPhone } from '../../store/session'
import { textOf } from '../../utils/json'
import { acceptDocument } from '../../utils/privacy/consents'
import { singleFlight } from '../../utils/singleFlight'
import { tellNoNetwork } from '../../utils/noNetwork'
import { dayColumns, periodEnded } from './period'

const toast = (title: string) => runtime.ui.showToast({ title, icon: 'none' })

// ---- wizard ---------------------------------------------------------------------------------

export const STEP_LABELS = ['实名认证', '人脸识别', '基本信息'] as const
export const LAST_STEP = STEP_LABELS.length

/** The wizard's current step; a step reports `iscallBack` with true when it is passed. */
export function useWizard() {
  const actives = ref(1)
  function iscallBack(value: unknown): void {
    if (value !== true) return
    if (actives.value < LAST_STEP) actives.value += 1
  }
  return { actives, iscallBack }
}

export type StepState = 'current' | 'passed' | 'coming'
export function stepState(step: number, actives: number): StepState {
  return actives === step ? 'current' : actives > step ? 'passed' : 'coming'
}

// ---- identity step --------------------------------------------------------------------------

export const PERIOD_PLACEHOLDER = '请选择身份证有效期'
/** The masked loading indicator while the server checks the name and ID number. */
export const CHECKING_IDENTITY = '校验中'

export interface IdentityForm {
  name: string
  idcard: string
  timeinput: string
  checked: boolean
}

export const ID_EXPIRED = '身份证已过期，请使用有效证件'

/** The first failing check's toast on the day of `now`, or null when the form may be sent. */
export function identityProblem(form: IdentityForm, now: Date): string | null {
  if (!form.name) return '请输入姓名'
  if (!form.idcard) return '请输入身份证号'
  if (!form.timeinput || form.timeinput === PERIOD_PLACEHOLDER) return '请输入身份证有效期'
  if (periodEnded(form.timeinput, now)) return ID_EXPIRED
  if (!form.checked) return '请先阅读并同意协议'
  return null
}

export function useIdentityStep(emitPassed: () => void) {
  const form = reactive<IdentityForm>({ name: '', idcard: '', timeinput: PERIOD_PLACEHOLDER, checked: false })
  const pickerVisable = ref(false)
  const today = () => new Date(runtime.clock.now())
  /** Where the picker opens, both ends: today. */
  const pickerDay = dayColumns(today())

  function opentime(): void {
    pickerVisable.value = true
  }
  /** An ended period is refused at once, and the picker stays open for a valid one. */
  function confirm(range: [string, string]): void {
    const period = `${range[0]}-${range[1]}`
    if (periodEnded(period, today())) {
      toast(ID_EXPIRED)
      return
    }
    form.timeinput = period
    pickerVisable.value = false
  }

  // One check at a time: two accepted checks in a row would carry the wizard past the face step.
  const handleNext = singleFlight(async (): Promise<void> => {
    const problem = identityProblem(form, today())
    if (problem) {
      toast(problem)
      return
    }
    // The server's check can take a while: say so.
    runtime.ui.showLoading({ title: CHECKING_IDENTITY, mask: true })
    try {
      // The ticked box is the consent: on record (with the version of the text) before the data goes.
      await acceptDocument('authorization:idcard')
      const reply = await quer({ uIdCard: form.idcard, uName: form.name, uPhone: sessionPhone() })
      // The client hands nothing on for a refused pair (500) or an expired session (401).
      if (reply === undefined) return
      runtime.storage.set(StorageKeys.uname, form.name)
      runtime.storage.set(StorageKeys.card, form.idcard)
      emitPassed()
    } catch (err) {
      // No answer at all: say so, rather than leave the button looking dead.
      console.warn('[identity] check failed', String(err))
      tellNoNetwork()
    } finally {
      runtime.ui.hideLoading()
    }
  })

  return { form, pickerVisable, pickerDay, opentime, confirm, handleNext }
}

// ---- face step ------------------------------------------------------------------------------

/** The applicant's name with its inner characters hidden. */
export function testuserName(name: unknown): string {
  if (typeof name !== 'string' || name === '') return ''
  const chars = Array.from(name)
  if (chars.length === 1) return name
  if (chars.length === 2) return `*${chars[1]}`
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1]
}

export const FACE_ACTIONS = [
  { name: '摇摇头', imgUrl: '/static/vest/shake.svg' },
  { name: '眨眨眼', imgUrl: '/static/vest/blink.svg' },
  { name: '张张嘴', imgUrl: '/static/vest/mouth.svg' },
]

export interface LivenessOutcome {
  code: boolean
  msg?: unknown
}

/** Failed runs in a row after which the step offers a person's review beside another try. */
export const FAILS_BEFORE_MANUAL = 3

/**
 * What the desk is told when the applicant asks for a person's review: that the face check
 * failed, and how often in a row. Nothing of the capture goes with it (no picture, no score).
 */
export function manualReviewHandoff(failures: number): DeskHandoff {
  return {
    text: `人脸识别连续${failures}次未通过，申请转人工审核`,
    cloudCustomData: JSON.stringify({ handover: 'faceCheckFailed', failures }),
  }
}

/**
 * The face step. `handOver` opens the chat with the desk and has it send the message it is given
 * (by default the app's way there, utils/deskChat.ts).
 */
export function useFaceStep(
  startVerify: () => void,
  emitPassed: () => void,
  handOver: (handoff: DeskHandoff) => Promise<void> = openDeskChat,
) {
  const name = ref(textOf(runtime.storage.get(StorageKeys.uname)))
  const checksed = ref(false)
  let passed = false
  /** Failed runs since the last success. */
  const failures = ref(0)
  const manualOffered = computed(() => failures.value >= FAILS_BEFORE_MANUAL)

  function openEfaceid(): void {
    if (!checksed.value) {
      toast('请先阅读并同意协议')
      return
    }
    void acceptDocument('authorization:face')
    startVerify()
  }

  function onMsg(result: LivenessOutcome): void {
    if (result && result.code === true) {
      failures.value = 0
      toast('人脸识别成功')
      // A late second success must not move the wizard twice.
      if (passed) return
      passed = true
      emitPassed()
    } else {
      failures.value++
      toast('人脸识别失败请重新识别')
    }
  }

  /** "转人工审核": the chat with the desk, which is told the face check kept failing. */
  function toManualReview(): void {
    handOver(manualReviewHandoff(failures.value)).catch((err: unknown) =>
      console.warn('[face] hand-over failed', String(err)),
    )
  }

  return { name, checksed, listImg: FACE_ACTIONS, openEfaceid, onMsg, failures, manualOffered, toManualReview }
}

// ---- asset step -----------------------------------------------------------------------------

export interface Option {
  text: string
  id: number
}
export type SectionKey = 'sesameId' | 'huabeiId' | 'baitiaoId' | 'beOverdueId'

export const sesameData: Option[] = [
  { text: '无', id: 0 },
  { text: '600分以下', id: 4 },
  { text: '600-650分', id: 1 },
  { text: '650-700分', id: 2 },
  { text: '大于700', id: 3 },
]
export const huabeiData: Option[] = [
  { text: '无', id: 0 },
  { text: '5000以下', id: 3 },
  { text: '5000-10000', id: 1 },
  { text: '10000以上', id: 2 },
]
export const baitiaoData: Option[] = [
  { text: '无', id: 0 },
  { text: '5000以下', id: 1 },
  { text: '5000以上', id: 2 },
]
export const beOverdueData: Option[] = [
  { text: '有逾期', id: 1 },
  { text: '无逾期', id: 0 },
]

export const SECTIONS: { key: SectionKey; title: string; options: Option[] }[] = [
  { key: 'sesameId', title: '芝麻分', options: sesameData },
  { key: 'huabeiId', title: '花呗额度', options: huabeiData },
  { key: 'baitiaoId', title: '白条额度', options: baitiaoData },
  { key: 'beOverdueId', title: '逾期状态', options: beOverdueData },
]

export const PERSONAL_ASSETS = ['有公积金', '有房', '有车', '有社保', '有保险单', '有营业执照', '以上都没有']

type Answers = Record<SectionKey, number | null>

/** The first unanswered question's toast (in the server's order), or null. */
export function assetProblem(answers: Answers, statusTe: boolean): string | null {
  if (answers.huabeiId === null) return '请选择花呗额度'
  if (answers.sesameId === null) return '请选择芝麻分'
  if (answers.baitiaoId === null) return '请选择白条额度'
  if (statusTe && answers.beOverdueId === null) return '请选择逾期状态'
  return null
}

export function useAssetStep() {
  // null = no answer yet; 0 is a real answer.
  const answers = reactive<Answers>({ sesameId: null, huabeiId: null, baitiaoId: null, beOverdueId: null })
  const chosenText = reactive<Record<SectionKey, string>>({
    sesameId: '',
    huabeiId: '',
    baitiaoId: '',
    beOverdueId: '',
  })
  const textShown = reactive<Record<SectionKey, boolean>>({
    sesameId: false,
    huabeiId: false,
    baitiaoId: false,
    beOverdueId: false,
  })
  const open = ref<SectionKey[]>(SECTIONS.map((s) => s.key))
  const Personallist = reactive(PERSONAL_ASSETS.map((text) => ({ text, check: false })))
  const statusTe = true

  function swchiisshow(key: SectionKey, option: Option): void {
    answers[key] = option.id
    chosenText[key] = option.text
    textShown[key] = true
    open.value = open.value.filter((k) => k !== key)
  }
  const btnClick2 = swchiisshow

  /** Header tap of the sesame section: its answer shows only while it is closed. */
  function zhimafen(): void {
    textShown.sesameId = !open.value.includes('sesameId')
  }

  function personclick(index: number): void {
    if (index === PERSONAL_ASSETS.length - 1) {
      Personallist.forEach((item) => (item.check = false))
      return
    }
    const item = Personallist[index]
    if (item) item.check = !item.check
  }

  /**
   * Sends the application, once per tap that finds none on its way. The review screen takes the
   * wizard's place: back from it leads to where the wizard was opened from, not into a filled
   * step that could be sent again.
   */
  const submits = singleFlight(async (): Promise<void> => {
    const problem = assetProblem(answers, statusTe)
    if (problem) {
      toast(problem)
      return
    }
    try {
      const assets = Personallist.filter((p) => p.check).map((p) => p.text)
      // A refusal (500) has been told by the client already; the step stays.
      if (!isSuccess(await applyLoan({ ...answers, assets }))) return
      runtime.nav.replace(REVIEW_ROUTE)
    } catch (err) {
      console.warn('[assets] application failed', String(err))
      tellNoNetwork()
    }
  })

  return {
    answers,
    chosenText,
    textShown,
    open,
    Personallist,
    statusTe,
    btnClick2,
    swchiisshow,
    zhimafen,
    personclick,
    submits,
  }
}
