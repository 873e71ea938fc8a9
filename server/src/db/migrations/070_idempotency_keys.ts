// Keys of writes a phone may send again after a lost connection: the first reply is kept and answered to repeats.
import type { Db } from '../database.js'

export function up(db: Db): void {
  db.exec(`
    CREATE TABLE idempotency_keys (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      key TEXT NOT NULL,
      path TEXT NOT NULL,
      -- NULL while the first request is being served
      status_code INTEGER,
      reply TEXT,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, key)
    );
    CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
  `)
}
