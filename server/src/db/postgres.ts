// PostgreSQL behind the same synchronous face as SQLite: one connection per server process, statements prepared once
// per connection, rows read as the SQLite driver gives them (numbers as numbers, truths as 1 and 0), and work in
// transaction(fn) made serialisable and run again when another instance's transaction got in its way.
import { createRequire } from 'node:module'
import type { Db, RunResult, Statement } from './database.js'
import { insertTarget, toPostgres } from './dialect.js'

interface PQ {
  connectSync(conninfo: string): void
  finish(): void
  exec(text: string): void
  execParams(text: string, params: (string | null)[]): void
  prepare(name: string, text: string, count: number): void
  execPrepared(name: string, params: (string | null)[]): void
  describePrepared(name: string): void
  resultStatus(): string
  resultErrorMessage(): string
  resultErrorFields(): { sqlState?: string } | undefined
  errorMessage(): string
  ntuples(): number
  nfields(): number
  fname(i: number): string
  ftype(i: number): number
  getvalue(row: number, col: number): string
  getisnull(row: number, col: number): boolean
  cmdTuples(): string
  transactionStatus(): number
  clear(): void
}

const require = createRequire(import.meta.url)

// A finished connection's socket watcher closes on a later turn of the event loop; should the binding's object be
// collected before that, the process aborts. Finished connections are held a moment for that reason.
const finishing = new Set<object>()
/** Keeps a finished libpq connection object alive until the binding has let go of its socket. */
export function holdFinished(connection: object): void {
  finishing.add(connection)
  setTimeout(() => finishing.delete(connection), 1000).unref()
}

function finish(pq: PQ): void {
  pq.finish()
  holdFinished(pq)
}

function newConnection(): PQ {
  let Binding: new () => PQ
  try {
    Binding = require('libpq') as new () => PQ
  } catch (error) {
    throw new Error('PostgreSQL needs the optional package libpq, built against the client library '
      + '(apt-get install libpq-dev, then npm install): ' + (error as Error).message)
  }
  return new Binding()
}

export class DatabaseError extends Error {
  constructor(message: string, readonly code: string | undefined) {
    super(message)
  }
}

// Type OIDs whose text is a number in JavaScript.
const NUMBER_TYPES = new Set([20, 21, 23, 26, 700, 701, 1700])
const BOOL = 16
const BYTEA = 17

function valueOf(pq: PQ, row: number, col: number, type: number): unknown {
  if (pq.getisnull(row, col)) return null
  const text = pq.getvalue(row, col)
  if (NUMBER_TYPES.has(type)) return Number(text)
  if (type === BOOL) return text === 't' ? 1 : 0
  if (type === BYTEA) return Buffer.from(text.slice(2), 'hex')
  return text
}

function paramOf(value: unknown): string | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'boolean') return value ? '1' : '0'
  if (Buffer.isBuffer(value)) return `\\x${value.toString('hex')}`
  if (typeof value === 'number' || typeof value === 'bigint') return String(value)
  if (typeof value === 'string') return value
  throw new TypeError(`cannot bind a ${typeof value} to a statement`)
}

const SERIALIZATION_FAILURES = new Set(['40001', '40P01'])
const RETRIES = 8
/** a parameter PostgreSQL cannot type from its place in the text (`? IS NULL`) */
const INDETERMINATE = '42P18'

interface Prepared {
  name: string
  text: string
  columns: string[]
  types: number[]
}

class PgStatement implements Statement {
  private plucked = false
  private rawRows = false
  readonly reader: boolean

  constructor(
    private readonly db: PostgresDb,
    readonly source: string,
    private readonly translated: ReturnType<typeof toPostgres>,
    private readonly insert: ReturnType<typeof insertTarget>,
    private readonly returnsId: boolean,
  ) {
    this.reader = !returnsId && db.describe(this.text()).columns.length > 0
  }

  private text(): string {
    return this.returnsId ? `${this.translated.text} RETURNING id` : this.translated.text
  }

