// The desk's draw, schedule and call-up operations: who may do each, the audit entry each change writes, and the
// road from a draft draw to matches on tables.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { KNOCKOUT_SWAP_WARNING } from '../../../../api/desk/draw.js'
import { DESK_COOKIE } from '../../auth/deskSessions.js'
import { DESK_DEMO } from '../../db/seed/desk.js'
import { Item, OfficialRole } from '../../domain/index.js'
import { testServer, type TestServer } from '../../http/testing.js'
import { addOfficial, createEvent, createPosition } from '../../matches/create.js'

let t: TestServer
const cookies: Record<string, string> = {}
const ADMIN = '13800000008'
const ORGANISER = '13800000004'
const REFEREE = '13800000001'
const PLAYER = '13800000005'
const A = DESK_DEMO.draftId
const GROUPS = DESK_DEMO.draftEventId
let KNOCKOUT = 0
const entryIds: number[] = []
const koIds: number[] = []

function send(method: 'GET' | 'POST', url: string, body?: object, cookie?: string) {
  return t.app.inject({ method, url: `/api${url}`, headers: cookie ? { cookie } : {}, ...(method === 'POST' ? { payload: body ?? {} } : {}) })
}
const asOrganiser = async (method: 'GET' | 'POST', url: string, body?: object) => (await send(method, url, body, cookies[ORGANISER])).json()
const audits = () => t.deps.db.prepare('SELECT action FROM audit_log WHERE activity_id = ? ORDER BY id').pluck().all(A) as string[]

beforeAll(async () => {
  t = await testServer()
  const { db } = t.deps
  const now = t.clock.now()
  addOfficial(db, A, 1, OfficialRole.ChiefReferee, now)
  const clubs = db.prepare('SELECT id FROM clubs ORDER BY id LIMIT 3').pluck().all() as number[]
  for (let i = 0; i < 10; i++) {
    entryIds.push(createPosition(db, { activityId: A, eventId: GROUPS, clubId: clubs[i % clubs.length], name: `选手${i + 1}`, players: [[null, `选手${i + 1}`]] }, now).id)
  }
  KNOCKOUT = createEvent(db, { activityId: A, groupName: '老年组', sex: '男', item: Item.Singles, format: 0, sort: 2 })
  db.prepare('UPDATE events SET planned_format = 3 WHERE id = ?').run(KNOCKOUT)
  for (let i = 0; i < 6; i++) {
    koIds.push(createPosition(db, { activityId: A, eventId: KNOCKOUT, name: `老将${i + 1}`, players: [[null, `老将${i + 1}`]] }, now).id)
  }
  for (const mobile of [ADMIN, ORGANISER, REFEREE, PLAYER]) {
    t.clock.advance(61_000)
    await send('POST', '/desk/smsCode', { mobile })
    const login = await send('POST', '/desk/login', { mobile, code: t.sms.lastCode(mobile) })
    cookies[mobile] = `${DESK_COOKIE}=${login.cookies.find((c) => c.name === DESK_COOKIE)!.value}`
  }
})
afterAll(async () => { await t.close() })

describe('rights', () => {
  const draw = `/desk/activity/${A}/events/${GROUPS}/draw`
  const ops: [string, 'GET' | 'POST', string, object | undefined][] = [
    ['draw', 'POST', draw, {}],
    ['swap', 'POST', `${draw}/swap`, { a: 1, b: 2 }],
    ['rate entries', 'POST', `${draw}/ratings`, { ratings: [{ id: 1, rating: 10 }] }],
    ['publish', 'POST', `${draw}/publish`, {}],
    ['schedule', 'POST', `/desk/activity/${A}/schedule`, {}],
    ['move', 'POST', `/desk/activity/${A}/schedule/1/move`, { place: 1, startTime: '2030-01-01 08:30:00' }],
    ['lock', 'POST', `/desk/activity/${A}/schedule/lock`, { roundIds: [1], locked: true }],
    ['call', 'POST', `/desk/activity/${A}/callup/1`, { place: 1 }],
  ]
  it.each(ops)('only organisers may %s; the chief referee and players are refused with nothing written', async (_op, method, url, body) => {
    for (const who of [REFEREE, PLAYER]) {
      const before = audits().length
      const reply = await send(method, url, body, cookies[who])
      expect([who, reply.statusCode]).toEqual([who, 403])
      expect(audits()).toHaveLength(before)
    }
    expect((await send(method, url, body)).statusCode).toBe(401)
  })

  it.each([
    ['the draw', draw], ['the schedule', `/desk/activity/${A}/schedule`], ['the call-up board', `/desk/activity/${A}/callup`],
  ])('organisers and the chief referee read %s, players do not', async (_what, url) => {
    for (const who of [ADMIN, ORGANISER, REFEREE]) expect([who, (await send('GET', url, undefined, cookies[who])).json().status]).toEqual([who, true])
    expect((await send('GET', url, undefined, cookies[PLAYER])).statusCode).toBe(403)
  })
})

