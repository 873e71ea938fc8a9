// Adverts by key, and the one-time sign-in codes of the back-office web page.
import type { Db } from '../database.js'

export function up(db: Db): void {
  db.exec(`
    -- activity_id 0: shown outside any tournament and in every tournament.
    CREATE TABLE adverts (
      id INTEGER PRIMARY KEY,
      dict_key TEXT NOT NULL,
      activity_id INTEGER NOT NULL DEFAULT 0,
      url TEXT NOT NULL,
      photo TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX adverts_key ON adverts(dict_key, activity_id);

    -- browser_hash: sha256 of the secret cookie of the web page that showed the code;
    -- session_hash: the phone session that announced the scan, the only one that may confirm it.
    CREATE TABLE scan_logins (
      id TEXT PRIMARY KEY,
      browser_hash TEXT NOT NULL,
      state TEXT NOT NULL,
      session_hash TEXT,
      user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      announced_at INTEGER,
      confirmed_at INTEGER,
      expires_at INTEGER NOT NULL
    );
  `)
}
