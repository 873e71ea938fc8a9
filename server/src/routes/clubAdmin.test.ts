/*
 * Drives the club membership routes over HTTP against one test server and checks both the replies
 * and the rows left in club_members. Every account signs in once before the tests, and its cookie
 * is then passed by a request helper that names the caller. Before each test the membership table
 * is copied, and afterwards it is rebuilt from that copy, so a test may approve, demote or remove
 * members without affecting the next. The small lookup helpers read role, status and row id
 * straight from the database. They show what a request really stored, and they supply ids that the
 * requests need.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../http/testing.js'
import { CLUB_ADMIN_TEXTS } from './clubAdmin.js'

// 4 creates clubs 1 and 5 and coaches club 2; 5, 1 and 2 are ordinary members of club 1, 3 waits to join it;
// 9 has signed up without a member record. Club 5 has three seeded applicants.
const MOBILE = { 1: '13800000001', 2: '13800000002', 3: '13800000003', 4: '13800000004', 5: '13800000005', none: '13800000009' }

/**
 * One server and one database serve all the tests here, which is why memberships must be put back
 * after each of them.
 */
let t: TestServer
const cookies: Record<string, string> = {}
beforeAll(async () => {
  t = await testServer()
  // Object.entries yields the keys as strings, so the cookies are stored under '1' to '5' and
  // 'none'. A numeric lookup such as cookies[5] still finds its entry, because property keys are
  // converted to strings.
  for (const [who, mobile] of Object.entries(MOBILE)) cookies[who] = await t.signIn(mobile)
})
afterAll(async () => { await t.close() })

// every test leaves the memberships as the seed made them
let snapshot: unknown[] = []
/**
 * The fixed order by id lets two readings be compared with toEqual: equal arrays mean that no row
 * was added, removed or altered.
 */
const memberships = () => t.deps.db.prepare('SELECT * FROM club_members ORDER BY id').all()
beforeEach(() => {
  snapshot = memberships()
  // Vitest runs a function returned from beforeEach as the cleanup after that test, also when the
  // test failed. Only club_members is restored; a test that changes another table has to undo that
  // itself.
  return () => {
    const db = t.deps.db
    db.prepare('DELETE FROM club_members').run()
    // Rows go back with their original ids, so application ids stay the same from test to test.
    // The columns are listed by hand: a column added to the table has to be added here too, or its
    // values are lost on the first restore.
    const add = db.prepare('INSERT INTO club_members (id, club_id, member_id, role, status, created_at) VALUES (@id, @club_id, @member_id, @role, @status, @created_at)')
    for (const row of snapshot) add.run(row)
  }
})

/**
 * The two special callers differ: 'none' sends a valid session whose user has no member record,
 * while 'nobody' sends no cookie at all.
 */
const call = async (path: string, fields: Record<string, unknown>, who: keyof typeof MOBILE | 'nobody') => {
  const response = await t.post(`/api/app/game/club/${path}`, fields, who === 'nobody' ? undefined : cookies[who])
  return { code: response.statusCode, body: response.json() }
}
/**
 * The driver returns undefined when no row matches; turning that into null lets the tests state
 * "no membership" with toBeNull.
 */
const membershipOf = (clubId: number, memberId: number) =>
  t.deps.db.prepare('SELECT role, status FROM club_members WHERE club_id = ? AND member_id = ?').get(clubId, memberId) ?? null
/**
 * The status is not part of the query, so this also returns the id of a membership that has
 * already been decided. The refusal table below uses that for member 5 in club 1.
 */
const applicationId = (clubId: number, memberId: number) =>
  t.deps.db.prepare('SELECT id FROM club_members WHERE club_id = ? AND member_id = ?').pluck().get(clubId, memberId)

describe('my clubs', () => {
  it('lists joined clubs with their member counts and the clubs waited for', async () => {
    const joined = await call('myList', { status: 1 }, 4)
    // Member 4 belongs to clubs 1 and 5 as creator and to club 2 as coach, so all three appear
    // whatever the role. The order is checked as well, and it puts club 1 at index 2 for the next
    // expectation.
    expect(joined.body.data.map((row: { clubId: number }) => row.clubId)).toEqual([5, 2, 1])
    expect(joined.body.data[2]).toEqual({
      clubId: 1, clubName: '西湖乒乓球俱乐部', titlePic: '/data/club/logo-1.png', memnum: 8,
      position: '浙江省,杭州市,西湖区', address: '文三路 188 号体育馆二楼',
    })
    // Status 0 asks for clubs still waited for. Member 3 has only applied to club 1, whereas
    // member 4 waits for none and gets an empty list.
    expect((await call('myList', { status: 0 }, 3)).body.data.map((row: { clubId: number }) => row.clubId)).toEqual([1])
    expect((await call('myList', { status: 0 }, 4)).body.data).toEqual([])
  })

  it('answers an empty list to a user without a member record and refuses without a session', async () => {
    // This route treats a missing member record as "no clubs". The applicant list below refuses
    // the same caller with noMember.
    expect((await call('myList', { status: 1 }, 'none')).body).toEqual({ status: true, data: [] })
    expect((await call('myList', { status: 1 }, 'nobody')).body.status).toBe(false)
  })
})

