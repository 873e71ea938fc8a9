// Event enrolment of a club: its coaches, its teams and players in each event group, cancelling, and its entry list.
import type { FastifyRequest } from 'fastify'
import { Value } from '@sinclair/typebox/value'
import {
  ActivityClubRequest, ClubMembersRequest, EnrolRequest, SaveCoachRequest,
  type ChoiceItem, type ClubEntryList, type ClubMemberChoice, type EnrolGroup, type EnrolMember,
} from '../../../api/enrolment.js'
import { requireUser } from '../auth/sessions.js'
import { officerClubs } from '../db/clubOfficers.js'
import { CLUB_OFFICER_ROLES, ClubMemberStatus, ClubRole, findClub } from '../db/clubs.js'
import { transaction, type Db } from '../db/database.js'
import { findMemberByUserId } from '../db/members.js'
import {
  checkNoRepeats, checkRoster, checkTeamNames, ENROLMENT_TEXTS, ENTRY_TEXTS, enrolmentOpen, fitsEvent, formatPlayers, localMoment,
  readSubmission, SUBMISSION_TEXTS, type EntryLimits, type EntryTick,
} from '../domain/enrolment.js'
import { DEFAULT_TEAM_FORMAT_ID, Item, OfficialRole, sideLetters, teamFormatById } from '../domain/index.js'
import { allow, refuse, type Verdict } from '../domain/verdict.js'
import type { RoutePlugin } from '../http/deps.js'
import { BadRequest, fail, ok, Refusal } from '../http/envelope.js'
import { onceInWindow } from '../http/repeatGuard.js'
import { createPosition } from '../matches/create.js'
import { publishedActivity } from '../matches/records.js'

export const ENROL_TEXTS = {
  noActivity: '赛事不存在',
  notCandidate: '所选教练员不是该俱乐部的负责人或教练',
  coachElsewhere: (name: string) => `${name}已是其他俱乐部在本赛事的教练员`,
  notEvent: '所选项目不属于该赛事',
  notMember: (name: string) => `${name}不是该俱乐部的成员`,
  mixedClubs: '报名数据格式不正确',
  cancelled: '已取消报名',
} as const

const ITEM_WORD: Record<number, string> = { [Item.Team]: '团体', [Item.Singles]: '单打' }
const SEX_WORD: Record<string, string> = { 男: '男子', 女: '女子' }

interface EventRow extends EntryLimits {
  id: number; groupName: string; sex: string; item: number; itemName: string; startDate: string; endDate: string
}
interface ClubMemberRow { memberId: number; name: string; sex: string; birthday: string; role: number }
interface EntryRow { eventId: number; teamName: string; memberId: number | null; name: string }

function eventsOf(db: Db, activityId: number): EventRow[] {
  return db.prepare(`SELECT id, group_name AS groupName, sex, item, item_name AS itemName, start_date AS startDate,
      end_date AS endDate, min_players AS minPlayers, max_players AS maxPlayers, max_entries_per_club AS maxEntriesPerClub
      FROM events WHERE activity_id = ? ORDER BY sort, id`).all(activityId) as EventRow[]
}

function joinedMembers(db: Db, clubId: number): ClubMemberRow[] {
  return db.prepare(`SELECT m.id AS memberId, m.name, m.sex, m.birthday, cm.role FROM club_members cm
      JOIN members m ON m.id = cm.member_id WHERE cm.club_id = ? AND cm.status = ? ORDER BY cm.role, m.id`)
    .all(clubId, ClubMemberStatus.Joined) as ClubMemberRow[]
}

/** Members the club entered in the tournament who are no longer among its joined members, by "eventId:memberId". */
function enteredElsewhereThanClub(db: Db, activityId: number, clubId: number, joined: ReadonlyMap<number, unknown>): Map<string, ClubMemberRow> {
  const rows = db.prepare(`SELECT p.event_id AS eventId, m.id AS memberId, m.name, m.sex, m.birthday, ${ClubRole.Member} AS role
      FROM positions p JOIN event_players ep ON ep.position_id = p.id AND ep.coach = 0 JOIN members m ON m.id = ep.member_id
      WHERE p.activity_id = ? AND p.club_id = ?`).all(activityId, clubId) as (ClubMemberRow & { eventId: number })[]
  return new Map(rows.filter((r) => !joined.has(r.memberId)).map(({ eventId, ...m }) => [`${eventId}:${m.memberId}`, m]))
}

