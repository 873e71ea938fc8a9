// State that several server instances behind one address must share: the double-tap marks, the rate-limit counts and
// the live channel's recent events.
import { randomBytes } from 'node:crypto'
import type { Db } from '../database.js'

export function up(db: Db): void {
  db.exec(`
    -- a create that succeeded, by hash of session, path and body; a live mark refuses its repeat
    CREATE TABLE repeat_marks (
      mark TEXT PRIMARY KEY,
      at INTEGER NOT NULL
    );
    CREATE INDEX repeat_marks_age ON repeat_marks(at);

    -- requests counted per route and client in the current window
    CREATE TABLE rate_limit_hits (
      key TEXT PRIMARY KEY,
      hits INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX rate_limit_hits_expiry ON rate_limit_hits(expires_at);

    -- the live channel's events, kept a short while for clients that reconnect (to any instance)
    CREATE TABLE live_events (
      id INTEGER PRIMARY KEY,
      activity_id INTEGER NOT NULL,
      event TEXT NOT NULL,
      data TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX live_events_channel ON live_events(activity_id, id);
    CREATE INDEX live_events_age ON live_events(at);
    -- per tournament, the newest event no longer kept: a client behind it has missed events
    CREATE TABLE live_pruned (
      activity_id INTEGER PRIMARY KEY,
      up_to INTEGER NOT NULL
    );
    -- names this database's series of event ids, so that an id from another database is not taken for one of these
    CREATE TABLE live_series (
      series TEXT NOT NULL
    );
  `)
  db.prepare('INSERT INTO live_series (series) VALUES (?)').run(randomBytes(4).readUInt32BE().toString(36))
}
