// The desk's operations: sign-in and sessions, who may do what (a table of role × operation), the checks and the
// audit log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DESK_COOKIE, DESK_IDLE_MS } from '../../auth/deskSessions.js'
import { DESK_DEMO } from '../../db/seed/desk.js'
import { OfficialRole } from '../../domain/index.js'
import { REPEAT_TEXT, REPEAT_WINDOW_MS } from '../../http/repeatGuard.js'
import { multipartBody, testServer, type TestServer } from '../../http/testing.js'
import { addOfficial, createPosition } from '../../matches/create.js'

/**
 * The server, its database and its clock are shared by the whole file, and nothing is reset
 * between tests. Later blocks build on what earlier ones did, so their order matters.
 */
let t: TestServer
const cookies: Record<string, string> = {}
const ADMIN = '13800000008'
const ORGANISER = '13800000004'
const REFEREE = '13800000001'
const PLAYER = '13800000005'
const DRAFT = DESK_DEMO.draftId

/**
 * Signs in as the desk does, by requesting a code and then sending the last one delivered to that
 * mobile. The clock moves 61 seconds first, so repeated sign-ins of one mobile never ask for codes
 * within the same minute. Each call therefore also ages the sessions already open.
 */
async function deskSignIn(mobile: string): Promise<string> {
  t.clock.advance(61_000)
  expect((await send('POST', '/desk/smsCode', { mobile })).json().status).toBe(true)
  const login = await send('POST', '/desk/login', { mobile, code: t.sms.lastCode(mobile) })
  expect(login.json()).toMatchObject({ status: true })
  const cookie = login.cookies.find((c) => c.name === DESK_COOKIE)!
  // The cookie is limited to /api/desk, so a browser does not send it with the app's own requests.
  expect(cookie).toMatchObject({ path: '/api/desk', httpOnly: true, sameSite: 'Strict' })
  return `${DESK_COOKIE}=${cookie.value}`
}

/**
 * Adds the /api prefix and injects the request without a network. A POST without a body sends an
 * empty object, and a GET sends no payload.
 */
function send(method: 'GET' | 'POST', url: string, body?: object, cookie?: string) {
  return t.app.inject({
    method, url: `/api${url}`, headers: cookie ? { cookie } : {}, ...(method === 'POST' ? { payload: body ?? {} } : {}),
  })
}

/**
 * Counts the whole log, so any entry written by a request that should have been refused shows up,
 * whichever tournament it names.
 */
const auditCount = () => t.deps.db.prepare('SELECT COUNT(*) FROM audit_log').pluck().get() as number

/**
 * A complete, valid form. The tests spread it and override single fields, so each refusal can be
 * traced to the field that was changed. The empty evening times mean that no evening session is
 * held.
 */
const TOURNAMENT = {
  name: '拱墅区迎春乒乓球联赛', host: '杭州市乒乓球协会', undertake: '西湖乒乓球俱乐部', position: '浙江省,杭州市,拱墅区',
  address: '莫干山路 100 号', contacts: '陈志强', phone: '13800000004', matchStartDate: '2030-05-10', matchEndDate: '2030-05-11',
  deadline: '2030-05-01 18:00', mstartTime: '08:30', mendTime: '12:00', astartTime: '13:30', aendTime: '17:30',
  estartTime: '', eendTime: '', tableCount: 8, level: '业余', grade: '市级', teamSysId: 1, remark: '<p>规程</p>',
}
/**
 * The player numbers are 0 here; the event test below shows that a singles event is answered with
 * 1 and 1 instead.
 */
const SINGLES = {
  groupName: '青年组', sex: '女', item: 2, startDate: '1990-01-01', endDate: '2008-12-31', format: 1, bestOf: 5,
  knockoutBestOf: 7, groupSize: 4, outlet: 2, teamSysId: 0, minPlayers: 0, maxPlayers: 0, maxEntriesPerClub: 2, matchMinutes: 30,
}
/**
 * Takes over the group and match settings and replaces what makes it a team event, with three to
 * five players.
 */
