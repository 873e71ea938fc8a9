// Every schema migration, in the order it runs. Add new ones at the end; never reorder or rename.
import type { Migration } from '../migrate.js'
import * as accounts from './001_accounts.js'
import * as members from './002_members.js'
import * as clubs from './003_clubs.js'
import * as advertsAndScan from './004_adverts_and_scan.js'
import * as tournaments from './005_tournaments.js'
import * as messages from './006_messages.js'
import * as refereesAndEquipment from './009_referees_and_equipment.js'
import * as eventLimits from './010_event_limits.js'
import * as smsDailyCounts from './020_sms_daily_counts.js'
import * as desk from './040_desk.js'
import * as drawsAndScheduleLocks from './050_draws_and_schedule_locks.js'
import * as idempotencyKeys from './070_idempotency_keys.js'
import * as readIndexes from './060_read_indexes.js'
import * as scoreHistory from './080_score_history.js'
import * as scheduleSettings from './100_schedule_settings.js'
import * as entryRatings from './101_entry_ratings.js'
import * as groupStateIndex from './110_group_state_index.js'
import * as scheduleIndexCovering from './111_schedule_index_covering.js'
import * as sharedState from './120_shared_state.js'
import * as tableCountsCovering from './130_table_counts_covering.js'

export const migrations: Migration[] = [
  { id: '001_accounts', up: accounts.up },
  { id: '002_members', up: members.up },
  { id: '003_clubs', up: clubs.up },
  { id: '004_adverts_and_scan', up: advertsAndScan.up },
  { id: '005_tournaments', up: tournaments.up },
  { id: '006_messages', up: messages.up },
  { id: '009_referees_and_equipment', up: refereesAndEquipment.up },
  { id: '010_event_limits', up: eventLimits.up },
  { id: '020_sms_daily_counts', up: smsDailyCounts.up },
  { id: '040_desk', up: desk.up },
  { id: '050_draws_and_schedule_locks', up: drawsAndScheduleLocks.up },
  { id: '070_idempotency_keys', up: idempotencyKeys.up },
  { id: '060_read_indexes', up: readIndexes.up },
  { id: '080_score_history', up: scoreHistory.up },
  { id: '100_schedule_settings', up: scheduleSettings.up },
  { id: '101_entry_ratings', up: entryRatings.up },
  { id: '110_group_state_index', up: groupStateIndex.up },
  { id: '111_schedule_index_covering', up: scheduleIndexCovering.up },
  { id: '120_shared_state', up: sharedState.up },
  { id: '130_table_counts_covering', up: tableCountsCovering.up },
]
