// Tournament applications. An application is a tournament with `go` 0: it is listed nowhere until a reviewer
// sets it to enrolling. Only its applicant edits it, its events and its chief referee while it waits.
import type { Activity } from '../../../api/activity.js'
import {
  ApplicationEventAddRequest, ApplicationEventDelParams, ApplicationEventListRequest, ApplicationSaveRequest,
  HeadRefSetRequest, HeadRefViewRequest, RefereeSearchRequest, TeamSysListQuery,
  type ApplicationEvent, type RefereeFound,
} from '../../../api/application.js'
import { requireUser } from '../auth/sessions.js'
import { officerClubs } from '../db/clubOfficers.js'
import { cityOf } from '../db/clubs.js'
import { transaction, type Db } from '../db/database.js'
import { findMemberByUserId } from '../db/members.js'
import { ENROLMENT_TEXTS } from '../domain/enrolment.js'
import { Item, OfficialRole, teamFormatById, teamSystemChoices } from '../domain/index.js'
import type { RoutePlugin } from '../http/deps.js'
import { fail, listed, ok, Refusal } from '../http/envelope.js'
import { onceInWindow } from '../http/repeatGuard.js'
import { sanitizeRichText } from '../http/richText.js'
import { addOfficial, createEvent, eventCaption } from '../matches/create.js'
import { ACTIVITY_FIELDS } from '../matches/records.js'
import { all, LIMIT, one, run } from '../matches/sql.js'

/** The `go` of an application waiting for review. */
export const APPLICATION_GO = 0
const LEVELS = ['专业', '业余', '少儿']
const GRADES = ['全国级', '省级', '市级']
const SEXES = ['男', '女', '混合']
const ITEMS: Record<string, number> = { '1': Item.Team, '2': Item.Singles }
const REFEREE_APPROVED = 1
const REFEREE_SEARCH_LIMIT = 20
const NOT_FOUND = '赛事申请不存在'

const pad = (part: string) => part.padStart(2, '0')

/** "2020-6-5" or "2020-06-05" → "2020-06-05"; null when it is no real day. */
export function normalDay(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const [, y, mo, d] = m
  const day = `${y}-${pad(mo!)}-${pad(d!)}`
  const date = new Date(`${day}T00:00:00Z`)
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === day ? day : null
}