const TEAM = { ...SINGLES, groupName: '公开组', sex: '男', item: 1, teamSysId: 1, minPlayers: 3, maxPlayers: 5 }

beforeAll(async () => {
  t = await testServer()
  // Member 1, who signs in with the REFEREE mobile, becomes chief referee of the draft; this gives
  // that caller the read-only access that the rights table expects.
  addOfficial(t.deps.db, DRAFT, 1, OfficialRole.ChiefReferee, t.clock.now())
  // Signs in one after another, because each sign-in moves the shared clock.
  for (const mobile of [ADMIN, ORGANISER, REFEREE, PLAYER]) cookies[mobile] = await deskSignIn(mobile)
})
afterAll(async () => { await t.close() })

describe('rights', () => {
  // Each row holds a name, method, address, body and the callers who may do it. The body is a
  // function of the caller because allowed operations really run once per allowed caller: the two
  // need different event names and different members, or the second would clash with the first.
  const ops: [string, 'GET' | 'POST', string, ((who: string) => object) | undefined, string[]][] = [
    ['view a tournament', 'GET', `/desk/activity/${DRAFT}`, undefined, [ADMIN, ORGANISER, REFEREE]],
    ['edit a tournament', 'POST', `/desk/activity/${DRAFT}`, () => TOURNAMENT, [ADMIN, ORGANISER]],
    ['add an event', 'POST', `/desk/activity/${DRAFT}/events`, (who) => ({ ...SINGLES, groupName: `甲组${who}` }), [ADMIN, ORGANISER]],
    ['name an official', 'POST', `/desk/activity/${DRAFT}/officials`, (who) => ({ memberId: who === ADMIN ? 2 : 3, role: 0 }), [ADMIN, ORGANISER]],
    ['list officials', 'GET', `/desk/activity/${DRAFT}/officials`, undefined, [ADMIN, ORGANISER, REFEREE]],
    ['read the audit log', 'GET', `/desk/activity/${DRAFT}/audit`, undefined, [ADMIN, ORGANISER]],
    ['list applications', 'GET', '/desk/applications', undefined, [ADMIN]],
    ['create a tournament', 'POST', '/desk/activities', () => TOURNAMENT, [ADMIN]],
    ['message every member', 'POST', '/desk/platform/message', () => ({ title: '通知', value: '内容', activityId: 0 }), [ADMIN]],
    ['search members', 'GET', '/desk/members?q=陈', undefined, [ADMIN, ORGANISER]],
    ['search clubs', 'GET', '/desk/clubs?q=西湖', undefined, [ADMIN, ORGANISER]],
    ['list the home screen\'s adverts', 'GET', '/desk/platform/adverts', undefined, [ADMIN]],
    ['read the app version', 'GET', '/desk/platform/version', undefined, [ADMIN]],
    ['list a tournament\'s adverts', 'GET', `/desk/activity/${DRAFT}/adverts`, undefined, [ADMIN, ORGANISER, REFEREE]],
  ]
  // The player is in no row's list of allowed callers, so every operation is also tried by someone
  // with a desk session and no role.
  const callers = [ADMIN, ORGANISER, REFEREE, PLAYER]

  it.each(ops)('%s', async (_what, method, url, body, allowed) => {
    for (const who of callers) {
      const before = auditCount()
      // The callers run in sequence, so the audit count taken just before belongs to this request
      // alone.
      const reply = await send(method, url, body?.(who), cookies[who])
      if (allowed.includes(who)) {
        // The caller is part of both arrays only so that a failure message names who it was.
        expect([who, reply.statusCode, reply.json().status]).toEqual([who, 200, true])
      } else {
        expect([who, reply.statusCode]).toEqual([who, 403])
        // The pattern covers the three 403 texts of the access hook: no rights for the tournament,
        // administrators only, and the chief referee's read-only access.
        expect(reply.json().msg).toMatch(/权限|管理员|只能查看/)
        // A refused operation must leave no audit entry.
        expect(auditCount()).toBe(before)
      }
    }
    // Without a cookie the answer is 401, because the session is looked up before any role.
    expect((await send(method, url, body?.(PLAYER))).statusCode).toBe(401)
  })

  it('answers an unknown tournament with 404', async () => {
    // Asked as an administrator, whose access covers every tournament, so only the missing
    // tournament can be the reason.
    expect((await send('GET', '/desk/activity/9999', undefined, cookies[ADMIN])).statusCode).toBe(404)
  })
})

