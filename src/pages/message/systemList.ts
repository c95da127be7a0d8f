// System notifications: pages of notifications with their read dots and kind icons; a tap marks
// the notification read and, for every kind but "CLUE_SUCCESS", opens the channel's flow.
import { ref } from 'vue'
import { getchannletype, getPromptList } from '../../utils/request/api'
import { createPagedList, type ListItem, type PageAnswer } from './pagedList'
import { openChannelFlow } from '../../utils/customerServiceRoute'
import { StorageKeys } from '../../store/keys'
import { ownEntry } from '../../utils/ownKey'

const KIND_ICONS: Record<string, number> = {
  AUTH_SUCCESS: 1,
  CLUE_SUCCESS: 2,
  PUSH_SUCCESS: 3,
  CLUE_OVERDUE: 4,
  REGISTER_NOT_CLUE: 2,
  AUTH_NOT_TASK: 2,
  REGISTER_NOT_AUTH: 1,
  UNREAD_MESSAGE: 5,
  USER_WAKE_UP: 6,
}

/** Icon of a notification kind; a kind outside the table has none. */
export function kindIcon(smsCode: unknown): string | null {
  const n = ownEntry(KIND_ICONS, smsCode) ?? 0
  return n ? `/static/message/kind${n}.svg` : null
}

/** "CLUE_SUCCESS" is news only: no "点击前往" row and nowhere to go. */
export function leadsOn(smsCode: unknown): boolean {
  return smsCode !== 'CLUE_SUCCESS'
}

export function createSystemList() {
  const paged = createPagedList({
    storageKey: StorageKeys.PromptIdList,
    idKey: 'id',
    label: 'system',
    fetchPage: (pageNum, pageSize) => getPromptList({ pageNum, pageSize }) as Promise<PageAnswer | undefined>,
  })
  const twoVerify = ref('')

  function get_getChannel(): Promise<void> {
    return getchannletype()
      .then((res) => {
        const data = (res as { data?: { pageSwitch?: unknown; twoVerify?: unknown } } | undefined)?.data
        if (data?.pageSwitch === 'intellectServerFlow')
          twoVerify.value = data.twoVerify == null ? '' : String(data.twoVerify)
      })
      .catch((err) => console.warn('[system] channel request failed', err))
  }

  function load(): void {
    void paged.firstLoad()
    void get_getChannel()
  }

  /** The home screen's flow opener; the gate reads the flag kept when this screen loaded. */
  function hanelChannel(): Promise<void> {
    return openChannelFlow(() => twoVerify.value, 'news').catch((err) => console.warn('[system] flow failed', err))
  }

  function detailmsg(item: ListItem): void {
    paged.markItemRead(item)
    if (leadsOn(item.smsCode)) void hanelChannel()
  }

  return { state: paged.state, twoVerify, load, onReachBottom: paged.reachBottom, detailmsg, hanelChannel }
}