  pluck(on = true): this { this.plucked = on; return this }
  raw(on = true): this { this.rawRows = on; return this }
  columns(): { name: string }[] { return this.db.describe(this.text()).columns.map((name) => ({ name })) }

  private params(args: unknown[]): (string | null)[] {
    if (this.translated.names.length) {
      const named = (args[0] ?? {}) as Record<string, unknown>
      return this.translated.names.map((name) => paramOf(named[name]))
    }
    const flat = args.length === 1 && Array.isArray(args[0]) ? args[0] as unknown[] : args
    if (flat.length !== this.translated.count) {
      throw new RangeError(`the statement takes ${this.translated.count} values, ${flat.length} given: ${this.source}`)
    }
    return flat.map(paramOf)
  }

  private execute(args: unknown[]): { prepared: Prepared; pq: PQ } {
    const params = this.params(args)
    const insert = this.insert
    const givesId = !!insert?.explicitId && (insert.idParam < 0 || params[insert.idParam] !== null)
    if (insert && !givesId) this.db.settleIds(insert.table)
    const found = this.db.execute(this.text(), params)
    if (insert && givesId) this.db.idsTaken(insert.table)
    return found
  }

  private rowsOf(pq: PQ, prepared: Prepared, limit: number): unknown[] {
    const count = Math.min(pq.ntuples(), limit)
    const fields = prepared.columns.length
    const rows = new Array<unknown>(count)
    for (let r = 0; r < count; r++) {
      if (this.plucked) { rows[r] = valueOf(pq, r, 0, prepared.types[0]); continue }
      if (this.rawRows) {
        const row = new Array<unknown>(fields)
        for (let c = 0; c < fields; c++) row[c] = valueOf(pq, r, c, prepared.types[c])
        rows[r] = row
      } else {
        const row: Record<string, unknown> = {}
        for (let c = 0; c < fields; c++) row[prepared.columns[c]] = valueOf(pq, r, c, prepared.types[c])
        rows[r] = row
      }
    }
    pq.clear()
    return rows
  }

  get(...args: unknown[]): unknown {
    const { pq, prepared } = this.execute(args)
    return this.rowsOf(pq, prepared, 1)[0]
  }

  all(...args: unknown[]): unknown[] {
    const { pq, prepared } = this.execute(args)
    return this.rowsOf(pq, prepared, Infinity)
  }

  run(...args: unknown[]): RunResult {
    const { pq } = this.execute(args)
    const changes = Number(pq.cmdTuples() || 0)
    const lastInsertRowid = this.returnsId && pq.ntuples() > 0 ? Number(pq.getvalue(0, 0)) : 0
    pq.clear()
    return { changes, lastInsertRowid }
  }
}

export class PostgresDb implements Db {
  readonly dialect = 'postgres' as const
  private pq: PQ
  private readonly prepared = new Map<string, Prepared>()
  private readonly translations = new Map<string, {
    translated: ReturnType<typeof toPostgres>
    insert: ReturnType<typeof insertTarget>
    returnsId: boolean
  }>()
  private statements = 0
  private depth = 0
  private idTables: Set<string> | null = null
  /** column names that are NOT NULL in every table that has them */
  private neverNull: Set<string> | null = null
  /** tables given rows with ids of their own: their id sequences move past those before the next handed-out id */
  private readonly unsettled = new Set<string>()
  private closed = false
  private stamp?: Statement

  constructor(readonly url: string) {
    this.pq = this.connect()
  }

  private connect(): PQ {
    const pq = newConnection()
    try {
      pq.connectSync(this.url)
    } catch (error) {
      // the binding has finished it already
      holdFinished(pq)
      throw new DatabaseError(`cannot connect to PostgreSQL: ${(error as Error).message.trim()}`, '08001')
    }
    // the schema the server's tables live in is the connection's own; numbers and times as SQLite keeps them
    pq.exec("SET client_min_messages = warning; SET TIME ZONE 'UTC'")
    pq.clear()
    return pq
  }

  get inTransaction(): boolean {
    return this.depth > 0
  }

