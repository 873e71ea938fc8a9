// Member records (one per user at most) and the files that users uploaded.
import type { Db } from '../database.js'

/**
 * Needs the users table, so it must come after the accounts migration in the list given to
 * migrate, which keeps list order and does not sort by id.
 */
export function up(db: Db): void {
  // Column names must match what columnOf makes of the record's fields: facePhoto is read from and
  // written to face_photo. name and sex have no default, so the INSERT in saveMemberOfUser fails
  // when either is not given, while other texts left out become ''. UNIQUE on user_id still allows
  // many rows with NULL there. Deleting a user empties the reference and keeps the member and file
  // rows.
  db.exec(`
    -- user_id may be empty for players entered without an account of their own.
    CREATE TABLE members (
      id INTEGER PRIMARY KEY,
      user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE SET NULL,
      name TEXT NOT NULL,
      sex TEXT NOT NULL,
      birthday TEXT NOT NULL DEFAULT '',
      position TEXT NOT NULL DEFAULT '',
      rewards TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      face_photo TEXT NOT NULL DEFAULT '',
      id_card TEXT NOT NULL DEFAULT '',
      front_card TEXT NOT NULL DEFAULT '',
      back_card TEXT NOT NULL DEFAULT '',
      clap_hands TEXT NOT NULL DEFAULT '',
      grip TEXT NOT NULL DEFAULT '',
      play_style_z TEXT NOT NULL DEFAULT '',
      play_style_f TEXT NOT NULL DEFAULT '',
      clothes_size TEXT NOT NULL DEFAULT '',
      shoes_size TEXT NOT NULL DEFAULT '',
      floor TEXT NOT NULL DEFAULT '',
      floor_value TEXT NOT NULL DEFAULT '',
      forehand_slab TEXT NOT NULL DEFAULT '',
      forehand_slab_value TEXT NOT NULL DEFAULT '',
      backhand_slab TEXT NOT NULL DEFAULT '',
      backhand_slab_value TEXT NOT NULL DEFAULT '',
      zs_color TEXT NOT NULL DEFAULT '',
      zs_thickness TEXT NOT NULL DEFAULT '',
      zs_hardness TEXT NOT NULL DEFAULT '',
      fs_color TEXT NOT NULL DEFAULT '',
      fs_thickness TEXT NOT NULL DEFAULT '',
      fs_hardness TEXT NOT NULL DEFAULT '',
      zs_photo TEXT NOT NULL DEFAULT '',
      fs_photo TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );

    -- path: as records carry it ("/data/face/..."); owner_user_id is empty for pictures the server ships.
    CREATE TABLE stored_files (
      path TEXT PRIMARY KEY,
      owner_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      kind TEXT NOT NULL,
      mime TEXT NOT NULL,
      size INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX stored_files_owner ON stored_files(owner_user_id);
  `)
}