describe('from entries to matches on tables', () => {
  const draw = `/desk/activity/${A}/events/${GROUPS}/draw`

  it('draws groups with the seeds marked, replays a seed, swaps, and publishes once', async () => {
    const seeds = [entryIds[3]!, entryIds[7]!, entryIds[0]!]
    expect((await asOrganiser('POST', `${draw}/ratings`, { ratings: [{ id: koIds[0], rating: 5 }] })).msg).toBe('报名不属于本项目')
    const rated = await asOrganiser('POST', `${draw}/ratings`, { ratings: seeds.map((id, i) => ({ id, rating: 900 - i * 100 })) })
    expect(rated.data.entries.filter((e: { rating: number }) => e.rating > 0).map((e: { id: number }) => e.id)).toEqual([...seeds].sort((x, y) => x - y))
    const first = await asOrganiser('POST', draw, { groupSize: 4, seeds })
    expect(first.status).toBe(true)
    const groups = first.data.groups.groups as { name: string; entries: { id: number; seed: number }[] }[]
    expect(groups.map((g) => g.entries.length)).toEqual([4, 3, 3])
    // snake order: seed n heads group n
    expect(groups.map((g) => g.entries.find((e) => e.seed > 0)?.id)).toEqual(seeds)
    const again = await asOrganiser('POST', draw, { groupSize: 4, seeds, seed: first.data.groups.seed })
    expect(again.data.groups).toEqual(first.data.groups)

    const [x, y] = [groups[0]!.entries[1]!.id, groups[1]!.entries[1]!.id]
    const swapped = await asOrganiser('POST', `${draw}/swap`, { a: x, b: y })
    expect(swapped.data.groups.groups[0].entries.map((e: { id: number }) => e.id)).toContain(y)

    t.deps.db.prepare('UPDATE events SET best_of = 5, knockout_best_of = 7 WHERE id = ?').run(GROUPS)
    const published = await asOrganiser('POST', `${draw}/publish`, { thirdPlace: true })
    // the knockout is played over the event's knockout best-of
    expect(t.deps.db.prepare(`SELECT DISTINCT r.stage || ':' || (SELECT COUNT(*) FROM game_scores g WHERE g.round_id = r.id) FROM rounds r
      WHERE r.event_id = ? AND r.parent_id IS NULL AND r.place <> -1 ORDER BY 1`).pluck().all(GROUPS)).toEqual(['1:5', '2:7'])
    // 6 + 3 + 3 group matches, and a knockout of 6 qualifiers in 8 places with a match for third
    expect(published.data.matches).toBe(12 + 8)
    expect(published.data.bracket.filter((m: { bye: boolean }) => m.bye)).toHaveLength(2)
    expect((await asOrganiser('POST', `${draw}/swap`, { a: x, b: y })).msg).toBe('小组已发布，不能再调整分组')
    expect(audits().slice(-5)).toEqual(['录入积分', '抽签', '抽签', '调整签位', '发布签表'])
  })

  it('shows groups placed before the desk kept draws as published', async () => {
    const event = t.deps.db.prepare(`SELECT event_id FROM positions WHERE activity_id = 1 AND group_name <> '' LIMIT 1`).pluck().get() as number
    const shown = (await (await send('GET', `/desk/activity/1/events/${event}/draw`, undefined, cookies[ADMIN])).json()).data.groups
    const placed = t.deps.db.prepare(`SELECT COUNT(*) FROM positions WHERE event_id = ? AND group_name <> ''`).pluck().get(event) as number
    expect(shown.published).toBe(true)
    expect(shown.groups.flatMap((g: { entries: unknown[] }) => g.entries)).toHaveLength(placed)
    expect(shown.groups.map((g: { name: string }) => g.name)).toEqual([...shown.groups.map((g: { name: string }) => g.name)].sort())
  })

  it('draws a knockout-only event by its planned format and asks before moving a placed entry', async () => {
    const ko = `/desk/activity/${A}/events/${KNOCKOUT}/draw`
    const drawn = await asOrganiser('POST', ko, { seeds: [koIds[0], koIds[1]] })
    expect(drawn.data.format).toBe(3)
    const positions = drawn.data.knockout.positions as ({ id: number; seed: number } | null)[]
    expect([positions[0]?.id, positions[7]?.id]).toEqual([koIds[0], koIds[1]])
    expect(positions.filter((p) => p === null)).toHaveLength(2)
    expect((await asOrganiser('POST', `${ko}/publish`, {})).status).toBe(true)
    const [p, q] = positions.filter((e) => e !== null).slice(1, 3).map((e) => e!.id)
    expect((await asOrganiser('POST', `${ko}/swap`, { a: p, b: q })).msg).toBe(KNOCKOUT_SWAP_WARNING)
    const moved = await asOrganiser('POST', `${ko}/swap`, { a: p, b: q, confirmed: true })
    expect(moved.data.knockout.manual).toBe(true)
  })

  it('schedules on the tables without conflicts, rechecks a move, locks, and calls a match', async () => {
    const base = `/desk/activity/${A}/schedule`
    expect((await asOrganiser('POST', base, { tables: { [GROUPS]: [3, 1] } })).msg).toBe('球台范围的起始号不能大于结束号')
    const done = (await asOrganiser('POST', base, { restMinutes: 10, minutes: { [GROUPS]: 20 } })).data
    expect(done.unplaced).toEqual([])
    expect(done.conflicts).toEqual([])
    expect(done.length).toBeGreaterThanOrEqual(done.lowerBound)
    const group = done.matches.filter((m: { stage: number; eventId: number }) => m.stage === 1 && m.eventId === GROUPS)
    expect(group.every((m: { minutes: number; place: number }) => m.minutes === 20 && m.place >= 1)).toBe(true)

    // the same player twice at one moment
    const [m1, m2] = group.filter((m: { names: string[] }) => m.names.includes(group[0].names[0]))
    const moved = await asOrganiser('POST', `${base}/${m2.roundId}/move`, { place: m1.place === 1 ? 2 : 1, startTime: m1.startTime })
    expect(moved.data.conflicts.map((c: { kind: string }) => c.kind)).toContain('player')
    expect(moved.data.schedule.conflicts.length).toBeGreaterThan(0)

    expect((await asOrganiser('POST', `${base}/lock`, { roundIds: [m2.roundId], locked: true })).data.matches
      .find((m: { roundId: number }) => m.roundId === m2.roundId).locked).toBe(true)
    const again = (await asOrganiser('POST', base, { restMinutes: 10, minutes: { [GROUPS]: 20 } })).data
    expect(again.matches.find((m: { roundId: number }) => m.roundId === m2.roundId)).toMatchObject({ place: moved.data.schedule.matches
      .find((m: { roundId: number }) => m.roundId === m2.roundId).place, startTime: m1.startTime })

    const board = (await asOrganiser('GET', `/desk/activity/${A}/callup`)).data as { place: number; match: { roundId: number } | null }[]
    expect(board).toHaveLength(8)
    const offer = board.find((b) => b.match)!
    const after = (await asOrganiser('POST', `/desk/activity/${A}/callup/${offer.match!.roundId}`, { place: offer.place })).status
    expect(after).toBe(true)
    expect(t.deps.db.prepare('SELECT place FROM rounds WHERE id = ?').pluck().get(offer.match!.roundId)).toBe(offer.place)
    expect(audits().slice(-5)).toEqual(['编排赛程', '调整比赛', '锁定比赛', '编排赛程', '叫号'])
  })
})
