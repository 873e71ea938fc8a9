// The PostgreSQL driver against a real server: only with PELORA_TEST_DATABASE_URL set.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './database.js'
import { DatabaseError } from './postgres.js'
import { testDatabase, testPostgresUrl, type TestDatabase } from './testing.js'

describe.skipIf(!testPostgresUrl)('PostgreSQL behind the database face', () => {
  let database: TestDatabase
  let db: Db
  const others: Db[] = []
  const another = () => {
    const other = openDatabase(database.where)
    others.push(other)
    return other
  }

  beforeEach(() => {
    database = testDatabase('')
    db = openDatabase(database.where)
    db.exec(`CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL, score INTEGER, ratio REAL, picture BLOB);
      CREATE TABLE counters (name TEXT PRIMARY KEY, n INTEGER NOT NULL)`)
  })
  afterEach(() => {
    for (const other of others.splice(0)) other.close()
    db.close()
    database.drop()
  })

  it('reads rows as SQLite gives them: numbers, truths as 1 and 0, nulls, bytes, camelCase names', () => {
    db.prepare('INSERT INTO items (name, score, ratio, picture) VALUES (?, ?, ?, ?)').run('甲', 3, 0.5, Buffer.from([1, 2, 255]))
    const row = db.prepare(`SELECT id, name, score AS topScore, ratio, picture, score > 2 AS high, NULL AS nothing,
      COUNT(*) OVER () AS total FROM items`).get()
    expect(row).toEqual({ id: 1, name: '甲', topScore: 3, ratio: 0.5, picture: Buffer.from([1, 2, 255]), high: 1, nothing: null, total: 1 })
    expect(db.prepare('SELECT name FROM items').pluck().all()).toEqual(['甲'])
    expect(db.prepare('SELECT id, name FROM items').raw().all()).toEqual([[1, '甲']])
  })

  it('hands out ids after the ones given by hand, and reads a null id as the next', () => {
    const insert = db.prepare('INSERT INTO items (id, name) VALUES (?, ?)')
    expect(insert.run(10, '甲').lastInsertRowid).toBe(10)
    expect(db.prepare('INSERT INTO items (name) VALUES (?)').run('乙').lastInsertRowid).toBe(11)
    expect(insert.run(null, '丙').lastInsertRowid).toBe(12)
  })

  it('types a parameter it cannot place by its use as text', () => {
    expect(db.prepare('SELECT COUNT(*) FROM items WHERE ? IS NULL OR name = ?').pluck().get(null, 'x')).toBe(0)
  })

  it('keeps a transaction whole: a throw undoes it, a nested one undoes only itself', () => {
    const add = db.prepare('INSERT INTO items (name) VALUES (?)')
    expect(() => db.transaction(() => { add.run('甲'); throw new Error('stop') })()).toThrow('stop')
    db.transaction(() => {
      add.run('乙')
      expect(() => db.transaction(() => { add.run('丙'); throw new Error('inner') })()).toThrow('inner')
    })()
    expect(db.prepare('SELECT name FROM items').pluck().all()).toEqual(['乙'])
    expect(db.inTransaction).toBe(false)
  })

  it('runs a transaction again when another connection wrote what it read', () => {
    db.prepare('INSERT INTO counters (name, n) VALUES (?, 0)').run('games')
    const other = another()
    let runs = 0
    db.transaction(() => {
      runs++
      const n = db.prepare('SELECT n FROM counters WHERE name = ?').pluck().get('games') as number
      // another instance commits a change to the same row between this one's read and write, once
      if (runs === 1) other.prepare('UPDATE counters SET n = n + 1 WHERE name = ?').run('games')
      db.prepare('UPDATE counters SET n = ? WHERE name = ?').run(n + 1, 'games')
    })()
    expect(runs).toBe(2)
    expect(db.prepare('SELECT n FROM counters').pluck().get()).toBe(2)
  })

  it('reports a database error with its code, and connects again after losing the connection', () => {
    db.prepare('INSERT INTO counters (name, n) VALUES (?, 0)').run('a')
    let error: unknown
    try { db.prepare('INSERT INTO counters (name, n) VALUES (?, 0)').run('a') } catch (e) { error = e }
    expect(error).toBeInstanceOf(DatabaseError)
    expect((error as DatabaseError).code).toBe('23505')

    const pid = db.prepare('SELECT pg_backend_pid()').pluck().get()
    another().prepare('SELECT pg_terminate_backend(?)').run(pid)
    expect(db.prepare('SELECT n FROM counters').pluck().get()).toBe(0)
    expect(db.prepare('SELECT pg_backend_pid()').pluck().get()).not.toBe(pid)
  })

  it('changes its stamp with a commit of any connection', () => {
    // (the stamp covers the whole PostgreSQL server: other databases' commits move it too, so it is not asked to stay)
    const before = db.changeStamp()
    another().prepare('INSERT INTO counters (name, n) VALUES (?, 1)').run('b')
    expect(db.changeStamp()).not.toBe(before)
  })
})
