// Applications and tournaments on the desk: review, create, edit every field, move the state forwards, and events.
import {
  ActivityItemParams, ActivityParams, ActivitySaveRequest, AdvanceRequest, ApproveRequest, DeskGo, EventSaveRequest,
  GO_LABELS, NEXT_GO, PageQuery, RefuseRequest,
  type DeskActivity, type DeskActivityRow, type DeskEvent, type DeskTeamSystem, type Paged,
} from '../../../../api/desk/tournament.js'
import { cityOf } from '../../db/clubs.js'
import { transaction, type Db } from '../../db/database.js'
import { addMessage } from '../../db/messages.js'
import { OfficialRole, teamSystemChoices } from '../../domain/index.js'
import type { RoutePlugin } from '../../http/deps.js'
import { listed, ok, Refusal } from '../../http/envelope.js'
import { onceInWindow } from '../../http/repeatGuard.js'
import { eventCaption } from '../../matches/create.js'
import { all, LIMIT_OFFSET, one, run } from '../../matches/sql.js'
import { accessTo, audit, caller } from './access.js'
import { sanitizeRichText } from '../../http/richText.js'
import { activityLocked, checkActivity, checkEvent, eventsLocked, scheduleLocked, teamPlayersNeeded } from './rules.js'

/**
 * The aliases give each row the property names of DeskActivity, so it is used without a mapping
 * step. The list needs the aliases m, u and c from DESK_ACTIVITY_JOINS. COALESCE turns the nulls
 * of a missing member, user or club into empty text.
 */
const DESK_ACTIVITY_FIELDS = `a.id, a.name, a.go, a.host, a.undertake, a.position, a.address, a.contacts, a.phone,
  a.match_start_date AS matchStartDate, a.match_end_date AS matchEndDate, a.deadline, a.mstart_time AS mstartTime,
  a.mend_time AS mendTime, a.astart_time AS astartTime, a.aend_time AS aendTime, a.estart_time AS estartTime,
  a.eend_time AS eendTime, a.table_count AS tableCount, a.level, a.grade, a.team_sys_id AS teamSysId, a.remark, a.refusal,
  COALESCE(m.name, '') AS applicant, COALESCE(u.mobile, '') AS applicantMobile, COALESCE(c.name, '') AS clubName`
/**
 * Left joins, because a tournament created on the desk is inserted without member, user or club;
 * inner joins would make it vanish from every list.
 */
const DESK_ACTIVITY_JOINS = `LEFT JOIN members m ON m.id = a.member_id LEFT JOIN users u ON u.id = a.user_id
  LEFT JOIN clubs c ON c.id = a.club_id`

/**
 * The desk's format is the planned_format column. The table's own format column is set to 0 when
 * an event is added and is not what the desk shows. The entries count decides whether an event may
 * change its sex or item, or be deleted.
 */
const EVENT_FIELDS = `e.id, e.group_name AS groupName, e.sex, e.item, e.item_name AS itemName, e.planned_format AS format, e.outlet,
  e.best_of AS bestOf, e.knockout_best_of AS knockoutBestOf, e.group_size AS groupSize, e.team_sys_id AS teamSysId,
  e.start_date AS startDate, e.end_date AS endDate, e.min_players AS minPlayers, e.max_players AS maxPlayers,
  e.max_entries_per_club AS maxEntriesPerClub, e.match_minutes AS matchMinutes,
  (SELECT COUNT(*) FROM positions p WHERE p.event_id = e.id) AS entries`

export function deskEvents(db: Db, activityId: number): DeskEvent[] {
  return all<DeskEvent>(db, `SELECT ${EVENT_FIELDS} FROM events e WHERE e.activity_id = ? ORDER BY e.sort, e.id`, activityId)
}

/**
 * Looks for the event within its tournament, so an id belonging to another one is refused as
 * missing. The edit and delete routes rely on this, since their statements name only the event's
 * id.
 */