/** The team ticks by event and team name, in the order ticked. */
function teamsOf(ticks: readonly EntryTick[]): Map<string, EntryTick[]> {
  const teams = new Map<string, EntryTick[]>()
  for (const t of ticks.filter((x) => x.item === Item.Team)) {
    const key = `${t.eventId}\u0000${t.teamName}`
    teams.set(key, [...(teams.get(key) ?? []), t])
  }
  return teams
}

/** Events of one age group and sex form one group of the screen, in the order they are listed. */
function groupEvents(events: EventRow[]): { name: string; events: EventRow[] }[] {
  const groups = new Map<string, { name: string; events: EventRow[] }>()
  for (const e of events) {
    const key = `${e.groupName}\u0000${e.sex}`
    const group = groups.get(key) ?? { name: `${e.groupName}${SEX_WORD[e.sex] ?? e.sex}`, events: [] }
    group.events.push(e)
    groups.set(key, group)
  }
  return [...groups.values()]
}

/** Team names in block order: "ABC" alone, then "ABC1", "ABC2" … by their number. */
function byBlock(a: string, b: string): number {
  return a.length - b.length || a.localeCompare(b)
}

function coachIds(db: Db, activityId: number, clubId: number): Set<number> {
  const ids = db.prepare('SELECT member_id FROM activity_officials WHERE activity_id = ? AND club_id = ? AND role = ?')
    .pluck().all(activityId, clubId, OfficialRole.Coach) as number[]
  return new Set(ids)
}

function coachCandidates(db: Db, clubId: number): ClubMemberRow[] {
  return joinedMembers(db, clubId).filter((m) => CLUB_OFFICER_ROLES.includes(m.role))
}

function enrolGroups(db: Db, activityId: number, clubId: number): EnrolGroup[] {
  const members = joinedMembers(db, clubId)
  const entries = db.prepare(`SELECT p.event_id AS eventId, p.team_name AS teamName, ep.member_id AS memberId, ep.name
      FROM positions p JOIN event_players ep ON ep.position_id = p.id AND ep.coach = 0
      WHERE p.activity_id = ? AND p.club_id = ? ORDER BY p.id, ep.sort`).all(activityId, clubId) as EntryRow[]
  return groupEvents(eventsOf(db, activityId)).map(({ name, events }) => {
    const ids = new Set(events.map((e) => e.id))
    const itemOf = new Map(events.map((e) => [e.id, e.item]))
    const mine = entries.filter((r) => ids.has(r.eventId) && r.memberId !== null)
    const teams = [...new Set(mine.map((r) => r.teamName))].sort(byBlock)
    const chosen = new Map<number, EnrolMember>()
    for (const r of mine) {
      const member = chosen.get(r.memberId!) ?? { value: r.memberId!, name: r.name, checked: true, teamIndex: teams.indexOf(r.teamName), items: [0, 0] }
      const item = itemOf.get(r.eventId)!
      member.items[item - 1] = item
      chosen.set(r.memberId!, member)
    }
    const candidates = members.filter((m) => events.some((e) => fitsEvent(m, e).ok)).map((m): EnrolMember =>
      chosen.get(m.memberId) ? { ...chosen.get(m.memberId)!, items: [...chosen.get(m.memberId)!.items] }
        : { value: m.memberId, name: m.name, checked: false, teamIndex: 0, items: [0, 0] })
    // entered players who have left the club stay in the picker, so that they can be taken off the entry
    const joined = new Set(members.map((m) => m.memberId))
    for (const m of chosen.values()) if (!joined.has(m.value)) candidates.push({ ...m, items: [...m.items] })
    return {
      name,
      teamNumer: Math.max(1, teams.length),
      eventItemVos: events.map((e) => ({ eventId: e.id, item: e.item, itemName: ITEM_WORD[e.item] ?? e.itemName })),
      eventSelectMemberVos: candidates,
      eventSelectedMemberVos: [...chosen.values()],
    }
  })
}

