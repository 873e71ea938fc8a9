// Databases for tests. With PELORA_TEST_DATABASE_URL (a PostgreSQL server; the database it names is only used to
// make others), every test server gets a database of its own, dropped when it closes; without it, SQLite as asked.
import { randomBytes } from 'node:crypto'
import { openDatabase, type Db } from './database.js'

export const testPostgresUrl: string | undefined = process.env.PELORA_TEST_DATABASE_URL?.trim() || undefined

export interface TestDatabase {
  /** a SQLite path or a postgres:// address, for openDatabase */
  where: string
  drop(): void
}

let admin: Db | undefined

/** A new, empty database on the test PostgreSQL server, or `sqlitePath` when there is none. */
export function testDatabase(sqlitePath: string): TestDatabase {
  if (!testPostgresUrl) return { where: sqlitePath, drop() {} }
  admin ??= openDatabase(testPostgresUrl)
  const name = `pelora_test_${process.pid}_${randomBytes(4).toString('hex')}`
  admin.exec(`CREATE DATABASE ${name}`)
  const url = new URL(testPostgresUrl)
  url.pathname = `/${name}`
  return {
    where: url.toString(),
    drop() {
      admin?.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    },
  }
}
