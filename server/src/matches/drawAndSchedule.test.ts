import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GAMES, playMatch } from '../db/seed/playMatches.js'
import { Item, TournamentGo } from '../domain/index.js'
import { callMatch, proposeCalls } from './callNext.js'
import { createActivity, createEvent, createPosition } from './create.js'
import {
  drawEventGroups, drawKnockoutEvent, groupDrawOf, knockoutDrawOf, publishGroups, publishKnockout, swapGroupEntries, swapKnockoutEntries,
} from './drawEvent.js'
import { moveMatch, scheduleActivity, scheduleOf, setLocked } from './scheduleActivity.js'
import { tournamentServer, type TournamentServer } from './testing.js'

const DAY = '2025-07-01'
const NEXT_DAY = '2025-07-02'
let t: TournamentServer
let activityId: number
let singles: number
let teams: number
let knockoutOnly: number

const rows = (eventId: number, stage?: number) => t.db.prepare(`SELECT id, stage, group_name AS groupName, race_part AS racePart, bout,
  place, start_time AS startTime, state, position_aid AS a, position_bid AS b FROM rounds
  WHERE event_id = ? AND parent_id IS NULL ${stage ? `AND stage = ${stage}` : ''} ORDER BY id`).all(eventId) as
  { id: number; stage: number; groupName: string; racePart: string; bout: number; place: number; startTime: string; state: number; a: number | null; b: number | null }[]
const ok = <T>(v: { ok: true; value: T } | { ok: false; msg: string }): T => {
  if (!v.ok) throw new Error(v.msg)
  return v.value
}

beforeAll(async () => {
  t = await tournamentServer()
  const now = Date.now()
  activityId = createActivity(t.db, {
    name: '抽签编排测试赛', go: TournamentGo.EnrolmentClosed, position: '浙江省,杭州市,西湖区', matchStartDate: DAY, matchEndDate: NEXT_DAY,
    tableCount: 4, morning: ['08:30', '12:00'], afternoon: ['13:30', '18:00'], evening: ['18:30', '21:30'], teamSysId: 1,
  }, now)
  singles = createEvent(t.db, { activityId, groupName: '公开组', sex: '女', item: Item.Singles, format: 1, outlet: 2 })
  teams = createEvent(t.db, { activityId, groupName: '公开组', sex: '男', item: Item.Team, format: 2 })
  knockoutOnly = createEvent(t.db, { activityId, groupName: '少年组', sex: '男', item: Item.Singles, format: 3 })
  // 24 players from 4 clubs; the first two also play the knockout-only event (one person, two events).
  for (let i = 0; i < 24; i += 1) {
    createPosition(t.db, { activityId, eventId: singles, clubId: (i % 4) + 1, name: `选手${i + 1}`, players: [[i < 2 ? 121 + i : null, `选手${i + 1}`]] }, now)
  }
  for (let i = 0; i < 6; i += 1) {
    createPosition(t.db, { activityId, eventId: teams, clubId: (i % 4) + 1, name: `队${i + 1}`, players: [1, 2, 3].map((n) => [null, `队${i + 1}-${n}`] as const) }, now)
  }
  for (let i = 0; i < 6; i += 1) createPosition(t.db, { activityId, eventId: knockoutOnly, clubId: (i % 2) + 1, name: `少年${i + 1}`, players: [[121 + i, `少年${i + 1}`]] }, now)
})
afterAll(async () => { await t.close() })

