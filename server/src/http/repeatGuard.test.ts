// A double tap on a create makes one record: the same body from the same session within the window is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { teamListKey } from '../domain/enrolment.js'
import { REPEAT_TEXT, REPEAT_WINDOW_MS } from './repeatGuard.js'
import { testServer, type TestServer } from './testing.js'

let t: TestServer
let coach: string
let other: string
beforeAll(async () => {
  t = await testServer()
  coach = await t.signIn('13800000004')
  other = await t.signIn('13800000001')
})
afterAll(async () => { await t.close() })

const count = (sql: string) => t.deps.db.prepare(sql).pluck().get() as number
const form = async (url: string, fields: Record<string, unknown>, cookie = coach) => (await t.post(`/api${url}`, fields, cookie)).json()
const json = async (url: string, payload: object, cookie = coach) =>
  (await t.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: { cookie } })).json()

const CLUB = { name: '双击乒乓球俱乐部', sname: '双击', type: 1, position: '浙江省,杭州市,拱墅区', address: '湖墅南路 1 号', place: 4, introduce: '' }
const APPLICATION = {
  id: '', clubId: 1, teamSysId: 1, name: '双击测试乒乓球赛', host: '西湖区体育局', undertake: '西湖乒乓球俱乐部',
  deadline: '2030-5-1 9:05:00', matchStartDate: '2030-5-10', matchEndDate: '2030-05-11', position: '浙江省,杭州市,西湖区',
  address: '文三路1号', level: '业余', grade: '市级', contacts: '陈志强', phone: '13800000004',
}
const ENTRY = { activityId: '3', clubId: '1', tickCount: 1, teamList: { [teamListKey(0, 500)]: ['西湖乒乓-500-2-4-陈志强'] } }

describe('a double tap', () => {
  it.each([
    ['creating a club', () => form('/app/game/club/create', CLUB), () => count(`SELECT COUNT(*) FROM clubs WHERE name = '${CLUB.name}'`)],
    ['a new tournament application', () => form('/app/game/activity/add', APPLICATION),
      () => count(`SELECT COUNT(*) FROM activities WHERE name = '${APPLICATION.name}'`)],
    ['enrolling', () => json('/app/game/activity/enroll', ENTRY), () => count('SELECT COUNT(*) FROM positions WHERE activity_id = 3')],
  ])('on %s stores one record and refuses the second', async (_case, send, stored) => {
    const [first, second] = await Promise.all([send(), send()])
    expect(first).toMatchObject({ status: true })
    expect(second).toEqual({ status: false, msg: REPEAT_TEXT })
    expect(stored()).toBe(1)
  })

  it('cancelling twice cancels once', async () => {
    t.clock.advance(REPEAT_WINDOW_MS)
    const cancel = () => form('/app/game/activity/cancel', { activityId: 3, clubId: 1 })
    expect(await cancel()).toMatchObject({ status: true })
    expect(await cancel()).toEqual({ status: false, msg: REPEAT_TEXT })
  })

  it('lets the same create through from another session, after the window, or after a refusal', async () => {
    const club = { ...CLUB, name: '窗口乒乓球俱乐部' }
    expect(await form('/app/game/club/create', club)).toMatchObject({ status: true })
    expect(await form('/app/game/club/create', club, other)).toMatchObject({ status: true })
    t.clock.advance(REPEAT_WINDOW_MS)
    expect(await form('/app/game/club/create', club)).toMatchObject({ status: true })
    const refused = { ...club, sname: '' }
    expect(await form('/app/game/club/create', refused)).toMatchObject({ status: false })
    expect((await form('/app/game/club/create', refused)).msg).not.toBe(REPEAT_TEXT)
  })

  it('keeps a mark of each success only, and clears marks past the window', async () => {
    const marks = () => count('SELECT COUNT(*) FROM repeat_marks')
    expect(marks()).toBeGreaterThan(0)
    t.clock.advance(REPEAT_WINDOW_MS)
    expect(await form('/app/game/club/create', { ...CLUB, name: '标记乒乓球俱乐部' })).toMatchObject({ status: true })
    // refused inside the guarded create: answered, and thrown
    expect(await json('/app/game/activity/enroll', { ...ENTRY, tickCount: 99 })).toMatchObject({ status: false })
    expect(await json('/app/game/activity/enroll', { ...ENTRY, clubId: '999' })).toMatchObject({ status: false })
    expect(marks()).toBe(1)
  })
})
