// A tournament's people on the desk: organisers, officials (chief referee, umpires, scheduling director) and the
// umpire of each table, chosen from members by name or mobile.
import {
  ActivityItemParams, ActivityParams, MemberSearchQuery, OfficialAddRequest, OrganiserAddRequest, ROLE_LABELS,
  TableUmpireRequest, type DeskMemberFound, type DeskOfficial, type DeskOrganiser,
} from '../../../../api/desk/tournament.js'
import { transaction, type Db } from '../../db/database.js'
import { OfficialRole } from '../../domain/index.js'
import type { RoutePlugin } from '../../http/deps.js'
import { listed, Refusal } from '../../http/envelope.js'
import { all, one, run } from '../../matches/sql.js'
import { Forbidden, audit, caller, organisesAny } from './access.js'
import { activityLocked } from './rules.js'
import { maskMobile } from '../../http/logging.js'

const REFEREE_APPROVED = 1
/** The roles named on the desk; coaches and players come with their entries. */
const DESK_ROLES: number[] = [OfficialRole.ChiefReferee, OfficialRole.MainUmpire, OfficialRole.AssistantUmpire,
  OfficialRole.SchedulingDirector]
const UMPIRE_ROLES: number[] = [OfficialRole.MainUmpire, OfficialRole.AssistantUmpire]

const APPROVED = `EXISTS (SELECT 1 FROM referees r WHERE r.member_id = m.id AND r.status = ${REFEREE_APPROVED})`

export function officials(db: Db, activityId: number): DeskOfficial[] {
  const rows = all<Omit<DeskOfficial, 'places' | 'approvedReferee'> & { places: string | null; approved: number }>(db, `
    SELECT o.id, o.member_id AS memberId, m.name, m.mobile, o.role,
      (SELECT group_concat(t.place) FROM table_umpires t WHERE t.official_id = o.id) AS places, ${APPROVED} AS approved
    FROM activity_officials o JOIN members m ON m.id = o.member_id
    WHERE o.activity_id = ? AND o.role IN (${DESK_ROLES.join(',')}) ORDER BY o.role = ${OfficialRole.ChiefReferee} DESC, o.role, o.id`,
  activityId)
  return rows.map(({ places, approved, ...o }) => ({
    ...o, places: places ? places.split(',').map(Number).sort((a, b) => a - b) : [], approvedReferee: approved === 1,
  }))
}

function memberName(db: Db, memberId: number): string {
  const found = one<{ name: string }>(db, 'SELECT name FROM members WHERE id = ?', memberId)
  if (!found) throw new Refusal('会员不存在')
  return found.name
}

function openForChanges(db: Db, activityId: number): void {
  const go = one<{ go: number }>(db, 'SELECT go FROM activities WHERE id = ?', activityId)!.go
  const locked = activityLocked(go)
  if (locked) throw new Refusal(locked)
}

