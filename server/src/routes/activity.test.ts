import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createActivity, createEvent } from '../matches/create.js'
import { tournamentServer, type TournamentServer } from '../matches/testing.js'

let t: TournamentServer
/** Tournaments of 测试市 that are not published: an application waiting (0), an approved draft (5), a refusal (6). */
let hidden: { id: number; eventId: number }[]
beforeAll(async () => {
  t = await tournamentServer()
  // 12 tournaments in 测试市: go 1, 2, 3, 4 in turn; the names of five hold "春季"; levels in turns of three (one
  // stored without its final 级, as applications store it), grades in turns of two.
  for (let i = 0; i < 12; i += 1) {
    createActivity(t.db, {
      name: `${i < 5 ? '春季' : '秋季'}测试赛${i + 1}`, go: (i % 4) + 1, position: '测试省,测试市,一区',
      matchStartDate: '2025-07-01', matchEndDate: '2025-07-02', tableCount: 4,
      level: ['业余级', '专业', '少儿级'][i % 3], grade: ['市级', '省级'][i % 2],
    }, 0)
  }
  hidden = [0, 5, 6].map((go) => {
    const id = createActivity(t.db, {
      name: `春季未发布赛${go}`, go, position: '测试省,测试市,一区', matchStartDate: '2025-07-01', matchEndDate: '2025-07-02',
      tableCount: 4, level: '业余级', grade: '市级',
    }, 0)
    return { id, eventId: createEvent(t.db, { activityId: id, groupName: '公开组', sex: '男', item: 2, format: 0 }) }
  })
})
afterAll(async () => { await t.close() })

const page = (fields: Record<string, unknown>, cookie?: string) =>
  t.call('/api/app/game/activity/list', { 'pager.pageSize': 5, sort: 'id', go: '', name: '', currentCity: '测试市', ...fields }, cookie)

describe('the tournament list', () => {
  it('pages 12 tournaments of a city by 5 in order of id', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((pageNo) => page({ 'pager.pageNo': pageNo })))
    expect(pages.map((p) => p.rows.length)).toEqual([5, 5, 2, 0])
    expect(pages.map((p) => [p['pager.totalRows'], p['pager.pageNo']])).toEqual([[12, 1], [12, 2], [12, 3], [12, 4]])
    const ids = pages.flatMap((p) => p.rows.map((r: { id: number }) => r.id))
    expect(ids).toEqual([...ids].sort((x, y) => x - y))
    expect(new Set(ids).size).toBe(12)
    expect(pages[0].rows[0]).toMatchObject({ name: '春季测试赛1', go: 1, position: '测试省,测试市,一区', tableCount: 4 })
  })

  it.each([
    ['a part of the name', { name: '春季' }, 5],
    ['a name nobody has', { name: '冬季' }, 0],
    ['a state', { go: '2' }, 3],
    ['a state and a name', { go: 1, name: '春季' }, 2],
    ['a city without tournaments', { currentCity: '无此市' }, 0],
    ['a level', { level: '业余级' }, 4],
    ['a level stored without its 级', { level: '专业级' }, 4],
    ['a scope', { grade: '省级' }, 6],
    ['a level and a scope', { level: '少儿级', grade: '市级' }, 2],
    ['empty menus', { level: '', grade: '' }, 12],
  ])('filters by %s', async (_case, fields, total) => {
    const reply = await page({ 'pager.pageNo': 1, ...fields })
    expect(reply['pager.totalRows']).toBe(total)
    expect(reply.rows).toHaveLength(Math.min(total, 5))
  })

  it('lists every city when none is given', async () => {
    const all = await page({ currentCity: '', 'pager.pageSize': 100 })
    expect(all['pager.totalRows']).toBe(13 + 12)
  })

  it('runs on the indexes, so a city of 10,000 tournaments pages as fast as one of 12', async () => {
    // each database's own words for "read the index in order, no sort"
    const postgres = t.db.dialect === 'postgres'
    const plan = (sql: string, ...params: unknown[]) => postgres
      ? (t.db.prepare(`EXPLAIN ${sql}`).pluck().all(...params) as string[]).join(' | ')
      : (t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail).join(' | ')
    const plans = () => [
      plan('SELECT id FROM activities a WHERE a.city = ? ORDER BY a.id LIMIT 5 OFFSET 5', '测试市'),
      plan('SELECT id FROM activities a WHERE a.city = ? AND a.go = ? ORDER BY a.id LIMIT 5', '测试市', 2),
    ]
    if (!postgres) {
      for (const detail of plans()) {
        expect(detail).toMatch(/USING (COVERING )?INDEX activities_city/)
        expect(detail).not.toMatch(/TEMP B-TREE/)
      }
    }

    const insert = t.db.transaction(() => {
      for (let i = 0; i < 10_000; i += 1) {
        createActivity(t.db, { name: `大赛${i}`, go: (i % 4) + 1, position: '测试省,大城市,一区', matchStartDate: '2025-07-01', matchEndDate: '2025-07-01', tableCount: 2 }, 0)
      }
    })
    insert()
    if (postgres) {
      // its planner reads a small table whole: the plan counts once the table is large and its statistics known
      t.db.exec('ANALYZE activities')
      for (const detail of plans()) {
        expect(detail).toMatch(/Index (Only )?Scan using activities_city/)
        expect(detail).not.toMatch(/Sort/)
      }
    }
    const timeOf = async (fields: Record<string, unknown>) => {
      const started = process.hrtime.bigint()
      for (let i = 0; i < 20; i += 1) await page(fields)
      return Number(process.hrtime.bigint() - started) / 20e6
    }
    const small = await timeOf({ 'pager.pageNo': 2 })
    const large = await timeOf({ 'pager.pageNo': 400, currentCity: '大城市', go: 3 })
    const deep = await page({ 'pager.pageNo': 400, currentCity: '大城市', go: 3 })
    expect(deep.rows).toHaveLength(5)
    expect(deep['pager.totalRows']).toBe(2500)
    expect(large).toBeLessThan(Math.max(10 * small, 20))
  })
})

