// Announcement detail: the markup of one announcement, fetched by the id in the route.
import { ref } from 'vue'
import { getNoticeDetails } from '../../utils/request/api'
import { safeMarkup } from './noticeList'

export function createNoticeDetail() {
  const noticeContent = ref('')

  function load(id: string | undefined): Promise<void> {
    return getNoticeDetails(id ?? '')
      .then((res) => {
        console.log('[noticedetail] answer', res)
        const answer = res as { code?: unknown; data?: { noticeContent?: unknown } } | undefined
        if (answer?.code !== 200) return
        noticeContent.value = safeMarkup(answer.data?.noticeContent)
      })
      .catch((err) => console.warn('[noticedetail] request failed', err))
  }

  return { noticeContent, load }
}
