// Who is acting: the member behind the session, with the roles they hold in a tournament.
import type { UmpireChoice } from '../../../api/activity.js'
import type { Db } from '../db/database.js'
import { mayDo, OfficialRole, type MatchAction, type Verdict } from '../domain/index.js'
import { all, one, value, values } from './sql.js'

/**
 * A signed-in member (null: a user without a member record, who holds no role), or the demonstration seed. userId and
 * session (a short fingerprint of the device's session) go into the score history.
 */
export type Actor = { memberId: number | null; userId?: number; session?: string } | 'system'

export const SYSTEM: Actor = 'system'

/** The official roles a member holds in a tournament. */
export function rolesOf(db: Db, activityId: number, memberId: number | null): number[] {
  if (memberId === null) return []
  return values<number>(db, 'SELECT role FROM activity_officials WHERE activity_id = ? AND member_id = ?', activityId, memberId)
}

export function coachesPosition(db: Db, positionId: number, memberId: number | null): boolean {
  if (memberId === null) return false
  return value<number>(db, 'SELECT 1 FROM event_players WHERE position_id = ? AND member_id = ? AND coach = 1',
    positionId, memberId) === 1
}

/** Whether the member is the umpire (main or assistant) assigned to this table of the tournament. */
export function umpiresTable(db: Db, activityId: number, place: number, memberId: number | null): boolean {
  if (memberId === null) return false
  return value<number>(db, `SELECT 1 FROM table_umpires t JOIN activity_officials o ON o.id = t.official_id
    WHERE t.activity_id = ? AND t.place = ? AND o.member_id = ?
      AND o.role IN (${OfficialRole.MainUmpire}, ${OfficialRole.AssistantUmpire})`, activityId, place, memberId) === 1
}

/**
 * Whether the actor may do this in the tournament; the seed may do anything. `place`: the table of the match acted
 * on, for umpire work.
 */
export function permitted(
  db: Db, actor: Actor, activityId: number, action: MatchAction, opts: { coachOf?: number; place?: number } = {},
): Verdict<void> {
  if (actor === 'system') return { ok: true, value: undefined }
  const roles = rolesOf(db, activityId, actor.memberId)
  const teamCoach = opts.coachOf !== undefined && coachesPosition(db, opts.coachOf, actor.memberId)
  const atOwnTable = opts.place !== undefined && umpiresTable(db, activityId, opts.place, actor.memberId)
  return mayDo(action, roles, { teamCoach, atOwnTable })
}

export interface OfficialRow {
  id: number
  activity_id: number
  member_id: number
  role: number
}

export function findOfficial(db: Db, id: number): OfficialRow | undefined {
  return one<OfficialRow>(db, 'SELECT id, activity_id, member_id, role FROM activity_officials WHERE id = ?', id)
}

/** The tournament's umpires (main and assistant), the candidates of a table. */
export function umpireChoices(db: Db, activityId: number): UmpireChoice[] {
  return all<UmpireChoice>(db, `SELECT o.id, o.member_id AS refId, m.name FROM activity_officials o
    JOIN members m ON m.id = o.member_id
    WHERE o.activity_id = ? AND o.role IN (${OfficialRole.MainUmpire}, ${OfficialRole.AssistantUmpire})
    ORDER BY o.role, o.id`, activityId)
}
