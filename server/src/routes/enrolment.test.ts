// A club enters tournament 3 (junior singles born 2008–2014, open singles and a men's team): coaches, players,
// the rules of an entry, cancelling.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ENROLMENT_TEXTS, ENTRY_TEXTS, SUBMISSION_TEXTS, teamListKey } from '../domain/enrolment.js'
import { tournamentServer, type TournamentServer } from '../matches/testing.js'
import { ENROL_TEXTS } from './enrolment.js'

const T3 = 3
const QIANTANG = 2 // creator 13800000001, coach 13800000004 (member 4), member 5
/**
 * The tick strings below spell these ids out, as in "钱塘银球-4-2-901-小明", so a changed constant needs
 * the strings changed with it.
 */
const BOY = 901
const GIRL = 902
const OLD_BOY = 903

/**
 * The server and both session cookies are shared by all tests. The coach is an officer of the
 * club, the player a plain member of it, and the helpers act as the coach unless given another
 * cookie.
 */
let t: TournamentServer
let coach: string
let player: string
beforeAll(async () => {
  t = await tournamentServer()
  const add = t.db.prepare(`INSERT INTO members (id, name, sex, birthday, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0)`)
  // The birthdays place two members inside the junior range of 2008–2014 and one far outside it,
  // so the same club can supply both fitting and refused players.
  add.run(BOY, '小明', '男', '2010-03-01')
  add.run(GIRL, '小红', '女', '2011-07-09')
  add.run(OLD_BOY, '老王', '男', '1990-01-01')
  for (const id of [BOY, GIRL, OLD_BOY]) {
    // Role 10 with status 1 makes them plain members: they can be entered as players but are not
    // offered as coaches.
    t.db.prepare('INSERT INTO club_members (club_id, member_id, role, status, created_at) VALUES (?, ?, 10, 1, 0)').run(QIANTANG, id)
  }
  coach = await t.signIn('13800000004')
  player = await t.signIn('13800000005')
})
afterAll(async () => { await t.close() })
// Each test starts with no entries and no coaches in tournament 3, whichever club made them.
// Officials with a role other than 4 stay, so a test that adds one has to remove it itself. The
// clock is never set back and gains at least a minute per test.
beforeEach(() => {
  t.clock.advance(60_000) // past the guard against a double tap
  t.db.prepare('DELETE FROM positions WHERE activity_id = ?').run(T3)
  t.db.prepare('DELETE FROM activity_officials WHERE activity_id = ? AND role = 4').run(T3)
})

/**
 * Returns the raw response, so that a caller can check the status code as well as the body. An
 * empty string as cookie does not trigger the default, which is how a request without session is
 * sent.
 */
const json = async (url: string, payload: unknown, cookie = coach) =>
  (await t.app.inject({ method: 'POST', url: `/api${url}`, payload: payload as object, headers: { cookie } }))
/** Sends the list with the count of its ticks, as the screen does, unless told another count. */
const enrol = async (teamList: Record<string, string[]>, cookie = coach, tickCount = Object.values(teamList).flat().length) =>
  (await json('/app/game/activity/enroll', { activityId: String(T3), clubId: String(QIANTANG), tickCount, teamList }, cookie)).json()
/**
 * Builds a teamList key from a running index and an event id: k(0, 4) and k(1, 4) are two players'
 * keys in event 4.
 */
const k = teamListKey
/**
 * Asks the server anew on each call, so it shows what was stored and not what was sent.
 */
const groups = async () => (await t.call('/api/app/game/activity/event', { activityId: T3, clubId: QIANTANG }, coach)).data