describe('applications', () => {
  it('lists and searches pending ones; approval makes the applicant organiser, messages them, and happens once', async () => {
    // Both filters have to match; the next search, with another city alone, finds nothing.
    const list = await send('GET', '/desk/applications?name=夏季&city=杭州', undefined, cookies[ADMIN])
    expect(list.json().data).toMatchObject({ total: 1, rows: [{ id: DESK_DEMO.applicationId, applicant: '陈志强' }] })
    expect((await send('GET', '/desk/applications?city=宁波', undefined, cookies[ADMIN])).json().data.total).toBe(0)
    // the applicant is not yet its organiser
    expect((await send('GET', `/desk/activity/${DESK_DEMO.applicationId}`, undefined, cookies[ORGANISER])).statusCode).toBe(403)

    const url = `/desk/applications/${DESK_DEMO.applicationId}/approve`
    // Two approvals are sent without waiting for the first. Exactly one may succeed, and the other
    // must find the application already handled.
    const [first, second] = await Promise.all([send('POST', url, { publish: false }, cookies[ADMIN]),
      send('POST', url, { publish: false }, cookies[ADMIN])])
    expect([first.json().status, second.json()]).toEqual([true, { status: false, msg: '该申请已处理' }])

    // The same organiser was answered 403 before the approval, so this shows that the approval
    // granted the access. The tournament now has state 5, the draft.
    const view = (await send('GET', `/desk/activity/${DESK_DEMO.applicationId}`, undefined, cookies[ORGANISER])).json().data
    expect(view).toMatchObject({ go: 5, access: 'organiser', headReferee: '王建国' })
    // the application had no session times: it cannot be published until they are filled in
    expect((await send('POST', `/desk/activity/${DESK_DEMO.applicationId}/advance`, { to: 1 }, cookies[ORGANISER])).json())
      .toMatchObject({ status: false, msg: '请先完善赛事信息：请至少填写一个比赛时段' })
    const messages = t.deps.db.prepare("SELECT title FROM messages WHERE user_id = 4 AND title = '赛事申请已通过'").all()
    // Exactly one message proves that the losing approval did not notify the applicant a second
    // time.
    expect(messages).toHaveLength(1)
  })

  it('refuses with a reason sent to the applicant', async () => {
    // The application is made through the app's route and with an app session, since this is how
    // it reaches the desk. Its dates are partly unpadded, such as "2030-5-1 9:05:00", and are
    // accepted that way.
    const saved = await t.post('/api/app/game/activity/add', {
      clubId: 1, teamSysId: 1, name: '西湖区冬季乒乓球赛', host: '体育局', undertake: '俱乐部', deadline: '2030-5-1 9:05:00',
      matchStartDate: '2030-5-10', matchEndDate: '2030-05-11', position: '浙江省,杭州市,西湖区', address: '文三路1号',
      level: '业余', grade: '市级', contacts: '陈志强', phone: '13800000004',
    }, await t.signIn(ORGANISER))
    const id = saved.json().data.id
    const url = `/desk/applications/${id}/refuse`
    // A reason of blanks counts as empty. The application stays pending after this failed attempt,
    // as the proper refusal on the next line still succeeds.
    expect((await send('POST', url, { reason: ' ' }, cookies[ADMIN])).json()).toMatchObject({ status: false, msg: '请填写拒绝理由' })
    expect((await send('POST', url, { reason: '场地未落实' }, cookies[ADMIN])).json().status).toBe(true)
    // The state becomes 6 and the reason is stored with the tournament, as well as being sent in
    // the message.
    expect(t.deps.db.prepare('SELECT go, refusal FROM activities WHERE id = ?').get(id)).toEqual({ go: 6, refusal: '场地未落实' })
    const message = t.deps.db.prepare('SELECT value FROM messages WHERE user_id = 4 ORDER BY id DESC LIMIT 1').pluck().get()
    expect(message).toContain('场地未落实')
  })
})