export const deskPeopleRoutes: RoutePlugin = async (app, { deps }) => {
  const { db, clock } = deps
  const now = () => clock.now()

  // Searching members shows mobiles: only for people who run a tournament.
  app.get<{ Querystring: MemberSearchQuery }>('/desk/members', {
    schema: { querystring: MemberSearchQuery }, config: { right: 'signedIn' },
  }, async (req) => {
    const who = caller(req)
    if (!who.admin && !organisesAny(db, who.memberId)) throw new Forbidden('没有查找会员的权限')
    const q = req.query.q.trim()
    if (!q) return listed<DeskMemberFound>([])
    const found = all<DeskMemberFound & { approved: number }>(db, `SELECT m.id, m.name, m.mobile, ${APPROVED} AS approved
      FROM members m WHERE instr(m.name, ?) > 0 OR m.mobile = ? ORDER BY ${APPROVED} DESC, m.id LIMIT 20`, q, q)
    // an organiser tells namesakes apart by a masked number; the whole one only to administrators or to whoever typed it
    const shown = (mobile: string) => (who.admin || mobile === q ? mobile : maskMobile(mobile))
    return listed(found.map(({ approved, ...m }) => ({ ...m, mobile: shown(m.mobile), approvedReferee: approved === 1 })))
  })

  app.get<{ Querystring: MemberSearchQuery }>('/desk/clubs', {
    schema: { querystring: MemberSearchQuery }, config: { right: 'signedIn' },
  }, async (req) => {
    const who = caller(req)
    if (!who.admin && !organisesAny(db, who.memberId)) throw new Forbidden('没有查找俱乐部的权限')
    return listed(all<{ id: number; name: string }>(db, 'SELECT id, name FROM clubs WHERE instr(name, ?) > 0 ORDER BY id LIMIT 20',
      req.query.q.trim()))
  })

  app.get<{ Params: ActivityParams }>('/desk/activity/:activityId/officials', {
    schema: { params: ActivityParams }, config: { right: 'view' },
  }, async (req) => listed(officials(db, req.params.activityId)))

  app.post<{ Params: ActivityParams; Body: OfficialAddRequest }>('/desk/activity/:activityId/officials', {
    schema: { params: ActivityParams, body: OfficialAddRequest }, config: { right: 'edit' },
  }, async (req) => {
    const who = caller(req)
    const { activityId } = req.params
    const { memberId, role } = req.body
    if (!DESK_ROLES.includes(role)) throw new Refusal('请选择职务')
    transaction(db, () => {
      openForChanges(db, activityId)
      const name = memberName(db, memberId)
      if (role === OfficialRole.ChiefReferee
        && one(db, 'SELECT 1 FROM activity_officials WHERE activity_id = ? AND role = ?', activityId, role)) {
        throw new Refusal('该赛事已有裁判长，请先移除')
      }
      if (one(db, 'SELECT 1 FROM activity_officials WHERE activity_id = ? AND member_id = ? AND role = ?', activityId, memberId, role)) {
        throw new Refusal(`${name}已是本赛事的${ROLE_LABELS[role]}`)
      }
      run(db, 'INSERT INTO activity_officials (activity_id, member_id, role, created_at) VALUES (?, ?, ?, ?)', activityId, memberId, role, now())
      audit(db, { activityId, userId: who.user.id, at: now(), action: '任命裁判人员', target: name, after: { memberId, role: ROLE_LABELS[role] } })
    })
    return listed(officials(db, activityId))
  })

  app.post<{ Params: ActivityItemParams }>('/desk/activity/:activityId/officials/:id/delete', {
    schema: { params: ActivityItemParams }, config: { right: 'edit' },
  }, async (req) => {
    const who = caller(req)
    const { activityId, id } = req.params
    transaction(db, () => {
      openForChanges(db, activityId)
      const before = officials(db, activityId).find((o) => o.id === id)
      if (!before) throw new Refusal('该人员不存在')
      run(db, 'DELETE FROM activity_officials WHERE id = ?', id)
      audit(db, { activityId, userId: who.user.id, at: now(), action: '移除裁判人员', target: before.name,
        before: { memberId: before.memberId, role: ROLE_LABELS[before.role], places: before.places } })
    })
    return listed(officials(db, activityId))
  })

  app.post<{ Params: ActivityParams; Body: TableUmpireRequest }>('/desk/activity/:activityId/tables', {
    schema: { params: ActivityParams, body: TableUmpireRequest }, config: { right: 'edit' },
  }, async (req) => {
    const who = caller(req)
    const { activityId } = req.params
    const { place, officialId } = req.body
    transaction(db, () => {
      openForChanges(db, activityId)
      const tables = one<{ n: number }>(db, 'SELECT table_count AS n FROM activities WHERE id = ?', activityId)!.n
      if (place > tables) throw new Refusal(`本赛事只有${tables}张球台`)
      const list = officials(db, activityId)
      const before = list.find((o) => o.places.includes(place))
      if (officialId === 0) {
        run(db, 'DELETE FROM table_umpires WHERE activity_id = ? AND place = ?', activityId, place)
      } else {
        const umpire = list.find((o) => o.id === officialId)
        if (!umpire || !UMPIRE_ROLES.includes(umpire.role)) throw new Refusal('请选择本赛事的主裁判或副裁判')
        run(db, `INSERT INTO table_umpires (activity_id, place, official_id) VALUES (?, ?, ?)
      ON CONFLICT (activity_id, place) DO UPDATE SET official_id = excluded.official_id`, activityId, place, officialId)
      }
      const after = officials(db, activityId).find((o) => o.places.includes(place))
      audit(db, { activityId, userId: who.user.id, at: now(), action: '安排球台裁判', target: `${place}号台`,
        before: before ? { umpire: before.name } : null, after: after ? { umpire: after.name } : null })
    })
    return listed(officials(db, activityId))
  })

  const organisers = (activityId: number) => all<DeskOrganiser>(db, `SELECT o.member_id AS memberId, m.name, m.mobile
    FROM activity_organisers o JOIN members m ON m.id = o.member_id WHERE o.activity_id = ? ORDER BY o.created_at, m.id`, activityId)

  app.get<{ Params: ActivityParams }>('/desk/activity/:activityId/organisers', {
    schema: { params: ActivityParams }, config: { right: 'view' },
  }, async (req) => listed(organisers(req.params.activityId)))

  app.post<{ Params: ActivityParams; Body: OrganiserAddRequest }>('/desk/activity/:activityId/organisers', {
    schema: { params: ActivityParams, body: OrganiserAddRequest }, config: { right: 'edit' },
  }, async (req) => {
    const who = caller(req)
    const { activityId } = req.params
    const { memberId } = req.body
    transaction(db, () => {
      const name = memberName(db, memberId)
      if (run(db, 'INSERT OR IGNORE INTO activity_organisers (activity_id, member_id, created_at) VALUES (?, ?, ?)',
        activityId, memberId, now()).changes !== 1) throw new Refusal(`${name}已是本赛事的组织者`)
      audit(db, { activityId, userId: who.user.id, at: now(), action: '添加组织者', target: name, after: { memberId } })
    })
    return listed(organisers(activityId))
  })

  app.post<{ Params: ActivityItemParams }>('/desk/activity/:activityId/organisers/:id/delete', {
    schema: { params: ActivityItemParams }, config: { right: 'edit' },
  }, async (req) => {
    const who = caller(req)
    const { activityId, id } = req.params
    transaction(db, () => {
      const list = organisers(activityId)
      const before = list.find((o) => o.memberId === id)
      if (!before) throw new Refusal('该组织者不存在')
      if (list.length === 1 && !who.admin) throw new Refusal('赛事至少需要一名组织者')
      run(db, 'DELETE FROM activity_organisers WHERE activity_id = ? AND member_id = ?', activityId, id)
      audit(db, { activityId, userId: who.user.id, at: now(), action: '移除组织者', target: before.name, before: { memberId: id } })
    })
    return listed(organisers(activityId))
  })
}