describe('coaches', () => {
  it('offers the club officers, saves the ticked ones and shows them ticked afterwards', async () => {
    const before = await t.call('/api/app/game/activity/selectTeacher', { activityId: T3, clubId: QIANTANG }, coach)
    // Only members 1 and 4 are offered; member 5 belongs to the club too but is no officer.
    expect(before).toEqual({ status: true, data: [{ value: 1, name: '王建国', checked: false }, { value: 4, name: '陈志强', checked: false }] })
    const saved = await json('/app/game/activity/saveCoach', [{ activityId: '3', clubId: '2', memberId: 4, name: '陈志强', role: 4 }])
    expect(saved.json()).toMatchObject({ status: true })
    const after = await t.call('/api/app/game/activity/selectTeacher', { activityId: T3, clubId: QIANTANG }, coach)
    // The order is that of the first reply, members 1 and 4, so [false, true] means that only the
    // saved member 4 is ticked.
    expect(after.data.map((c: { checked: boolean }) => c.checked)).toEqual([false, true])
  })

  // An empty list is refused, so saving nobody is not a way to clear the coaches. The last case
  // names member 4, an officer of both clubs, so the mixture of clubs is what gets refused.
  it.each([
    ['nobody', [], ENTRY_TEXTS.noCoach],
    ['a plain member', [{ activityId: '3', clubId: '2', memberId: 5, name: '刘洋', role: 4 }], ENROL_TEXTS.notCandidate],
    ['entries of two clubs', [{ activityId: '3', clubId: '2', memberId: 4 }, { activityId: '3', clubId: '1', memberId: 4 }], ENROL_TEXTS.mixedClubs],
  ])('refuses %s', async (_case, entries, msg) => {
    expect((await json('/app/game/activity/saveCoach', entries)).json()).toEqual({ status: false, msg })
  })

  it('lets only the club officers act, and only while the tournament enrols', async () => {
    const entry = [{ activityId: '3', clubId: '2', memberId: 4 }]
    expect((await json('/app/game/activity/saveCoach', entry, player)).json()).toMatchObject({ msg: ENROLMENT_TEXTS.noOfficerClub })
    // Only the tournament id differs from the entry above: tournament 2 no longer enrols, so even
    // an officer is turned away.
    expect((await json('/app/game/activity/saveCoach', [{ ...entry[0], activityId: '2' }])).json())
      .toMatchObject({ msg: ENROLMENT_TEXTS.notOpen })
    expect((await json('/app/game/activity/saveCoach', entry, '')).json()).toMatchObject({ status: false, msg: '请先登录' })
  })
})

