// Lists read from indexes alone. The console's tables: each table's counts in a window walk that table's own stretch
// of the table index in time order (no sort of the whole window by table), and the matches in play carry their place
// and score (and the columns of its condition, without which SQLite still reads the table). A day's page: its ids in
// the list's order (time, table, id) from the day index, with no sort.
import type { Db } from '../database.js'

export function up(db: Db): void {
  db.exec(`
    DROP INDEX IF EXISTS rounds_table;
    CREATE INDEX rounds_table ON rounds(activity_id, place, start_time, state, parent_id) WHERE parent_id IS NULL;
    DROP INDEX IF EXISTS rounds_day;
    CREATE INDEX rounds_day ON rounds(activity_id, start_time, place, id, parent_id) WHERE parent_id IS NULL;
    DROP INDEX IF EXISTS rounds_in_play;
    CREATE INDEX rounds_in_play ON rounds(activity_id, start_time, place, score_a, score_b, state, parent_id) WHERE parent_id IS NULL AND state IN (1, 10);
  `)
}
