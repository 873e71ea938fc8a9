// Every schema migration, in the order it runs. Add new ones at the end; never reorder or rename.
import type { Migration } from '../migrate.js'
import * as accounts from './001_accounts.js'
import * as members from './002_members.js'
import * as clubs from './003_clubs.js'
import * as advertsAndScan from './004_adverts_and_scan.js'
import * as tournaments from './005_tournaments.js'
import * as messages from './006_messages.js'
import * as refereesAndEquipment from './009_referees_and_equipment.js'
import * as readIndexes from './060_read_indexes.js'

export const migrations: Migration[] = [
  { id: '001_accounts', up: accounts.up },
  { id: '002_members', up: members.up },
  { id: '003_clubs', up: clubs.up },
  { id: '004_adverts_and_scan', up: advertsAndScan.up },
  { id: '005_tournaments', up: tournaments.up },
  { id: '006_messages', up: messages.up },
  { id: '009_referees_and_equipment', up: refereesAndEquipment.up },
  { id: '060_read_indexes', up: readIndexes.up },
]
