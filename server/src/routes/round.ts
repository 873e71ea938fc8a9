// Match play: start, end, table change and reset; the score of a match; the draw and the teams of a team match.
import {
  RoundByIdRequest, RoundIdParams, RoundRequest, TeamPlayerRequest, UpdatePlaceRequest, type LineUpTeam, type MatchTeam,
  type RoundScoreData,
} from '../../../api/round.js'
import type { Db } from '../db/database.js'
import { sideLetters } from '../domain/index.js'
import type { RoutePlugin } from '../http/deps.js'
import { fail, ok } from '../http/envelope.js'
import { oncePerKey } from '../http/idempotency.js'
import { publishing } from '../live/publish.js'
import { drawRound, endRound, isTeamMatch, moveRound, reopenRound, startRound, teamFormatOf } from '../matches/play.js'
import {
  boutRows, coachesOf, findActivity, findPosition, findRound, gameRecords, roundRecord, rosterOf, shownRound, subRoundRecord,
} from '../matches/records.js'
import { actorOf, answer } from './matchActor.js'

const NO_MATCH = '比赛不存在'

/**
 * Gives null both for a side not yet decided and for a position that is not found, so callers need
 * one check. The name kept on the match takes precedence, and an empty one falls back to the
 * position's name.
 */
function team(db: Db, positionId: number | null, name: string): MatchTeam | null {
  const position = positionId === null ? undefined : findPosition(db, positionId)
  if (!position) return null
  return { name: name || position.name, positionId: position.id, coach: coachesOf(db, position.id), teamPlayer: rosterOf(db, position.id) }
}

export const roundRoutes: RoutePlugin = async (app, { deps }) => {
  const { db } = deps
  // Of the routes here only /game/round/end spreads these options into its own.
  const once = oncePerKey(deps)

  // The actor is worked out inside the callback, together with the change itself, and answer turns
  // the outcome into the reply. Start, table change and draw name the match id in the body, while
  // the other operations call it roundId.
  app.post<{ Body: RoundByIdRequest }>('/game/round/start', { schema: { body: RoundByIdRequest } }, async (req) =>
    answer(publishing(deps, req.body.id, () => startRound(db, actorOf(db, req), req.body.id)), undefined, '比赛开始'))

  app.post<{ Body: RoundRequest }>('/game/round/end', { schema: { body: RoundRequest }, ...once }, async (req) =>
    answer(publishing(deps, req.body.roundId, () => endRound(db, actorOf(db, req), req.body.roundId)), undefined, '比赛结束'))

  app.post<{ Body: UpdatePlaceRequest }>('/game/round/updatePlace', { schema: { body: UpdatePlaceRequest } }, async (req) =>
    answer(publishing(deps, req.body.id, () => moveRound(db, actorOf(db, req), req.body.id, req.body.place)), undefined, '调台成功'))

  app.post<{ Body: RoundRequest }>('/game/round/reset', { schema: { body: RoundRequest } }, async (req) =>
    answer(publishing(deps, req.body.roundId, () => reopenRound(db, actorOf(db, req), req.body.roundId)), undefined, '重置成功'))

  app.post<{ Body: RoundByIdRequest }>('/game/round/host', { schema: { body: RoundByIdRequest } }, async (req) => {
    const drawn = publishing(deps, req.body.id, () => drawRound(db, actorOf(db, req), req.body.id))
    if (!drawn.ok) return fail(drawn.msg)
    // The match is read again so that the reply shows it as it stands after the draw; the draw's
    // own value serves only if the match can no longer be found.
    const round = findRound(db, req.body.id)
    return ok(round ? roundRecord(round) : drawn.value)
  })

  app.post<{ Body: RoundRequest }>('/game/round/roundScore', { schema: { body: RoundRequest } }, async (req) => {
    const round = shownRound(db, req.body.roundId)
    if (!round) return fail(NO_MATCH)
    const teamMatch = isTeamMatch(round)
    // At most one of the two lists has entries: a team match answers with its bouts and leaves
    // scoreList empty, any other match answers with its games and leaves subRoundList empty.
    const data: RoundScoreData = {
      round: roundRecord(round),
      scoreList: teamMatch ? [] : gameRecords(db, round.id),
      subRoundList: teamMatch ? boutRows(db, round.id).map(subRoundRecord) : [],
    }
    return ok(data)
  })

  app.get<{ Params: RoundIdParams }>('/game/round/getObj/:id', { schema: { params: RoundIdParams } }, async (req) => {
    const round = shownRound(db, req.params.id)
    return round ? ok(roundRecord(round)) : fail(NO_MATCH)
  })

  // Side A first: after the draw the home team.
  app.post<{ Body: RoundRequest }>('/game/round/roundPlayer', { schema: { body: RoundRequest } }, async (req) => {
    const round = shownRound(db, req.body.roundId)
    if (!round) return fail(NO_MATCH)
    if (!isTeamMatch(round)) return fail('本场比赛不是团体比赛')
    const a = team(db, round.position_aid, round.aname)
    const b = team(db, round.position_bid, round.bname)
    // Both teams are needed, because the reply is a plain pair whose order alone tells the sides
    // apart.
    if (!a || !b) return fail('对阵双方尚未确定')
    return ok([a, b])
  })

  // The team entering its line-up first, with its letters; then the opposing team (coaches and players only).
  for (const url of ['/game/round/teamPlayer/', '/game/round/teamPlayer']) {
    // The router treats a path with a trailing slash as a different one by default, so the same
    // handler is registered under both.
    app.post<{ Body: TeamPlayerRequest }>(url, { schema: { body: TeamPlayerRequest } }, async (req) => {
      const round = shownRound(db, req.body.roundId)
      if (!round) return fail(NO_MATCH)
      if (!isTeamMatch(round)) return fail('本场比赛不是团体比赛')
      const activity = findActivity(db, round.activity_id)
      // Home is side A. Any value other than 1 means the away team: own then comes from
      // position_bid and bname, and other from position_aid and aname.
      const home = req.body.isHost === 1
      const own = team(db, home ? round.position_aid : round.position_bid, home ? round.aname : round.bname)
      const other = team(db, home ? round.position_bid : round.position_aid, home ? round.bname : round.aname)
      // The tournament is needed as well, since its team format determines the letters.
      if (!own || !other || !activity) return fail('对阵双方尚未确定')
      const letters = sideLetters(teamFormatOf(activity), home ? 'home' : 'away')
      // Only the first team carries letter, so swapping the two would hand the caller the
      // opponents as their own side.
      const data: LineUpTeam[] = [{ ...own, letter: letters }, other]
      return ok(data)
    })
  }
}
