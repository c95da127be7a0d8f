// What the message list does for the elements inside it.
import { runtime } from '../../../../runtime'
import type { ChatEngine } from '../../../engine/types'

/**
 * Payload data the list sends when the user taps an apply button: kind "34" with the plugin
 * marker, telling the desk that the user asked for the disbursement channel. The kind is not a
 * shown one, so the signal never appears as a row.
 */
export const APPLY_SIGNAL_DATA = JSON.stringify({
  src: '34',
  customerServicePlugin: 0,
  content: { action: 'applyButton' },
})

/** Tells the desk about the apply tap and takes down the button's "正唤起放款通道". */
export function sendCustomMessage_34(engine: ChatEngine, conversationID: string): Promise<void> {
  return engine
    .sendCustom(engine.currentConversationID() || conversationID, {
      data: APPLY_SIGNAL_DATA,
      description: '立即申请',
      extension: '',
    })
    .then(
      () => runtime.ui.hideLoading(),
      (err: unknown) => {
        console.warn('[chat] apply signal not sent', String(err))
        runtime.ui.hideLoading()
        runtime.ui.showToast({ title: '发送失败', icon: 'none' })
      },
    )
}
