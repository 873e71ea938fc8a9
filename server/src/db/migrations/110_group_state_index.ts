// Which groups of an event have played all their matches, read from an index alone: the lists of qualifiers and
// standings rank only those groups.
import type { Db } from '../database.js'

export function up(db: Db): void {
  db.exec(`
    CREATE INDEX rounds_group_state ON rounds(event_id, stage, group_name, state, position_aid, position_bid, parent_id)
      WHERE parent_id IS NULL;
  `)
}
