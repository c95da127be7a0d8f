import type { Db } from '../db'

// Agreement and content entries, and the dictionaries (the face API's AppCode among them).

export interface ContentRow {
  id: number
  type: string
  title: string
  content: string
}

export interface DictRow {
  dict_type: string
  dict_label: string
  dict_value: string
  dict_sort: number
}

export function createContent(db: Db) {
  const stmt = {
    byType: db.prepare<[string], ContentRow>(
      'SELECT id, type, title, content FROM contents WHERE type = ? ORDER BY id',
    ),
    addEntry: db.prepare<[string, string, string]>('INSERT INTO contents (type, title, content) VALUES (?, ?, ?)'),
    removeType: db.prepare<[string]>('DELETE FROM contents WHERE type = ?'),
    addDict: db.prepare<[string, string, string, number]>(
      'INSERT INTO dicts (dict_type, dict_label, dict_value, dict_sort) VALUES (?, ?, ?, ?)',
    ),
    dict: db.prepare<[string], DictRow>(
      'SELECT dict_type, dict_label, dict_value, dict_sort FROM dicts WHERE dict_type = ? ORDER BY dict_sort',
    ),
  }
  return {
    entries: (type: string): ContentRow[] => stmt.byType.all(type),
    dict: (type: string): DictRow[] => stmt.dict.all(type),
    addEntry: (type: string, title: string, html: string) => void stmt.addEntry.run(type, title, html),
    /** The one entry of a type from now on, in place of whatever the type held. */
    replaceEntry: db.transaction((type: string, title: string, html: string): void => {
      stmt.removeType.run(type)
      stmt.addEntry.run(type, title, html)
    }),
    addDict: (d: DictRow) => void stmt.addDict.run(d.dict_type, d.dict_label, d.dict_value, d.dict_sort),
  }
}

export type Content = ReturnType<typeof createContent>
