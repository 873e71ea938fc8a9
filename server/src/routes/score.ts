// Game scores: the umpire's entry during a match, the chief referee's correction after it.
import { GameScoreRequest } from '../../../api/round.js'
import type { RoutePlugin } from '../http/deps.js'
import { oncePerKey } from '../http/idempotency.js'
import { publishing } from '../live/publish.js'
import { correctScore, keepScore } from '../matches/play.js'
import { actorOf, answer } from './matchActor.js'

export const scoreRoutes: RoutePlugin = async (app, { deps }) => {
  const { db } = deps
  // One set of options shared by both routes, so that a score sent again with the same key is
  // handled alike for entry and correction.
  const once = oncePerKey(deps)

  // The umpire's entry. The round id given to publishing comes from the same body that keepScore
  // writes from.
  app.post<{ Body: GameScoreRequest }>('/game/score/keepScore', { schema: { body: GameScoreRequest }, ...once }, async (req) =>
    answer(publishing(deps, req.body.roundId, () => keepScore(db, actorOf(db, req), req.body)), undefined, '录入成功'))

  // Takes the same body as the entry above and differs in its rule: correctScore decides who may
  // change the score and when.
  app.post<{ Body: GameScoreRequest }>('/app/game/activity/editScore', { schema: { body: GameScoreRequest }, ...once }, async (req) =>
    answer(publishing(deps, req.body.roundId, () => correctScore(db, actorOf(db, req), req.body)), undefined, '修改成功'))
}
