import type { Db } from '../db'

// The identity stand-in's records: which name belongs to which resident ID number. A real
// deployment asks the two-element service (name + ID number) instead; the sandbox answers from
// this table, seeded with a few pairs and added to through the control API.

export function createIdentities(db: Db) {
  const stmt = {
    get: db.prepare<[string], { name: string }>('SELECT name FROM identity_pairs WHERE id_card = ?'),
    put: db.prepare<[string, string]>(
      'INSERT INTO identity_pairs (id_card, name) VALUES (?, ?) ON CONFLICT(id_card) DO UPDATE SET name = excluded.name',
    ),
  }
  return {
    /** Whether the records name `name` as the holder of `idCard`; an unknown number matches nobody. */
    matches: (idCard: string, name: string): boolean => stmt.get.get(idCard)?.name === name,
    put: (idCard: string, name: string) => void stmt.put.run(idCard, name),
  }
}

export type Identities = ReturnType<typeof createIdentities>
