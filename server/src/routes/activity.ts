// Tournaments: the record, the list of a city, my tournaments, the start of play, and the clubs that may enrol.
import {
  ActivityListRequest, ActivityStartRequest, ActivityViewRequest, MyActivityListRequest, ToEnrollRequest,
} from '../../../api/activity.js'
import { requireUser } from '../auth/sessions.js'
import { officerClubs } from '../db/clubOfficers.js'
import { findMemberByUserId } from '../db/members.js'
import { ENROLMENT_TEXTS, enrolmentOpen, localMoment } from '../domain/enrolment.js'
import { TournamentGo } from '../domain/index.js'
import type { RoutePlugin } from '../http/deps.js'
import { fail, ok, paged } from '../http/envelope.js'
import { activityPage, myActivityPage } from '../matches/lists.js'
import { startActivity } from '../matches/play.js'
import { publishingActivity } from '../live/publish.js'
import { publishedActivity } from '../matches/records.js'
import { actorOf, answer, optionalNumber } from './matchActor.js'

const DEFAULT_PAGE_SIZE = 10
/** My tournaments: those under way and those ended. */
const MY_GOES: readonly number[] = [TournamentGo.UnderWay, TournamentGo.Ended]

export const activityRoutes: RoutePlugin = async (app, { deps }) => {
  const { db } = deps

  app.post<{ Body: ActivityViewRequest }>('/app/game/activity/view', { schema: { body: ActivityViewRequest } }, async (req) => {
    const activity = publishedActivity(db, req.body.id)
    return activity ? ok(activity) : fail('赛事不存在')
  })

  app.post<{ Body: ActivityListRequest }>('/app/game/activity/list', { schema: { body: ActivityListRequest } }, async (req) => {
    const body = req.body
    const pageNo = body['pager.pageNo'] ?? 1
    const pageSize = body['pager.pageSize'] ?? DEFAULT_PAGE_SIZE
    const filter = {
      city: body.currentCity?.trim() ?? '', go: optionalNumber(body.go), name: body.name?.trim() ?? '',
      level: body.level?.trim() ?? '', grade: body.grade?.trim() ?? '',
    }
    const { rows, total } = activityPage(db, filter, { pageNo, pageSize })
    return paged(rows, total, pageNo)
  })

  app.post<{ Body: MyActivityListRequest }>('/app/game/activity/myList', { schema: { body: MyActivityListRequest } }, async (req) => {
    const user = requireUser(req)
    const body = req.body
    const pageNo = body['pager.pageNo'] ?? 1
    const pageSize = body['pager.pageSize'] ?? DEFAULT_PAGE_SIZE
    const go = optionalNumber(body.go)
    const goes = go === null ? MY_GOES : MY_GOES.filter((g) => g === go)
    const member = findMemberByUserId(db, user.id)
    if (!member || goes.length === 0) return paged([], 0, pageNo)
    const { rows, total } = myActivityPage(db, member.id, goes, { pageNo, pageSize })
    return paged(rows, total, pageNo)
  })

  app.post<{ Body: ActivityStartRequest }>('/app/game/activity/start', { schema: { body: ActivityStartRequest } }, async (req) =>
    answer(publishingActivity(deps, req.body.activityId, () => startActivity(db, actorOf(db, req), req.body.activityId)), undefined, '比赛已开始'))

  // The clubs the signed-in member acts for: those joined as creator or coach. Also the applying clubs of a new
  // tournament, so an empty list is an answer, not a refusal.
  app.post('/app/game/activity/getClub', async (req) => {
    const member = findMemberByUserId(db, requireUser(req).id)
    if (!member) return fail(ENROLMENT_TEXTS.notRegistered)
    return ok(officerClubs(db, member.id))
  })

  app.post<{ Body: ToEnrollRequest }>('/app/game/activity/toenroll', { schema: { body: ToEnrollRequest } }, async (req) => {
    const member = findMemberByUserId(db, requireUser(req).id)
    if (!member) return fail(ENROLMENT_TEXTS.notRegistered)
    const activity = publishedActivity(db, req.body.id)
    if (!activity) return fail('赛事不存在')
    const open = enrolmentOpen(activity, localMoment(deps.clock.now()))
    if (!open.ok) return fail(open.msg)
    const clubs = officerClubs(db, member.id)
    return clubs.length > 0 ? ok(clubs) : fail(ENROLMENT_TEXTS.noOfficerClub)
  })
}