  /** Brings back a connection the server dropped, unless it dropped work in a transaction with it. */
  private ensureConnected(): void {
    if (this.closed) throw new Error('the database is closed')
    // 4: the connection is gone
    if (this.pq.transactionStatus() !== 4) return
    if (this.depth > 0) throw new DatabaseError('the database connection was lost in a transaction', '08006')
    try { finish(this.pq) } catch { /* already gone */ }
    this.prepared.clear()
    this.pq = this.connect()
  }

  private fail(pq: PQ, source: string): never {
    const fields = pq.resultErrorFields()
    const message = pq.resultErrorMessage() || pq.errorMessage()
    pq.clear()
    throw new DatabaseError(`${message.trim()} (in: ${source.replace(/\s+/g, ' ').trim().slice(0, 300)})`, fields?.sqlState)
  }

  /** Prepares a text once on this connection, typing as text any parameter PostgreSQL cannot place. */
  private prepare0(text: string): Prepared {
    const found = this.prepared.get(text)
    if (found) return found
    this.ensureConnected()
    if (this.prepared.size >= 2000) {
      this.pq.exec('DEALLOCATE ALL')
      this.pq.clear()
      this.prepared.clear()
    }
    let sent = text
    for (let attempt = 0; ; attempt++) {
      const name = `p${++this.statements}`
      this.pq.prepare(name, sent, (sent.match(/\$\d+/g) ?? []).reduce((n, p) => Math.max(n, Number(p.slice(1))), 0))
      if (this.pq.resultStatus() !== 'PGRES_COMMAND_OK') {
        const state = this.pq.resultErrorFields()?.sqlState
        const which = /\$(\d+)/.exec(this.pq.resultErrorMessage())
        if (state === INDETERMINATE && which && attempt < 32) {
          this.pq.clear()
          sent = sent.replace(new RegExp(`\\$${which[1]}(?!\\d)`, 'g'), `CAST($${which[1]} AS TEXT)`)
          continue
        }
        this.fail(this.pq, text)
      }
      this.pq.clear()
      this.pq.describePrepared(name)
      const columns: string[] = []
      const types: number[] = []
      for (let i = 0; i < this.pq.nfields(); i++) { columns.push(this.pq.fname(i)); types.push(this.pq.ftype(i)) }
      this.pq.clear()
      const prepared = { name, text: sent, columns, types }
      this.prepared.set(text, prepared)
      return prepared
    }
  }

  describe(text: string): Prepared {
    return this.reconnecting(() => this.prepare0(text))
  }

  execute(text: string, params: (string | null)[]): { prepared: Prepared; pq: PQ } {
    return this.reconnecting(() => {
      const prepared = this.prepare0(text)
      this.pq.execPrepared(prepared.name, params)
      const status = this.pq.resultStatus()
      if (status !== 'PGRES_TUPLES_OK' && status !== 'PGRES_COMMAND_OK') this.fail(this.pq, text)
      return { prepared, pq: this.pq }
    })
  }

  /** A connection the server dropped (a restart, a failover) is made again once, outside a transaction only. */
  private reconnecting<T>(work: () => T): T {
    try {
      return work()
    } catch (error) {
      if (this.depth > 0 || this.closed || this.pq.transactionStatus() !== 4) throw error
      this.ensureConnected()
      return work()
    }
  }

  private hasIdColumn(table: string): boolean {
    if (!this.idTables?.has(table)) {
      this.idTables = new Set(this.prepare(`SELECT table_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND column_name = 'id' AND column_default LIKE 'nextval(%'`).pluck().all() as string[])
    }
    return this.idTables.has(table)
  }

  private notNullColumns(): Set<string> {
    if (!this.neverNull) {
      this.neverNull = new Set()
      const columns = this.prepare0(`SELECT column_name, bool_and(is_nullable = 'NO') FROM information_schema.columns
        WHERE table_schema = current_schema() GROUP BY column_name`)
      this.pq.execPrepared(columns.name, [])
      for (let r = 0; r < this.pq.ntuples(); r++) if (this.pq.getvalue(r, 1) === 't') this.neverNull.add(this.pq.getvalue(r, 0))
      this.pq.clear()
    }
    return this.neverNull
  }

