// How a match ended when it was not played out, and the history of every change to a match's score.
import type { Db } from '../database.js'

export function up(db: Db): void {
  db.exec(`
    -- finish: '' played out, 'walkover', 'retired', 'disqualified'; finish_side: the side that did not come, retired
    -- or was disqualified.
    ALTER TABLE rounds ADD COLUMN finish TEXT NOT NULL DEFAULT '';
    ALTER TABLE rounds ADD COLUMN finish_side TEXT NOT NULL DEFAULT '';

    -- One row per change of a match's score by anyone. session: a short fingerprint of the device's session (never
    -- the token). before / after: JSON of the match's state, score, games and finish.
    CREATE TABLE score_changes (
      id INTEGER PRIMARY KEY,
      activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
      round_id INTEGER NOT NULL REFERENCES rounds(id) ON DELETE CASCADE,
      at INTEGER NOT NULL,
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      who TEXT NOT NULL DEFAULT '',
      session TEXT NOT NULL DEFAULT '',
      source TEXT NOT NULL,
      action TEXT NOT NULL,
      before TEXT NOT NULL,
      after TEXT NOT NULL
    );
    CREATE INDEX score_changes_round ON score_changes(round_id, id);
  `)
}