describe('players', () => {
  it('offers each group the members who fit it', async () => {
    const list = await groups()
    expect(list.map((g: { name: string }) => g.name)).toEqual(['少年组男子', '少年组女子', '公开组男子', '公开组女子'])
    expect(list[0]).toMatchObject({ teamNumer: 1, eventItemVos: [{ eventId: 4, item: 2, itemName: '单打' }], eventSelectedMemberVos: [] })
    // The man born in 1990 is missing here because of his age and the girl because of her sex. The
    // expected order is by member id.
    expect(list[0].eventSelectMemberVos).toEqual([
      { value: 24, name: '高子磊', checked: false, teamIndex: 0, items: [0, 0] },
      { value: BOY, name: '小明', checked: false, teamIndex: 0, items: [0, 0] },
    ])
    expect(list[1].eventSelectMemberVos.map((m: { value: number }) => m.value)).toEqual([25, GIRL])
    expect(list[2].eventItemVos.map((i: { eventId: number }) => i.eventId)).toEqual([500, 502])
    // The open group has no age limit, so the juniors 24 and 901 appear here as well as in their
    // own group.
    expect(list[2].eventSelectMemberVos.map((m: { value: number }) => m.value)).toEqual([1, 4, 24, BOY, OLD_BOY])
  })

  it('enters the ticked players, gives them back as chosen, and lists them by item and team', async () => {
    // A tick reads team name, event, item, member id and player name, joined by hyphens:
    // "钱塘银球1-4-2-901-小明" puts member 901 into event 4, item 2, for team 钱塘银球1.
    expect(await enrol({ [k(0, 4)]: ['钱塘银球1-4-2-901-小明'], [k(0, 5)]: ['钱塘银球2-5-2-902-小红'] })).toMatchObject({ status: true })
    const [boys, girls] = await groups()
    // Entering item 2 turns the player's items from [0, 0] into [0, 2], and he is now ticked both
    // in the selected list and in the list to choose from.
    expect(boys.eventSelectedMemberVos).toEqual([{ value: BOY, name: '小明', checked: true, teamIndex: 0, items: [0, 2] }])
    expect(boys.eventSelectMemberVos.find((m: { value: number }) => m.value === BOY)).toMatchObject({ checked: true, items: [0, 2] })
    expect(girls.teamNumer).toBe(1)
    const entries = await t.call('/api/game/eventPlayer/appTeamAndPlayer', { activityId: T3, clubId: QIANTANG }, coach)
    // The outer key joins group and item name, the inner one is the team. The exact comparison
    // also shows that groups without entries get no key.
    expect(entries).toEqual({ status: true, data: {
      少年组男子单打: { 钱塘银球1: [{ memberId: BOY, name: '小明' }] },
      少年组女子单打: { 钱塘银球2: [{ memberId: GIRL, name: '小红' }] },
    } })
  })

  it('replaces the earlier entry; an empty list withdraws every player only when it says so', async () => {
    await enrol({ [k(0, 4)]: ['钱塘银球-4-2-901-小明'] })
    // The second list holds only the girl, so the boy's entry must go: a submission states the
    // club's whole entry and is not merged with the earlier one.
    await enrol({ [k(0, 5)]: ['钱塘银球-5-2-902-小红'] })
    expect((await groups())[0].eventSelectedMemberVos).toEqual([])
    // The count of 0 agrees with the empty list, so the refusal comes from the absent withdrawAll
    // and not from a count that does not match.
    const empty = (extra: object) => json('/app/game/activity/enroll', { activityId: String(T3), clubId: String(QIANTANG), tickCount: 0, teamList: {}, ...extra })
    expect((await empty({})).json()).toEqual({ status: false, msg: SUBMISSION_TEXTS.nothingTicked })
    // The refused empty list left the girl's entry in place.
    expect((await groups())[1].eventSelectedMemberVos).toHaveLength(1)
    t.clock.advance(60_000)
    expect((await empty({ withdrawAll: true })).json()).toMatchObject({ status: true })
    expect((await t.call('/api/game/eventPlayer/appTeamAndPlayer', { activityId: T3, clubId: QIANTANG }, coach)).data).toEqual({})
    t.clock.advance(60_000)
    // The list and its count are in order here; only the combination of ticks with withdrawAll is
    // refused.
    const mixed = await json('/app/game/activity/enroll', { activityId: String(T3), clubId: String(QIANTANG), tickCount: 1, teamList: { [k(0, 5)]: ['钱塘银球-5-2-902-小红'] }, withdrawAll: true })
    expect(mixed.json()).toEqual({ status: false, msg: SUBMISSION_TEXTS.withdrawWithTicks })
  })

  it('shows a club\'s entry list to its officers and the tournament\'s referees and umpires only', async () => {
    await enrol({ [k(0, 4)]: ['钱塘银球-4-2-901-小明'] })
    const read = (cookie: string) => t.call('/api/game/eventPlayer/appTeamAndPlayer', { activityId: T3, clubId: QIANTANG }, cookie)
    const umpire = await t.signIn('13800000002')
    expect(await read(player)).toEqual({ status: false, msg: ENROLMENT_TEXTS.noEntryAccess })
    // Member 2 has no official's row for this tournament yet, so he is refused like the plain club
    // member. The row inserted next, with role 0, is all that changes before the same session may
    // read.
    expect(await read(umpire)).toEqual({ status: false, msg: ENROLMENT_TEXTS.noEntryAccess })
    t.db.prepare('INSERT INTO activity_officials (activity_id, member_id, role, created_at) VALUES (?, 2, 0, 0)').run(T3)
    try {
      expect((await read(umpire)).data).toEqual({ 少年组男子单打: { 钱塘银球: [{ memberId: BOY, name: '小明' }] } })
    } finally {
      // The clean-up before each test removes only role 4, so this role 0 row would otherwise stay
      // for the tests that follow.
      t.db.prepare('DELETE FROM activity_officials WHERE activity_id = ? AND member_id = 2').run(T3)
    }
    expect((await read(coach)).status).toBe(true)
  })

  // Each list breaks one rule. For the wrong item, event 4 is played as item 2 but the tick says
  // 1; for the double entry, the keys and team names differ while both ticks name member 901.
  it.each([
    ['a boy in the girls\' event', { [k(0, 5)]: ['钱塘银球-5-2-901-小明'] }, ENTRY_TEXTS.wrongSex('小明')],
    ['a man in a junior event', { [k(0, 4)]: ['钱塘银球-4-2-903-老王'] }, ENTRY_TEXTS.wrongAge('老王')],
    ['one player twice in one event', { [k(0, 4)]: ['钱塘银球1-4-2-901-小明'], [k(1, 4)]: ['钱塘银球2-4-2-901-小明'] }, ENTRY_TEXTS.twice('小明')],
    ['an event of another tournament', { [k(0, 1)]: ['钱塘银球-1-2-901-小明'] }, ENROL_TEXTS.notEvent],
    ['the wrong item of an event', { [k(0, 4)]: ['钱塘银球-4-1-901-小明'] }, ENROL_TEXTS.notEvent],
    ['someone outside the club', { [k(0, 4)]: ['钱塘银球-4-2-121-赵磊'] }, ENROL_TEXTS.notMember('赵磊')],
    ['a garbled tick', { [k(0, 4)]: ['小明'] }, ENTRY_TEXTS.badTick],
  ])('refuses %s and keeps the earlier entry', async (_case, teamList, msg) => {
    // A valid entry goes in first so that the last check can show that a refused list neither
    // removes nor adds to what was stored.
    await enrol({ [k(0, 4)]: ['钱塘银球-4-2-901-小明'] })
    expect(await enrol(teamList)).toEqual({ status: false, msg })
    expect((await groups())[0].eventSelectedMemberVos).toHaveLength(1)
  })

  it('answers a malformed body with 400', async () => {
    // The value under a key has to be a list of ticks; a bare string fails as input and is
    // answered by status code, unlike the broken rules above, which come back as messages.
    const reply = await json('/app/game/activity/enroll', { activityId: '3', clubId: '2', teamList: { a: 'x' } })
    expect(reply.statusCode).toBe(400)
  })

  it('lists the club members of one sex on the form-encoded call', async () => {
    // Same path as the submission, but the form-encoded call reads instead of writes. No event is
    // named, so age plays no part: all women of the club are listed. The plain member is refused,
    // although she is on the list herself.
    const reply = await t.call('/api/app/game/activity/enroll', { clubId: QIANTANG, sex: '女' }, coach)
    expect(reply).toEqual({ status: true, data: [
      { memberId: 5, memberName: '刘洋' }, { memberId: 25, memberName: '宋可萱' }, { memberId: GIRL, memberName: '小红' }] })
    expect(await t.call('/api/app/game/activity/enroll', { clubId: QIANTANG, sex: '女' }, player)).toMatchObject({ status: false })
  })
})