describe('tournament checks and states', () => {
  // Each row breaks one rule of an otherwise valid form. The deadline case shows that days are
  // compared: 08:00 on the first match day is before the first session at 08:30 and is still
  // refused. In the afternoon case 11:00 lies before the morning's end at 12:00.
  it.each([
    ['a deadline on the first match day', { deadline: '2030-05-10 08:00' }, '报名截止时间必须早于第一个比赛日'],
    ['an end before the start', { matchEndDate: '2030-05-09' }, '结束日期不能早于开始日期'],
    ['an afternoon before the morning ends', { astartTime: '11:00' }, '下午的比赛时间不能早于前一时段'],
    ['a session ending before it starts', { mendTime: '08:00' }, '上午的结束时间必须晚于开始时间'],
    ['no session at all', { mstartTime: '', mendTime: '', astartTime: '', aendTime: '' }, '请至少填写一个比赛时段'],
    ['201 tables', { tableCount: 201 }, '球台数量应为1至200'],
    ['0 tables', { tableCount: 0 }, '球台数量应为1至200'],
  ])('refuses %s', async (_what, change, msg) => {
    const before = auditCount()
    expect((await send('POST', `/desk/activity/${DRAFT}`, { ...TOURNAMENT, ...change }, cookies[ORGANISER])).json())
      .toMatchObject({ status: false, msg })
    // A form that fails its checks must not be recorded as a change.
    expect(auditCount()).toBe(before)
  })

  it('creates one tournament on a double click, and the same again once the moment has passed', async () => {
    const count = () => t.deps.db.prepare('SELECT COUNT(*) FROM activities').pluck().get() as number
    const before = count()
    const body = { ...TOURNAMENT, name: '双击测试赛' }
    // Both requests have the same caller, address and body and are sent together, as a double
    // click would do.
    const [first, second] = await Promise.all([1, 2].map(() => send('POST', '/desk/activities', body, cookies[ADMIN])))
    expect([first!.json().status, second!.json()]).toEqual([true, { status: false, msg: REPEAT_TEXT }])
    expect(count()).toBe(before + 1)
    // Moving the clock by exactly the window is enough, so the block has ended at that moment. The
    // identical body is then accepted, which means that a repeated name is no obstacle.
    t.clock.advance(REPEAT_WINDOW_MS)
    expect((await send('POST', '/desk/activities', body, cookies[ADMIN])).json().status).toBe(true)
  })

  it('cleans the rules on the server and records what changed', async () => {
    // Mixes what must go with what may stay: an inline style, an event handler, a script and a
    // script address in a picture, next to an ordinary https link.
    const remark = '<p style="color:red" onclick="x()">规程<script>alert(1)</script><img src="javascript:alert(1)"><a href="https://a.cn">链接</a></p>'
    const saved = (await send('POST', `/desk/activity/${DRAFT}`, { ...TOURNAMENT, tableCount: 10, remark }, cookies[ORGANISER])).json()
    // the one allow-list of the app and the server: a picture without a stored source goes with its tag
    expect(saved.data.remark).toBe('<p>规程<a href="https://a.cn">链接</a></p>')
    // The newest entry for the draft is the one that the save above just wrote.
    const entry = t.deps.db.prepare('SELECT * FROM audit_log WHERE activity_id = ? ORDER BY id DESC LIMIT 1').get(DRAFT) as
      { action: string; user_id: number; before: string; after: string }
    expect(entry).toMatchObject({ action: '修改赛事信息', user_id: 4 })
    // The 8 comes from the valid form that the rights table saved on this draft; the refused forms
    // in between left it unchanged.
    expect(JSON.parse(entry.before).tableCount).toBe(8)
    expect(JSON.parse(entry.after).tableCount).toBe(10)
  })

  it('moves only forwards, one step at a time, and locks events once enrolment closes', async () => {
    const advance = (to: number) => send('POST', `/desk/activity/${DRAFT}/advance`, { to }, cookies[ORGANISER])
    // From the draft, state 5, the way leads to 1 and then to 4. Going straight to 4 skips a step
    // and is refused.
    expect((await advance(4)).json()).toMatchObject({ status: false, msg: '赛事当前为"草稿"，不能改为"报名结束"' })
    expect((await advance(1)).json().status).toBe(true)
    // Returning from 1 to the draft is refused as well.
    expect((await advance(5)).json().status).toBe(false)
    expect((await advance(4)).json().status).toBe(true)
    // The draft's enrolment stays closed from here on, so the event tests that follow work on
    // another tournament.
    expect((await send('POST', `/desk/activity/${DRAFT}/events`, { ...TEAM }, cookies[ORGANISER])).json())
      .toMatchObject({ status: false, msg: '报名已截止，项目不能修改' })
    const moves = t.deps.db.prepare("SELECT before, after FROM audit_log WHERE activity_id = ? AND action = '变更赛事状态'").all(DRAFT)
    // Four moves were tried and two succeeded; only those two are in the log, each with the state
    // before and after.
    expect(moves).toEqual([{ before: '{"go":5}', after: '{"go":1}' }, { before: '{"go":1}', after: '{"go":4}' }])
  })
})