export function deskEvent(db: Db, activityId: number, id: number): DeskEvent {
  const found = one<DeskEvent>(db, `SELECT ${EVENT_FIELDS} FROM events e WHERE e.activity_id = ? AND e.id = ?`, activityId, id)
  if (!found) throw new Refusal('项目不存在')
  return found
}

/**
 * The three omitted parts are not columns of the query; deskActivity adds them.
 */
type StoredActivity = Omit<DeskActivity, 'access' | 'events' | 'headReferee'>

/**
 * Doubles as the existence check. Inside a transaction it supplies the state that the rules judge
 * and the before and after of the audit entries.
 */
function storedActivity(db: Db, id: number): StoredActivity {
  const found = one<StoredActivity>(db, `SELECT ${DESK_ACTIVITY_FIELDS} FROM activities a ${DESK_ACTIVITY_JOINS} WHERE a.id = ?`, id)
  if (!found) throw new Refusal('赛事不存在')
  return found
}

/**
 * If several chief referees are recorded, the one with the lowest row id is named; with none the
 * name is empty. The access value is passed in by the route, as it depends on who is asking.
 */
export function deskActivity(db: Db, id: number, access: DeskActivity['access']): DeskActivity {
  const headReferee = one<{ name: string }>(db, `SELECT m.name FROM activity_officials o JOIN members m ON m.id = o.member_id
    WHERE o.activity_id = ? AND o.role = ? ORDER BY o.id LIMIT 1`, id, OfficialRole.ChiefReferee)?.name ?? ''
  return { ...storedActivity(db, id), headReferee, access, events: deskEvents(db, id) }
}

/**
 * Page numbers start at 1, so page 3 with 10 rows a page skips (3 - 1) * 10 = 20 rows. Without
 * parameters the first ten rows are returned.
 */
function page(query: PageQuery) {
  const pageNo = query.pageNo ?? 1
  const pageSize = query.pageSize ?? 10
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize }
}

const ROW_FIELDS = `a.id, a.name, a.go, a.position, a.match_start_date AS matchStartDate, a.match_end_date AS matchEndDate,
  COALESCE(m.name, '') AS applicant, COALESCE(c.name, '') AS clubName, a.created_at AS createdAt`

/**
 * The order of the placeholders is a contract with saveFields, which passes 22 values in this
 * order and then the id. A column added here needs its value at the same place there.
 */
const SAVE_COLUMNS = `name = ?, host = ?, undertake = ?, position = ?, city = ?, address = ?, contacts = ?, phone = ?,
  match_start_date = ?, match_end_date = ?, deadline = ?, mstart_time = ?, mend_time = ?, astart_time = ?, aend_time = ?,
  estart_time = ?, eend_time = ?, table_count = ?, level = ?, grade = ?, team_sys_id = ?, remark = ?`

/**
 * Writing routes check the request's fields first, then open a transaction in which the stored
 * state is read, judged and changed and the audit entry written. Judging the state inside the
 * transaction ties the decision to the row being changed.
 */
