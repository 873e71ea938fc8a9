// Indexes for the reads that grow with a tournament. A day's matches page in the order they are listed in (time,
// table, id: the row id ends every index), so a page deep into a day is a walk along the index, not a sort of the
// whole day; the points of a group's games come from the index alone.
import type { Db } from '../database.js'

export function up(db: Db): void {
  db.exec(`
    CREATE INDEX rounds_day ON rounds(activity_id, start_time, place) WHERE parent_id IS NULL;
    CREATE INDEX game_scores_points ON game_scores(round_id, num, points_a, points_b);
  `)
}
