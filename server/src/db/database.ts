// The database: the embedded SQLite file by default, PostgreSQL when its address is given. Both answer through one
// synchronous face (prepared statements, exec, transactions), so no query knows which it talks to.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
// its native client library is loaded on first connection only: a SQLite installation needs none
import { PostgresDb } from './postgres.js'

export interface RunResult {
  changes: number
  lastInsertRowid: number | bigint
}

export interface Statement {
  get(...params: unknown[]): unknown
  all(...params: unknown[]): unknown[]
  run(...params: unknown[]): RunResult
  /** read the first column only */
  pluck(on?: boolean): this
  /** read rows as arrays */
  raw(on?: boolean): this
  columns(): { name: string }[]
  /** the statement answers rows */
  readonly reader: boolean
}

export type Dialect = 'sqlite' | 'postgres'

export interface Db {
  readonly dialect: Dialect
  prepare(text: string): Statement
  /** runs statements with no parameters, one after another (schema changes) */
  exec(text: string): this
  /** fn in one transaction: all of its writes land, or none; nested calls are savepoints */
  transaction<F extends (...args: never[]) => unknown>(fn: F): F
  readonly inTransaction: boolean
  /** a text that changes with every commit to the database, by this server or any other */
  changeStamp(): string
  close(): void
}

export const isPostgresUrl = (where: string): boolean => /^postgres(ql)?:\/\//i.test(where)

class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const
  private stamp?: Statement
  private readonly db: Database.Database

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
    this.db = new Database(path)
    this.db.pragma('journal_mode = WAL')
    // with WAL, NORMAL keeps the database consistent on power loss and spares every commit a wait on the disk
    this.db.pragma('synchronous = NORMAL')
    this.db.pragma('foreign_keys = ON')
    this.db.pragma('busy_timeout = 5000')
    // 16 MB of pages a connection (the default is 2 MB): a big tournament's matches and their indexes stay in memory,
    // where reading them again from the file costs a system call a page
    this.db.pragma('cache_size = -16384')
  }

  get inTransaction(): boolean {
    return this.db.inTransaction
  }

  prepare(text: string): Statement {
    return this.db.prepare(text) as unknown as Statement
  }

  exec(text: string): this {
    this.db.exec(text)
    return this
  }

  transaction<F extends (...args: never[]) => unknown>(fn: F): F {
    return this.db.transaction(fn as unknown as (...args: unknown[]) => unknown) as unknown as F
  }

  changeStamp(): string {
    // data_version counts other connections' commits, total_changes() this one's
    this.stamp ??= this.prepare(`SELECT (SELECT data_version FROM pragma_data_version()) || ':' || total_changes()`).pluck()
    return this.stamp.get() as string
  }

  close(): void {
    this.db.close()
  }
}

/** Opens a SQLite file (created when needed) or ':memory:', or the PostgreSQL database at a postgres:// address. */
export function openDatabase(where: string): Db {
  return isPostgresUrl(where) ? new PostgresDb(where) : new SqliteDb(where)
}

/**
 * Runs fn while no other server holds the same lock: instances starting together on one PostgreSQL database migrate
 * and seed it one after the other, not at once. (SQLite serves one process.)
 */
export function exclusively<T>(db: Db, fn: () => T): T {
  if (db.dialect !== 'postgres') return fn()
  // a fixed key of this server's own: "pelora" in letters
  const key = 0x70656c6f7261
  db.prepare('SELECT pg_advisory_lock(?)').get(key)
  try {
    return fn()
  } finally {
    db.prepare('SELECT pg_advisory_unlock(?)').get(key)
  }
}

/** Runs fn in one transaction: all of its writes land, or none (it rolls back when fn throws). */
export function transaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)()
}