export const deskTournamentRoutes: RoutePlugin = async (app, { deps }) => {
  const { db, clock } = deps
  const now = () => clock.now()

  // The players value tells the desk how many members a team needs under each format. It is the
  // same number checkEvent later enforces as the minimum.
  app.get('/desk/teamSystems', { config: { right: 'signedIn' } }, async () =>
    listed<DeskTeamSystem>(teamSystemChoices().map((s) => ({ ...s, players: teamPlayersNeeded(s.id) }))))

  // Applications ---------------------------------------------------------------------------------------------------

  app.get<{ Querystring: PageQuery }>('/desk/applications', { schema: { querystring: PageQuery }, config: { right: 'admin' } },
    async (req) => {
      const { pageNo, pageSize, offset } = page(req.query)
      const name = req.query.name?.trim() ?? ''
      const city = req.query.city?.trim() ?? ''
      // Shared by the count and the page query, so the total always belongs to the same filter. It
      // refers only to alias a because the count has no joins. With instr the typed text is
      // matched literally, so a percent sign is no wildcard as it would be in LIKE.
      const where = `a.go = ${DeskGo.Application} AND instr(a.name, ?) > 0 AND instr(a.city, ?) > 0`
      const total = one<{ n: number }>(db, `SELECT COUNT(*) AS n FROM activities a WHERE ${where}`, name, city)!.n
      // Access is a constant here because the route itself asks for the admin right.
      const rows = all<DeskActivityRow>(db, `SELECT ${ROW_FIELDS}, 'admin' AS access FROM activities a ${DESK_ACTIVITY_JOINS}
        WHERE ${where} ORDER BY a.id ${LIMIT_OFFSET}`, name, city, pageSize, offset)
      return ok<Paged<DeskActivityRow>>({ rows, total, pageNo })
    })

  app.post<{ Params: ActivityParams; Body: ApproveRequest }>('/desk/applications/:activityId/approve', {
    schema: { params: ActivityParams, body: ApproveRequest }, config: { right: 'admin' },
  }, async (req) => {
    const who = caller(req)
    const id = req.params.activityId
    // Approval leads to one of two states: straight to open enrolment, or to a draft the organiser
    // completes first. The message to the applicant below differs accordingly.
    const go = req.body.publish ? DeskGo.EnrolmentOpen : DeskGo.Draft
    const done = transaction(db, () => {
      // Read before the update so that the name and the old state are at hand for the message and
      // the audit entry; an unknown id is refused here with its own message.
      const before = storedActivity(db, id)
      // the state test makes a second tap of "通过" a no-op refusal, not a second approval
      if (run(db, 'UPDATE activities SET go = ? WHERE id = ? AND go = ?', go, id, DeskGo.Application).changes !== 1) {
        throw new Refusal('该申请已处理')
      }
      // Fetched separately because StoredActivity carries the applicant's name and mobile but
      // neither id.
      const row = one<{ member_id: number | null; user_id: number | null }>(db, 'SELECT member_id, user_id FROM activities WHERE id = ?', id)!
      if (row.member_id !== null) {
        // Makes the applicant an organiser, which is what brings the tournament into their own
        // list under /desk/activities. OR IGNORE lets a row that already exists stand instead of
        // failing the approval.
        run(db, 'INSERT OR IGNORE INTO activity_organisers (activity_id, member_id, created_at) VALUES (?, ?, ?)', id, row.member_id, now())
      }
      // An application without a user has nobody to notify, and the approval goes through without
      // a message.
      if (row.user_id !== null) {
        addMessage(db, {
          userId: row.user_id, at: now(), title: '赛事申请已通过',
          value: `您申请的赛事"${before.name}"已通过审核，${go === DeskGo.EnrolmentOpen ? '现已开放报名' : '请在后台完善赛事信息后发布'}。`,
        })
      }
      audit(db, { activityId: id, userId: who.user.id, at: now(), action: '通过赛事申请', target: before.name,
        before: { go: before.go }, after: { go } })
      return go
    })
    return ok({ go: done }, '审核通过')
  })

  app.post<{ Params: ActivityParams; Body: RefuseRequest }>('/desk/applications/:activityId/refuse', {
    schema: { params: ActivityParams, body: RefuseRequest }, config: { right: 'admin' },
  }, async (req) => {
    const who = caller(req)
    const id = req.params.activityId
    const reason = req.body.reason.trim()
    // A reason of spaces only counts as none. The trimmed text is used three times: stored on the
    // tournament, sent to the applicant and kept in the audit entry.
    if (!reason) throw new Refusal('请填写拒绝理由')
    transaction(db, () => {
      const before = storedActivity(db, id)
      // The same state test as in the approval: of two administrators deciding at once, only the
      // first changes the row, and the other is refused before any message is added.
      if (run(db, 'UPDATE activities SET go = ?, refusal = ? WHERE id = ? AND go = ?', DeskGo.Refused, reason, id,
        DeskGo.Application).changes !== 1) throw new Refusal('该申请已处理')
      const userId = one<{ user_id: number | null }>(db, 'SELECT user_id FROM activities WHERE id = ?', id)!.user_id
      if (userId !== null) {
        addMessage(db, { userId, at: now(), title: '赛事申请未通过', value: `您申请的赛事"${before.name}"未通过审核，原因：${reason}` })
      }
      audit(db, { activityId: id, userId: who.user.id, at: now(), action: '拒绝赛事申请', target: before.name,
        before: { go: before.go }, after: { go: DeskGo.Refused, refusal: reason } })
    })
    return ok(undefined, '已拒绝')
  })

  // Tournaments ----------------------------------------------------------------------------------------------------

  app.get<{ Querystring: PageQuery }>('/desk/activities', { schema: { querystring: PageQuery }, config: { right: 'signedIn' } },
    async (req) => {
      const who = caller(req)
      const { pageNo, pageSize, offset } = page(req.query)
      const name = req.query.name?.trim() ?? ''
      // Someone signed in without a member still needs a value for the two placeholders below,
      // hence -1.
      const member = who.memberId ?? -1
      // Must hold as many values as the filter has member placeholders: two for everyone else,
      // none for an administrator, whose filter leaves that part out. They are spread between the
      // name and the paging values, following the order in the SQL.
      const mine = who.admin ? [] : [member, member]
      // Applications and refused ones are kept out even for administrators. Others see the
      // tournaments they organise and those where they are chief referee.
      const where = `a.go <> ${DeskGo.Application} AND a.go <> ${DeskGo.Refused} AND instr(a.name, ?) > 0 ${who.admin ? '' : `AND
        (a.id IN (SELECT activity_id FROM activity_organisers WHERE member_id = ?)
        OR a.id IN (SELECT activity_id FROM activity_officials WHERE member_id = ? AND role = ${OfficialRole.ChiefReferee}))`}`
      const total = one<{ n: number }>(db, `SELECT COUNT(*) AS n FROM activities a WHERE ${where}`, name, ...mine)!.n
      const rows = all<Omit<DeskActivityRow, 'access'>>(db, `SELECT ${ROW_FIELDS} FROM activities a ${DESK_ACTIVITY_JOINS}
        WHERE ${where} ORDER BY a.id DESC ${LIMIT_OFFSET}`, name, ...mine, pageSize, offset)
      // Access is worked out row by row, since one person may organise one tournament and referee
      // another. This costs one accessTo call for each row of the page.
      return ok<Paged<DeskActivityRow>>({ rows: rows.map((r) => ({ ...r, access: accessTo(db, who, r.id) ?? 'referee' })), total, pageNo })
    })

  app.post<{ Body: ActivitySaveRequest }>('/desk/activities', {
    schema: { body: ActivitySaveRequest }, config: { right: 'admin' },
  }, async (req) => {
    const who = caller(req)
    // Checked before the repeat guard, so a body that fails never reaches it and can be corrected
    // and sent again.
    const a = checkActivity(req.body)
    // a second click while the first is on its way would make a second draft of the same tournament
    return onceInWindow(req, () => ok({ id: createDraft(who, a) }, '赛事已创建'))
  })

  // The insert makes a bare draft with its name and state, and saveFields fills in the rest within
  // the same transaction. Creating and editing thus share one list of columns.
  function createDraft(who: ReturnType<typeof caller>, a: ReturnType<typeof checkActivity>) {
    return transaction(db, () => {
      const created = run(db, `INSERT INTO activities (name, go, position, city, match_start_date, match_end_date, created_at)
        VALUES (?, ?, '', '', '', '', ?)`, a.name, DeskGo.Draft, now()).lastInsertRowid
      saveFields(db, created, a)
      // The row is read back for the audit entry, so it shows what was stored, including the
      // remark after sanitizeRichText.
      audit(db, { activityId: created, userId: who.user.id, at: now(), action: '创建赛事', target: a.name, after: storedActivity(db, created) })
      return created
    })
  }

  app.get<{ Params: ActivityParams }>('/desk/activity/:activityId', { schema: { params: ActivityParams }, config: { right: 'view' } },
    async (req) => ok(deskActivity(db, req.params.activityId, caller(req).access!)))

  app.post<{ Params: ActivityParams; Body: ActivitySaveRequest }>('/desk/activity/:activityId', {
    schema: { params: ActivityParams, body: ActivitySaveRequest }, config: { right: 'edit' },
  }, async (req) => {
    const who = caller(req)
    const id = req.params.activityId
    const a = checkActivity(req.body)
    transaction(db, () => {
      // The state is taken from the stored row, not from the request. The same row serves three
      // purposes: the lock tests, the comparison of schedule fields and the audit entry.
      const before = storedActivity(db, id)
      const locked = activityLocked(before.go)
      if (locked) throw new Refusal(locked)
      // Compares the nine fields that bound the grid: two dates, the number of tables and six
      // session times. Once play has begun a corrected phone number is still saved, while a change
      // from 8 to 10 tables is refused. A new field that affects the grid has to be added here.
      const scheduleChanged = before.matchStartDate !== a.matchStartDate || before.matchEndDate !== a.matchEndDate
        || before.tableCount !== a.tableCount || before.mstartTime !== a.mstartTime || before.mendTime !== a.mendTime
        || before.astartTime !== a.astartTime || before.aendTime !== a.aendTime || before.estartTime !== a.estartTime
        || before.eendTime !== a.eendTime
      const scheduleRule = scheduleLocked(before.go)
      // An ended tournament was already refused by activityLocked, so in practice this stops
      // changes while play is under way.
      if (scheduleChanged && scheduleRule) throw new Refusal(scheduleRule)
      saveFields(db, id, a)
      // Read again after saveFields, so the comparison is between two stored rows and the entry
      // lists only the fields that differ.
      audit(db, { activityId: id, userId: who.user.id, at: now(), action: '修改赛事信息', target: a.name,
        before: changedOnly(before, storedActivity(db, id)).before, after: changedOnly(before, storedActivity(db, id)).after })
    })
    return ok(deskActivity(db, id, who.access!), '保存成功')
  })

  app.post<{ Params: ActivityParams; Body: AdvanceRequest }>('/desk/activity/:activityId/advance', {
    schema: { params: ActivityParams, body: AdvanceRequest }, config: { right: 'edit' },
  }, async (req) => {
    const who = caller(req)
    const id = req.params.activityId
    const to = req.body.to
    transaction(db, () => {
      const before = storedActivity(db, id)
      // Only the single state NEXT_GO gives for the stored one is accepted, so steps cannot be
      // skipped. The stored state decides, so a desk page that is out of date gets a refusal
      // naming the present state.
      if (NEXT_GO[before.go] !== to) {
        throw new Refusal(`赛事当前为"${GO_LABELS[before.go] ?? before.go}"，不能改为"${GO_LABELS[to] ?? to}"`)
      }
      if (to === DeskGo.EnrolmentOpen) {
        // Opening enrolment is the step with extra conditions; the other moves need only the right
        // order.
        if (deskEvents(db, id).length === 0) throw new Refusal('请先添加比赛项目再发布赛事')
        // what the applicant's form never asked for (sessions, tables) must be there before the app shows it
        try {
          // Run for its refusals alone and the normalised result is discarded: the stored fields
          // stay as they are. The message of the first failed check is put after the prefix below,
          // so the organiser learns which field to complete.
          checkActivity(before)
        } catch (error) {
          throw new Refusal(`请先完善赛事信息：${(error as Error).message}`)
        }
      }
      run(db, 'UPDATE activities SET go = ? WHERE id = ? AND go = ?', to, id, before.go)
      audit(db, { activityId: id, userId: who.user.id, at: now(), action: '变更赛事状态', target: before.name,
        before: { go: before.go }, after: { go: to } })
    })
    return ok({ go: to }, `赛事已改为"${GO_LABELS[to]}"`)
  })

  // Events ---------------------------------------------------------------------------------------------------------

  const eventWrite = (activityId: number) => {
    const go = storedActivity(db, activityId).go
    const locked = eventsLocked(go)
    if (locked) throw new Refusal(locked)
  }

  // Captions are built from group name, sex and item, so two events that agree in all three
  // collide. The excepted id lets an event be saved again under its own caption; adding passes 0,
  // as there is no event to except yet.
  const clashes = (activityId: number, caption: string, exceptId: number) => {
    if (one(db, 'SELECT 1 FROM events WHERE activity_id = ? AND item_name = ? AND id <> ?', activityId, caption, exceptId)) {
      throw new Refusal(`项目"${caption}"已存在`)
    }
  }

  app.post<{ Params: ActivityParams; Body: EventSaveRequest }>('/desk/activity/:activityId/events', {
    schema: { params: ActivityParams, body: EventSaveRequest }, config: { right: 'edit' },
  }, async (req) => {
    const who = caller(req)
    const activityId = req.params.activityId
    // What follows uses the normalised settings, not the body. A singles event sent with other
    // player limits, for instance, is stored with 1 and 1 and no team format.
    const e = checkEvent(req.body)
    const caption = eventCaption(e.groupName, e.sex, e.item)
    const id = transaction(db, () => {
      eventWrite(activityId)
      clashes(activityId, caption, 0)
      // A new event goes to the end of the list: the highest sort so far plus one, or 1 for the
      // first event.
      const sort = one<{ top: number }>(db, 'SELECT COALESCE(MAX(sort), 0) AS top FROM events WHERE activity_id = ?', activityId)!.top
      // The 0, 0 and 5 are starting values for format, outlet and best_of. saveEventSettings
      // overwrites the last two straight away, whereas format keeps its 0 and the organiser's
      // choice goes into planned_format.
      const created = run(db, `INSERT INTO events (activity_id, group_name, sex, item, item_name, format, outlet, best_of,
          start_date, end_date, sort) VALUES (?, ?, ?, ?, ?, 0, 0, 5, ?, ?, ?)`,
      activityId, e.groupName, e.sex, e.item, caption, e.startDate, e.endDate, sort + 1).lastInsertRowid
      saveEventSettings(db, created, e)
      audit(db, { activityId, userId: who.user.id, at: now(), action: '新增项目', target: caption, after: deskEvent(db, activityId, created) })
      return created
    })
    return ok(deskEvent(db, activityId, id), '项目增加成功')
  })

  app.post<{ Params: ActivityItemParams; Body: EventSaveRequest }>('/desk/activity/:activityId/events/:id', {
    schema: { params: ActivityItemParams, body: EventSaveRequest }, config: { right: 'edit' },
  }, async (req) => {
    const who = caller(req)
    const { activityId, id } = req.params
    const e = checkEvent(req.body)
    const caption = eventCaption(e.groupName, e.sex, e.item)
    transaction(db, () => {
      eventWrite(activityId)
      // Must precede the update, whose condition names only the event's id: this read refuses an
      // event of another tournament. It also brings the number of entries for the next test.
      const before = deskEvent(db, activityId, id)
      // People entered under the old sex and item, so these two are fixed from the first entry on.
      // Group name, birth dates and the other settings may still change.
      if (before.entries > 0 && (before.item !== e.item || before.sex !== e.sex)) throw new Refusal('已有报名的项目不能修改性别和项目')
      clashes(activityId, caption, id)
      // Covers identity, caption and birth range; the remaining settings are written by
      // saveEventSettings, which the add route uses as well.
      run(db, 'UPDATE events SET group_name = ?, sex = ?, item = ?, item_name = ?, start_date = ?, end_date = ? WHERE id = ?',
        e.groupName, e.sex, e.item, caption, e.startDate, e.endDate, id)
      saveEventSettings(db, id, e)
      audit(db, { activityId, userId: who.user.id, at: now(), action: '修改项目', target: caption, before,
        after: deskEvent(db, activityId, id) })
    })
    return ok(deskEvent(db, activityId, id), '保存成功')
  })

  app.post<{ Params: ActivityItemParams }>('/desk/activity/:activityId/events/:id/delete', {
    schema: { params: ActivityItemParams }, config: { right: 'edit' },
  }, async (req) => {
    const who = caller(req)
    const { activityId, id } = req.params
    transaction(db, () => {
      eventWrite(activityId)
      const before = deskEvent(db, activityId, id)
      // The count was read in this same transaction, so the test and the deletion work from one
      // state.
      if (before.entries > 0) throw new Refusal('该项目已有报名，不能删除')
      run(db, 'DELETE FROM events WHERE id = ?', id)
      // The whole former row goes into the audit entry, since nothing of the event is left to look
      // up afterwards.
      audit(db, { activityId, userId: who.user.id, at: now(), action: '删除项目', target: before.itemName, before })
    })
    return ok(undefined, '删除成功')
  })
}

