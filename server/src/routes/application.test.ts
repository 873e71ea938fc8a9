// Tournament applications: saving the pending record, its events and chief referee, and who may touch them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../http/testing.js'
import { normalDay, normalMoment } from './application.js'

let t: TestServer
const cookies: Record<string, string> = {}
beforeAll(async () => {
  t = await testServer()
  for (const mobile of ['13800000001', '13800000004', '13800000005']) cookies[mobile] = await t.signIn(mobile)
})
afterAll(async () => { await t.close() })

const call = async (url: string, fields: Record<string, unknown> = {}, mobile = '13800000004') =>
  (await t.post(`/api${url}`, fields, cookies[mobile])).json()

const VALID = {
  id: '', memberId: 0, clubId: 1, userId: 0, teamSysId: 1, activityRole: 0, name: '西湖区春季乒乓球赛', host: '西湖区体育局',
  undertake: '西湖乒乓球俱乐部', deadline: '2030-5-1 9:05:00', matchStartDate: '2030-5-10', matchEndDate: '2030-05-11',
  position: '浙江省,杭州市,西湖区', address: '文三路1号', level: '业余', grade: '市级', contacts: '陈志强',
  phone: '13800000004', remark: '竞赛规程......',
}

/** A new application each time: the clock moves past the guard against a double tap. */
async function apply(mobile = '13800000004'): Promise<number> {
  t.clock.advance(60_000)
  const saved = await call('/app/game/activity/add', VALID, mobile)
  expect(saved.status).toBe(true)
  return saved.data.id
}

describe('saving an application', () => {
  it('stores a pending tournament of the applicant, listed nowhere, returned by pendingList', async () => {
    const id = await apply()
    const pending = await call('/app/game/activity/pendingList')
    expect(pending.data).toMatchObject({
      id, go: 0, clubId: 1, memberId: 4, deadline: '2030-05-01 09:05:00', matchStartDate: '2030-05-10', level: '业余',
    })
    const list = await call('/app/game/activity/list', { currentCity: '杭州市', 'pager.pageSize': 100 })
    expect(list['pager.totalRows']).toBe(12)
    expect(list.rows.map((r: { id: number }) => r.id)).not.toContain(id)
    expect((await call('/app/game/activity/pendingList', {}, '13800000005')).status).toBe(false)
  })

  it('updates its own pending record when sent with its id, and refuses another user\'s', async () => {
    const id = await apply()
    // the pending record comes back whole, fields the applicant may not set included
    const renamed = await call('/app/game/activity/add', { ...VALID, id, name: '西湖区秋季乒乓球赛', go: 1, userId: 1, tableCount: 9 })
    expect(renamed.data).toMatchObject({ id, name: '西湖区秋季乒乓球赛', go: 0, userId: 4, tableCount: 1 })
    expect(await call('/app/game/activity/add', { ...VALID, id, clubId: 2 }, '13800000001'))
      .toMatchObject({ status: false, msg: '赛事申请不存在' })
    expect(await call('/app/game/activity/add', { ...VALID, id: 1 })).toMatchObject({ status: false, msg: '赛事申请不存在' })
  })

  it.each([
    ['a 4-character name', { name: '西湖乒赛' }, '赛事名称至少5个字符'],
    ['a club the member does not officer', { clubId: 3 }, '请选择申请俱乐部'],
    ['an unknown level', { level: '请选择' }, '请选择赛事水平'],
    ['an unknown team system', { teamSysId: 999 }, '请选择团体赛制'],
    ['a phone starting with 2', { phone: '23800000004' }, '请填写正确格式的手机号码'],
    ['an end before the start', { matchEndDate: '2030-05-09' }, '请选择赛事时间范围'],
    ['no deadline', { deadline: '' }, '请选择赛事截止时间'],
    ['a location of two names', { position: '浙江省,杭州市' }, '请填写赛事地点'],
  ])('refuses %s', async (_what, change, msg) => {
    expect(await call('/app/game/activity/add', { ...VALID, ...change })).toMatchObject({ status: false, msg })
  })

  it('stores a double tap (the same record twice, no id) once and refuses the second', async () => {
    t.clock.advance(60_000)
    const [first, second] = await Promise.all([call('/app/game/activity/add', VALID), call('/app/game/activity/add', VALID)])
    expect(first.status).toBe(true)
    expect(second).toMatchObject({ status: false, msg: '请勿重复提交' })
    t.clock.advance(60_000)
    expect((await call('/app/game/activity/add', VALID)).data.id).not.toBe(first.data.id)
  })

  it('refuses without a session and answers bad input with 400', async () => {
    expect((await t.post('/api/app/game/activity/add', VALID)).json()).toMatchObject({ status: false, msg: '请先登录' })
    expect((await t.post('/api/app/game/activity/add', { ...VALID, clubId: 'x' }, cookies['13800000004'])).statusCode).toBe(400)
  })
})

