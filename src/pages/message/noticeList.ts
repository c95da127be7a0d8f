// Announcement list: pages of announcements with their read dots; a tap marks the announcement
// read and opens its detail.
import { sanitizeHtml } from '../../utils/sanitize'
import { runtime } from '../../runtime'
import { getNotice } from '../../utils/request/api'
import { createPagedList, type ListItem, type PageAnswer } from './pagedList'
import { NOTICE_DETAIL_ROUTE } from '../../routes'
import { StorageKeys } from '../../store/keys'

export function createNoticeList() {
  const paged = createPagedList({
    storageKey: StorageKeys.NoticeIdList,
    idKey: 'noticeId',
    label: 'notice',
    fetchPage: (pageNum, pageSize) => getNotice({ pageNum, pageSize }) as Promise<PageAnswer | undefined>,
  })

  function detailmsg(item: ListItem): void {
    paged.markItemRead(item)
    runtime.nav.push(`${NOTICE_DETAIL_ROUTE}?id=${encodeURIComponent(String(item.noticeId ?? ''))}`)
  }

  return {
    state: paged.state,
    getNoticeMethod: paged.firstLoad,
    onReachBottom: paged.reachBottom,
    detailmsg,
  }
}

/** Announcement markup, made safe to draw. Anything that is not text draws nothing. */
export function safeMarkup(html: unknown): string {
  return sanitizeHtml(html)
}
