// Feedback: a problem type and a description, sent in one request; the phone is shown only.
import { reactive } from 'vue'
import { runtime } from '../../runtime'
import { feebackreqeust } from '../../utils/request/api'
import { sessionPhone } from '../../store/session'
import { isSuccess } from '../../utils/request/http'
import { singleFlight } from '../../utils/singleFlight'

export const problemList = [
  { type: 0, label: '功能异常', hint: '系统卡/展示异常', icon: '/static/my/gnyc.svg' },
  { type: 1, label: '贷款问题', hint: '申请/还款/费用等', icon: '/static/my/dkwt.svg' },
  { type: 2, label: '其他问题', hint: '不便分类的其他问题', icon: '/static/my/qtwt.svg' },
] as const

export function feedbackBody(current: number, feedbackMsg: string): { type: number; feedbackMsg: string; img: string } {
  return { type: current, feedbackMsg, img: '' }
}

export function createFeedback() {
  const state = reactive({
    current: 0,
    feedbackMsg: '',
    phone: sessionPhone(),
  })

  function changebg(index: number): void {
    if (problemList.some((p) => p.type === index)) state.current = index
  }

  /**
   * The server decides what a description must hold; the screen sends whatever is typed, once
   * per tap that finds nothing on its way.
   */
  const confirm = singleFlight((): Promise<void> =>
    feebackreqeust(feedbackBody(state.current, state.feedbackMsg))
      .then((res) => {
        if (isSuccess(res)) runtime.ui.showToast({ title: '反馈成功', icon: 'none' })
      })
      .catch((err) => console.warn('[feedback] send failed', err)),
  )

  return { state, changebg, confirm }
}