const toId = (v: number | string): number => Number(String(v).trim())

export const enrolmentRoutes: RoutePlugin = async (app, { deps }) => {
  const { db } = deps

  /** The signed-in member acting for the club as its creator or coach; `open`: the tournament must be enrolling. */
  function officer(req: FastifyRequest, activityId: number | null, clubId: number, open: boolean) {
    const member = findMemberByUserId(db, requireUser(req).id)
    if (!member) throw new Refusal(ENROLMENT_TEXTS.notRegistered)
    if (activityId !== null) {
      const activity = publishedActivity(db, activityId)
      if (!activity) throw new Refusal(ENROL_TEXTS.noActivity)
      const verdict = open ? enrolmentOpen(activity, localMoment(deps.clock.now())) : null
      if (verdict && !verdict.ok) throw new Refusal(verdict.msg)
    }
    if (!officerClubs(db, member.id).some((c) => c.clubId === clubId)) throw new Refusal(ENROLMENT_TEXTS.noOfficerClub)
  }

  app.post<{ Body: ActivityClubRequest }>('/app/game/activity/selectTeacher', { schema: { body: ActivityClubRequest } }, async (req) => {
    const { activityId, clubId } = req.body
    officer(req, activityId, clubId, false)
    const chosen = coachIds(db, activityId, clubId)
    return ok(coachCandidates(db, clubId).map((m): ChoiceItem => ({ value: m.memberId, name: m.name, checked: chosen.has(m.memberId) })))
  })

  app.post<{ Body: SaveCoachRequest }>('/app/game/activity/saveCoach', { schema: { body: SaveCoachRequest } }, async (req) =>
    saveCoaches(req, req.body))

  // Saving the same coaches again only replaces them with themselves, so a repeat needs no guard.
  function saveCoaches(req: FastifyRequest, entries: SaveCoachRequest) {
    if (entries.length === 0) return fail(ENTRY_TEXTS.noCoach)
    const activityId = toId(entries[0]!.activityId)
    const clubId = toId(entries[0]!.clubId)
    if (entries.some((e) => toId(e.activityId) !== activityId || toId(e.clubId) !== clubId)) return fail(ENROL_TEXTS.mixedClubs)
    officer(req, activityId, clubId, true)
    const candidates = new Map(coachCandidates(db, clubId).map((m) => [m.memberId, m]))
    const ids = [...new Set(entries.map((e) => toId(e.memberId)))]
    if (ids.some((id) => !candidates.has(id))) return fail(ENROL_TEXTS.notCandidate)
    const elsewhere = db.prepare(`SELECT 1 FROM activity_officials WHERE activity_id = ? AND member_id = ? AND role = ?
        AND (club_id IS NULL OR club_id <> ?)`).pluck()
    const taken = ids.find((id) => elsewhere.get(activityId, id, OfficialRole.Coach, clubId) !== undefined)
    if (taken !== undefined) return fail(ENROL_TEXTS.coachElsewhere(candidates.get(taken)!.name))
    const now = deps.clock.now()
    transaction(db, () => {
      db.prepare('DELETE FROM activity_officials WHERE activity_id = ? AND club_id = ? AND role = ?').run(activityId, clubId, OfficialRole.Coach)
      const add = db.prepare('INSERT INTO activity_officials (activity_id, member_id, role, club_id, created_at) VALUES (?, ?, ?, ?, ?)')
      for (const id of ids) add.run(activityId, id, OfficialRole.Coach, clubId, now)
    })
    return ok(undefined, '保存成功')
  }

  app.post<{ Body: ActivityClubRequest }>('/app/game/activity/event', { schema: { body: ActivityClubRequest } }, async (req) => {
    const { activityId, clubId } = req.body
    officer(req, activityId, clubId, false)
    return ok(enrolGroups(db, activityId, clubId))
  })

  // One path, two bodies: form fields clubId and sex ask for the club's members; a JSON body with teamList enrols.
  app.post('/app/game/activity/enroll', async (req) => {
    const body = req.body
    if (body && typeof body === 'object' && 'teamList' in body) {
      if (!Value.Check(EnrolRequest, body)) throw new BadRequest('参数格式不正确：teamList')
      return onceInWindow(req, () => enrol(req, body))
    }
    const fields = Value.Convert(ClubMembersRequest, body ?? {})
    if (!Value.Check(ClubMembersRequest, fields)) throw new BadRequest('缺少参数：clubId')
    officer(req, null, fields.clubId, false)
    const sex = fields.sex?.trim() ?? ''
    return ok(joinedMembers(db, fields.clubId).filter((m) => !sex || m.sex === sex)
      .map((m): ClubMemberChoice => ({ memberId: m.memberId, memberName: m.name })))
  })

  /** Replaces the club's whole entry in the tournament with what was ticked. */
  function enrol(req: FastifyRequest, body: EnrolRequest) {
    const activityId = toId(body.activityId)
    const clubId = toId(body.clubId)
    officer(req, activityId, clubId, true)
    const read = readSubmission(new Map(Object.entries(body.teamList)), body.tickCount, body.withdrawAll === true)
    if (!read.ok) return fail(read.msg)
    const ticks = read.value
    const checked = checkEntry(activityId, clubId, ticks)
    if (!checked.ok) return fail(checked.msg)
    const members = checked.value
    const nameOf = (id: number) => members.get(id)!.name
    const coaches = [...coachIds(db, activityId, clubId)].map((id) => [id, members.get(id)?.name ?? ''] as const)
    const now = deps.clock.now()
    transaction(db, () => {
      db.prepare('DELETE FROM positions WHERE activity_id = ? AND club_id = ?').run(activityId, clubId)
      for (const t of ticks.filter((x) => x.item === Item.Singles)) {
        createPosition(db, { activityId, eventId: t.eventId, clubId, name: nameOf(t.memberId), teamName: t.teamName, players: [[t.memberId, nameOf(t.memberId)]] }, now)
      }
      for (const roster of teamsOf(ticks).values()) {
        const { eventId, teamName } = roster[0]!
        const players = roster.map((t) => [t.memberId, nameOf(t.memberId)] as const)
        createPosition(db, { activityId, eventId, clubId, name: teamName, teamName, players, coaches }, now)
      }
    })
    req.log.info({ activityId, clubId, entries: ticks.length }, 'club enrolled')
    return ok(undefined, '报名成功')
  }

  /** Every rule of a club's entry; answers the players by member id when it may be stored. */
  function checkEntry(activityId: number, clubId: number, ticks: readonly EntryTick[]): Verdict<Map<number, ClubMemberRow>> {
    const eventList = eventsOf(db, activityId)
    const events = new Map(eventList.map((e) => [e.id, e]))
    const members = new Map(joinedMembers(db, clubId).map((m) => [m.memberId, m]))
    // a player who has left the club may stay where the club had entered them, so the rest can still be edited
    const kept = enteredElsewhereThanClub(db, activityId, clubId, members)
    for (const t of ticks) {
      const event = events.get(t.eventId)
      if (!event || event.item !== t.item) return refuse(ENROL_TEXTS.notEvent)
      const member = members.get(t.memberId) ?? kept.get(`${t.eventId}:${t.memberId}`)
      if (!member) return refuse(ENROL_TEXTS.notMember(t.name))
      members.set(member.memberId, member)
      const fits = fitsEvent(member, event)
      if (!fits.ok) return fits
    }
    const once = checkNoRepeats(ticks, (id) => members.get(id)!.name)
    if (!once.ok) return once
    const sname = findClub(db, clubId)?.sname ?? ''
    for (const { events: inGroup } of groupEvents(eventList)) {
      const ids = new Set(inGroup.map((e) => e.id))
      const names = checkTeamNames(sname, [...new Set(ticks.filter((t) => ids.has(t.eventId)).map((t) => t.teamName))])
      if (!names.ok) return names
    }
    const taken = db.prepare(`SELECT 1 FROM positions p JOIN event_players ep ON ep.position_id = p.id AND ep.coach = 0
        WHERE p.event_id = ? AND ep.member_id = ? AND (p.club_id IS NULL OR p.club_id <> ?) LIMIT 1`).pluck()
    const clash = ticks.find((t) => taken.get(t.eventId, t.memberId, clubId) !== undefined)
    if (clash) return refuse(SUBMISSION_TEXTS.takenElsewhere(members.get(clash.memberId)!.name, events.get(clash.eventId)!.itemName))
    const format = teamFormatById(publishedActivity(db, activityId)?.teamSysId ?? 0) ?? teamFormatById(DEFAULT_TEAM_FORMAT_ID)!
    const least = formatPlayers(sideLetters(format, 'home'))
    const teams = teamsOf(ticks)
    for (const roster of teams.values()) {
      const roomy = checkRoster(roster[0]!.teamName, roster.length, events.get(roster[0]!.eventId)!, least)
      if (!roomy.ok) return roomy
    }
    for (const event of eventList) {
      const entries = event.item === Item.Singles ? ticks.filter((t) => t.eventId === event.id).length
        : [...teams.values()].filter((r) => r[0]!.eventId === event.id).length
      if (event.maxEntriesPerClub > 0 && entries > event.maxEntriesPerClub) {
        return refuse(SUBMISSION_TEXTS.tooManyEntries(event.itemName, event.maxEntriesPerClub))
      }
    }
    return allow(members)
  }

  app.post<{ Body: ActivityClubRequest }>('/app/game/activity/cancel', { schema: { body: ActivityClubRequest } }, async (req) => {
    const { activityId, clubId } = req.body
    return onceInWindow(req, () => {
      officer(req, activityId, clubId, true)
      transaction(db, () => {
        db.prepare('DELETE FROM positions WHERE activity_id = ? AND club_id = ?').run(activityId, clubId)
        db.prepare('DELETE FROM activity_officials WHERE activity_id = ? AND club_id = ? AND role = ?').run(activityId, clubId, OfficialRole.Coach)
      })
      return ok(undefined, ENROL_TEXTS.cancelled)
    })
  })

  /** The tournament's own people, who see every club's entry: its organiser and its referees and umpires. */
  function runsActivity(activityId: number, memberId: number): boolean {
    return db.prepare(`SELECT 1 FROM activities WHERE id = ? AND member_id = ?
        UNION ALL SELECT 1 FROM activity_officials WHERE activity_id = ? AND member_id = ? AND role NOT IN (?, ?) LIMIT 1`).pluck()
      .get(activityId, memberId, activityId, memberId, OfficialRole.Coach, OfficialRole.Player) !== undefined
  }

  // A club's entry names its players: for the club's officers and the tournament's officials only.
  app.post<{ Body: ActivityClubRequest }>('/game/eventPlayer/appTeamAndPlayer', { schema: { body: ActivityClubRequest } }, async (req) => {
    const member = findMemberByUserId(db, requireUser(req).id)
    if (!member) throw new Refusal(ENROLMENT_TEXTS.notRegistered)
    if (!publishedActivity(db, req.body.activityId)) throw new Refusal(ENROL_TEXTS.noActivity)
    const mayRead = officerClubs(db, member.id).some((c) => c.clubId === req.body.clubId) || runsActivity(req.body.activityId, member.id)
    if (!mayRead) throw new Refusal(ENROLMENT_TEXTS.noEntryAccess)
    const rows = db.prepare(`SELECT e.item_name AS itemName, CASE p.team_name WHEN '' THEN p.name ELSE p.team_name END AS teamName,
        ep.member_id AS memberId, ep.name FROM positions p JOIN events e ON e.id = p.event_id
        JOIN event_players ep ON ep.position_id = p.id AND ep.coach = 0
        WHERE p.activity_id = ? AND p.club_id = ? ORDER BY e.sort, e.id,
          length(CASE p.team_name WHEN '' THEN p.name ELSE p.team_name END), teamName, p.id, ep.sort`)
      .all(req.body.activityId, req.body.clubId) as { itemName: string; teamName: string; memberId: number | null; name: string }[]
    const list: ClubEntryList = {}
    for (const r of rows) {
      const teams = (list[r.itemName] ??= {})
      ;(teams[r.teamName] ??= []).push({ memberId: r.memberId, name: r.name })
    }
    return ok(list)
  })
}
