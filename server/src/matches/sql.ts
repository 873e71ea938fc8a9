// Prepared statements, prepared once per database and text: the hot lists run the same few statements all day.
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/database.js'

const prepared = new WeakMap<Db, Map<string, Statement<unknown[]>>>()

function statement(db: Db, text: string, plucked: boolean): Statement<unknown[]> {
  let byText = prepared.get(db)
  if (!byText) prepared.set(db, (byText = new Map()))
  const key = plucked ? `pluck:${text}` : text
  let found = byText.get(key)
  if (!found) {
    found = db.prepare(text) as Statement<unknown[]>
    if (plucked) found.pluck()
    byText.set(key, found)
  }
  return found
}

export function one<T>(db: Db, text: string, ...params: unknown[]): T | undefined {
  return statement(db, text, false).get(...params) as T | undefined
}

export function all<T>(db: Db, text: string, ...params: unknown[]): T[] {
  return statement(db, text, false).all(...params) as T[]
}

/** The first column of the first row. */
export function value<T>(db: Db, text: string, ...params: unknown[]): T | undefined {
  return statement(db, text, true).get(...params) as T | undefined
}

/** The first column of every row. */
export function values<T>(db: Db, text: string, ...params: unknown[]): T[] {
  return statement(db, text, true).all(...params) as T[]
}

export function run(db: Db, text: string, ...params: unknown[]): { changes: number; lastInsertRowid: number } {
  const result = statement(db, text, false).run(...params)
  return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) }
}