describe('events', () => {
  // This tournament was approved in the applications block and is still a draft. Without that
  // approval the organiser would get 403 here instead of the expected texts.
  const url = `/desk/activity/${DESK_DEMO.applicationId}/events`
  // All but the last row change one setting to a value just outside its range, such as four
  // qualifiers from a group of four. The last sends valid values and fails only because the
  // tournament already has an event of that name.
  it.each([
    ['a team needing more players than its minimum', { ...TEAM, minPlayers: 2 }, '团体赛每队至少需要3名队员'],
    ['a maximum over the limit', { ...TEAM, maxPlayers: 11 }, '每队最多队员数应为3至10'],
    ['a group of 7', { ...SINGLES, groupSize: 7 }, '每组人数应为3至6'],
    ['as many qualifiers as players', { ...SINGLES, outlet: 4 }, '每组出线人数应至少1人且少于每组人数'],
    ['best of 4', { ...SINGLES, bestOf: 4 }, '局数应为3、5或7局'],
    ['a birth range ending before it starts', { ...SINGLES, endDate: '1980-01-01' }, '出生日期止不能早于出生日期始'],
    ['an event that exists', { ...TEAM }, '项目"公开组男子团体"已存在'],
  ])('refuses %s', async (_what, body, msg) => {
    expect((await send('POST', url, body, cookies[ORGANISER])).json()).toMatchObject({ status: false, msg })
  })

  it('stores the settings, keeps the published format at 0 and refuses to delete an event with entries', async () => {
    const added = (await send('POST', url, SINGLES, cookies[ORGANISER])).json().data
    // The form sent 0 for both player numbers; for a singles event the answer has 1 and 1.
    expect(added).toMatchObject({ itemName: '青年组女子单打', format: 1, bestOf: 5, knockoutBestOf: 7, outlet: 2, minPlayers: 1, maxPlayers: 1 })
    // The format chosen on the desk is reported as 1 in the answer above, while the format column
    // of the event itself stays 0.
    expect(t.deps.db.prepare('SELECT format FROM events WHERE id = ?').pluck().get(added.id)).toBe(0)
    // The entry is created directly in the database, so the following refusal depends only on its
    // existence and not on the enrolment rules.
    createPosition(t.deps.db, { activityId: DESK_DEMO.applicationId, eventId: added.id, clubId: 1, name: '刘洋',
      players: [[5, '刘洋']] }, t.clock.now())
    expect((await send('POST', `${url}/${added.id}/delete`, {}, cookies[ORGANISER])).json())
      .toMatchObject({ status: false, msg: '该项目已有报名，不能删除' })
  })
})