describe('my tournaments', () => {
  it.each([
    ['13800000001', 2, [[1, 2]]],
    ['13800000001', 3, [[4, 2]]],
    ['13800000002', 2, [[1, 0]]],
    ['13800000003', 3, [[4, 1]]],
    ['13800000004', 2, [[1, 4]]],
    ['13800000005', 2, [[1, 5]]],
    ['13800000005', 3, []],
    ['13800000009', 2, []],
  ])('of %s with go %i, each with the role that decides the road', async (mobile, go, expected) => {
    const cookie = await t.signIn(mobile)
    const reply = await t.call('/api/app/game/activity/myList', { 'pager.pageNo': 1, 'pager.pageSize': 10, sort: 'id', go }, cookie)
    expect(reply.rows.map((r: { id: number; role: number }) => [r.id, r.role])).toEqual(expected)
    expect(reply['pager.totalRows']).toBe(expected.length)
    expect(reply['pager.pageNo']).toBe(1)
  })

  it('lists no tournament still in enrolment, and asks for a sign-in', async () => {
    const cookie = await t.signIn('13800000001')
    for (const go of [1, 4]) {
      const reply = await t.call('/api/app/game/activity/myList', { 'pager.pageNo': 1, 'pager.pageSize': 10, go }, cookie)
      expect(reply.rows).toEqual([])
    }
    expect(await t.call('/api/app/game/activity/myList', { 'pager.pageNo': 1, go: 2 })).toEqual({ status: false, msg: '请先登录' })
  })
})

describe('the tournament record', () => {
  it('answers the whole record, and a refusal for an unknown id', async () => {
    const view = await t.call('/api/app/game/activity/view', { id: 2 })
    expect(view.data).toMatchObject({ id: 2, go: 4, tableCount: 4, estartTime: '18:30', eendTime: '21:00', teamSysId: 1 })
    expect(Object.keys(view.data).sort()).toEqual([
      'activityRole', 'address', 'aendTime', 'astartTime', 'clubId', 'contacts', 'deadline', 'eendTime', 'estartTime', 'go', 'grade',
      'host', 'id', 'level', 'matchEndDate', 'matchStartDate', 'memberId', 'mendTime', 'mstartTime', 'name', 'phone', 'position',
      'remark', 'tableCount', 'teamSysId', 'undertake', 'userId',
    ])
    expect(await t.call('/api/app/game/activity/view', { id: 99_999 })).toEqual({ status: false, msg: '赛事不存在' })
  })
})

describe('a tournament that is not published', () => {
  it('is in no list, record, enrolment or result, for anyone', async () => {
    const cookie = await t.signIn('13800000004')
    const listed = await page({ currentCity: '测试市', 'pager.pageSize': 100 }, cookie)
    expect(listed.rows.map((r: { go: number }) => r.go).every((go: number) => go >= 1 && go <= 4)).toBe(true)
    for (const { id, eventId } of hidden) {
      for (const [path, body] of [
        ['/api/app/game/activity/view', { id }],
        ['/api/app/game/activity/toenroll', { id }],
        ['/api/app/game/activity/groupNameList', { activityId: id }],
        ['/api/app/game/activity/sexAndItemList', { activityId: id, groupName: '公开组' }],
        ['/api/game/event/getObj', { activityId: id, groupName: '公开组', item: 2, sex: '男' }],
        ['/api/game/round/firstStageRound', { eventId, groupName: 'A' }],
      ] as const) {
        const reply = await t.call(path, body, cookie)
        expect(reply, `${path} of go ${id}`).toMatchObject({ status: false })
        expect(['赛事不存在', '比赛项目不存在']).toContain(reply.msg)
      }
      expect(await t.call('/api/game/position/outletList', { eventId })).toEqual({})
    }
  })
})
