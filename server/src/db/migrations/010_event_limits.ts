// How many players an entry of an event takes and how many entries one club may field. 0 sets no limit; the team
// format of the tournament adds its own minimum to team events.
import type { Db } from '../database.js'

export function up(db: Db): void {
  db.exec(`
    ALTER TABLE events ADD COLUMN min_players INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE events ADD COLUMN max_players INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE events ADD COLUMN max_entries_per_club INTEGER NOT NULL DEFAULT 0;
  `)
}