  idsTaken(table: string): void {
    if (this.hasIdColumn(table)) this.unsettled.add(table)
  }

  settleIds(table: string): void {
    if (!this.unsettled.delete(table)) return
    const quoted = table.replace(/[^a-z0-9_]/g, '')
    this.exec(`SELECT setval(pg_get_serial_sequence('${quoted}', 'id'), GREATEST(1, (SELECT COALESCE(MAX(id), 0) FROM ${quoted})))`)
  }

  private settleAll(): void {
    for (const table of [...this.unsettled]) this.settleIds(table)
  }

  prepare(source: string): Statement {
    // routes prepare the same few texts on every request: each is translated once (again after a schema change)
    let found = this.translations.get(source)
    if (!found) {
      // only a table whose ids the database hands out has ids to hand out or to move past
      const target = insertTarget(source)
      const insert = target && this.hasIdColumn(target.table) ? target : null
      const translated = toPostgres(insert?.text ?? source, (column) => !this.notNullColumns().has(column))
      found = { translated, insert, returnsId: !!insert && !/\bRETURNING\b/i.test(source) }
      // texts built with lists of varying length could grow it without end
      if (this.translations.size >= 2000) this.translations.clear()
      this.translations.set(source, found)
    }
    return new PgStatement(this, source, found.translated, found.insert, found.returnsId)
  }

  exec(source: string): this {
    this.ensureConnected()
    this.pq.exec(toPostgres(source).text)
    const status = this.pq.resultStatus()
    if (status !== 'PGRES_COMMAND_OK' && status !== 'PGRES_TUPLES_OK' && status !== 'PGRES_EMPTY_QUERY') this.fail(this.pq, source)
    this.pq.clear()
    // a schema change may leave prepared statements reading columns that moved
    if (/\b(ALTER|DROP|CREATE)\b/i.test(source)) this.forgetPrepared()
    return this
  }

  private forgetPrepared(): void {
    this.idTables = null
    this.neverNull = null
    this.translations.clear()
    if (this.prepared.size === 0) return
    this.pq.exec('DEALLOCATE ALL')
    this.pq.clear()
    this.prepared.clear()
  }

  private plain(text: string): void {
    this.pq.exec(text)
    const status = this.pq.resultStatus()
    if (status !== 'PGRES_COMMAND_OK') this.fail(this.pq, text)
    this.pq.clear()
  }

  transaction<F extends (...args: never[]) => unknown>(fn: F): F {
    const wrapped = (...args: Parameters<F>): ReturnType<F> => {
      if (this.depth > 0) {
        const point = `s${this.depth}`
        this.plain(`SAVEPOINT ${point}`)
        this.depth++
        try {
          const result = fn(...args) as ReturnType<F>
          this.plain(`RELEASE SAVEPOINT ${point}`)
          return result
        } catch (error) {
          this.plain(`ROLLBACK TO SAVEPOINT ${point}`)
          this.plain(`RELEASE SAVEPOINT ${point}`)
          throw error
        } finally {
          this.depth--
        }
      }
      for (let attempt = 1; ; attempt++) {
        this.ensureConnected()
        this.plain('BEGIN ISOLATION LEVEL SERIALIZABLE')
        this.depth = 1
        try {
          const result = fn(...args) as ReturnType<F>
          this.settleAll()
          this.plain('COMMIT')
          return result
        } catch (error) {
          if (this.pq.transactionStatus() !== 0) {
            try { this.plain('ROLLBACK') } catch { /* the connection is gone: its transaction with it */ }
          }
          this.unsettled.clear()
          const retry = error instanceof DatabaseError && SERIALIZATION_FAILURES.has(error.code ?? '') && attempt < RETRIES
          if (!retry) throw error
        } finally {
          this.depth = 0
        }
      }
    }
    return wrapped as F
  }

  changeStamp(): string {
    // the write-ahead log moves with every commit of every instance
    this.stamp ??= this.prepare('SELECT pg_current_wal_insert_lsn()::text').pluck()
    return String(this.stamp.get())
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    finish(this.pq)
  }
}