describe('drawing an event', () => {
  it('draws groups of four with seeds in snake order and clubs apart, as a draft the organiser may change', () => {
    const entries = t.db.prepare('SELECT id FROM positions WHERE event_id = ? ORDER BY id').pluck().all(singles) as number[]
    const seeds = entries.slice(0, 6)
    const draw = ok(drawEventGroups(t.db, singles, { groupSize: 4, seeds }))
    expect(draw.groups.map((g) => g.name)).toEqual(['A', 'B', 'C', 'D', 'E', 'F'])
    expect(draw.groups.map((g) => g.entries[0].seed)).toEqual([1, 2, 3, 4, 5, 6])
    for (const g of draw.groups) expect(new Set(g.entries.map((e) => e.clubId)).size).toBe(4)
    // Replaying the stored seed gives the same groups.
    expect(ok(drawEventGroups(t.db, singles, { groupSize: 4, seeds, seed: draw.seed })).groups).toEqual(draw.groups)

    const [x, y] = [draw.groups[0].entries[3].id, draw.groups[1].entries[3].id]
    const swapped = ok(swapGroupEntries(t.db, singles, x, y))
    expect(swapped.groups[0].entries[3].id).toBe(y)
    expect(groupDrawOf(t.db, singles)?.groups[1].entries[3].id).toBe(x)
    // No matches exist before publishing.
    expect(rows(singles)).toEqual([])
  })

  it('publishes group matches in round-robin order and an empty knockout with its byes', () => {
    expect(ok(publishGroups(t.db, singles))).toEqual({ matches: 36 + 16 })
    const groupA = rows(singles, 1).filter((r) => r.groupName === 'A')
    const num = (id: number | null) => t.db.prepare('SELECT group_num FROM positions WHERE id = ?').pluck().get(id) as number
    expect(groupA.map((r) => `${num(r.a)}-${num(r.b)}`)).toEqual(['1-4', '2-3', '1-3', '2-4', '1-2', '3-4'])
    const knockout = rows(singles, 2)
    expect(knockout.map((r) => r.racePart)).toEqual([...Array(8).fill('16'), ...Array(4).fill('8'), '4', '4', '2', '2'])
    // 12 qualifiers in a draw of 16: four byes, in different quarters.
    const byes = knockout.filter((r) => r.place === -1)
    expect(byes.map((r) => Math.ceil(r.bout / 2)).sort()).toEqual([1, 2, 3, 4])
    expect(swapGroupEntries(t.db, singles, 1, 2)).toEqual({ ok: false, msg: '抽签结果已发布，请重新抽签' })

    ok(drawEventGroups(t.db, teams, { groupSize: 6 }))
    expect(ok(publishGroups(t.db, teams))).toEqual({ matches: 15 })
  })

  it('draws a knockout-only event with byes to the top seeds and passes the byes on when published', () => {
    const entries = t.db.prepare('SELECT id FROM positions WHERE event_id = ? ORDER BY id').pluck().all(knockoutOnly) as number[]
    const draw = ok(drawKnockoutEvent(t.db, knockoutOnly, { seeds: [entries[0], entries[1]] }))
    expect(draw.positions.map((p) => p?.seed ?? null)).toEqual([1, null, 0, 0, 0, 0, null, 2])
    ok(publishKnockout(t.db, knockoutOnly))
    const semi = rows(knockoutOnly).filter((r) => r.racePart === '4')
    expect([semi[0].a, semi[1].b]).toEqual([entries[0], entries[1]])
    expect(knockoutDrawOf(t.db, knockoutOnly)?.published).toBe(true)
    // The organiser may still move entries before play starts.
    const [x, y] = [draw.positions[2]!.id, draw.positions[5]!.id]
    ok(swapKnockoutEntries(t.db, knockoutOnly, x, y))
    expect(rows(knockoutOnly).find((r) => r.racePart === '8' && r.bout === 2)?.a).toBe(y)
  })
})

