// System messages, each kept for one user. insert_time is the local time text the list shows.
import type { Db } from '../database.js'

export function up(db: Db): void {
  db.exec(`
    CREATE TABLE messages (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      value TEXT NOT NULL DEFAULT '',
      insert_time TEXT NOT NULL,
      read INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX messages_user ON messages(user_id, id);
  `)
}
