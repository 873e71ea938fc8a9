// Entries of an event with the check list of problems, withdrawing an entry, and the tournament's audit log.
import {
  ActivityItemParams, ActivityParams, EntryAddRequest, type DeskAuditEntry, type DeskEntries, type DeskEntry,
} from '../../../../api/desk/tournament.js'
import { transaction, type Db } from '../../db/database.js'
import type { RoutePlugin } from '../../http/deps.js'
import { listed, ok, Refusal } from '../../http/envelope.js'
import { createPosition } from '../../matches/create.js'
import { Item } from '../../domain/index.js'
import { all, one, run } from '../../matches/sql.js'
import { audit, caller } from './access.js'
import { entriesFrozen, entryProblems, type EntryPerson } from './rules.js'
import { deskEvent } from './tournaments.js'

interface PersonRow extends EntryPerson { positionId: number; coach: number }

export function eventEntries(db: Db, activityId: number, eventId: number): DeskEntries {
  const event = deskEvent(db, activityId, eventId)
  const go = one<{ go: number }>(db, 'SELECT go FROM activities WHERE id = ?', activityId)!.go
  const entries = all<Omit<DeskEntry, 'players' | 'coaches' | 'problems'>>(db, `SELECT p.id, p.event_id AS eventId,
      p.club_id AS clubId, COALESCE(c.name, NULLIF(p.team_name, ''), '') AS clubName, p.name, p.team_name AS teamName
    FROM positions p LEFT JOIN clubs c ON c.id = p.club_id WHERE p.event_id = ? ORDER BY c.name, p.id`, eventId)
  const people = all<PersonRow>(db, `SELECT ep.position_id AS positionId, ep.member_id AS memberId, ep.name, ep.coach,
      COALESCE(m.sex, '') AS sex, COALESCE(m.birthday, '') AS birthday
    FROM event_players ep JOIN positions p ON p.id = ep.position_id LEFT JOIN members m ON m.id = ep.member_id
    WHERE p.event_id = ? ORDER BY ep.coach, ep.sort, ep.id`, eventId)
  const person = ({ memberId, name, sex, birthday }: PersonRow): EntryPerson => ({ memberId, name, sex, birthday })
  const full = entries.map((e) => ({
    ...e,
    players: people.filter((p) => p.positionId === e.id && p.coach === 0).map(person),
    coaches: people.filter((p) => p.positionId === e.id && p.coach === 1).map(person),
  }))
  const problems = entryProblems(event, full)
  const counts = new Map<string, number>()
  for (const e of full) counts.set(e.clubName || '个人', (counts.get(e.clubName || '个人') ?? 0) + 1)
  return {
    event,
    entries: full.map((e) => ({ ...e, problems: problems.get(e.id) ?? [] })),
    clubs: [...counts].map(([clubName, count]) => ({ clubName, count })),
    frozen: entriesFrozen(go),
  }
}

