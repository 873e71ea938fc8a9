// Prepared statements, prepared once per database and text: the hot lists run the same few statements all day.
// Rows are read as arrays and made into objects here, all of one statement with the same keys in the same order:
// cheaper than the driver's own objects, and alike in shape, which JSON.stringify then walks faster.
import type { Db, Statement } from '../db/database.js'

type Kind = 'rows' | 'pluck' | 'plain'

interface Prepared {
  statement: Statement
  /** the result's column names, for statements read as rows */
  names: string[]
}

const prepared = new WeakMap<Db, Map<string, Prepared>>()

/**
 * A LIMIT (and OFFSET) with bound values. SQLite's planner reads a bare parameter's value there, and a statement
 * whose plan read a bound value is compiled again each time that parameter is bound; as an expression the value
 * is only used, so a kept statement is compiled once (measured: a page of a match list compiled its statement on
 * every request).
 */
export const LIMIT = 'LIMIT ? + 0'
export const LIMIT_OFFSET = 'LIMIT ? + 0 OFFSET ? + 0'

function statement(db: Db, text: string, kind: Kind): Prepared {
  let byText = prepared.get(db)
  if (!byText) prepared.set(db, (byText = new Map()))
  const key = `${kind}:${text}`
  let found = byText.get(key)
  if (!found) {
    const statement = db.prepare(text)
    if (kind === 'pluck') statement.pluck()
    const rows = kind === 'rows' && statement.reader
    if (rows) statement.raw(true)
    found = { statement, names: rows ? statement.columns().map((c) => c.name) : [] }
    byText.set(key, found)
  }
  return found
}

/** The column names for a row; read again when a change of the schema (a migration) changed the columns. */
function namesFor(found: Prepared, row: unknown[]): string[] {
  if (row.length !== found.names.length) found.names = found.statement.columns().map((c) => c.name)
  return found.names
}

function objectOf(names: readonly string[], row: unknown[]): Record<string, unknown> {
  const object: Record<string, unknown> = {}
  for (let i = 0; i < names.length; i++) object[names[i]] = row[i]
  return object
}

export function one<T>(db: Db, text: string, ...params: unknown[]): T | undefined {
  const found = statement(db, text, 'rows')
  const row = found.statement.get(...params) as unknown[] | undefined
  return (row === undefined ? undefined : objectOf(namesFor(found, row), row)) as T | undefined
}

export function all<T>(db: Db, text: string, ...params: unknown[]): T[] {
  const found = statement(db, text, 'rows')
  const rows = found.statement.all(...params) as unknown[][]
  const names = rows.length ? namesFor(found, rows[0]) : found.names
  const objects = new Array<T>(rows.length)
  for (let i = 0; i < rows.length; i++) objects[i] = objectOf(names, rows[i]) as T
  return objects
}

/**
 * Rows the database writes as one JSON text, read back here as objects: for many rows of plain values (numbers,
 * texts, nulls) cheaper than the driver's reading them value by value. `columns` are [key, expression] pairs;
 * `from` is the query after its select list (FROM, WHERE), and `order` orders the rows.
 */
export function jsonRows<T>(db: Db, columns: readonly (readonly [string, string])[], from: string, order: string, ...params: unknown[]): T[] {
  const text = value<string | null>(db, `SELECT json_group_array(json_array(${columns.map(([, expression]) => expression).join(', ')})
    ORDER BY ${order}) ${from}`, ...params)
  const names = columns.map(([key]) => key)
  // no rows: SQLite writes [], PostgreSQL nothing
  return (JSON.parse(text ?? '[]') as unknown[][]).map((row) => objectOf(names, row) as T)
}

/** The first column of the first row. */
export function value<T>(db: Db, text: string, ...params: unknown[]): T | undefined {
  return statement(db, text, 'pluck').statement.get(...params) as T | undefined
}

/** The first column of every row. */
export function values<T>(db: Db, text: string, ...params: unknown[]): T[] {
  return statement(db, text, 'pluck').statement.all(...params) as T[]
}

export function run(db: Db, text: string, ...params: unknown[]): { changes: number; lastInsertRowid: number } {
  const result = statement(db, text, 'plain').statement.run(...params)
  return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) }
}
