// The one list of route modules; each is registered under "/api" with the shared deps. Add yours as one line.
import { fileRoutes } from '../files/serve.js'
import type { RoutePlugin } from '../http/deps.js'
import { adminRoutes } from './admin.js'
import { homeRoutes } from './home.js'
import { memberRoutes } from './member.js'
import { messageRoutes } from './message.js'
import { profileRoutes } from './profile.js'
import { scanRoutes } from './scan.js'
import { sessionRoutes } from './session.js'
import { versionRoutes } from './version.js'
import { activityRoutes } from './activity.js'
import { gameRefRoutes } from './gameRef.js'
import { positionRoutes } from './position.js'
import { roundRoutes } from './round.js'
import { roundListRoutes } from './roundLists.js'
import { scoreRoutes } from './score.js'
import { clubRoutes } from './club.js'
import { clubAdminRoutes } from './clubAdmin.js'
import { eventPlayerRoutes } from './eventPlayer.js'
import { resultRoutes } from './results.js'
import { enrolmentRoutes } from './enrolment.js'
import { applicationRoutes } from './application.js'
import { deskRoutes } from './desk/index.js'
import { liveRoutes } from './live.js'
import { roundFinishRoutes } from './roundFinish.js'
import { resultsPdfRoutes } from './resultsPdf.js'

/**
 * Importing a module does nothing by itself: its routes exist only once its plugin stands in this
 * array. All entries share the one prefix, so the '/app/ad/list' of homeRoutes is served as
 * '/api/app/ad/list'. Fastify throws at registration when the same method and path are declared
 * twice under a prefix, so before adding a route check that no other module in the list already
 * owns its path. The RoutePlugin type makes the compiler reject an entry of another shape.
 */
export const routeModules: RoutePlugin[] = [
  fileRoutes,
  versionRoutes,
  sessionRoutes,
  memberRoutes,
  homeRoutes,
  scanRoutes,
  adminRoutes,
  activityRoutes,
  roundListRoutes,
  roundRoutes,
  scoreRoutes,
  positionRoutes,
  gameRefRoutes,
  messageRoutes,
  profileRoutes,
  clubRoutes,
  clubAdminRoutes,
  eventPlayerRoutes,
  resultRoutes,
  enrolmentRoutes,
  applicationRoutes,
  deskRoutes,
  liveRoutes,
  roundFinishRoutes,
  resultsPdfRoutes,
]
