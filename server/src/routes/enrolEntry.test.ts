// Which clubs a signed-in member may enrol with: the club look-up and the enrolment entry of a tournament.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { localDay } from '../db/seed/tournaments.js'
import { ENROLMENT_TEXTS } from '../domain/enrolment.js'
import { createActivity } from '../matches/create.js'
import { tournamentServer, type TournamentServer } from '../matches/testing.js'

/**
 * Seeded tournament that the tests count on being open for enrolment. Ids 1, 2 and 4 serve below
 * as the ones that refuse it.
 */
const ENROLLING = 3
/**
 * These objects are compared with toEqual, so an extra field in a reply fails the tests, and the
 * order in which an expected list names the clubs matters too.
 */
const CLUBS = { xihu: { clubId: 1, clubName: '西湖乒乓球俱乐部' }, qiantang: { clubId: 2, clubName: '钱塘银球俱乐部' },
  binjiang: { clubId: 4, clubName: '滨江青少年乒乓球队' }, ningbo: { clubId: 5, clubName: '宁波东钱湖乒乓球俱乐部' } }

/**
 * One server, database and clock serve every test here. A test that edits memberships or moves the
 * clock therefore undoes it in a finally block, so that a failed assertion does not spoil the
 * tests after it.
 */
let t: TournamentServer
const cookies: Record<string, string> = {}
beforeAll(async () => {
  t = await tournamentServer()
  // 13800000009 gets a session like the others but has no member record, which keeps "not
  // registered" apart from "not signed in".
  for (const mobile of ['13800000001', '13800000003', '13800000004', '13800000005', '13800000009']) {
    cookies[mobile] = await t.signIn(mobile)
  }
})
afterAll(async () => { await t.close() })

/**
 * Without a number the last argument is undefined, so the call carries no session cookie.
 */
const getClub = (mobile?: string) => t.call('/api/app/game/activity/getClub', {}, mobile && cookies[mobile])
/**
 * An omitted number falls back to the officer of three clubs, so this helper cannot send a call
 * without session; the test for that case uses t.post directly.
 */
const toEnroll = (id: unknown, mobile = '13800000004') => t.call('/api/app/game/activity/toenroll', { id }, cookies[mobile])

/** A tournament in enrolment whose deadline is `deadline`. */
function enrolling(deadline: string): number {
  // The match day lies 30 days ahead, so the deadline is what decides in the tests that use this.
  // The new id is returned, and the row is not removed afterwards.
  return createActivity(t.db, {
    name: '截止测试赛', go: 1, position: '浙江省,杭州市,西湖区', matchStartDate: localDay(t.clock.now(), 30),
    matchEndDate: localDay(t.clock.now(), 30), deadline, tableCount: 2,
  }, t.clock.now())
}

describe('the clubs a member acts for', () => {
  it.each([
    ['the creator of two clubs and coach of a third', '13800000004', [CLUBS.xihu, CLUBS.qiantang, CLUBS.ningbo]],
    ['a creator who is a plain member elsewhere', '13800000001', [CLUBS.qiantang]],
    ['a creator whose application elsewhere waits', '13800000003', [CLUBS.binjiang]],
    ['a plain member', '13800000005', []],
  ])('lists the clubs of %s', async (_who, mobile, clubs) => {
    // A plain member gets a successful reply with an empty list here, while the enrolment entry
    // refuses the same member with noOfficerClub.
    expect(await getClub(mobile)).toEqual({ status: true, data: clubs })
  })

  it('refuses a user without member record with a message that names registration, and a caller without session', async () => {
    expect(await getClub('13800000009')).toMatchObject({ status: false, msg: ENROLMENT_TEXTS.notRegistered })
    // The check above would follow any rewording of the constant; this one fails if the text stops
    // mentioning registration.
    expect(ENROLMENT_TEXTS.notRegistered).toContain('注册')
    expect(await getClub()).toMatchObject({ status: false, msg: '请先登录' })
  })

  it('follows the membership: a member made coach may enrol, one who left may not', async () => {
    // Both rows change after the sign-in, and the old cookies are used again, so the list has to
    // come from the current memberships and not from the state at sign-in.
    t.db.prepare('UPDATE club_members SET role = 3 WHERE club_id = 1 AND member_id = 5').run()
    t.db.prepare('DELETE FROM club_members WHERE club_id = 2 AND member_id = 4').run()
    try {
      expect((await getClub('13800000005')).data).toEqual([CLUBS.xihu])
      expect((await getClub('13800000004')).data).toEqual([CLUBS.xihu, CLUBS.ningbo])
    } finally {
      t.db.prepare('UPDATE club_members SET role = 10 WHERE club_id = 1 AND member_id = 5').run()
      // Later tests expect club 2 in this member's list, so the deleted row has to come back with
      // its officer role, 3.
      t.db.prepare('INSERT INTO club_members (club_id, member_id, role, status, created_at) VALUES (2, 4, 3, 1, 0)').run()
    }
  })
})

