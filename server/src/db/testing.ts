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

/** A new, empty database named `<prefix>_<pid>_<random>` on the PostgreSQL server `admin` is connected to at `adminUrl`. */
export function createDatabaseOn(admin: Db, adminUrl: string, prefix: string): { url: string; drop(): void } {
  const name = `${prefix}_${process.pid}_${randomBytes(4).toString('hex')}`
  admin.exec(`CREATE DATABASE ${name}`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => { admin.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) } }
}

/** A new, empty database on the test PostgreSQL server, or `sqlitePath` when there is none. */
export function testDatabase(sqlitePath: string): TestDatabase {
  if (!testPostgresUrl) return { where: sqlitePath, drop() {} }
  admin ??= openDatabase(testPostgresUrl)
  const made = createDatabaseOn(admin, testPostgresUrl, 'pelora_test')
  return { where: made.url, drop: made.drop }
}
