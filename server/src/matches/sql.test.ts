import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.js'
import { all, one, run, value, values } from './sql.js'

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
})
