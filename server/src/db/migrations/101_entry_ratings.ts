// A rating per entry (points of a ranking list the organiser goes by), so that seeds can be ordered by it.
import type { Db } from '../database.js'

export function up(db: Db): void {
  db.exec('ALTER TABLE positions ADD COLUMN rating INTEGER NOT NULL DEFAULT 0')
}