describe('events of an application', () => {
  it('adds one event per ticked item, lists and deletes them, for the applicant only', async () => {
    const activityId = await apply()
    const event = { activityId, groupName: '青年组', sex: '男', startDate: '1990-1-1', endDate: '2005-12-31', items: ['1', '2'] }
    expect((await call('/app/game/activity/event/add', event)).status).toBe(true)
    const rows = (await call('/app/game/activity/event/list', { activityId })).data
    expect(rows).toEqual([
      { id: expect.any(Number), itemName: '青年组男子团体', startDate: '1990-01-01', endDate: '2005-12-31' },
      { id: expect.any(Number), itemName: '青年组男子单打', startDate: '1990-01-01', endDate: '2005-12-31' },
    ])
    expect(await call('/app/game/activity/event/add', { ...event, items: '2' })).toMatchObject({ status: false })
    expect(await call(`/app/game/activity/event/del/${rows[0].id}`, {}, '13800000001')).toMatchObject({ status: false })
    expect(await call(`/app/game/activity/event/del/${rows[0].id}`)).toEqual({ status: true, data: true })
    expect((await call('/app/game/activity/event/list', { activityId })).data).toHaveLength(1)
    expect(await call('/app/game/activity/event/list', { activityId: 1 })).toMatchObject({ status: false })
  })

  it.each([
    [{ groupName: ' ' }, '级别名称不能为空'],
    [{ sex: '其他' }, '请选择性别'],
    [{ items: '3' }, '请选择比赛项目'],
    [{ startDate: '' }, '请选择出生年月范围'],
  ])('refuses %o', async (change, msg) => {
    const activityId = await apply()
    const event = { activityId, groupName: '少年组', sex: '女', startDate: '2010-01-01', endDate: '2014-12-31', items: ['2'] }
    expect(await call('/app/game/activity/event/add', { ...event, ...change })).toMatchObject({ status: false, msg })
  })
})

describe('the chief referee', () => {
  it('finds referees by name and attaches the chosen one to the application', async () => {
    const activityId = await apply()
    const found = (await call('/app/game/ref/list', { name: '李' })).data
    expect(found).toEqual([{ id: 2, name: '李敏' }])
    expect(await call('/app/game/activity/getHeadRef', { activityId })).toMatchObject({ status: false })
    expect(await call('/app/game/activity/headRef', { activityId, refId: 5 })).toMatchObject({ status: false })
    expect((await call('/app/game/activity/headRef', { activityId, refId: 2 })).status).toBe(true)
    expect((await call('/app/game/activity/headRef', { activityId, refId: 3 })).status).toBe(true)
    expect((await call('/app/game/activity/getHeadRef', { activityId })).data).toEqual({ id: 3, name: '张伟' })
    expect(await call('/app/game/activity/headRef', { activityId, refId: 2 }, '13800000001')).toMatchObject({ status: false })
  })

  it('offers the team systems of the top level only', async () => {
    const top = (await t.app.inject({ method: 'GET', url: '/api/game/teamSys/selectList?parentId=0' })).json()
    expect(top.list[0]).toEqual({ id: 1, name: '五场单打' })
    expect((await t.app.inject({ method: 'GET', url: '/api/game/teamSys/selectList?parentId=1' })).json().list).toEqual([])
  })
})

describe('dates of the form', () => {
  it.each([
    ['2020-6-5', '2020-06-05'], ['2020-06-15', '2020-06-15'], ['2020-02-30', null], ['2020/06/15', null],
  ])('day %s → %s', (text, day) => { expect(normalDay(text)).toBe(day) })
  it.each([
    ['2020-06-15 09:05:14', '2020-06-15 09:05:14'], ['2020-6-15 9:5:00', '2020-06-15 09:05:00'], ['2020-06-15 24:00', null],
  ])('moment %s → %s', (text, moment) => { expect(normalMoment(text)).toBe(moment) })
})
