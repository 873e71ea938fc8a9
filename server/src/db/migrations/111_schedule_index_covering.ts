// The count of a window's matches (a list's total, the console's tables) read from the index alone: a partial index
// on "parent_id IS NULL" still sends SQLite to the table for that column unless the index holds it too.
import type { Db } from '../database.js'

export function up(db: Db): void {
  db.exec(`
    DROP INDEX IF EXISTS rounds_schedule;
    CREATE INDEX rounds_schedule_covering ON rounds(activity_id, start_time, place, state, parent_id) WHERE parent_id IS NULL;
  `)
}
