// Public results of a tournament: the event picker, group tables, qualifiers, knockout rounds, standings and the
// calculation behind a group rank; and, for the signed-in member, their own role in the tournament.
import {
  ComputeDetailRequest, EventGetObjRequest, EventIdRequest, FirstStageRoundRequest, GameRefGetObjRequest,
  GroupNameListRequest, ItemListRequest, ResultsStartRequest, SecondStageRoundRequest, SexAndItemListRequest, StageListRequest,
} from '../../../api/results.js'
import { requireUser } from '../auth/sessions.js'
import { findMemberByUserId } from '../db/members.js'
import type { RoutePlugin } from '../http/deps.js'
import { fail, ok, Refusal } from '../http/envelope.js'
import { sendRead } from '../http/sendRead.js'
import { NO_ACTIVITY, publishedEvent } from '../reads/readers.js'
import { activityShown, findPosition, publishedActivity } from '../matches/records.js'
import {
  activityGroups, computeDetailOf, findEventBy, groupItems, groupSexes, knockoutRound, officialRecord,
  stageChoices,
} from '../matches/results.js'

export const resultRoutes: RoutePlugin = async (app, { deps }) => {
  const { db, reads } = deps

  // Nothing of a tournament that is not published: neither its events nor their results.
  const activity = (id: number) => {
    if (!publishedActivity(db, id)) throw new Refusal(NO_ACTIVITY)
  }

  app.post<{ Body: GroupNameListRequest }>('/app/game/activity/groupNameList', { schema: { body: GroupNameListRequest } }, async (req) => {
    activity(req.body.activityId)
    return ok(activityGroups(db, req.body.activityId))
  })

  // The screen's opening in one reply; every later choice goes through the operations below.
  app.post<{ Body: ResultsStartRequest }>('/app/game/activity/resultsStart', { schema: { body: ResultsStartRequest } }, async (req, reply) =>
    sendRead(req, reply, reads, 'resultsStart', { activityId: req.body.activityId }))

  app.post<{ Body: SexAndItemListRequest }>('/app/game/activity/sexAndItemList', { schema: { body: SexAndItemListRequest } }, async (req) => {
    const { activityId, groupName } = req.body
    activity(activityId)
    return ok({ sex: groupSexes(db, activityId, groupName), item: groupItems(db, activityId, groupName) })
  })

  app.post<{ Body: ItemListRequest }>('/app/game/activity/itemList', { schema: { body: ItemListRequest } }, async (req) => {
    const { activityId, groupName, sex } = req.body
    activity(activityId)
    return ok({ item: groupItems(db, activityId, groupName, sex) })
  })

  // No event for the choice is an answer too: the screen shows that nothing is published.
  app.post<{ Body: EventGetObjRequest }>('/game/event/getObj', { schema: { body: EventGetObjRequest } }, async (req) => {
    const { activityId, groupName, item, sex } = req.body
    activity(activityId)
    return ok(findEventBy(db, activityId, groupName, item, sex) ?? null)
  })

  app.post<{ Body: StageListRequest }>('/game/position/groupNameList', { schema: { body: StageListRequest } }, async (req) =>
    ok(stageChoices(db, publishedEvent(db, req.body.eventId).id, req.body.stage)))

  app.post<{ Body: FirstStageRoundRequest }>('/game/round/firstStageRound', { schema: { body: FirstStageRoundRequest } }, async (req, reply) =>
    sendRead(req, reply, reads, 'firstStage', { eventId: req.body.eventId, groupName: req.body.groupName }))

  app.post<{ Body: EventIdRequest }>('/game/position/outletList', { schema: { body: EventIdRequest } }, async (req, reply) =>
    sendRead(req, reply, reads, 'qualifiers', { eventId: req.body.eventId }))

  app.post<{ Body: SecondStageRoundRequest }>('/game/round/secondStageRound', { schema: { body: SecondStageRoundRequest } }, async (req) =>
    ok(knockoutRound(db, publishedEvent(db, req.body.eventId), req.body.racePart)))

  app.post<{ Body: EventIdRequest }>('/game/position/reportCardList', { schema: { body: EventIdRequest } }, async (req, reply) =>
    sendRead(req, reply, reads, 'standings', { eventId: req.body.eventId }))

  // Whose role is asked comes from the session; the memberId the app sends names nobody.
  app.post<{ Body: GameRefGetObjRequest }>('/game/gameRef/getObj', { schema: { body: GameRefGetObjRequest } }, async (req) => {
    const user = requireUser(req)
    const member = findMemberByUserId(db, user.id)
    return ok(member ? officialRecord(db, req.body.activityId, member.id) : null)
  })

  app.post<{ Body: ComputeDetailRequest }>('/game/position/computeDetail', { schema: { body: ComputeDetailRequest } }, async (req) => {
    const position = findPosition(db, req.body.posId)
    if (!position || !activityShown(db, position.activity_id)) return fail('记录不存在')
    const detail = computeDetailOf(db, req.body.posId)
    if (detail === undefined) return fail('记录不存在')
    return detail ? ok(detail) : fail('该名次无需计算')
  })
}
