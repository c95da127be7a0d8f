import type { Db } from '../db'

// The users table: accounts, their identity and what their last sign-in told us about the device.

export interface UserRow {
  id: number
  phone: string
  nickname: string
  pw_hash: string | null
  pw_salt: string | null
  id_name: string | null
  id_card: string | null
  channel_type: string
  app_version: string
  phone_type: string
  ua: string
  oaid: string | null
  ip: string
  lat: string
  lng: string
  login_kind: string
  created_at: number
  last_login_at: number | null
}

/** What a sign-in carries about the device, kept on the user for the operator's view. */
export interface LoginFacts {
  channelType: string
  appVersion: string
  phoneType: string
  ua: string
  oaid: string | null
  ip: string
  lat: string
  lng: string
}

export function createUsers(db: Db) {
  const stmt = {
    byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    byPhone: db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?'),
    ensure: db.prepare<[string, number]>(
      'INSERT INTO users (phone, created_at) VALUES (?, ?) ON CONFLICT(phone) DO NOTHING',
    ),
    recordLogin: db.prepare<
      [string, string, string, string, string | null, string, string, string, string, number, number]
    >(
      `UPDATE users SET channel_type = ?, app_version = ?, phone_type = ?, ua = ?, oaid = ?, ip = ?, lat = ?, lng = ?,
         login_kind = ?, last_login_at = ? WHERE id = ?`,
    ),
    setNickname: db.prepare<[string, number]>('UPDATE users SET nickname = ? WHERE id = ?'),
    setPassword: db.prepare<[string, string, number]>('UPDATE users SET pw_hash = ?, pw_salt = ? WHERE id = ?'),
    setIdentity: db.prepare<[string, string, number]>('UPDATE users SET id_name = ?, id_card = ? WHERE id = ?'),
    idCardOwner: db.prepare<[string, number], { id: number }>('SELECT id FROM users WHERE id_card = ? AND id <> ?'),
    remove: db.prepare<[number]>('DELETE FROM users WHERE id = ?'),
  }
  return {
    byId: (id: number): UserRow | undefined => stmt.byId.get(id),
    byPhone: (phone: string): UserRow | undefined => stmt.byPhone.get(phone),
    /** The user of this phone, created when there is none yet; answers the user's id. */
    ensure(phone: string, now: number): number {
      stmt.ensure.run(phone, now)
      return (stmt.byPhone.get(phone) as UserRow).id
    },
    recordLogin(id: number, facts: LoginFacts, kind: string, now: number): void {
      const f = facts
      stmt.recordLogin.run(f.channelType, f.appVersion, f.phoneType, f.ua, f.oaid, f.ip, f.lat, f.lng, kind, now, id)
    },
    setNickname: (id: number, nickname: string) => void stmt.setNickname.run(nickname, id),
    setPassword: (id: number, hash: string, salt: string) => void stmt.setPassword.run(hash, salt, id),
    setIdentity: (id: number, name: string, idCard: string) => void stmt.setIdentity.run(name, idCard, id),
    /** Whether another account has verified with this ID number. */
    idCardTakenByOther: (idCard: string, id: number): boolean => stmt.idCardOwner.get(idCard, id) !== undefined,
    remove: (id: number) => void stmt.remove.run(id),
  }
}

export type Users = ReturnType<typeof createUsers>
