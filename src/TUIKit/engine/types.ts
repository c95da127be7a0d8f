// The chat engine: what the app needs of the chat service. One adapter speaks the sandbox chat
// service's WebSocket protocol (see server/chat/PROTOCOL.md); tests use an in-memory engine.

export type MessageType = 'text' | 'custom' | 'audio' | 'image' | 'video' | 'file'

export interface TextPayload {
  text: string
}
/** `data` is the JSON text of the custom content (the desk's forms, the activation message). */
export interface CustomPayload {
  data: string
  description?: string
  extension?: string
}
export interface AudioPayload {
  url: string
  second: number
  size: number
}
export interface ImagePayload {
  url: string
  width?: number
  height?: number
}
export interface VideoPayload {
  url: string
  snapshotUrl?: string
  second?: number
}
export interface FilePayload {
  url: string
  name: string
  size: number
}

export interface PictureShown {
  width?: number
  height?: number
  preview?: string
}
export type Payload = TextPayload | CustomPayload | AudioPayload | ImagePayload | VideoPayload | FilePayload

export interface ChatMessage {
  ID: string
  conversationID: string
  from: string
  to: string
  /** 'in' from the other side, 'out' from us. */
  flow: 'in' | 'out'
  type: MessageType
  payload: Payload
  /** Milliseconds since the epoch. */
  time: number
  /** Sender's nickname when known. */
  nick?: string
  /** JSON text attached by the sender (e.g. the desk's message flags). */
  cloudCustomData?: string
  status: 'sending' | 'success' | 'fail'
  /** Why our message failed: the service's error code, or the engine's ('timeout', 'closed'…). */
  failCode?: number | string
  isRevoked?: boolean
  /**
   * Our own message while it is on its way: the ID it had before the service gave it one. The
   * list replaces the 'sending' row whose ID is this with the message that carries it.
   */
  clientID?: string
}

/** A failure of the chat service: `code` is the service's (2801 not signed in, 70001 bad UserSig) or ours. */
export class ChatError extends Error {
  code: number | string
  constructor(code: number | string, message: string) {
    super(message)
    this.name = 'ChatError'
    this.code = code
  }
}

/** What a send takes besides the payload. */
export interface SendOptions {
  onlineUserOnly?: boolean
  cloudCustomData?: string
  /**
   * Told our own row as soon as the message is in the list, before it goes out; never told for a
   * send refused outright, nor for an online-only one (it has no row).
   */
  onRow?: (row: ChatMessage) => void
}

export interface Conversation {
  conversationID: string
  /** The other user's ID for a one-to-one conversation ("C2C" + userID). */
  userID: string
  unreadCount: number
  lastMessage?: ChatMessage
}

export interface LoginOptions {
  SDKAppID: number
  userID: string
  userSig: string
  useUploadPlugin?: boolean
  framework?: string
}

/**
 * Why the service ended our sign-in: the API session its UserSig was issued to ended (signed out,
 * cancelled, revoked or expired: the user must sign in to the app again), or the same user signed
 * in to the chat on another connection (another device).
 */
export type KickReason = 'session' | 'elsewhere'

export interface ChatEngine {
  /**
   * Signs in. The credentials may still be on their way (the UserSig comes from the API server):
   * the sign-in counts as under way from this call, so a message sent meanwhile waits for it.
   */
  login(options: LoginOptions | PromiseLike<LoginOptions>): Promise<void>
  logout(): Promise<void>
  isReady(): boolean
  /** The signed-in user's ID, or '' when signed out. */
  userID(): string
  /** 4 = the engine writes no log of its own. */
  setLogLevel(level: number): void
  updateMyProfile(profile: { nick: string }): Promise<void>

  /** Called with the whole list on every change (unread counts included). */
  watchConversationList(handler: (list: Conversation[]) => void): () => void
  getConversationList(): Conversation[]
  /** Opens a conversation: it becomes current and its unread count is cleared. */
  switchConversation(conversationID: string): Promise<void>
  /** Closes the current conversation (the chat screen went away). */
  clearCurrentConversation(): void
  currentConversationID(): string
  watchCurrentConversation(handler: (conversationID: string) => void): () => void

  /** Messages of a conversation, oldest first; `before` pages back in history. */
  getMessageList(
    conversationID: string,
    options?: { before?: string; count?: number },
  ): Promise<{ messages: ChatMessage[]; isCompleted: boolean }>
  /** New and changed messages of any conversation. */
  onMessage(handler: (message: ChatMessage) => void): () => void

  /**
   * The sends show our own row at once. One made while a sign-in is under way waits for it and
   * goes out once it is done, or fails with it; with no sign-in coming a send is refused (code
   * 2801) before it gets a row.
   */
  sendText(conversationID: string, text: string, options?: SendOptions): Promise<ChatMessage>
  sendCustom(conversationID: string, payload: CustomPayload, options?: SendOptions): Promise<ChatMessage>
  sendAudio(
    conversationID: string,
    audio: { file: Blob | null; url: string; second: number; size: number },
  ): Promise<ChatMessage>
  /**
   * A picture, already made small enough to send; its size in pixels when known, and an object
   * address our row shows it by while it goes up (the engine releases it once sent).
   */
  sendImage(conversationID: string, file: Blob, shown?: PictureShown): Promise<ChatMessage>
  /** Sends a failed message of ours again (same payload); the 'fail' row becomes the new one. */
  resend(message: ChatMessage): Promise<ChatMessage>
  /** Told true after every (re)connection that ended signed in, false when the link is lost. */
  watchReady(handler: (ready: boolean) => void): () => void
  /** Why the service last ended our sign-in; null when it has not since the last login. */
  kickedBy(): KickReason | null
  /** Told when the service ends our sign-in (the engine does not sign in again by itself). */
  onKicked(handler: (reason: KickReason) => void): () => void
}

/** The desk's chat account and its conversation. */
export const DESK_USER_ID = '@customer_service_account'
export const DESK_CONVERSATION_ID = `C2C${DESK_USER_ID}`
