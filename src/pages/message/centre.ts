// The message centre: three fixed entries with their latest text and unread count, the
// notification banner, and the messages-tab badge.
import { reactive, watch } from 'vue'
import { runtime } from '../../runtime'
import { userState } from '../../store'
import { getchannletype, getNotice, getPromptList } from '../../utils/request/api'
import { countUnread, getIsReadCount, get_getNotice, get_getPromptList, parseIdList } from '../../utils/readState'
import { safeMarkup } from './noticeList'
import { get_twoVerify } from '../../utils/customerServiceRoute'
import { NOTICES_ROUTE, SYSTEM_NOTICES_ROUTE } from '../../routes'
import { StorageKeys, type StorageKey } from '../../store/keys'
import { isSuccess } from '../../utils/request/http'
import { isRecord } from '../../utils/json'

export interface MessageEntry {
  title: string
  text: string
  image: string
  subscript: number
  isshow: boolean
}

export const REVIEW_IDLE = '暂无审核消息'
export const REVIEW_UNREAD = '您有未读的审核消息，点击查看'

/** Flows that go through customer service show the notification and review entries. */
const SERVICE_FLOWS = ['intellectServerFlow', 'newIntellectFlow']

function initialEntries(): MessageEntry[] {
  return [
    { title: '系统公告', text: '暂无公告信息', image: '/static/message/xtgg.svg', subscript: 0, isshow: true },
    { title: '系统通知', text: '暂无系统通知', image: '/static/message/xttz.svg', subscript: 0, isshow: true },
    { title: '审核通知', text: REVIEW_IDLE, image: '/static/message/shxx.svg', subscript: 0, isshow: false },
  ]
}

function firstPage(res: unknown): Record<string, unknown>[] | null {
  if (!isSuccess(res) || !isRecord(res.data)) return null
  return Array.isArray(res.data.list) ? (res.data.list as Record<string, unknown>[]) : null
}

function unreadStored(key: StorageKey): number {
  return countUnread(parseIdList(runtime.storage.get(key)))
}

export function createMessageCentre() {
  const state = reactive({
    messagelist: initialEntries(),
    twoVerify: '',
    isShowNoticeBox: false,
    NoticeList: [] as Record<string, unknown>[],
    PromptList: [] as Record<string, unknown>[],
  })

  const badge = () => getIsReadCount()

  function getNoticeMethod(): Promise<void> {
    return getNotice({ pageNum: 1, pageSize: 10 })
      .then((res) => {
        const list = firstPage(res)
        if (!list) return
        state.NoticeList = list
        const entry = state.messagelist[0]
        if (list.length > 0) entry.text = safeMarkup(list[0]?.noticeContent)
        entry.subscript = unreadStored(StorageKeys.NoticeIdList)
      })
      .catch((err) => console.warn('[message] notices failed', err))
  }

  function getPromptListMethod(): Promise<void> {
    return getPromptList({ pageNum: 1, pageSize: 10 })
      .then((res) => {
        const list = firstPage(res)
        if (!list) return
        state.PromptList = list
        const entry = state.messagelist[1]
        if (list.length > 0) entry.text = safeMarkup(list[0]?.smsContent)
        entry.subscript = unreadStored(StorageKeys.PromptIdList)
      })
      .catch((err) => console.warn('[message] notifications failed', err))
  }

  function get_getChannel(): Promise<void> {
    return getchannletype()
      .then((res) => {
        const data = (res as { data?: unknown } | undefined)?.data as
          { pageSwitch?: unknown; twoVerify?: unknown } | undefined
        // No answer, or one without a configuration, leaves the entries as they were.
        if (typeof data !== 'object' || data === null) return
        const service = SERVICE_FLOWS.includes(data.pageSwitch as string)
        if (service) state.twoVerify = data.twoVerify == null ? '' : String(data.twoVerify)
        state.messagelist[1].isshow = service
        state.messagelist[2].isshow = service
      })
      .catch((err) => console.warn('[message] channel request failed', err))
  }

  function checkNotificationAuthorized(): void {
    state.isShowNoticeBox = runtime.device.notificationAuthorization() !== 'authorized'
  }

  function toSetNotice(): void {
    runtime.device.openAppSettings()
  }

  /** Each showing refreshes in this order without waiting for any answer. */
  function show(): void {
    void getNoticeMethod()
    void getPromptListMethod()
    void get_getChannel()
    badge()
    checkNotificationAuthorized()
    void Promise.resolve(get_getNotice()).catch(() => {})
    void Promise.resolve(get_getPromptList()).catch(() => {})
  }

  function gotomsg(index: number): void {
    if (index === 0) runtime.nav.push(NOTICES_ROUTE)
    else if (index === 1) runtime.nav.push(SYSTEM_NOTICES_ROUTE)
    else if (index === 2)
      void get_twoVerify(state.twoVerify, 'news').catch((err) => console.warn('[message] review entry failed', err))
  }

  // Lives as long as the tab page: the review entry follows the chat's unread count.
  watch(
    () => userState.unreadCount,
    (count) => {
      const entry = state.messagelist[2]
      entry.subscript = count
      entry.text = count > 0 ? REVIEW_UNREAD : REVIEW_IDLE
    },
  )

  return {
    state,
    show,
    gotomsg,
    toSetNotice,
    getNoticeMethod,
    getPromptListMethod,
    get_getChannel,
    checkNotificationAuthorized,
  }
}