describe('entries and officials', () => {
  it('shows an organiser the members found by name with masked mobiles, an administrator whole ones', async () => {
    // Picks one member out of the list by name and returns the mobile as the caller sees it, or
    // undefined if the search did not find him.
    const found = async (q: string, who: string) =>
      ((await send('GET', `/desk/members?q=${encodeURIComponent(q)}`, undefined, cookies[who])).json().list as { name: string; mobile: string }[])
        .find((m) => m.name === '王建国')?.mobile
    expect(await found('王', ORGANISER)).toBe('138****0001')
    // A search for the complete number shows it whole to an organiser too; the mask applies when
    // he was found by name.
    expect(await found('13800000001', ORGANISER)).toBe('13800000001')
    expect(await found('王', ADMIN)).toBe('13800000001')
  })

  it('lists problems: too young, wrong sex, one player twice, a team short of players', async () => {
    const db = t.deps.db
    const activityId = DESK_DEMO.applicationId
    const [team] = DESK_DEMO.applicationEventIds
    // member 5 刘洋 is a woman born 2001 in a men's event that admits births up to 2010
    createPosition(db, { activityId, eventId: team, clubId: 1, name: '西湖乒乓', players: [[4, '陈志强'], [5, '刘洋']] }, t.clock.now())
    // Shares member 4 with the first team, so both entries must report him as entered twice. With
    // three players it is not short, but member 2 is of the wrong sex for the event.
    createPosition(db, { activityId, eventId: team, clubId: 2, name: '钱塘银球', players: [[4, '陈志强'], [1, '王建国'], [2, '李敏']] }, t.clock.now())
    // Tightens the event after the entries exist. Member 5, born 2001, is now too young for births
    // up to 1999, and the first team with two players falls below the minimum of three.
    db.prepare("UPDATE events SET min_players = 3, end_date = '1999-12-31' WHERE id = ?").run(team)
    const reply = (await send('GET', `/desk/activity/${activityId}/events/${team}/entries`, undefined, cookies[REFEREE])).json().data
    const [first, second] = reply.entries
    // Checks only that these problems are included, so their order and further ones do not matter.
    expect(first.problems).toEqual(expect.arrayContaining(['刘洋年龄不足', '刘洋性别不符', '陈志强重复报名', '队员不足3人']))
    expect(second.problems).toEqual(expect.arrayContaining(['陈志强重复报名', '李敏性别不符']))
    expect(reply.clubs).toHaveLength(2)
  })

  it('adds an entry by hand within the limits and withdraws it while enrolment is open', async () => {
    const activityId = DESK_DEMO.applicationId
    const [, singles] = DESK_DEMO.applicationEventIds
    const url = `/desk/activity/${activityId}/events/${singles}/entries`
    // Allows one entry per club, so the second one from club 1 below reaches the limit.
    t.deps.db.prepare('UPDATE events SET max_entries_per_club = 1 WHERE id = ?').run(singles)
    // Club 1 is the default; passing 2 tries the same player through another club.
    const add = (memberIds: number[], clubId = 1) => send('POST', url, { clubId, teamName: '', memberIds, coachIds: [] }, cookies[ORGANISER])
    expect((await add([1, 2])).json().msg).toBe('单打项目请选择一名运动员')
    const added = (await add([1])).json()
    expect(added.data.entries.map((e: { name: string }) => e.name)).toContain('王建国')
    // A player may be entered once per event, whichever club sends him, so changing the club does
    // not help.
    expect((await add([1], 2)).json().msg).toBe('王建国已报名该项目')
    // Member 2 is not entered yet, so here it is the club's limit that refuses.
    expect((await add([2])).json().msg).toBe('西湖乒乓球俱乐部在该项目最多报名1个')
    const entry = added.data.entries.find((e: { name: string }) => e.name === '王建国')
    // The chief referee may read the entries but not change them; the same request from the
    // organiser then succeeds.
    expect((await send('POST', `/desk/activity/${activityId}/entries/${entry.id}/withdraw`, {}, cookies[REFEREE])).statusCode).toBe(403)
    expect((await send('POST', `/desk/activity/${activityId}/entries/${entry.id}/withdraw`, {}, cookies[ORGANISER])).json().status).toBe(true)
    const actions = t.deps.db.prepare('SELECT action FROM audit_log WHERE activity_id = ? ORDER BY id DESC LIMIT 2').pluck().all(activityId)
    // Newest first: the withdrawal, then the addition. The refused attempts between them left no
    // entry.
    expect(actions).toEqual(['撤销报名', '添加报名'])
  })

  it('puts umpires of the tournament only on its tables, and refuses a second chief referee', async () => {
    const url = `/desk/activity/${DESK_DEMO.applicationId}`
    const list = (await send('POST', `${url}/officials`, { memberId: 3, role: 1 }, cookies[ORGANISER])).json().list
    const umpire = list.find((o: { memberId: number }) => o.memberId === 3)
    // Role 2 is the chief referee, and the tournament already shows one since its approval.
    expect((await send('POST', `${url}/officials`, { memberId: 2, role: 2 }, cookies[ORGANISER])).json().msg).toBe('该赛事已有裁判长，请先移除')
    const chief = list.find((o: { role: number }) => o.role === 2)
    // The chief referee is an official of this tournament, but a table takes only the two umpire
    // roles named in the message.
    expect((await send('POST', `${url}/tables`, { place: 1, officialId: chief.id }, cookies[ORGANISER])).json().msg)
      .toBe('请选择本赛事的主裁判或副裁判')
    // The tournament has a single table, so place 2 is out of range even for a valid umpire.
    expect((await send('POST', `${url}/tables`, { place: 2, officialId: umpire.id }, cookies[ORGANISER])).json().msg).toBe('本赛事只有1张球台')
    const placed = (await send('POST', `${url}/tables`, { place: 1, officialId: umpire.id }, cookies[ORGANISER])).json().list
    expect(placed.find((o: { id: number }) => o.id === umpire.id).places).toEqual([1])
  })
})

