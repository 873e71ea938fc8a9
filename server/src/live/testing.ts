// Databases for the tests of state that instances share: SQLite always, and PostgreSQL too when a test server is set
// (PELORA_TEST_DATABASE_URL). Each case gets a database of its own, which two connections can open, as two
// instances would.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type Db } from '../db/database.js'
import { migrate } from '../db/migrate.js'
import { migrations } from '../db/migrations/index.js'
import { testDatabase, testPostgresUrl } from '../db/testing.js'

export interface SharedDatabase {
  /** a new connection to the database, migrated */
  connect(): Db
  /** closes every connection made and removes the database */
  drop(): void
}

/**
 * Closed connections stay referenced: the PostgreSQL binding frees a connection's socket watcher only on a later
 * turn of the event loop, and a collected connection before then brings the process down.
 */
const closed: Db[] = []

function shared(where: string, remove: () => void): SharedDatabase {
  const connections: Db[] = []
  return {
    connect() {
      const db = openDatabase(where)
      migrate(db, migrations)
      connections.push(db)
      return db
    },
    drop() {
      for (const db of connections) db.close()
      closed.push(...connections.splice(0))
      remove()
    },
  }
}

export const sharedDatabases: readonly { dialect: string; create(): SharedDatabase }[] = [
  {
    dialect: 'SQLite',
    create() {
      const dir = mkdtempSync(join(tmpdir(), 'pelora-shared-'))
      return shared(join(dir, 'pelora.db'), () => rmSync(dir, { recursive: true, force: true }))
    },
  },
  ...(testPostgresUrl ? [{
    dialect: 'PostgreSQL',
    create() {
      const database = testDatabase('')
      return shared(database.where, () => database.drop())
    },
  }] : []),
]