describe('the enrolment entry of a tournament', () => {
  it('offers an officer the clubs to enrol with while the tournament enrols', async () => {
    expect(await toEnroll(ENROLLING)).toEqual({ status: true, data: [CLUBS.xihu, CLUBS.qiantang, CLUBS.ningbo] })
    expect(await toEnroll(ENROLLING, '13800000001')).toMatchObject({ status: true, data: [CLUBS.qiantang] })
  })

  it.each([
    ['under way', 1, ENROLMENT_TEXTS.notOpen],
    ['with enrolment closed', 2, ENROLMENT_TEXTS.notOpen],
    ['ended', 4, ENROLMENT_TEXTS.notOpen],
    ['that does not exist', 999_999, '赛事不存在'],
  ])('refuses a tournament %s', async (_case, id, msg) => {
    expect(await toEnroll(id)).toEqual({ status: false, msg })
  })

  it('closes at the deadline; a deadline given as a day lasts the whole day; none sets no limit', async () => {
    const now = t.clock.now()
    // Yesterday at 18:00 is past whatever hour the test clock shows.
    expect(await toEnroll(enrolling(`${localDay(now, -1)} 18:00:00`))).toMatchObject({ status: false, msg: ENROLMENT_TEXTS.pastDeadline })
    // Today's date without a time must still be open; read as 00:00 of today, it would already
    // have passed.
    expect(await toEnroll(enrolling(localDay(now, 0)))).toMatchObject({ status: true })
    expect(await toEnroll(enrolling(''))).toMatchObject({ status: true })
    // The same tournament is asked twice: its deadline, the coming midnight, is ahead now and
    // behind once the clock has moved two days. The match day is still 28 days off then, so the
    // deadline alone explains the refusal.
    const soon = enrolling(`${localDay(now, 1)} 00:00:00`)
    expect(await toEnroll(soon)).toMatchObject({ status: true })
    t.clock.advance(2 * 24 * 3600 * 1000)
    try {
      expect(await toEnroll(soon)).toMatchObject({ status: false, msg: ENROLMENT_TEXTS.pastDeadline })
    } finally {
      t.clock.advance(-2 * 24 * 3600 * 1000)
    }
  })

  it.each([
    ['a plain member', '13800000005', ENROLMENT_TEXTS.noOfficerClub],
    ['a user without member record', '13800000009', ENROLMENT_TEXTS.notRegistered],
  ])('refuses %s', async (_who, mobile, msg) => {
    expect(await toEnroll(ENROLLING, mobile)).toEqual({ status: false, msg })
  })

  it('refuses a caller without session', async () => {
    const reply = await t.post('/api/app/game/activity/toenroll', { id: ENROLLING })
    expect(reply.json()).toMatchObject({ status: false, msg: '请先登录' })
  })

  // These ids fail as input and get status 400. The well-formed but unknown 999_999 above is
  // instead answered with a message about the tournament. The caller is an officer, so the session
  // is not what fails.
  it.each([['missing', {}], ['not a number', { id: 'abc' }], ['zero', { id: 0 }], ['negative', { id: -3 }]])(
    'answers 400 to an id %s',
    async (_case, fields) => {
      const reply = await t.post('/api/app/game/activity/toenroll', fields, cookies['13800000004'])
      expect(reply.statusCode).toBe(400)
      expect(reply.json()).toMatchObject({ status: false })
    },
  )
})

describe('the tournament record of the detail screen', () => {
  it('carries every field the screen shows', async () => {
    // No cookie is passed: the record can be read without a session.
    const { data } = await t.call('/api/app/game/activity/view', { id: ENROLLING })
    expect(data).toMatchObject({ id: ENROLLING, name: '杭州市青少年乒乓球锦标赛', go: 1 })
    for (const field of ['matchStartDate', 'matchEndDate', 'deadline', 'contacts', 'phone', 'position', 'address', 'host', 'undertake', 'remark']) {
      // The type check catches null and missing fields as well as empty strings. The second
      // argument of expect puts the field's name into the failure message, which would otherwise
      // only say that false is not true.
      expect(typeof data[field] === 'string' && data[field] !== '', field).toBe(true)
    }
  })
})
