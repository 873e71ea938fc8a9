// Opening the SQLite database and running work in one transaction.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

/** Opens (creating when needed) the database file, or ':memory:'. WAL for concurrent readers, foreign keys on. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  // with WAL, NORMAL keeps the database consistent on power loss and spares every commit a wait on the disk
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Runs fn in one transaction: all of its writes land, or none (it rolls back when fn throws). */
export function transaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)()
}