describe('scheduling the tournament', () => {
  it('gives every match a time and a table without conflicts, the knockout after the groups', () => {
    const summary = ok(scheduleActivity(t.db, activityId))
    expect(summary.unplaced).toEqual([])
    expect(summary.conflicts).toEqual([])
    expect(summary.length).toBeGreaterThanOrEqual(summary.lowerBound)
    const groupEnd = Math.max(...rows(singles, 1).map((r) => Date.parse(r.startTime.replace(' ', 'T')) + 20 * 60000))
    const firstKnockout = rows(singles, 2).filter((r) => r.racePart === '16' && r.place !== -1)
    for (const r of firstKnockout) expect(Date.parse(r.startTime.replace(' ', 'T'))).toBeGreaterThanOrEqual(groupEnd + 20 * 60000)
    expect(rows(singles).filter((r) => r.place !== -1).every((r) => r.place >= 1 && r.place <= 4 && /^2025-07-0[12] /.test(r.startTime))).toBe(true)
  })

  it('rechecks after a manual move, keeps locked matches, and never moves a started one', () => {
    const [first, second] = rows(singles, 1).filter((r) => r.groupName === 'A')
    const clash = ok(moveMatch(t.db, second.id, first.place, first.startTime))
    expect(clash.map((c) => c.kind)).toContain('table')
    expect(scheduleOf(t.db, activityId)?.conflicts.length).toBeGreaterThan(0)
    ok(setLocked(t.db, activityId, [second.id], true))
    const summary = ok(scheduleActivity(t.db, activityId))
    // The locked match stays and clashes; the other moves away from it.
    expect(rows(singles).find((r) => r.id === second.id)).toMatchObject({ place: first.place, startTime: first.startTime })
    expect(summary.conflicts).toEqual([])
    ok(setLocked(t.db, activityId, [second.id], false))

    t.db.prepare('UPDATE activities SET go = 2 WHERE id = ?').run(activityId)
    playMatch(t.db, first.id, GAMES['3:0'], false)
    expect(moveMatch(t.db, first.id, 4, `${DAY} 20:00:00`)).toEqual({ ok: false, msg: '比赛已经开始，不能调整时间和球台' })
    const before = rows(singles).find((r) => r.id === first.id)
    ok(scheduleActivity(t.db, activityId))
    expect(rows(singles).find((r) => r.id === first.id)).toEqual(before)
    expect(drawEventGroups(t.db, singles, {})).toEqual({ ok: false, msg: '本项目已有比赛开始，不能重新抽签' })
  })
})

describe('calling the next match', () => {
  it('proposes, for each free table, a different match whose players are free, and calls it there', () => {
    const calls = proposeCalls(t.db, activityId, Date.parse(`${DAY}T10:00:00`)) ?? []
    const inPlay = rows(singles).find((r) => r.state === 1)!
    expect(calls.map((c) => c.place)).not.toContain(inPlay.place)
    const proposed = calls.map((c) => c.roundId).filter((id): id is number => id !== null)
    expect(new Set(proposed).size).toBe(proposed.length)
    const all = [...rows(singles), ...rows(teams), ...rows(knockoutOnly)]
    const sides = (id: number) => { const r = all.find((x) => x.id === id)!; return [r.a, r.b] }
    for (const id of proposed) expect(sides(id)).not.toContain(inPlay.a)

    const { place, roundId } = calls.find((c) => c.roundId !== null)!
    ok(callMatch(t.db, roundId as number, place, Date.parse(`${DAY}T10:00:00`)))
    expect([...rows(singles), ...rows(teams), ...rows(knockoutOnly)].find((r) => r.id === roundId)).toMatchObject({ place, startTime: `${DAY} 10:00:00` })
    const knockout = rows(singles, 2).find((r) => r.place !== -1)!
    const other = calls.find((c) => c.place !== place)!.place
    expect(callMatch(t.db, roundId as number, inPlay.place, Date.parse(`${DAY}T10:00:00`))).toEqual({ ok: false, msg: `${inPlay.place}号台正在比赛` })
    expect(callMatch(t.db, knockout.id, other, Date.parse(`${DAY}T10:00:00`))).toEqual({ ok: false, msg: '对阵双方尚未确定、尚在比赛或休息中，不能上场' })
  })
})