export const deskEntryRoutes: RoutePlugin = async (app, { deps }) => {
  const { db, clock } = deps

  app.get<{ Params: ActivityItemParams }>('/desk/activity/:activityId/events/:id/entries', {
    schema: { params: ActivityItemParams }, config: { right: 'view' },
  }, async (req) => ok(eventEntries(db, req.params.activityId, req.params.id)))

  // An entry added by hand: its age and sex show in the check list; a player twice in the event, a wrong number of
  // players or a club over its limit is refused.
  app.post<{ Params: ActivityItemParams; Body: EntryAddRequest }>('/desk/activity/:activityId/events/:id/entries', {
    schema: { params: ActivityItemParams, body: EntryAddRequest }, config: { right: 'edit' },
  }, async (req) => {
    const who = caller(req)
    const { activityId, id: eventId } = req.params
    const { clubId, memberIds, coachIds } = req.body
    transaction(db, () => {
      const go = one<{ go: number }>(db, 'SELECT go FROM activities WHERE id = ?', activityId)!.go
      if (entriesFrozen(go)) throw new Refusal('报名已截止，名单已冻结')
      const { event, entries } = eventEntries(db, activityId, eventId)
      const ids = [...new Set(memberIds)]
      if (event.item === Item.Singles && ids.length !== 1) throw new Refusal('单打项目请选择一名运动员')
      if (event.item === Item.Team && (ids.length < event.minPlayers || (event.maxPlayers > 0 && ids.length > event.maxPlayers))) {
        throw new Refusal(`每队队员应为${event.minPlayers}至${event.maxPlayers}人`)
      }
      const people = (list: number[]) => list.map((memberId) => {
        const m = one<{ name: string }>(db, 'SELECT name FROM members WHERE id = ?', memberId)
        if (!m) throw new Refusal('会员不存在')
        return [memberId, m.name] as const
      })
      const players = people(ids)
      const coaches = people([...new Set(coachIds)])
      for (const [memberId, name] of players) {
        if (entries.some((e) => e.players.some((p) => p.memberId === memberId))) throw new Refusal(`${name}已报名该项目`)
      }
      const club = clubId ? one<{ name: string }>(db, 'SELECT name FROM clubs WHERE id = ?', clubId) : undefined
      if (clubId && !club) throw new Refusal('俱乐部不存在')
      if (clubId && event.maxEntriesPerClub > 0 && entries.filter((e) => e.clubId === clubId).length >= event.maxEntriesPerClub) {
        throw new Refusal(`${club!.name}在该项目最多报名${event.maxEntriesPerClub}个`)
      }
      const teamName = req.body.teamName.trim() || (event.item === Item.Team ? club?.name ?? '' : '')
      if (event.item === Item.Team && !teamName) throw new Refusal('请填写队名')
      const name = event.item === Item.Team ? teamName : players[0]![1]
      createPosition(db, { activityId, eventId, clubId: clubId || null, name, teamName, players, coaches }, clock.now())
      audit(db, { activityId, userId: who.user.id, at: clock.now(), action: '添加报名', target: `${event.itemName} ${name}`,
        after: { clubName: club?.name ?? '', players: players.map((p) => p[1]), coaches: coaches.map((p) => p[1]) } })
    })
    return ok(eventEntries(db, activityId, eventId), '已添加报名')
  })

  app.post<{ Params: ActivityItemParams }>('/desk/activity/:activityId/entries/:id/withdraw', {
    schema: { params: ActivityItemParams }, config: { right: 'edit' },
  }, async (req) => {
    const who = caller(req)
    const { activityId, id } = req.params
    transaction(db, () => {
      const go = one<{ go: number }>(db, 'SELECT go FROM activities WHERE id = ?', activityId)!.go
      if (entriesFrozen(go)) throw new Refusal('报名已截止，名单已冻结')
      const entry = one<{ eventId: number }>(db, 'SELECT event_id AS eventId FROM positions WHERE id = ? AND activity_id = ?', id, activityId)
      if (!entry) throw new Refusal('报名记录不存在')
      const before = eventEntries(db, activityId, entry.eventId).entries.find((e) => e.id === id)!
      if (one(db, 'SELECT 1 FROM rounds WHERE position_aid = ? OR position_bid = ? LIMIT 1', id, id)) throw new Refusal('该报名已排入比赛，不能撤销')
      run(db, 'DELETE FROM positions WHERE id = ?', id)
      audit(db, { activityId, userId: who.user.id, at: clock.now(), action: '撤销报名', target: before.name,
        before: { clubName: before.clubName, players: before.players.map((p) => p.name), coaches: before.coaches.map((p) => p.name) } })
    })
    return ok(undefined, '已撤销报名')
  })

  app.get<{ Params: ActivityParams }>('/desk/activity/:activityId/audit', {
    schema: { params: ActivityParams }, config: { right: 'edit' },
  }, async (req) => listed(all<DeskAuditEntry>(db, `SELECT l.id, l.at, COALESCE(m.name, u.mobile, '') AS who, l.action, l.target,
      l.before, l.after FROM audit_log l LEFT JOIN users u ON u.id = l.user_id LEFT JOIN members m ON m.user_id = l.user_id
    WHERE l.activity_id = ? ORDER BY l.id DESC LIMIT 500`, req.params.activityId)))
}
