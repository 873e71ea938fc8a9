// The organisers' desk operations, under /api/desk, in one scope with their own access check.
import type { RoutePlugin } from '../../http/deps.js'
import { installDeskAccess } from './access.js'
import { deskAdvertRoutes } from './adverts.js'
import { deskDrawRoutes } from './draw.js'
import { deskEntryRoutes } from './entries.js'
import { deskMatchListRoutes } from './matchList.js'
import { deskPeopleRoutes } from './people.js'
import { deskPlatformRoutes } from './platform.js'
import { deskResultRoutes } from './results.js'
import { deskPrintRoutes } from './resultsPrint.js'
import { deskScheduleRoutes } from './schedule.js'
import { deskSessionRoutes } from './session.js'
import { deskTournamentRoutes } from './tournaments.js'

export const deskRoutes: RoutePlugin = async (app, opts) => {
  installDeskAccess(app, opts.deps.db, opts.deps.clock)
  for (const routes of [
    deskSessionRoutes, deskTournamentRoutes, deskPeopleRoutes, deskEntryRoutes, deskPlatformRoutes, deskAdvertRoutes,
    deskResultRoutes, deskPrintRoutes, deskDrawRoutes, deskScheduleRoutes, deskMatchListRoutes,
  ]) {
    await app.register(routes, opts)
  }
}
