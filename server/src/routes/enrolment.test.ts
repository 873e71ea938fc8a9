// A club enters tournament 3 (junior boys' and girls' singles, born 2008–2014): coaches, players, cancelling.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ENROLMENT_TEXTS, ENTRY_TEXTS } from '../domain/enrolment.js'
import { tournamentServer, type TournamentServer } from '../matches/testing.js'
import { ENROL_TEXTS } from './enrolment.js'

const T3 = 3
const QIANTANG = 2 // creator 13800000001, coach 13800000004 (member 4), member 5
const BOY = 901
const GIRL = 902
const OLD_BOY = 903

let t: TournamentServer
let coach: string
let player: string
beforeAll(async () => {
  t = await tournamentServer()
  const add = t.db.prepare(`INSERT INTO members (id, name, sex, birthday, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0)`)
  add.run(BOY, '小明', '男', '2010-03-01')
  add.run(GIRL, '小红', '女', '2011-07-09')
  add.run(OLD_BOY, '老王', '男', '1990-01-01')
  for (const id of [BOY, GIRL, OLD_BOY]) {
    t.db.prepare('INSERT INTO club_members (club_id, member_id, role, status, created_at) VALUES (?, ?, 10, 1, 0)').run(QIANTANG, id)
  }
  coach = await t.signIn('13800000004')
  player = await t.signIn('13800000005')
})
afterAll(async () => { await t.close() })
beforeEach(() => {
  t.db.prepare('DELETE FROM positions WHERE activity_id = ?').run(T3)
  t.db.prepare('DELETE FROM activity_officials WHERE activity_id = ? AND role = 4').run(T3)
})

const json = async (url: string, payload: unknown, cookie = coach) =>
  (await t.app.inject({ method: 'POST', url: `/api${url}`, payload: payload as object, headers: { cookie } }))
const enrol = async (teamList: Record<string, string[]>, cookie = coach) =>
  (await json('/app/game/activity/enroll', { activityId: String(T3), clubId: String(QIANTANG), teamList }, cookie)).json()
const groups = async () => (await t.call('/api/app/game/activity/event', { activityId: T3, clubId: QIANTANG }, coach)).data

describe('coaches', () => {
  it('offers the club officers, saves the ticked ones and shows them ticked afterwards', async () => {
    const before = await t.call('/api/app/game/activity/selectTeacher', { activityId: T3, clubId: QIANTANG }, coach)
    expect(before).toEqual({ status: true, data: [{ value: 1, name: '王建国', checked: false }, { value: 4, name: '陈志强', checked: false }] })
    const saved = await json('/app/game/activity/saveCoach', [{ activityId: '3', clubId: '2', memberId: 4, name: '陈志强', role: 4 }])
    expect(saved.json()).toMatchObject({ status: true })
    const after = await t.call('/api/app/game/activity/selectTeacher', { activityId: T3, clubId: QIANTANG }, coach)
    expect(after.data.map((c: { checked: boolean }) => c.checked)).toEqual([false, true])
  })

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
    expect((await json('/app/game/activity/saveCoach', [{ ...entry[0], activityId: '2' }])).json())
      .toMatchObject({ msg: ENROLMENT_TEXTS.notOpen })
    expect((await json('/app/game/activity/saveCoach', entry, '')).json()).toMatchObject({ status: false, msg: '请先登录' })
  })
})

