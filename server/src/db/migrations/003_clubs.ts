// Clubs and their members. status: 0 waiting for approval, 1 joined; role: 1 creator, 2 admin, 3 coach, 10 member.
import type { Db } from '../database.js'

export function up(db: Db): void {
  db.exec(`
    CREATE TABLE clubs (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sname TEXT NOT NULL,
      type INTEGER NOT NULL DEFAULT 1,
      manager TEXT NOT NULL DEFAULT '',
      contact TEXT NOT NULL DEFAULT '',
      position TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      place INTEGER NOT NULL DEFAULT 0,
      introduce TEXT NOT NULL DEFAULT '',
      title_pic TEXT NOT NULL DEFAULT '',
      -- JSON list of picture paths
      img_paths TEXT NOT NULL DEFAULT '[]',
      creator_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE club_members (
      id INTEGER PRIMARY KEY,
      club_id INTEGER NOT NULL REFERENCES clubs(id) ON DELETE CASCADE,
      member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      role INTEGER NOT NULL DEFAULT 10,
      status INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      UNIQUE (club_id, member_id)
    );
    CREATE INDEX club_members_member ON club_members(member_id);
  `)
}
