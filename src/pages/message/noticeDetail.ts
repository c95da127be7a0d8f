// Announcement detail: the markup of one announcement, fetched by the id in the route.
import { ref } from 'vue'
import { getNoticeDetails } from '../../utils/request/api'
import { safeMarkup } from './noticeList'
import { isSuccess } from '../../utils/request/http'
import { isRecord } from '../../utils/json'

export function createNoticeDetail() {
  const noticeContent = ref('')

  // A missing id is requested as an empty string. Refusals and failures leave the content as it
  // was, and the promise still resolves.
  function load(id: string | undefined): Promise<void> {
    return getNoticeDetails(id ?? '')
      .then((res) => {
        console.log('[noticedetail] answer', res)
        if (!isSuccess(res)) return
        // Data that is not a record passes undefined on, which empties the content.
        noticeContent.value = safeMarkup(isRecord(res.data) ? res.data.noticeContent : undefined)
      })
      .catch((err) => console.warn('[noticedetail] request failed', err))
  }

  return { noticeContent, load }
}
