// Draws of events (groups, knockout) with the seed that replays them, and matches locked against rescheduling.
import type { Db } from '../database.js'

export function up(db: Db): void {
  db.exec(`
    -- kind 'groups': result = entry ids per group; kind 'knockout': result = the first round by position (null: bye).
    -- settings: what the draw was asked (group size, seeds). manual 1: an organiser changed it, so play no longer
    -- replaces it by itself.
    CREATE TABLE event_draws (
      event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      seed TEXT NOT NULL,
      settings TEXT NOT NULL DEFAULT '{}',
      result TEXT NOT NULL,
      published INTEGER NOT NULL DEFAULT 0,
      manual INTEGER NOT NULL DEFAULT 0,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (event_id, kind)
    );

    CREATE TABLE schedule_locks (
      round_id INTEGER PRIMARY KEY REFERENCES rounds(id) ON DELETE CASCADE
    );
  `)
}
