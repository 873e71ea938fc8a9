// Line-ups of team matches: may this team hand one in, and handing it in.
import { CheckAgainstRequest, EditTeamPlayerRequest } from '../../../api/round.js'
import type { RoutePlugin } from '../http/deps.js'
import { oncePerKey } from '../http/idempotency.js'
import { publishing } from '../live/publish.js'
import { checkLineUp, submitLineUp } from '../matches/play.js'
import { activityShown, findPosition } from '../matches/records.js'
import { fail } from '../http/envelope.js'
import { actorOf, answer } from './matchActor.js'

export const positionRoutes: RoutePlugin = async (app, { deps }) => {
  const { db } = deps

  // Fastify by default treats a path with a trailing slash as a different route, so both spellings
  // are registered with one handler.
  for (const url of ['/game/position/checkAgainst/', '/game/position/checkAgainst']) {
    app.post<{ Body: CheckAgainstRequest }>(url, { schema: { body: CheckAgainstRequest } }, async (req) => {
      const { positionId, bout, stage } = req.body
      const position = findPosition(db, positionId)
      // Only a position that was found can be refused here. An unknown id goes on to checkLineUp,
      // which has to answer for it.
      if (position && !activityShown(db, position.activity_id)) return fail('没有找到本队的这场团体比赛')
      return answer(checkLineUp(db, actorOf(db, req), positionId, bout, stage))
    })
  }

  app.post<{ Body: EditTeamPlayerRequest }>('/game/position/editTeamPlayer', { schema: { body: EditTeamPlayerRequest }, ...oncePerKey(deps) }, async (req) => {
    const { roundId, positionId, playerIds } = req.body
    // The submission is passed as a function, so it runs inside publishing, which also gets the
    // round id, and not before it. Its value is returned unchanged.
    return answer(publishing(deps, roundId, () => submitLineUp(db, actorOf(db, req), roundId, positionId, playerIds)), (value) => value, '提交成功')
  })
}
