// The desk's list of a tournament's matches for its results screen: each with the games entered (a team match with
// its bouts and theirs), filtered by event, stage, group and state.
import { MatchListQuery, type DeskBout, type DeskMatch } from '../../../../api/desk/results.js'
import { ActivityParams } from '../../../../api/desk/tournament.js'
import type { Db } from '../../db/database.js'
import type { RoutePlugin } from '../../http/deps.js'
import { listed } from '../../http/envelope.js'
import { all } from '../../matches/sql.js'

type Game = { as: number; bs: number }

const FIELDS = `r.id AS roundId, r.event_id AS eventId, r.item, r.stage, r.group_name AS groupName, r.race_part AS racePart,
  r.bout, r.place, r.start_time AS startTime, r.aname, r.bname, r.position_aid AS positionAid, r.position_bid AS positionBid,
  r.state, r.score_a AS scoreA, r.score_b AS scoreB, r.finish, r.finish_side AS finishSide`

/** The entered games (not 0:0) of the given matches, by match. */
function gamesOf(db: Db, ids: number[]): Map<number, Game[]> {
  const out = new Map<number, Game[]>()
  if (!ids.length) return out
  const rows = all<Game & { roundId: number }>(db, `SELECT round_id AS roundId, points_a AS "as", points_b AS bs FROM game_scores
    WHERE round_id IN (SELECT CAST(value AS INTEGER) FROM json_each(?)) AND (points_a > 0 OR points_b > 0) ORDER BY round_id, num`, JSON.stringify(ids))
  for (const { roundId, ...g } of rows) out.set(roundId, [...(out.get(roundId) ?? []), g])
  return out
}

export function deskMatches(db: Db, activityId: number, q: MatchListQuery): DeskMatch[] {
  const where = ['r.activity_id = ?', 'r.parent_id IS NULL']
  const params: unknown[] = [activityId]
  if (q.eventId) { where.push('r.event_id = ?'); params.push(q.eventId) }
  if (q.stage) { where.push('r.stage = ?'); params.push(q.stage) }
  if (q.groupName) { where.push('r.group_name = ?'); params.push(q.groupName) }
  if (q.state === -2) where.push('r.state <> 2')
  else if (q.state !== undefined && q.state !== '') { where.push('r.state = ?'); params.push(q.state) }
  const rows = all<Omit<DeskMatch, 'games' | 'bouts' | 'itemName'> & { itemName: string }>(db, `SELECT ${FIELDS}, e.item_name AS itemName
    FROM rounds r JOIN events e ON e.id = r.event_id WHERE ${where.join(' AND ')}
    ORDER BY r.event_id, r.stage, r.group_name, r.start_time, r.place, r.id`, ...params)
  const teamIds = rows.filter((r) => r.item === 1).map((r) => r.roundId)
  const bouts = teamIds.length ? all<Omit<DeskBout, 'games'> & { parentId: number }>(db, `SELECT id AS roundId, parent_id AS parentId, bout,
    aname, bname, state, score_a AS scoreA, score_b AS scoreB FROM rounds WHERE parent_id IN (SELECT CAST(value AS INTEGER) FROM json_each(?))
    ORDER BY parent_id, bout`, JSON.stringify(teamIds)) : []
  const games = gamesOf(db, [...rows.map((r) => r.roundId), ...bouts.map((b) => b.roundId)])
  const boutsOf = new Map<number, DeskBout[]>()
  for (const { parentId, ...b } of bouts) boutsOf.set(parentId, [...(boutsOf.get(parentId) ?? []), { ...b, games: games.get(b.roundId) ?? [] }])
  return rows.map((r) => ({ ...r, games: games.get(r.roundId) ?? [], bouts: boutsOf.get(r.roundId) ?? [] }))
}

export const deskMatchListRoutes: RoutePlugin = async (app, { deps }) => {
  app.get<{ Params: ActivityParams; Querystring: MatchListQuery }>('/desk/activity/:activityId/matches', {
    schema: { params: ActivityParams, querystring: MatchListQuery }, config: { right: 'view' },
  }, async (req) => listed(deskMatches(deps.db, req.params.activityId, req.query)))
}