/** "2020-6-5 9:05:00" → "2020-06-05 09:05:00"; null when it is no real moment. */
export function normalMoment(text: string): string | null {
  const m = /^(\S+) (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  const day = normalDay(m[1]!)
  const [h, mi, s] = [Number(m[2]), Number(m[3]), Number(m[4] ?? 0)]
  if (!day || h > 23 || mi > 59 || s > 59) return null
  return `${day} ${pad(String(h))}:${pad(String(mi))}:${pad(String(s))}`
}

interface CheckedApplication {
  name: string; clubId: number; host: string; undertake: string; deadline: string; matchStartDate: string
  matchEndDate: string; position: string; address: string; level: string; grade: string; teamSysId: number
  contacts: string; phone: string; remark: string
}

/** The same checks as the form, in its order, so a request from elsewhere cannot store what the form refuses. */
function checkApplication(body: ApplicationSaveRequest, clubIds: readonly number[]): CheckedApplication {
  const text = (value: string | undefined) => (value ?? '').trim()
  const name = text(body.name)
  if ([...name].length < 5) throw new Refusal('赛事名称至少5个字符')
  if (!clubIds.includes(body.clubId)) throw new Refusal('请选择申请俱乐部')
  const host = text(body.host)
  if (!host) throw new Refusal('请填写主办方名称')
  const undertake = text(body.undertake)
  if (!undertake) throw new Refusal('请填写承办方名称')
  const address = text(body.address)
  if (!address) throw new Refusal('请填写赛事详细地址')
  const level = text(body.level)
  if (!LEVELS.includes(level)) throw new Refusal('请选择赛事水平')
  const grade = text(body.grade)
  if (!GRADES.includes(grade)) throw new Refusal('请选择赛事等级')
  if (!teamFormatById(body.teamSysId)) throw new Refusal('请选择团体赛制')
  const contacts = text(body.contacts)
  if (!contacts) throw new Refusal('请填写联系人姓名')
  const phone = text(body.phone)
  if (!/^1\d{10}$/.test(phone)) throw new Refusal('请填写正确格式的手机号码')
  const matchStartDate = normalDay(text(body.matchStartDate))
  const matchEndDate = normalDay(text(body.matchEndDate) || text(body.matchStartDate))
  if (!matchStartDate || !matchEndDate || matchEndDate < matchStartDate) throw new Refusal('请选择赛事时间范围')
  const deadline = normalMoment(text(body.deadline))
  if (!deadline) throw new Refusal('请选择赛事截止时间')
  const parts = text(body.position).split(',').map((p) => p.trim())
  if (parts.length !== 3 || parts.some((p) => !p)) throw new Refusal('请填写赛事地点')
  return {
    name, clubId: body.clubId, host, undertake, deadline, matchStartDate, matchEndDate, position: parts.join(','),
    address, level, grade, teamSysId: body.teamSysId, contacts, phone, remark: sanitizeRichText(body.remark ?? ''),
  }
}

function applicantMember(db: Db, userId: number): number {
  const member = findMemberByUserId(db, userId)
  if (!member) throw new Refusal(ENROLMENT_TEXTS.notRegistered)
  return member.id
}

function applicationRecord(db: Db, id: number): Activity | undefined {
  return one<Activity>(db, `SELECT ${ACTIVITY_FIELDS} FROM activities a WHERE a.id = ?`, id)
}

/** The signed-in user's application waiting for review, or a refusal. */
function ownPending(db: Db, userId: number, activityId: number): Activity {
  const found = one<Activity>(db, `SELECT ${ACTIVITY_FIELDS} FROM activities a WHERE a.id = ? AND a.go = ? AND a.user_id = ?`,
    activityId, APPLICATION_GO, userId)
  if (!found) throw new Refusal(NOT_FOUND)
  return found
}

/** Approved referees, and members who already serve as umpires or chief referees, whose name holds `name`. */
function findReferees(db: Db, name: string): RefereeFound[] {
  return all<RefereeFound>(db, `SELECT m.id, m.name FROM members m
    WHERE instr(m.name, ?) > 0 AND (
      EXISTS (SELECT 1 FROM referees r WHERE r.member_id = m.id AND r.status = ?)
      OR EXISTS (SELECT 1 FROM activity_officials o WHERE o.member_id = m.id AND o.role IN (?, ?, ?)))
    ORDER BY m.id ${LIMIT}`, name, REFEREE_APPROVED, OfficialRole.MainUmpire, OfficialRole.AssistantUmpire,
  OfficialRole.ChiefReferee, REFEREE_SEARCH_LIMIT)
}

function headReferee(db: Db, activityId: number): RefereeFound | undefined {
  return one<RefereeFound>(db, `SELECT m.id, m.name FROM activity_officials o JOIN members m ON m.id = o.member_id
    WHERE o.activity_id = ? AND o.role = ? ORDER BY o.id LIMIT 1`, activityId, OfficialRole.ChiefReferee)
}

export const applicationRoutes: RoutePlugin = async (app, { deps }) => {
  const { db } = deps
  const now = () => deps.clock.now()

  app.post('/app/game/activity/pendingList', async (req) => {
    const user = requireUser(req)
    const found = one<Activity>(db, `SELECT ${ACTIVITY_FIELDS} FROM activities a WHERE a.user_id = ? AND a.go = ?
      ORDER BY a.id DESC LIMIT 1`, user.id, APPLICATION_GO)
    return found ? ok(found) : fail('暂无待审核的赛事申请')
  })

  app.get<{ Querystring: TeamSysListQuery }>('/game/teamSys/selectList', { schema: { querystring: TeamSysListQuery } },
    async (req) => listed((req.query.parentId ?? 0) === 0 ? teamSystemChoices() : []))

  app.post<{ Body: ApplicationSaveRequest }>('/app/game/activity/add', { schema: { body: ApplicationSaveRequest } }, async (req) => {
    const user = requireUser(req)
    const memberId = applicantMember(db, user.id)
    const a = checkApplication(req.body, officerClubs(db, memberId).map((c) => c.clubId))
    const id = Number(req.body.id || 0)
    const save = () => transaction(db, () => {
      if (id > 0) {
        ownPending(db, user.id, id)
        run(db, `UPDATE activities SET name = ?, position = ?, city = ?, address = ?, match_start_date = ?,
          match_end_date = ?, deadline = ?, host = ?, undertake = ?, contacts = ?, phone = ?, remark = ?, level = ?,
          grade = ?, team_sys_id = ?, member_id = ?, club_id = ? WHERE id = ?`,
        a.name, a.position, cityOf(a.position), a.address, a.matchStartDate, a.matchEndDate, a.deadline, a.host,
        a.undertake, a.contacts, a.phone, a.remark, a.level, a.grade, a.teamSysId, memberId, a.clubId, id)
        return id
      }
      return run(db, `INSERT INTO activities (name, go, position, city, address, match_start_date, match_end_date,
          deadline, host, undertake, contacts, phone, remark, level, grade, team_sys_id, member_id, club_id, user_id,
          activity_role, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      a.name, APPLICATION_GO, a.position, cityOf(a.position), a.address, a.matchStartDate, a.matchEndDate, a.deadline,
      a.host, a.undertake, a.contacts, a.phone, a.remark, a.level, a.grade, a.teamSysId, memberId, a.clubId, user.id,
      now()).lastInsertRowid
    })
    // a second tap on a new application would open a second one; saving a pending one again only rewrites it
    const saved = id > 0 ? save() : onceInWindow(req, () => ok(save())).data!
    req.log.info({ activityId: saved }, 'tournament application saved')
    return ok(applicationRecord(db, saved))
  })

  app.post<{ Body: ApplicationEventListRequest }>('/app/game/activity/event/list',
    { schema: { body: ApplicationEventListRequest } }, async (req) => {
      const activity = ownPending(db, requireUser(req).id, req.body.activityId)
      return ok(all<ApplicationEvent>(db, `SELECT id, item_name AS itemName, start_date AS startDate, end_date AS endDate
        FROM events WHERE activity_id = ? ORDER BY sort, id`, activity.id))
    })

  app.post<{ Body: ApplicationEventAddRequest }>('/app/game/activity/event/add',
    { schema: { body: ApplicationEventAddRequest } }, async (req) => {
      const body = req.body
      const activity = ownPending(db, requireUser(req).id, body.activityId)
      const groupName = body.groupName.trim()
      if (!groupName) return fail('级别名称不能为空')
      if (!SEXES.includes(body.sex)) return fail('请选择性别')
      const items = [...new Set(body.items.map((i) => ITEMS[i.trim()]))]
      if (items.length === 0 || items.some((i) => i === undefined)) return fail('请选择比赛项目')
      const startDate = normalDay(body.startDate)
      const endDate = normalDay(body.endDate || body.startDate)
      if (!startDate || !endDate || endDate < startDate) return fail('请选择出生年月范围')
      const captions = items.map((item) => eventCaption(groupName, body.sex, item!))
      return onceInWindow(req, () => transaction(db, () => {
        const taken = all<{ itemName: string }>(db, 'SELECT item_name AS itemName FROM events WHERE activity_id = ?', activity.id)
          .map((e) => e.itemName)
        const clash = captions.find((c) => taken.includes(c))
        if (clash) return fail(`项目"${clash}"已存在`)
        const sort = one<{ top: number }>(db, 'SELECT COALESCE(MAX(sort), 0) AS top FROM events WHERE activity_id = ?', activity.id)!.top
        items.forEach((item, i) => createEvent(db, {
          activityId: activity.id, groupName, sex: body.sex, item: item!, format: 0, startDate, endDate, sort: sort + i + 1,
        }))
        return ok()
      }))
    })

  app.post<{ Params: ApplicationEventDelParams }>('/app/game/activity/event/del/:id',
    { schema: { params: ApplicationEventDelParams } }, async (req) => {
      const user = requireUser(req)
      const event = one<{ activityId: number }>(db, 'SELECT activity_id AS activityId FROM events WHERE id = ?', req.params.id)
      if (!event) return fail('项目不存在')
      ownPending(db, user.id, event.activityId)
      const removed = transaction(db, () => run(db, 'DELETE FROM events WHERE id = ?', req.params.id).changes > 0)
      return ok(removed)
    })

  app.post<{ Body: RefereeSearchRequest }>('/app/game/ref/list', { schema: { body: RefereeSearchRequest } }, async (req) => {
    requireUser(req)
    return ok(findReferees(db, (req.body.name ?? '').trim()))
  })

  app.post<{ Body: HeadRefViewRequest }>('/app/game/activity/getHeadRef', { schema: { body: HeadRefViewRequest } }, async (req) => {
    const activity = ownPending(db, requireUser(req).id, req.body.activityId)
    const chief = headReferee(db, activity.id)
    return chief ? ok(chief) : fail('尚未选择裁判长')
  })

  app.post<{ Body: HeadRefSetRequest }>('/app/game/activity/headRef', { schema: { body: HeadRefSetRequest } }, async (req) => {
    const { activityId, refId } = req.body
    const activity = ownPending(db, requireUser(req).id, activityId)
    const referee = one<RefereeFound>(db, 'SELECT id, name FROM members WHERE id = ?', refId)
    if (!referee || !findReferees(db, referee.name).some((r) => r.id === refId)) return fail('该裁判不存在')
    transaction(db, () => {
      run(db, 'DELETE FROM activity_officials WHERE activity_id = ? AND role = ?', activity.id, OfficialRole.ChiefReferee)
      addOfficial(db, activity.id, refId, OfficialRole.ChiefReferee, now())
    })
    req.log.info({ activityId: activity.id }, 'tournament application submitted')
    return ok()
  })
}
