import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { SandboxSettings } from './settings'

export type Db = Database.Database

// One schema version per entry; a fresh file runs them all, an older file runs the rest.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    pw_hash TEXT,
    pw_salt TEXT,
    id_name TEXT,
    id_card TEXT,
    channel_type TEXT NOT NULL DEFAULT '',
    app_version TEXT NOT NULL DEFAULT '',
    phone_type TEXT NOT NULL DEFAULT '',
    ua TEXT NOT NULL DEFAULT '',
    oaid TEXT,
    ip TEXT NOT NULL DEFAULT '',
    lat TEXT NOT NULL DEFAULT '',
    lng TEXT NOT NULL DEFAULT '',
    login_kind TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    last_login_at INTEGER
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE sms_codes (
    phone TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    issued_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE channels (
    code TEXT PRIMARY KEY,
    page_switch TEXT NOT NULL,
    two_verify TEXT NOT NULL,
    yn TEXT NOT NULL,
    home_company_name TEXT NOT NULL,
    im_company_name TEXT NOT NULL
  );
  CREATE TABLE channel_uv (
    channel_code TEXT PRIMARY KEY,
    visits INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE kv (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL DEFAULT '系统公告',
    content TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE TABLE prompts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    sms_code TEXT NOT NULL,
    sms_title TEXT NOT NULL,
    sms_content TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE TABLE contents (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL
  );
  CREATE INDEX contents_type ON contents(type);
  CREATE TABLE dicts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    dict_type TEXT NOT NULL,
    dict_label TEXT NOT NULL,
    dict_value TEXT NOT NULL,
    dict_sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    phone TEXT NOT NULL DEFAULT '',
    type INTEGER NOT NULL,
    message TEXT NOT NULL,
    img TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    order_status TEXT NOT NULL,
    order_date TEXT NOT NULL,
    order_amount TEXT NOT NULL,
    periods TEXT NOT NULL,
    order_name TEXT NOT NULL
  );
  `,
  // Sessions get a public name that the chat signature carries, so a signature can die with its
  // session without the token ever leaving the API server.
  `
  ALTER TABLE sessions ADD COLUMN sid TEXT;
  UPDATE sessions SET sid = lower(hex(randomblob(16))) WHERE sid IS NULL;
  CREATE UNIQUE INDEX sessions_sid ON sessions(sid);
  `,
  // What the sign-in limits remember, so that a restart does not reset them.
  `
  CREATE TABLE sms_limits (
    phone TEXT PRIMARY KEY,
    last_sent_at INTEGER NOT NULL DEFAULT 0,
    day TEXT NOT NULL DEFAULT '',
    day_count INTEGER NOT NULL DEFAULT 0,
    wrong INTEGER NOT NULL DEFAULT 0,
    wrong_since INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sign_in_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE one_click_vouchers (
    carrier_token_hash TEXT PRIMARY KEY,
    phone TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX one_click_vouchers_phone ON one_click_vouchers(phone, expires_at);
  `,
  // A voucher belongs to the client address the cloud function answered, so that nobody else
  // who knows the number can take it while the app is on its way with the payload.
  `
  ALTER TABLE one_click_vouchers ADD COLUMN address TEXT NOT NULL DEFAULT '';
  `,
  // Per-address and per-account request windows, on the sandbox's clock and across restarts.
  `
  CREATE TABLE rate_windows (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    window_start INTEGER NOT NULL
  );
  `,
  // The identity stand-in's name and ID-number pairs, so that a claim sticks only for its holder.
  `
  CREATE TABLE identity_pairs (
    id_card TEXT PRIMARY KEY,
    name TEXT NOT NULL
  );
  `,
  // Consents on record: each one given is a row (the version is a hash of the text the user saw),
  // a withdrawal closes it; they go with the account. What a cancelled account leaves behind for
  // the legal retention period, and when it is deleted.
  `
  CREATE TABLE consents (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    version TEXT NOT NULL DEFAULT '',
    given_at INTEGER NOT NULL,
    withdrawn_at INTEGER
  );
  CREATE INDEX consents_user ON consents(user_id, kind, id);
  CREATE TABLE retained_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL,
    id_name TEXT,
    id_card TEXT,
    orders TEXT NOT NULL,
    cancelled_at INTEGER NOT NULL,
    keep_until INTEGER NOT NULL
  );
  CREATE INDEX retained_records_until ON retained_records(keep_until);
  `,
  // An application made in the app keeps the answers it was made with.
  `
  ALTER TABLE orders ADD COLUMN answers TEXT NOT NULL DEFAULT '';
  `,
]

/** Our own tables, emptied by the control API's reset (the peers clear theirs in their hook). */
export const OWN_TABLES = [
  'retained_records',
  'consents',
  'identity_pairs',
  'rate_windows',
  'one_click_vouchers',
  'sign_in_failures',
  'sms_limits',
  'sessions',
  'sms_codes',
  'orders',
  'feedback',
  'prompts',
  'notices',
  'contents',
  'dicts',
  'channel_uv',
  'channels',
  'kv',
  'users',
]

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v])
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}

/**
 * Opens `<dataDir>/pelorin.sqlite` (or an in-memory database) and brings the schema up to date;
 * `fresh` says it was new, for the start-up to seed.
 */
export function openDatabase(settings: SandboxSettings): { db: Db; fresh: boolean } {
  let db: Db
  if (settings.memory) {
    db = new Database(':memory:')
  } else {
    mkdirSync(settings.dataDir, { recursive: true })
    db = new Database(join(settings.dataDir, 'pelorin.sqlite'))
    db.pragma('journal_mode = WAL')
  }
  db.pragma('foreign_keys = ON')
  const fresh = (db.pragma('user_version', { simple: true }) as number) === 0
  migrate(db)
  return { db, fresh }
}

/** Empties our tables and restarts their ids (the caller wraps it in a transaction with the seeding). */
export function emptyOwnTables(db: Db): void {
  for (const table of OWN_TABLES) db.prepare(`DELETE FROM ${table}`).run()
  db.prepare('DELETE FROM sqlite_sequence WHERE name IN (SELECT value FROM json_each(?))').run(
    JSON.stringify(OWN_TABLES),
  )
}