describe('applicants', () => {
  it('shows the waiting applicants to the club\'s officers only', async () => {
    const list = await call('waitPassList', { clubId: 5 }, 4)
    expect(list.body.data.map((row: { memberName: string }) => row.memberName)).toEqual(['韩梦瑶', '赵磊', '张海洋'])
    // the age the screen shows, never the day itself
    expect(list.body.data[0]).toMatchObject({ id: expect.any(Number), sex: '女', birthday: expect.stringMatching(/^\d{4}-01-01$/) })
    // Reads the stored day of the same applicant. If the seed had a birthday on 1 January, the
    // pattern above would match even an unchanged date, so this makes sure that the check proves
    // something.
    const real = t.deps.db.prepare('SELECT birthday FROM members WHERE id = ?').pluck().get(list.body.data[0].memberId) as string
    expect(real.endsWith('-01-01')).toBe(false)
    expect((await call('waitPassList', { clubId: 2 }, 4)).body).toEqual({ status: true, data: [] }) // a coach
    // Member 5 has joined club 1 but is no officer there, so membership alone does not open the
    // list.
    expect((await call('waitPassList', { clubId: 1 }, 5)).body).toEqual({ status: false, msg: CLUB_ADMIN_TEXTS.notOfficer })
    expect((await call('waitPassList', { clubId: 1 }, 'none')).body).toEqual({ status: false, msg: CLUB_ADMIN_TEXTS.noMember })
  })

  it('admits an approved applicant as an ordinary member and lets a rejected one apply again', async () => {
    // Status 1 approves and status 2 rejects. Approval changes the existing row to role 10 and
    // status 1, while rejection deletes the row, so nothing of the application is left.
    expect((await call('pass', { id: applicationId(1, 3), status: 1 }, 4)).body).toEqual({ status: true })
    expect(membershipOf(1, 3)).toEqual({ role: 10, status: 1 })
    expect((await call('pass', { id: applicationId(5, 110), status: 2 }, 4)).body).toEqual({ status: true })
    expect(membershipOf(5, 110)).toBeNull()
    // Three applicants were seeded for club 5; with member 110 rejected, two remain.
    expect((await call('waitPassList', { clubId: 5 }, 4)).body.data).toHaveLength(2)
  })

  // The ids are given as functions because Vitest builds this table while collecting tests, before
  // beforeAll has started the server. They are resolved only when a case runs. In the last two
  // cases member 4 created club 1, so the refusal comes from the state of the application and not
  // from a lack of rights.
  it.each([
    ['an ordinary member', 5, () => applicationId(1, 3), CLUB_ADMIN_TEXTS.notOfficer],
    ['the officer of another club', 1, () => applicationId(5, 121), CLUB_ADMIN_TEXTS.notOfficer],
    ['anyone, for a decided application', 4, () => applicationId(1, 5), CLUB_ADMIN_TEXTS.noApplication],
    ['anyone, for an unknown application', 4, () => 99999, CLUB_ADMIN_TEXTS.noApplication],
  ] as const)('refuses a decision by %s', async (_, who, id, msg) => {
    // Comparing the whole table shows that a refused decision changed neither the application nor
    // any other membership.
    const before = memberships()
    expect((await call('pass', { id: id(), status: 1 }, who)).body).toEqual({ status: false, msg })
    expect(memberships()).toEqual(before)
  })
})

describe('roles and removal', () => {
  it('lets an officer make a member coach and back, and a coach act in turn', async () => {
    expect((await call('setRole', { memberId: 5, clubId: 1, role: 3 }, 4)).body).toEqual({ status: true })
    expect(membershipOf(1, 5)).toEqual({ role: 3, status: 1 })
    // Member 5 was made coach two steps earlier, so this request succeeds only if the new role
    // takes effect at once, without a new sign-in.
    expect((await call('setRole', { memberId: 1, clubId: 1, role: 3 }, 5)).body).toEqual({ status: true })
    expect((await call('setRole', { memberId: 5, clubId: 1, role: 10 }, 4)).body).toEqual({ status: true })
    expect(membershipOf(1, 5)).toEqual({ role: 10, status: 1 })
  })

  it('removes a member on an officer\'s word', async () => {
    expect((await call('mustOutClub', { memberId: 2, clubId: 1 }, 4)).body).toEqual({ status: true })
    expect(membershipOf(1, 2)).toBeNull()
  })

  // Every case is sent to both setRole and mustOutClub, which must refuse with the same text. In
  // the first case member 2 is a joined member, so only the caller's missing right can be the
  // reason. In the last two the caller has the right and the target fails.
  it.each([
    ['an ordinary member', 5, { memberId: 2, clubId: 1 }, CLUB_ADMIN_TEXTS.notOfficer],
    ['a coach, on the creator', 4, { memberId: 1, clubId: 2 }, CLUB_ADMIN_TEXTS.creatorFixed],
    ['the creator, on a waiting applicant', 4, { memberId: 3, clubId: 1 }, CLUB_ADMIN_TEXTS.notMember],
    ['the creator, on someone outside the club', 4, { memberId: 121, clubId: 1 }, CLUB_ADMIN_TEXTS.notMember],
  ] as const)('refuses role changes and removals by %s', async (_, who, target, msg) => {
    const before = memberships()
    // Role 10 is an accepted value, so the request gets past validation and the refusal comes from
    // the caller or the target.
    expect((await call('setRole', { ...target, role: 10 }, who)).body).toEqual({ status: false, msg })
    expect((await call('mustOutClub', target, who)).body).toEqual({ status: false, msg })
    expect(memberships()).toEqual(before)
  })
})