/**
 * The one place where a tournament's fields are written, for new drafts and edits alike. City is
 * not taken from the request but derived from position, so the two change together. The remark
 * passes through sanitizeRichText on every save.
 */
function saveFields(db: Db, id: number, a: ReturnType<typeof checkActivity>): void {
  run(db, `UPDATE activities SET ${SAVE_COLUMNS} WHERE id = ?`, a.name, a.host, a.undertake, a.position, cityOf(a.position),
    a.address, a.contacts, a.phone, a.matchStartDate, a.matchEndDate, a.deadline, a.mstartTime, a.mendTime, a.astartTime,
    a.aendTime, a.estartTime, a.eendTime, a.tableCount, a.level, a.grade, a.teamSysId, sanitizeRichText(a.remark), id)
}

/**
 * Expects settings that have been through checkEvent, which sets groupSize to 0 for knockout only
 * and outlet to 0 unless groups lead to a knockout. The chosen format is written to
 * planned_format.
 */
function saveEventSettings(db: Db, id: number, e: EventSaveRequest): void {
  run(db, `UPDATE events SET planned_format = ?, outlet = ?, best_of = ?, knockout_best_of = ?, group_size = ?, team_sys_id = ?,
      min_players = ?, max_players = ?, max_entries_per_club = ?, match_minutes = ? WHERE id = ?`,
  e.format, e.outlet, e.bestOf, e.knockoutBestOf, e.groupSize, e.teamSysId, e.minPlayers, e.maxPlayers, e.maxEntriesPerClub,
  e.matchMinutes, id)
}

/** The fields that changed, before and after, so an audit entry shows what was edited. */
export function changedOnly<T extends object>(before: T, after: T): { before: Partial<T>; after: Partial<T> } {
  const b: Partial<T> = {}
  const a: Partial<T> = {}
  // Goes through the keys of the second object and compares with strict inequality, which suits
  // rows of plain values; a nested object would count as changed even with equal content. If only
  // tableCount went from 8 to 10, the results are tableCount 8 and tableCount 10, and with no
  // change both are empty.
  for (const key of Object.keys(after) as (keyof T)[]) {
    if (before[key] !== after[key]) {
      b[key] = before[key]
      a[key] = after[key]
    }
  }
  return { before: b, after: a }
}
