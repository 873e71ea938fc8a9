// Schema migrations: each runs once, in list order, inside its own transaction, and is recorded by id.
import type { Db } from './database.js'

export interface Migration {
  /** "NNN_name", the file's name; never change it once released */
  id: string
  up(db: Db): void
}

export function migrate(db: Db, migrations: readonly Migration[]): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`)
  const applied = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[])
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)')
  const ran: string[] = []
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue
    db.transaction(() => {
      migration.up(db)
      record.run(migration.id, new Date().toISOString())
    })()
    ran.push(migration.id)
  }
  return ran
}
