// The database: the embedded SQLite file by default, PostgreSQL when its address is given. Both answer through one
// synchronous face (prepared statements, exec, transactions), so no query knows which it talks to.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
// the timers module's own, which tests' fake clocks leave alone
import { setImmediate } from 'node:timers'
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
  /**
   * A text that changes with every commit to the database: this server's at once, any other's at most a turn of the
   * event loop later (SQLite) or at once (PostgreSQL).
   */
  changeStamp(): string
  close(): void
}

export const isPostgresUrl = (where: string): boolean => /^postgres(ql)?:\/\//i.test(where)

class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const
  private ownChanges?: Statement
  private otherCommits?: Statement
  /** data_version as read in this turn of the event loop */
  private otherCommitsThisTurn: unknown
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
    // total_changes() counts this connection's writes and takes no lock. data_version counts other connections'
    // commits, but reading it takes the file's read lock, which the readers' threads take too: 25-70 µs of this
    // thread a lookup under load (measured), so it is read at most once a turn of the event loop. Another process's
    // commit shows at most a turn late; the server's own (the only writer of a SQLite file it serves) at once.
    this.ownChanges ??= this.prepare('SELECT total_changes()').pluck()
    if (this.otherCommitsThisTurn === undefined) {
      this.otherCommits ??= this.prepare('PRAGMA data_version').pluck()
      this.otherCommitsThisTurn = this.otherCommits.get()
      setImmediate(() => { this.otherCommitsThisTurn = undefined }).unref()
    }
    return `${String(this.otherCommitsThisTurn)}:${String(this.ownChanges.get())}`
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
