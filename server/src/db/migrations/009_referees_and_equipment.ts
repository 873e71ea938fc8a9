// Referee applications (one per member) and the equipment catalogue: brands with blade and rubber models.
import type { Db } from '../database.js'

export function up(db: Db): void {
  db.exec(`
    -- status: 0 under review, 1 approved, 2 rejected; reviewers set it outside the app.
    CREATE TABLE referees (
      member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
      grade INTEGER NOT NULL,
      referee_experience TEXT NOT NULL DEFAULT '',
      referee_certificate TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 0,
      evaluate_total INTEGER NOT NULL DEFAULT 0,
      opinion TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );

    CREATE TABLE eqpt_brands (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );

    -- kind 'bottom' (blade) or 'rubber'; hold_type of a blade: 1 penhold, 2 shakehand.
    -- color, thickness, hardness of a rubber: the options, separated by ",".
    CREATE TABLE eqpt_models (
      id INTEGER PRIMARY KEY,
      brand_id INTEGER NOT NULL REFERENCES eqpt_brands(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('bottom', 'rubber')),
      hold_type INTEGER NOT NULL DEFAULT 0,
      name TEXT NOT NULL,
      color TEXT NOT NULL DEFAULT '',
      thickness TEXT NOT NULL DEFAULT '',
      hardness TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX eqpt_models_kind ON eqpt_models(kind, brand_id, sort);
  `)
}
