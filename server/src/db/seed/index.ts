// Demonstration data, created once when the database is empty. Modules run in this order, in one transaction;
// each inserts with fixed ids so that later modules (and tests) can name what earlier ones made.
import type { Db } from '../database.js'
import type { AppSettings, Clock } from '../../http/deps.js'
import { seedAccounts } from './accounts.js'
import { seedAdverts } from './adverts.js'
import { seedClubs } from './clubs.js'
import { seedEquipment } from './equipment.js'
import { seedMessages } from './messages.js'
import { seedTournaments } from './tournaments.js'
import { seedClubApplicants } from './clubApplicants.js'
import { seedDesk } from './desk.js'

export interface SeedContext {
  db: Db
  clock: Clock
  settings: AppSettings
}

export interface SeedModule {
  name: string
  run(ctx: SeedContext): void
}

export const seedModules: SeedModule[] = [
  { name: 'accounts', run: seedAccounts },
  { name: 'clubs', run: seedClubs },
  { name: 'adverts', run: seedAdverts },
  { name: 'tournaments', run: seedTournaments },
  { name: 'messages', run: seedMessages },
  { name: 'equipment', run: seedEquipment },
  { name: 'clubApplicants', run: seedClubApplicants },
  { name: 'desk', run: seedDesk },
]

export function isDatabaseEmpty(db: Db): boolean {
  return db.prepare('SELECT COUNT(*) FROM users').pluck().get() === 0
}

/** Runs every seed module when the database holds no user yet; returns whether it did. */
export function seedIfEmpty(ctx: SeedContext, modules: readonly SeedModule[] = seedModules): boolean {
  if (!isDatabaseEmpty(ctx.db)) return false
  ctx.db.transaction(() => {
    for (const module of modules) module.run(ctx)
  })()
  return true
}
