// The umpires of the tables: the candidates, and putting one in charge of a table (the chief referee's console).
import { GameRefEditRequest, HeadRefListRequest } from '../../../api/activity.js'
import type { RoutePlugin } from '../http/deps.js'
import { fail, listed } from '../http/envelope.js'
import { permitted, umpireChoices } from '../matches/officials.js'
import { assignTableUmpire } from '../matches/play.js'
import { publishingActivity } from '../live/publish.js'
import { publishedActivity } from '../matches/records.js'
import { actorOf, answer } from './matchActor.js'

export const gameRefRoutes: RoutePlugin = async (app, { deps }) => {
  const { db } = deps

  app.post<{ Body: HeadRefListRequest }>('/game/gameRef/headRefList', { schema: { body: HeadRefListRequest } }, async (req) => {
    const actor = actorOf(db, req)
    const activity = publishedActivity(db, req.body.activityId)
    if (!activity) return fail('赛事不存在')
    const allowed = permitted(db, actor, activity.id, 'assignUmpire')
    if (!allowed.ok) return fail(allowed.msg)
    return listed(umpireChoices(db, activity.id))
  })

  app.post<{ Body: GameRefEditRequest }>('/game/gameRef/edit', { schema: { body: GameRefEditRequest } }, async (req) => {
    const { activityId, id, refId, place } = req.body
    return answer(publishingActivity(deps, activityId, () => assignTableUmpire(db, actorOf(db, req), activityId, id, refId, place)), undefined, '安排成功')
  })
}
