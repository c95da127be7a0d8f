import type Database from 'better-sqlite3'
import { randomUUID } from 'node:crypto'
import { fileIdOf } from './fileUrls'

// Persistence of the chat service: profiles, messages, per-user conversations with unread counts,
// what the desk received, and uploaded files. Prepared statements only.

export type MessageType = 'text' | 'custom' | 'audio' | 'image' | 'video' | 'file'
export const MESSAGE_TYPES: readonly MessageType[] = ['text', 'custom', 'audio', 'image', 'video', 'file']

export interface StoredMessage {
  ID: string
  from: string
  to: string
  type: MessageType
  payload: Record<string, unknown>
  time: number
  nick?: string
  cloudCustomData?: string
}

/** A message as one side sees it: the conversation is named after the other side. */
export interface WireMessage extends StoredMessage {
  conversationID: string
}

export interface WireConversation {
  conversationID: string
  userID: string
  unreadCount: number
  lastMessage?: WireMessage
}

export interface DeskReceipt {
  ID: string
  from: string
  type: MessageType
  payload: Record<string, unknown>
  time: number
  onlineUserOnly: boolean
}

interface MessageRow {
  seq: number
  id: string
  from_user: string
  to_user: string
  type: string
  payload: string
  time: number
  nick: string | null
  cloud_custom_data: string | null
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_profiles (user_id TEXT PRIMARY KEY, nick TEXT NOT NULL DEFAULT '');
CREATE TABLE IF NOT EXISTS chat_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  from_user TEXT NOT NULL,
  to_user TEXT NOT NULL,
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  time INTEGER NOT NULL,
  nick TEXT,
  cloud_custom_data TEXT
);
CREATE INDEX IF NOT EXISTS chat_messages_pair ON chat_messages (from_user, to_user, seq);
CREATE TABLE IF NOT EXISTS chat_conversations (
  owner TEXT NOT NULL,
  peer TEXT NOT NULL,
  unread INTEGER NOT NULL DEFAULT 0,
  last_seq INTEGER,
  PRIMARY KEY (owner, peer)
);
CREATE TABLE IF NOT EXISTS chat_desk_received (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL,
  from_user TEXT NOT NULL,
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  time INTEGER NOT NULL,
  online_only INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_files (id TEXT PRIMARY KEY, mime TEXT NOT NULL, data BLOB NOT NULL);
CREATE TABLE IF NOT EXISTS chat_desk_greetings (user_id TEXT PRIMARY KEY, day TEXT NOT NULL);
`

const TABLES = [
  'chat_profiles',
  'chat_messages',
  'chat_conversations',
  'chat_desk_received',
  'chat_files',
  'chat_desk_greetings',
] as const

function parseObject(text: string): Record<string, unknown> {
  try {
    const value = JSON.parse(text) as unknown
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

function toStored(row: MessageRow): StoredMessage {
  const message: StoredMessage = {
    ID: row.id,
    from: row.from_user,
    to: row.to_user,
    type: row.type as MessageType,
    payload: parseObject(row.payload),
    time: row.time,
  }
  if (row.nick) message.nick = row.nick
  if (row.cloud_custom_data) message.cloudCustomData = row.cloud_custom_data
  return message
}

/** The message as `viewer` sees it. */
export function viewOf(message: StoredMessage, viewer: string): WireMessage {
  const other = message.from === viewer ? message.to : message.from
  return { ...message, conversationID: `C2C${other}` }
}

/** Files uploaded before they had an owner and a time get both columns, empty. */
function addFileOwners(db: Database.Database): void {
  const columns = db
    .prepare<[], { name: string }>('PRAGMA table_info(chat_files)')
    .all()
    .map((c) => c.name)
  if (!columns.includes('owner')) db.exec("ALTER TABLE chat_files ADD COLUMN owner TEXT NOT NULL DEFAULT ''")
  if (!columns.includes('created_at'))
    db.exec('ALTER TABLE chat_files ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0')
  db.exec('CREATE INDEX IF NOT EXISTS chat_files_owner ON chat_files(owner, created_at)')
}

/**
 * `signFile` gives a fresh address of an uploaded file: messages read back from the store show a
 * file of one of their two parties under one, and any other file address as it was sent.
 */
export function createChatStore(
  db: Database.Database,
  now: () => number,
  signFile: (id: string) => string = (id) => `/chat/files/${id}`,
) {
  db.exec(SCHEMA)
  addFileOwners(db)
  const stmt = {
    getNick: db.prepare<[string], { nick: string }>('SELECT nick FROM chat_profiles WHERE user_id = ?'),
    setNick: db.prepare<[string, string]>(
      'INSERT INTO chat_profiles (user_id, nick) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET nick = excluded.nick',
    ),
    insertMessage: db.prepare<[string, string, string, string, string, number, string | null, string | null]>(
      'INSERT INTO chat_messages (id, from_user, to_user, type, payload, time, nick, cloud_custom_data) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    touchConversation: db.prepare<[string, string, number, number]>(
      `INSERT INTO chat_conversations (owner, peer, unread, last_seq) VALUES (?, ?, ?, ?)
       ON CONFLICT(owner, peer) DO UPDATE SET unread = unread + excluded.unread, last_seq = excluded.last_seq`,
    ),
    markRead: db.prepare<[string, string]>('UPDATE chat_conversations SET unread = 0 WHERE owner = ? AND peer = ?'),
    conversations: db.prepare<[string], { peer: string; unread: number; last_seq: number | null }>(
      'SELECT peer, unread, last_seq FROM chat_conversations WHERE owner = ? ORDER BY last_seq DESC',
    ),
    bySeq: db.prepare<[number], MessageRow>('SELECT * FROM chat_messages WHERE seq = ?'),
    seqOf: db.prepare<[string], { seq: number }>('SELECT seq FROM chat_messages WHERE id = ?'),
    // The newest `limit` messages between two users below a sequence number. Each direction is
    // read from the pair index on its own, newest first, and only those two short runs are merged:
    // one query with OR over both directions sorts the pair's whole history for every page.
    page: db.prepare<[string, string, number, number, string, string, number, number, number], MessageRow>(
      `SELECT * FROM (
         SELECT * FROM (SELECT * FROM chat_messages WHERE from_user = ? AND to_user = ? AND seq < ?
                        ORDER BY seq DESC LIMIT ?)
         UNION ALL
         SELECT * FROM (SELECT * FROM chat_messages WHERE from_user = ? AND to_user = ? AND seq < ?
                          AND from_user <> to_user ORDER BY seq DESC LIMIT ?)
       ) ORDER BY seq DESC LIMIT ?`,
    ),
    insertReceipt: db.prepare<[string, string, string, string, number, number]>(
      'INSERT INTO chat_desk_received (id, from_user, type, payload, time, online_only) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    receipts: db.prepare<
      [string],
      { id: string; from_user: string; type: string; payload: string; time: number; online_only: number }
    >('SELECT * FROM chat_desk_received WHERE from_user = ? ORDER BY seq'),
    putFile: db.prepare<[string, string, Buffer, string, number]>(
      'INSERT INTO chat_files (id, mime, data, owner, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    getFile: db.prepare<[string], { mime: string; data: Buffer }>('SELECT mime, data FROM chat_files WHERE id = ?'),
    fileOwner: db.prepare<[string], { owner: string }>('SELECT owner FROM chat_files WHERE id = ?'),
    uploadsSince: db.prepare<[string, number], { count: number; bytes: number | null }>(
      'SELECT COUNT(*) AS count, SUM(length(data)) AS bytes FROM chat_files WHERE owner = ? AND created_at > ?',
    ),
    removeFilesOf: db.prepare<[string]>('DELETE FROM chat_files WHERE owner = ?'),
    removeMessagesOf: db.prepare<[string, string]>('DELETE FROM chat_messages WHERE from_user = ? OR to_user = ?'),
    removeConversationsOf: db.prepare<[string, string]>('DELETE FROM chat_conversations WHERE owner = ? OR peer = ?'),
    removeReceiptsOf: db.prepare<[string]>('DELETE FROM chat_desk_received WHERE from_user = ?'),
    removeProfileOf: db.prepare<[string]>('DELETE FROM chat_profiles WHERE user_id = ?'),
    greetedOn: db.prepare<[string], { day: string }>('SELECT day FROM chat_desk_greetings WHERE user_id = ?'),
    greet: db.prepare<[string, string]>(
      'INSERT INTO chat_desk_greetings (user_id, day) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET day = excluded.day',
    ),
  }

  /** The message as stored, with a fresh address for a file that belongs to one of `parties`. */
  function present<T extends { payload: Record<string, unknown> }>(message: T, parties: string[]): T {
    const id = fileIdOf(message.payload.url)
    if (id === null) return message
    const owner = stmt.fileOwner.get(id)?.owner
    if (owner === undefined || !parties.includes(owner)) return message
    return { ...message, payload: { ...message.payload, url: signFile(id) } }
  }
  const stored = (row: MessageRow) => present(toStored(row), [row.from_user, row.to_user])

  const pageBetween = (a: string, b: string, below: number, limit: number): MessageRow[] =>
    stmt.page.all(a, b, below, limit, b, a, below, limit, limit)

  const record = db.transaction((message: StoredMessage, counts: { from: boolean; to: boolean }): number => {
    const info = stmt.insertMessage.run(
      message.ID,
      message.from,
      message.to,
      message.type,
      JSON.stringify(message.payload),
      message.time,
      message.nick ?? null,
      message.cloudCustomData ?? null,
    )
    const seq = Number(info.lastInsertRowid)
    if (counts.from) stmt.touchConversation.run(message.from, message.to, 0, seq)
    if (counts.to) stmt.touchConversation.run(message.to, message.from, 1, seq)
    return seq
  })

  return {
    nickOf(userID: string): string {
      return stmt.getNick.get(userID)?.nick ?? ''
    },
    setNick(userID: string, nick: string): void {
      stmt.setNick.run(userID, nick)
    },
    newMessage(fields: Omit<StoredMessage, 'ID' | 'time'> & { time?: number }): StoredMessage {
      return { ...fields, ID: randomUUID(), time: fields.time ?? now() }
    },
    /**
     * Stores a message and updates both sides' conversations: the receiver's unread count goes up.
     * `keepConversationFor` leaves out a side that keeps no conversation list (the desk).
     */
    save(message: StoredMessage, keepConversationFor: { from: boolean; to: boolean } = { from: true, to: true }): void {
      record(message, keepConversationFor)
    },
    markRead(owner: string, peer: string): void {
      stmt.markRead.run(owner, peer)
    },
    conversations(owner: string): WireConversation[] {
      return stmt.conversations.all(owner).map((row) => {
        const conversation: WireConversation = {
          conversationID: `C2C${row.peer}`,
          userID: row.peer,
          unreadCount: row.unread,
        }
        const last = row.last_seq === null ? undefined : stmt.bySeq.get(row.last_seq)
        if (last) conversation.lastMessage = viewOf(stored(last), owner)
        return conversation
      })
    },
    /** One page of history, oldest first; `before` is a message ID (exclusive). */
    history(
      owner: string,
      peer: string,
      before: string | undefined,
      count: number,
    ): { messages: WireMessage[]; isCompleted: boolean } | null {
      let upper = Number.MAX_SAFE_INTEGER
      if (before !== undefined) {
        const found = stmt.seqOf.get(before)
        if (!found) return null
        upper = found.seq
      }
      const rows = pageBetween(owner, peer, upper, count + 1)
      const isCompleted = rows.length <= count
      const messages = rows
        .slice(0, count)
        .reverse()
        .map((row) => viewOf(stored(row), owner))
      return { messages, isCompleted }
    },
    lastBetween(a: string, b: string): StoredMessage | undefined {
      const [row] = pageBetween(a, b, Number.MAX_SAFE_INTEGER, 1)
      return row ? stored(row) : undefined
    },
    /** The conversation day the desk last greeted the user in ("2026-12-23"), if ever. */
    greetedOn(userID: string): string | undefined {
      return stmt.greetedOn.get(userID)?.day
    },
    setGreeted(userID: string, day: string): void {
      stmt.greet.run(userID, day)
    },
    recordReceipt(message: StoredMessage, onlineUserOnly: boolean): void {
      stmt.insertReceipt.run(
        message.ID,
        message.from,
        message.type,
        JSON.stringify(message.payload),
        message.time,
        onlineUserOnly ? 1 : 0,
      )
    },
    receipts(userID: string): DeskReceipt[] {
      return stmt.receipts.all(userID).map((row) =>
        present(
          {
            ID: row.id,
            from: row.from_user,
            type: row.type as MessageType,
            payload: parseObject(row.payload),
            time: row.time,
            onlineUserOnly: row.online_only === 1,
          },
          [row.from_user],
        ),
      )
    },
    putFile(owner: string, mime: string, data: Buffer): string {
      const id = randomUUID()
      stmt.putFile.run(id, mime, data, owner, now())
      return id
    },
    /** How many files, and how many bytes, `owner` uploaded after `since`. */
    uploadsSince(owner: string, since: number): { count: number; bytes: number } {
      const row = stmt.uploadsSince.get(owner, since)
      return { count: row?.count ?? 0, bytes: row?.bytes ?? 0 }
    },
    removeFilesOf(owner: string): void {
      stmt.removeFilesOf.run(owner)
    },
    /** Everything the service keeps of a user: messages both ways, conversations, profile, files. */
    removeUser: db.transaction((userID: string): void => {
      stmt.removeMessagesOf.run(userID, userID)
      stmt.removeConversationsOf.run(userID, userID)
      stmt.removeReceiptsOf.run(userID)
      stmt.removeProfileOf.run(userID)
      stmt.removeFilesOf.run(userID)
    }),
    /** Every message between two users, oldest first, up to `limit` (the newest kept). */
    transcript(a: string, b: string, limit: number): StoredMessage[] {
      return pageBetween(a, b, Number.MAX_SAFE_INTEGER, limit).reverse().map(stored)
    },
    getFile(id: string): { mime: string; data: Buffer } | undefined {
      return stmt.getFile.get(id)
    },
    clear(): void {
      for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run()
    },
  }
}

export type ChatStore = ReturnType<typeof createChatStore>
