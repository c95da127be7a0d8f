// Opening the chat with the desk from another part of the app (the reply banner, the face step's
// handover): back to it when it is already in the stack, otherwise by the customer-service route
// (visit count and region shield first). A message handed over here is sent by the chat itself
// once it shows, so that it has its row in the list the user sees.
import { runtime } from '../runtime'
import { CHAT_ROUTE } from '../routes'
import { toServices } from './customerServiceRoute'

/** A message the chat sends for the user as it opens. */
export interface DeskHandoff {
  text: string
  /** What the desk reads beside the text (the kind of handover). */
  cloudCustomData?: string
}

let pending: DeskHandoff | null = null

export async function openDeskChat(handoff?: DeskHandoff): Promise<void> {
  if (handoff) pending = handoff
  const routes = runtime.nav.routes()
  const at = routes.lastIndexOf(CHAT_ROUTE)
  if (at >= 0) {
    if (at < routes.length - 1) runtime.nav.back(routes.length - 1 - at)
    return
  }
  await toServices()
  // A shielded user got the phone page instead: nothing is sent for them later.
  if (runtime.nav.current()?.route !== CHAT_ROUTE) pending = null
}

/** The message waiting for the chat, once: the chat takes it as it shows. */
export function takeDeskHandoff(): DeskHandoff | null {
  const handoff = pending
  pending = null
  return handoff
}
