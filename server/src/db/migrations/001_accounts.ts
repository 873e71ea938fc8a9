// Users, their sessions, SMS codes and WeChat bindings waiting for a mobile number.
import type { Db } from '../database.js'

/**
 * Runs once: migrate calls it in a transaction that also records the id, so a failure leaves
 * neither tables nor record. There is no IF NOT EXISTS, so a second run would throw.
 */
export function up(db: Db): void {
  db.exec(`
    CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      user_name TEXT NOT NULL UNIQUE,
      mobile TEXT NOT NULL,
      weixin_open_id TEXT UNIQUE,
      created_at INTEGER NOT NULL,
      last_login_at INTEGER
    );

    -- token_hash: sha256 of the cookie's session id; the id itself is never stored.
    CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      persistent INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX sessions_user ON sessions(user_id);

    -- One live code per number; code_hash = sha256(salt + code).
    CREATE TABLE sms_codes (
      mobile TEXT PRIMARY KEY,
      salt TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      wrong_tries INTEGER NOT NULL DEFAULT 0
    );

    -- A WeChat open id verified with WeChat but not yet bound, held for the client that holds the cookie.
    CREATE TABLE weixin_pending (
      token_hash TEXT PRIMARY KEY,
      open_id TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
  `)
}