describe('players', () => {
  it('offers each group the members who fit it', async () => {
    const list = await groups()
    expect(list.map((g: { name: string }) => g.name)).toEqual(['少年组男子', '少年组女子'])
    expect(list[0]).toMatchObject({ teamNumer: 1, eventItemVos: [{ eventId: 4, item: 2, itemName: '单打' }], eventSelectedMemberVos: [] })
    expect(list[0].eventSelectMemberVos).toEqual([{ value: BOY, name: '小明', checked: false, teamIndex: 0, items: [0, 0] }])
    expect(list[1].eventSelectMemberVos.map((m: { value: number }) => m.value)).toEqual([GIRL])
  })

  it('enters the ticked players, gives them back as chosen, and lists them by item and team', async () => {
    expect(await enrol({ '04': ['钱塘银球1-4-2-901-小明'], '05': ['钱塘银球2-5-2-902-小红'] })).toMatchObject({ status: true })
    const [boys, girls] = await groups()
    expect(boys.eventSelectedMemberVos).toEqual([{ value: BOY, name: '小明', checked: true, teamIndex: 0, items: [0, 2] }])
    expect(boys.eventSelectMemberVos[0]).toMatchObject({ checked: true, items: [0, 2] })
    expect(girls.teamNumer).toBe(1)
    const entries = await t.call('/api/game/eventPlayer/appTeamAndPlayer', { activityId: T3, clubId: QIANTANG }, coach)
    expect(entries).toEqual({ status: true, data: {
      少年组男子单打: { 钱塘银球1: [{ memberId: BOY, name: '小明' }] },
      少年组女子单打: { 钱塘银球2: [{ memberId: GIRL, name: '小红' }] },
    } })
  })

  it('replaces the earlier entry; an empty list withdraws every player', async () => {
    await enrol({ '04': ['钱塘银球-4-2-901-小明'] })
    await enrol({ '05': ['钱塘银球-5-2-902-小红'] })
    expect((await groups())[0].eventSelectedMemberVos).toEqual([])
    expect(await enrol({})).toMatchObject({ status: true })
    expect((await t.call('/api/game/eventPlayer/appTeamAndPlayer', { activityId: T3, clubId: QIANTANG }, coach)).data).toEqual({})
  })

  it.each([
    ['a boy in the girls\' event', { '05': ['钱塘银球-5-2-901-小明'] }, ENTRY_TEXTS.wrongSex('小明')],
    ['a man in a junior event', { '04': ['钱塘银球-4-2-903-老王'] }, ENTRY_TEXTS.wrongAge('老王')],
    ['one player twice in one event', { '04': ['钱塘银球1-4-2-901-小明'], '14': ['钱塘银球2-4-2-901-小明'] }, ENTRY_TEXTS.twice('小明')],
    ['an event of another tournament', { '01': ['钱塘银球-1-2-901-小明'] }, ENROL_TEXTS.notEvent],
    ['the wrong item of an event', { '04': ['钱塘银球-4-1-901-小明'] }, ENROL_TEXTS.notEvent],
    ['someone outside the club', { '04': ['钱塘银球-4-2-121-赵磊'] }, ENROL_TEXTS.notMember('赵磊')],
    ['a garbled tick', { '04': ['小明'] }, ENTRY_TEXTS.badTick],
  ])('refuses %s and keeps the earlier entry', async (_case, teamList, msg) => {
    await enrol({ '04': ['钱塘银球-4-2-901-小明'] })
    expect(await enrol(teamList)).toEqual({ status: false, msg })
    expect((await groups())[0].eventSelectedMemberVos).toHaveLength(1)
  })

  it('answers a malformed body with 400', async () => {
    const reply = await json('/app/game/activity/enroll', { activityId: '3', clubId: '2', teamList: { a: 'x' } })
    expect(reply.statusCode).toBe(400)
  })

  it('lists the club members of one sex on the form-encoded call', async () => {
    const reply = await t.call('/api/app/game/activity/enroll', { clubId: QIANTANG, sex: '女' }, coach)
    expect(reply).toEqual({ status: true, data: [{ memberId: 5, memberName: '刘洋' }, { memberId: GIRL, memberName: '小红' }] })
    expect(await t.call('/api/app/game/activity/enroll', { clubId: QIANTANG, sex: '女' }, player)).toMatchObject({ status: false })
  })
})

describe('cancelling', () => {
  it('removes the club\'s entries and coaches', async () => {
    await json('/app/game/activity/saveCoach', [{ activityId: '3', clubId: '2', memberId: 4 }])
    await enrol({ '04': ['钱塘银球-4-2-901-小明'] })
    expect(await t.call('/api/app/game/activity/cancel', { activityId: T3, clubId: QIANTANG }, coach)).toMatchObject({ status: true })
    expect((await groups())[0].eventSelectedMemberVos).toEqual([])
    const coaches = await t.call('/api/app/game/activity/selectTeacher', { activityId: T3, clubId: QIANTANG }, coach)
    expect(coaches.data.some((c: { checked: boolean }) => c.checked)).toBe(false)
  })
})
