import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.js'
import { testDatabase } from '../db/testing.js'
import { all, jsonRows, one, run, value, values } from './sql.js'

describe('query helpers', () => {
  it('reads rows as objects keyed by column, and follows a change of the table', () => {
    const db = openDatabase(':memory:')
    db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t (name) VALUES ('甲'), ('乙')`)
    expect(all(db, 'SELECT * FROM t ORDER BY id')).toEqual([{ id: 1, name: '甲' }, { id: 2, name: '乙' }])
    expect(one(db, 'SELECT name AS n, id FROM t WHERE id = ?', 2)).toEqual({ n: '乙', id: 2 })
    expect(one(db, 'SELECT * FROM t WHERE id = ?', 9)).toBeUndefined()
    expect(all(db, 'SELECT * FROM t WHERE id > ?', 9)).toEqual([])
    db.exec(`ALTER TABLE t ADD COLUMN sort INTEGER NOT NULL DEFAULT 0`)
    expect(one(db, 'SELECT * FROM t WHERE id = ?', 1)).toEqual({ id: 1, name: '甲', sort: 0 })
    expect(all(db, 'SELECT * FROM t ORDER BY id')[1]).toEqual({ id: 2, name: '乙', sort: 0 })
    expect([value(db, 'SELECT COUNT(*) FROM t'), values(db, 'SELECT name FROM t ORDER BY id')]).toEqual([2, ['甲', '乙']])
    expect(run(db, 'INSERT INTO t (name) VALUES (?)', '丙')).toEqual({ changes: 1, lastInsertRowid: 3 })
    db.close()
  })

  it('reads rows the database writes as JSON as the rows it reads value by value', () => {
    const database = testDatabase(':memory:')
    const db = openDatabase(database.where)
    db.exec(`CREATE TABLE j (id INTEGER PRIMARY KEY, n INTEGER, r REAL, s TEXT)`)
    const rows: [number, number | null, number | null, string | null][] = [
      [1, -7, 2.5, '引"号\\反\t😀'], [2, null, null, null], [3, 9007199254740991, 0.1, ''], [4, 0, -3, '甲\u2028乙'],
    ]
    for (const row of rows) db.prepare('INSERT INTO j (id, n, r, s) VALUES (?, ?, ?, ?)').run(...row)
    const columns = [['id', 'id'], ['n', 'n'], ['r', 'r'], ['s', 's']] as const
    expect(jsonRows(db, columns, 'FROM j WHERE id > ?', 'id DESC', 0)).toEqual(all(db, 'SELECT id, n, r, s FROM j WHERE id > ? ORDER BY id DESC', 0))
    expect(jsonRows(db, columns, 'FROM j WHERE id > ?', 'id', 9)).toEqual([])
    db.close()
    database.drop()
  })
})