describe('platform', () => {
  // These few bytes are enough for the upload to be accepted as a picture and stored with the
  // ending .jpg, as the path check below shows.
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
  // Builds its own request, because the multipart content type carries the boundary that separates
  // the parts of the body.
  const upload = (url: string, fields: Record<string, string>, cookie: string) => {
    const body = multipartBody(fields, [{ field: 'file', bytes: JPEG }])
    return t.app.inject({ method: 'POST', url: `/api${url}`, headers: { 'content-type': body.contentType, cookie }, payload: body.payload })
  }

  it('adds home-screen adverts for administrators and a tournament\'s own for its organisers, as the app lists them', async () => {
    const added = (await upload('/desk/platform/adverts', { dictKey: 'indexBanner', photo: 'https://shop.example.com/a', sort: '0' },
      cookies[ADMIN])).json()
    const advert = added.list.find((a: { photo: string }) => a.photo === 'https://shop.example.com/a')
    // The link comes back in photo and the picture's path in url: a folder of six digits, then a
    // name of 32 hexadecimal characters.
    expect(advert.url).toMatch(/^\/data\/ad\/\d{6}\/[0-9a-f]{32}\.jpg$/)
    // Organising a tournament gives no right to the platform's adverts, and the hook refuses
    // before the form is looked at.
    expect((await upload('/desk/platform/adverts', { dictKey: 'indexBanner', photo: '' }, cookies[ORGANISER])).statusCode).toBe(403)
    expect((await upload('/desk/platform/adverts', { dictKey: 'indexBanner', photo: 'javascript:alert(1)' }, cookies[ADMIN])).json().msg)
      .toBe('链接须以 http:// 或 https:// 开头')

    // An empty link is accepted; such an advert shows its picture only.
    const own = (await upload(`/desk/activity/${DRAFT}/adverts`, { dictKey: 'saiShi', photo: '' }, cookies[ORGANISER])).json()
    expect(own.list).toHaveLength(1)
    // Read through the app's own route and without a session, to show that the desk's change
    // arrives there, grouped by place.
    const listed = (await t.post('/api/app/ad/list', { activityId: DRAFT, dictionaryValues: 'saiShi,indexBanner' })).json().data
    expect(listed.saiShi[0].url).toBe(own.list[0].url)
    // Raises the order from 0 to 9 together with the new link, which should move the advert to the
    // end of its place.
    await send('POST', `/desk/platform/adverts/${advert.id}`, { photo: 'https://shop.example.com/b', sort: 9 }, cookies[ADMIN])
    const home = (await t.post('/api/app/ad/list', { activityId: 0, dictionaryValues: 'indexBanner' })).json().data.indexBanner
    // The app receives only picture and link, without id or order. The picture is still the
    // uploaded one, since an edit does not touch it.
    expect(home.at(-1)).toEqual({ url: advert.url, photo: 'https://shop.example.com/b' })
  })

  it('sets the version and package address the update check announces', async () => {
    // Refused by the format check, before anything is stored.
    expect((await send('POST', '/desk/platform/version', { version: 'abc', apkUrl: '' }, cookies[ADMIN])).json().msg).toBe('版本号格式应如 1.7.2')
    const apkUrl = 'https://example.org/pelora-1.8.0.apk'
    expect((await send('POST', '/desk/platform/version', { version: '1.8.0', apkUrl }, cookies[ADMIN])).json().status).toBe(true)
    // The two update checks give the same setting under different field names, so a change has to
    // be seen in both.
    expect((await t.post('/api/app/version/check')).json().data).toEqual({ version: '1.8.0', apkurl: apkUrl })
    expect((await t.post('/api/app/version/check1')).json().data).toMatchObject({ versionName: '1.8.0', downloadUrl: apkUrl })
  })
})