describe('leaving', () => {
  it('lets a member leave and an applicant withdraw, but keeps the creator', async () => {
    expect((await call('outClub', { clubId: 1 }, 5)).body).toEqual({ status: true })
    expect(membershipOf(1, 5)).toBeNull()
    // Member 3 is only waiting, yet the same route removes the row: withdrawing an application and
    // leaving a club are one operation.
    expect((await call('outClub', { clubId: 1 }, 3)).body).toEqual({ status: true })
    expect(membershipOf(1, 3)).toBeNull()
    expect((await call('outClub', { clubId: 1 }, 4)).body).toEqual({ status: false, msg: CLUB_ADMIN_TEXTS.creatorStays })
    expect((await call('outClub', { clubId: 4 }, 5)).body).toEqual({ status: false, msg: CLUB_ADMIN_TEXTS.notInClub })
  })
})

describe('bad input', () => {
  // The caller is member 4, an officer of club 1, so a 400 here can't be a matter of rights.
  // Refusals by the handlers carry a text in msg; these requests fail on their fields.
  it.each([
    ['myList', { status: 2 }],
    ['myList', {}],
    ['pass', { id: 1, status: 0 }],
    ['setRole', { memberId: 5, clubId: 1, role: 1 }],
    ['setRole', { memberId: 'x', clubId: 1, role: 3 }],
    ['mustOutClub', { clubId: 1 }],
    ['outClub', { clubId: '' }],
  ])('answers 400 to %s %j', async (path, fields) => {
    const response = await call(path, fields, 4)
    expect(response.code).toBe(400)
    expect(response.body.status).toBe(false)
  })
})

describe('member tabs and the administrator role', () => {
  // club 2: 1 creator (1975), 4 coach (1982), 5 (2001), juniors 24 (2009) and 25 (2012); the clock says 2025
  it.each([
    ['全部', {}, [1, 4, 5, 24, 25]],
    ['教练员', { role: 3 }, [4]],
    ['成人', { role: 10, age: 15 }, [5]],
    ['少儿', { role: 10, age: 17 }, [24, 25]],
  ])('the tab %s lists only its members', async (_tab, filter, ids) => {
    const { body } = await call('clubMembers', { clubId: 2, ...filter }, 5)
    expect(body.data.map((row: { memberId: number }) => row.memberId)).toEqual(ids)
  })

  it('refuses an unknown filter value', async () => {
    // 16 lies between the two accepted codes and is refused, which shows that the filter is not
    // read as a number of years.
    expect((await call('clubMembers', { clubId: 2, age: 16 }, 5)).code).toBe(400)
  })

  it('gives an administrator no rights beyond a member\'s, in the club and in its membership', async () => {
    // The role is written directly to the table, and the cleanup after the test takes it back.
    t.deps.db.prepare('UPDATE club_members SET role = 2 WHERE club_id = 1 AND member_id = 5').run()
    const refused = { status: false, msg: CLUB_ADMIN_TEXTS.notOfficer }
    expect((await call('waitPassList', { clubId: 1 }, 5)).body).toEqual(refused)
    expect((await call('setRole', { clubId: 1, memberId: 2, role: 3 }, 5)).body).toEqual(refused)
    expect((await call('mustOutClub', { clubId: 1, memberId: 2 }, 5)).body).toEqual(refused)
    // The count answers 0 with success instead of refusing, although member 3 is waiting to join
    // club 1.
    expect((await call('waitPassListNum', { clubId: 1 }, 5)).body).toEqual({ status: true, data: 0 })
    // Posted without the call helper, because that one puts every path under /game/club/.
    expect((await t.post('/api/app/game/activity/getClub', {}, cookies[5])).json().data).toEqual([])
    expect(membershipOf(1, 2)).toEqual({ role: 10, status: 1 })
  })
})
