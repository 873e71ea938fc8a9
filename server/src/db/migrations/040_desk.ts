// The organisers' desk: its sessions, its administrators and organisers, the audit log, and the per-event settings
// that setting up a tournament needs.
import type { Db } from '../database.js'

function hasColumn(db: Db, table: string, column: string): boolean {
  const text = db.dialect === 'postgres'
    ? 'SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?'
    : 'SELECT name FROM pragma_table_info(?)'
  return (db.prepare(text).all(table) as { name: string }[]).some((c) => c.name === column)
}

export function up(db: Db): void {
  db.exec(`
    -- Apart from the app's sessions: another cookie, another lifetime (12 h after the last request).
    CREATE TABLE desk_sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      seen_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX desk_sessions_user ON desk_sessions(user_id);

    -- Administrators besides the mobiles of PELORA_ADMINS (the demonstration's administrator is one).
    CREATE TABLE platform_admins (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE
    );

    -- The people who run a tournament on the desk: the approved applicant and anyone added.
    CREATE TABLE activity_organisers (
      activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
      member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (activity_id, member_id)
    );
    CREATE INDEX activity_organisers_member ON activity_organisers(member_id);

    -- Every change made on the desk; before / after as JSON (null when created / removed).
    CREATE TABLE audit_log (
      id INTEGER PRIMARY KEY,
      activity_id INTEGER,
      user_id INTEGER NOT NULL,
      at INTEGER NOT NULL,
      action TEXT NOT NULL,
      target TEXT NOT NULL DEFAULT '',
      before TEXT,
      after TEXT
    );
    CREATE INDEX audit_log_activity ON audit_log(activity_id, id);

    -- Why an application was refused (go 6), told to the applicant.
    ALTER TABLE activities ADD COLUMN refusal TEXT NOT NULL DEFAULT '';

    -- The format the organiser chose; format itself stays 0 (nothing published) until the draw publishes it.
    ALTER TABLE events ADD COLUMN planned_format INTEGER NOT NULL DEFAULT 0;
    -- best_of stays the group stage's; knockout_best_of 0 = the same as best_of.
    ALTER TABLE events ADD COLUMN knockout_best_of INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE events ADD COLUMN group_size INTEGER NOT NULL DEFAULT 4;
    ALTER TABLE events ADD COLUMN team_sys_id INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE events ADD COLUMN match_minutes INTEGER NOT NULL DEFAULT 30;

    -- Platform settings the desk edits (app version and package address); unset keys keep the server's settings.
    CREATE TABLE platform_settings (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
  `)
  // The enrolment limits may already have come with the enrolment rules' own migration.
  const limits: [string, string][] = [
    ['min_players', 'INTEGER NOT NULL DEFAULT 0'],
    ['max_players', 'INTEGER NOT NULL DEFAULT 0'],
    ['max_entries_per_club', 'INTEGER NOT NULL DEFAULT 0'],
  ]
  for (const [column, type] of limits) {
    if (!hasColumn(db, 'events', column)) db.exec(`ALTER TABLE events ADD COLUMN ${column} ${type}`)
  }
}