// last: it moves the clock past every session's end
describe('desk sessions', () => {
  it('tells who is signed in, admin or not, and refuses without a desk session', async () => {
    expect((await send('GET', '/desk/me', undefined, cookies[ADMIN])).json().data).toMatchObject({ name: '平台管理员', admin: true })
    expect((await send('GET', '/desk/me', undefined, cookies[ORGANISER])).json().data).toMatchObject({ name: '陈志强', admin: false })
    const none = await send('GET', '/desk/me')
    expect([none.statusCode, none.json().msg]).toEqual([401, '请先登录'])
    // the app's session is not a desk session
    const app = await t.signIn(PLAYER)
    // The cookie of an app session is sent to a desk route; it must count as not signed in.
    expect((await send('GET', '/desk/me', undefined, app)).statusCode).toBe(401)
  })

  it('refuses a wrong code, ends after 12 hours without a request, and "退出" ends it on the server', async () => {
    // Leaves a minute between this request for a code and any earlier one for the same mobile.
    t.clock.advance(61_000)
    await send('POST', '/desk/smsCode', { mobile: PLAYER })
    expect((await send('POST', '/desk/login', { mobile: PLAYER, code: 'x' })).json()).toMatchObject({ status: false, msg: '验证码错误' })

    const cookie = await deskSignIn(PLAYER)
    // Stops one minute short of the idle limit, so the session must still be valid.
    t.clock.advance(DESK_IDLE_MS - 60_000)
    expect((await send('GET', '/desk/me', undefined, cookie)).statusCode).toBe(200)
    t.clock.advance(DESK_IDLE_MS - 60_000) // each request moves the end on
    expect((await send('GET', '/desk/me', undefined, cookie)).statusCode).toBe(200)
    // No request falls in between this time, and reaching the limit exactly is already enough to
    // end the session.
    t.clock.advance(DESK_IDLE_MS)
    expect((await send('GET', '/desk/me', undefined, cookie)).statusCode).toBe(401)

    const again = await deskSignIn(PLAYER)
    expect((await send('POST', '/desk/logout', {}, again)).json().status).toBe(true)
    // Sends the same cookie again after signing out. The 401 shows that the session was ended on
    // the server and that dropping the cookie in the browser is not what ends it.
    expect((await send('GET', '/desk/me', undefined, again)).statusCode).toBe(401)
  })
})