describe('the rules of an entry', () => {
  // Gives each player a key of their own. The keys carry event 500 while the ticks carry 502, so
  // for two players they are k(0, 500) and k(1, 500), each with a tick "…-502-1-…". The listing
  // further down shows the team event, so the tick decides which event is entered.
  const teamOf = (team: string, ids: [number, string][]) =>
    Object.fromEntries(ids.map(([id, name], i) => [k(i, 500), [`${team}-502-1-${id}-${name}`]]))
  const three: [number, string][] = [[1, '王建国'], [4, '陈志强'], [24, '高子磊']]

  // The count is passed by hand because the first case needs a wrong one: one tick sent, two
  // claimed. In the other cases it matches the list, so they get past that check and fail on their
  // own rule.
  it.each([
    ['a tick lost on the way', { [k(0, 4)]: ['钱塘银球-4-2-901-小明'] }, 2, SUBMISSION_TEXTS.lostTicks],
    ['a key without its separators', { '04': ['钱塘银球-4-2-901-小明'] }, 1, SUBMISSION_TEXTS.badKey],
    ['two players under one key', { [k(0, 4)]: ['钱塘银球1-4-2-901-小明', '钱塘银球2-4-2-24-高子磊'] }, 2, SUBMISSION_TEXTS.keyMixesPlayers],
    ['a team name the club does not have', { [k(0, 4)]: ['别的队-4-2-901-小明'] }, 1, SUBMISSION_TEXTS.badTeamName('别的队')],
    ['the bare and a numbered name in one group',
      { [k(0, 4)]: ['钱塘银球-4-2-901-小明'], [k(1, 4)]: ['钱塘银球2-4-2-24-高子磊'] }, 2, SUBMISSION_TEXTS.badTeamName('钱塘银球')],
    ['a team short of the three its format plays', teamOf('钱塘银球', three.slice(0, 2)), 2, SUBMISSION_TEXTS.tooFew('钱塘银球', 3)],
  ])('refuses %s and keeps the earlier entry', async (_case, teamList, tickCount, msg) => {
    await enrol({ [k(0, 4)]: ['钱塘银球-4-2-901-小明'] })
    expect(await enrol(teamList, coach, tickCount)).toEqual({ status: false, msg })
    expect((await groups())[0].eventSelectedMemberVos).toHaveLength(1)
  })

  it('enters a team of three under the club short name', async () => {
    expect(await enrol(teamOf('钱塘银球', three))).toMatchObject({ status: true })
    const entries = await t.call('/api/game/eventPlayer/appTeamAndPlayer', { activityId: T3, clubId: QIANTANG }, coach)
    // Three separate keys end up as one team because the ticks share team name and event; the
    // players keep the order in which they were sent.
    expect(entries.data).toEqual({ 公开组男子团体: { 钱塘银球: three.map(([memberId, name]) => ({ memberId, name })) } })
  })

  it('refuses more entries in an event than one club may field', async () => {
    // The limit is a column of the event, so it is lowered for this test alone and put back
    // afterwards.
    t.db.prepare('UPDATE events SET max_entries_per_club = 1 WHERE id = 500').run()
    try {
      // Both ticks use the same bare team name, yet in singles each player counts as an entry: two
      // against a limit of 1.
      const two = { [k(0, 500)]: ['钱塘银球-500-2-1-王建国'], [k(1, 500)]: ['钱塘银球-500-2-4-陈志强'] }
      expect(await enrol(two)).toEqual({ status: false, msg: SUBMISSION_TEXTS.tooManyEntries('公开组男子单打', 1) })
    } finally {
      t.db.prepare('UPDATE events SET max_entries_per_club = 0 WHERE id = 500').run()
    }
  })

  it('keeps a player to one entry per event across clubs', async () => {
    // Submits for club 1 with the same session, since the coach is an officer there too. Counting
    // keys gives the tick count because each list here has one tick per key, and an empty list
    // sets withdrawAll, without which it would be refused.
    const xihu = async (teamList: Record<string, string[]>) =>
      (await json('/app/game/activity/enroll', { activityId: '3', clubId: '1', tickCount: Object.keys(teamList).length, teamList, withdrawAll: Object.keys(teamList).length === 0 })).json()
    expect(await xihu({ [k(0, 500)]: ['西湖乒乓-500-2-4-陈志强'] })).toEqual({ status: true, msg: '报名成功' })
    try {
      expect(await enrol({ [k(0, 500)]: ['钱塘银球-500-2-4-陈志强'] }))
        .toEqual({ status: false, msg: SUBMISSION_TEXTS.takenElsewhere('陈志强', '公开组男子单打') })
      // The last submission below repeats the refused one word for word, so the clock first moves
      // past the double-tap guard.
      t.clock.advance(60_000)
      expect(await xihu({})).toMatchObject({ status: true })
      // Once club 1 has withdrawn, the same entry is accepted: the player was held by the other
      // club's entry, not barred from this event.
      expect(await enrol({ [k(0, 500)]: ['钱塘银球-500-2-4-陈志强'] })).toMatchObject({ status: true })
    } finally {
      t.db.prepare('DELETE FROM positions WHERE activity_id = 3 AND club_id = 1').run()
    }
  })

  it('lets a club edit and withdraw the rest of its entry after an entered player left', async () => {
    await enrol({ [k(0, 4)]: ['钱塘银球-4-2-901-小明'], [k(1, 4)]: ['钱塘银球-4-2-24-高子磊'] })
    // The membership goes while the entry stays, which is the state the rest of this test works
    // on.
    t.db.prepare('DELETE FROM club_members WHERE club_id = ? AND member_id = ?').run(QIANTANG, BOY)
    try {
      const [boys] = await groups()
      // He is no longer a member but still offered, ticked, because he is on the stored entry;
      // otherwise the screen could not send him back or untick him.
      expect(boys.eventSelectMemberVos).toContainEqual(expect.objectContaining({ value: BOY, checked: true }))
      t.clock.advance(60_000)
      // The unchanged list passes although member 901 has left: a player already on the club's
      // entry is not refused for lacking membership.
      expect(await enrol({ [k(0, 4)]: ['钱塘银球-4-2-901-小明'], [k(1, 4)]: ['钱塘银球-4-2-24-高子磊'] })).toMatchObject({ status: true })
      t.clock.advance(60_000)
      // This list drops him, so the stored entry no longer holds him. That is why the next attempt
      // to add him is treated like that of any outsider.
      expect(await enrol({ [k(0, 4)]: ['钱塘银球-4-2-24-高子磊'] })).toMatchObject({ status: true })
      // once off the entry, a player who left cannot be put back
      t.clock.advance(60_000)
      expect(await enrol({ [k(0, 4)]: ['钱塘银球-4-2-901-小明'] })).toEqual({ status: false, msg: ENROL_TEXTS.notMember('小明') })
    } finally {
      // The cancelling test enters this player again, which needs him back in the club.
      t.db.prepare('INSERT INTO club_members (club_id, member_id, role, status, created_at) VALUES (?, ?, 10, 1, 0)').run(QIANTANG, BOY)
    }
  })
})

describe('cancelling', () => {
  it('removes the club\'s entries and coaches', async () => {
    // Coaches and players are saved by separate calls, so both are set up here to show that one
    // cancel removes the two together.
    await json('/app/game/activity/saveCoach', [{ activityId: '3', clubId: '2', memberId: 4 }])
    await enrol({ [k(0, 4)]: ['钱塘银球-4-2-901-小明'] })
    expect(await t.call('/api/app/game/activity/cancel', { activityId: T3, clubId: QIANTANG }, coach)).toMatchObject({ status: true })
    expect((await groups())[0].eventSelectedMemberVos).toEqual([])
    const coaches = await t.call('/api/app/game/activity/selectTeacher', { activityId: T3, clubId: QIANTANG }, coach)
    // The officers are still offered after the cancel; only their ticks are gone.
    expect(coaches.data.some((c: { checked: boolean }) => c.checked)).toBe(false)
  })
})
