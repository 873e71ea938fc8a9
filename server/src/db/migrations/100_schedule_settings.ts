// The schedule's settings an organiser chose (rest, minutes and tables per event), kept so that later moves and
// the call-up board check against the same ones.
import type { Db } from '../database.js'

export function up(db: Db): void {
  db.exec(`
    CREATE TABLE schedule_settings (
      activity_id INTEGER PRIMARY KEY REFERENCES activities(id) ON DELETE CASCADE,
      -- JSON: { restMinutes, minutes: { eventId: n }, tables: { eventId: [first, last] } }
      options TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
  `)
}
