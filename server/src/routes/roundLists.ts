// Match lists by table and time, and the console's tables.
import { PlaceListRequest, RoundDetailListRequest } from '../../../api/round.js'
import { currentUser } from '../auth/sessions.js'
import { findMemberByUserId } from '../db/members.js'
import { timeWindow, type TimeWindow } from '../domain/index.js'
import type { RoutePlugin } from '../http/deps.js'
import { BadRequest, fail, listed } from '../http/envelope.js'
import { placeRows, roundRows, seesEverything, type Concern } from '../matches/lists.js'
import { rolesOf } from '../matches/officials.js'
import { findActivity } from '../matches/records.js'
import { optionalNumber } from './matchActor.js'

function windowOf(startTime: string | undefined, endTime: string | undefined): TimeWindow {
  const window = timeWindow(startTime ?? '', endTime ?? '')
  if (!window.ok) throw new BadRequest(window.msg)
  return window.value
}

export const roundListRoutes: RoutePlugin = async (app, { deps }) => {
  const { db } = deps

  // With a table: that table's matches, for anyone. Without: the matches that concern the signed-in user.
  app.post<{ Body: RoundDetailListRequest }>('/game/round/roundDetailList', { schema: { body: RoundDetailListRequest } }, async (req) => {
    const { activityId } = req.body
    const window = windowOf(req.body.startTime, req.body.endTime)
    if (!findActivity(db, activityId)) return fail('赛事不存在')
    const place = optionalNumber(req.body.place)
    let concern: Concern = { all: true }
    if (place === null) {
      const user = currentUser(req)
      if (!user) return fail('请先登录')
      const member = findMemberByUserId(db, user.id)
      if (!member) return { status: true, rows: [] }
      if (!seesEverything(rolesOf(db, activityId, member.id))) concern = { all: false, memberId: member.id }
    }
    const rows = roundRows(db, { activityId, place, state: optionalNumber(req.body.state), window, concern })
    return { status: true, rows }
  })

  app.post<{ Body: PlaceListRequest }>('/game/round/placeList', { schema: { body: PlaceListRequest } }, async (req) => {
    const window = windowOf(req.body.startTime, req.body.endTime)
    const activity = findActivity(db, req.body.activityId)
    if (!activity) return fail('赛事不存在')
    return listed(placeRows(db, activity.id, activity.table_count, window))
  })
}
