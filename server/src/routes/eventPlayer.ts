// Who stands behind a name in the results: the members of an entry, members by id, and a team's coaches and players.
// These are public: a member's mobile, identity card and birthday never leave here.
import {
  CoachAndPlayerRequest, GetMemberRequest, PUBLIC_MEMBER_FIELDS, ViewTwoRequest,
  type CoachAndPlayerReply, type PublicMember, type TeamPerson,
} from '../../../api/eventPlayer.js'
import type { Db } from '../db/database.js'
import { columnOf, findMemberRow, type MemberRow } from '../db/members.js'
import type { RoutePlugin } from '../http/deps.js'
import { publishedSql } from '../domain/publication.js'
import { ok, Refusal } from '../http/envelope.js'
import { all, one } from '../matches/sql.js'

const TEAM_ITEM = 1
export const NO_PLAYER = '未找到该运动员'
export const NO_MEMBER = '未找到该会员'
export const NO_TEAM = '未找到该队伍'

interface EventPlayerRow {
  id: number
  position_id: number
  member_id: number | null
  name: string
  coach: number
  item: number
}

const idsOf = (text: string): number[] => [...new Set(text.split(/[,/]/).map((part) => Number(part.trim())))]

export function publicMember(row: MemberRow): PublicMember {
  const member = { id: row.id } as PublicMember
  for (const field of PUBLIC_MEMBER_FIELDS) member[field] = String(row[columnOf(field)] ?? '')
  return member
}

/** A person entered without a member record still has a name to show. */
function namedOnly(name: string): PublicMember {
  const member = { id: null } as PublicMember
  for (const field of PUBLIC_MEMBER_FIELDS) member[field] = ''
  member.name = name
  return member
}

function memberOfPlayer(db: Db, player: Pick<EventPlayerRow, 'member_id' | 'name'>): PublicMember {
  const row = player.member_id === null ? null : findMemberRow(db, player.member_id)
  return row ? publicMember(row) : namedOnly(player.name)
}

function findEventPlayer(db: Db, id: number): EventPlayerRow | undefined {
  return one<EventPlayerRow>(db, `SELECT ep.id, ep.position_id, ep.member_id, ep.name, ep.coach, e.item
    FROM event_players ep JOIN positions p ON p.id = ep.position_id JOIN events e ON e.id = p.event_id
    JOIN activities a ON a.id = p.activity_id WHERE ep.id = ? AND ${publishedSql('a.go')}`, id)
}

/**
 * The members behind a playerId. Several ids ("3/4", a pair in a bout) are those people. One player of a singles
 * or pairs entry stands for the whole entry, so a pair shows both partners; a team's player or coach is just that
 * person.
 */
export function membersOfPlayers(db: Db, playerId: string): PublicMember[] {
  const players = idsOf(playerId).map((id) => findEventPlayer(db, id))
  if (players.some((player) => player === undefined)) throw new Refusal(NO_PLAYER)
  const found = players as EventPlayerRow[]
  if (found.length === 1 && found[0].item !== TEAM_ITEM && found[0].coach === 0) {
    return all<EventPlayerRow>(db, `SELECT member_id, name FROM event_players
      WHERE position_id = ? AND coach = 0 ORDER BY sort, id`, found[0].position_id).map((p) => memberOfPlayer(db, p))
  }
  return found.map((player) => memberOfPlayer(db, player))
}

export function membersById(db: Db, memberId: string): PublicMember[] {
  return idsOf(memberId).map((id) => {
    const row = findMemberRow(db, id)
    if (!row) throw new Refusal(NO_MEMBER)
    return publicMember(row)
  })
}

/** A team entry (its entry id, as the results name it) with its club, coaches and players. */
export function teamOfEntry(db: Db, positionId: number): CoachAndPlayerReply {
  const team = one<{ position_id: number; club_name: string | null; team_name: string; name: string }>(db,
    `SELECT p.id AS position_id, c.name AS club_name, p.team_name, p.name
     FROM positions p JOIN events e ON e.id = p.event_id LEFT JOIN clubs c ON c.id = p.club_id
     JOIN activities a ON a.id = p.activity_id
     WHERE p.id = ? AND e.item = ? AND ${publishedSql('a.go')}`, positionId, TEAM_ITEM)
  if (!team) throw new Refusal(NO_TEAM)
  const people = (coach: number) => all<TeamPerson>(db,
    'SELECT id, name FROM event_players WHERE position_id = ? AND coach = ? ORDER BY sort, id', team.position_id, coach)
  return {
    clubName: team.club_name || team.team_name || team.name,
    coachList: people(1),
    playerList: people(0),
  }
}

export const eventPlayerRoutes: RoutePlugin = async (app, { deps }) => {
  const { db } = deps

  app.post<{ Body: GetMemberRequest }>('/game/eventPlayer/getMember', { schema: { body: GetMemberRequest } },
    async (req) => ok(membersOfPlayers(db, req.body.playerId)))

  app.post<{ Body: ViewTwoRequest }>('/game/member/viewTwo', { schema: { body: ViewTwoRequest } },
    async (req) => ok(membersById(db, req.body.memberId)))

  app.post<{ Body: CoachAndPlayerRequest }>('/game/eventPlayer/coachAndPlayer', { schema: { body: CoachAndPlayerRequest } },
    async (req) => ok(teamOfEntry(db, Number(req.body.playerId))))
}
