/*
 * Drives the public results operations against a seeded tournament server and checks their
 * replies, from the event picker through group tables and knockout rounds to standings, roles and
 * team details. One server and one database serve all the tests, so a change made by one test is
 * seen by those after it. Tests that need another sort order or format put the old values back in
 * a finally block, while the matches played for the rank calculations stay played. The tests of
 * that block therefore depend on the order in which they stand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GAMES, playMatch } from '../db/seed/playMatches.js'
import { createActivity } from '../matches/create.js'
import { tournamentServer, type TournamentServer } from '../matches/testing.js'

let t: TournamentServer
/**
 * Takes a path without its /api prefix and gives the reply's body; the test of malformed input
 * uses t.post instead because it needs the status code.
 */
const call = (path: string, fields: Record<string, unknown>, cookie?: string) => t.call(`/api${path}`, fields, cookie)

beforeAll(async () => { t = await tournamentServer() })
afterAll(async () => { await t.close() })

describe('choosing an event', () => {
  it('lists groups, sexes and items of a tournament, the first checked, and finds the event', async () => {
    expect(await call('/app/game/activity/groupNameList', { activityId: 1 }))
      .toEqual({ status: true, data: [{ name: '公开组', value: '公开组', checked: true }] })
    const both = await call('/app/game/activity/sexAndItemList', { activityId: 1, groupName: '公开组' })
    expect(both.data.sex.map((s: { value: string }) => s.value)).toEqual(['女', '男'])
    expect(both.data.item).toEqual([{ name: '单打', value: 2, checked: true }, { name: '团体', value: 1, checked: false }])
    // Naming a sex narrows the items: the men have only the team event here, so 团体 comes first and
    // is checked, although 单打 was the checked item for both sexes together.
    expect((await call('/app/game/activity/itemList', { activityId: 1, groupName: '公开组', sex: '男' })).data.item)
      .toEqual([{ name: '团体', value: 1, checked: true }])
    const event = await call('/game/event/getObj', { activityId: 1, groupName: '公开组', item: 2, sex: '女' })
    expect(event.data).toMatchObject({ id: 1, format: 1, outlet: 2, itemName: '公开组女子单打' })
    // Sexes and items are listed independently of each other, so a pair taken from the two lists
    // can match no event, as women's team does here.
    expect(await call('/game/event/getObj', { activityId: 1, groupName: '公开组', item: 1, sex: '女' })).toEqual({ status: true, data: null })
  })

  it('orders each picker by the least sort of its events, then the least id', async () => {
    // tournament 3: 少年组 (events 4, 5) is moved after 公开组 (500–502, sorts 1–3) though its ids come first
    t.db.prepare('UPDATE events SET sort = 9 WHERE id IN (4, 5)').run()
    // Event 502 drops from 3 to 0, below the 1 and 2 of the other events in its group, so its sex
    // and item lead their lists and the opening picks it. The group 公开组 then counts as 0 against 9
    // for 少年组.
    t.db.prepare('UPDATE events SET sort = 0 WHERE id = 502').run()
    try {
      const values = (list: { value: unknown }[]) => list.map((c) => c.value)
      expect(values((await call('/app/game/activity/groupNameList', { activityId: 3 })).data)).toEqual(['公开组', '少年组'])
      const open = (await call('/app/game/activity/sexAndItemList', { activityId: 3, groupName: '公开组' })).data
      expect([values(open.sex), values(open.item)]).toEqual([['男', '女'], [1, 2]])
      const start = (await call('/app/game/activity/resultsStart', { activityId: 3 })).data
      expect([values(start.groups), values(start.item), start.event.id]).toEqual([['公开组', '少年组'], [1, 2], 502])
    } finally {
      // Restored even when an expectation fails, because later tests read the same database.
      t.db.prepare('UPDATE events SET sort = 0 WHERE id IN (4, 5)').run()
      t.db.prepare('UPDATE events SET sort = 3 WHERE id = 502').run()
    }
  })

  it('opens in one reply on what the step-by-step operations answer for the first choices', async () => {
    const { data } = await call('/app/game/activity/resultsStart', { activityId: 1 })
    const groups = (await call('/app/game/activity/groupNameList', { activityId: 1 })).data
    const both = (await call('/app/game/activity/sexAndItemList', { activityId: 1, groupName: groups[0].value })).data
    // Each request is built from the first entries of the lists before it, the ones the picker
    // marks as checked, so a difference in ordering between the two ways shows up here.
    const event = (await call('/game/event/getObj', { activityId: 1, groupName: groups[0].value, item: both.item[0].value, sex: both.sex[0].value })).data
    const stages = (await call('/game/position/groupNameList', { eventId: event.id, stage: 1 })).data
    // The item is sent along, but the route passes on only the event and the group name.
    const first = (await call('/game/round/firstStageRound', { eventId: event.id, groupName: stages[0].value, item: both.item[0].value })).data
    expect(data).toEqual({ groups, sex: both.sex, item: both.item, event, stages, first })
  })

  it('opens a tournament without events on its empty group list, and refuses one that does not exist', async () => {
    const empty = createActivity(t.db, { name: '空赛事', go: 1, position: '浙江省,杭州市,西湖区', matchStartDate: '2025-07-01', matchEndDate: '2025-07-01', tableCount: 2 }, 0)
    // Without a group there is nothing further to choose, so the reply has no sex, item or event
    // keys at all.
    expect(await call('/app/game/activity/resultsStart', { activityId: empty })).toEqual({ status: true, data: { groups: [] } })
    expect(await call('/app/game/activity/resultsStart', { activityId: 9999 })).toEqual({ status: false, msg: '赛事不存在' })
  })

  it('lists the groups of stage 1 and the knockout rounds of stage 2 in playing order', async () => {
    const names = async (stage: number) => (await call('/game/position/groupNameList', { eventId: 1, stage })).data
      .map((c: { name: string; value: string }) => `${c.value}:${c.name}`)
    expect(await names(1)).toEqual(['A:A', 'B:B', 'C:C'])
    // The value is the number of places in the round, 8, then 4, then 2, and is what
    // secondStageRound takes as racePart.
    expect(await names(2)).toEqual(['8:8进4', '4:半决赛', '2:决赛'])
  })

  it.each([
    ['/game/round/firstStageRound', { groupName: 'A' }],
    ['/game/round/secondStageRound', { eventId: 1, racePart: 'x' }],
    ['/game/position/groupNameList', { eventId: 1, stage: 3 }],
    ['/app/game/activity/sexAndItemList', { activityId: 'one', groupName: 'A' }],
  ])('refuses malformed input to %s with HTTP 400', async (path, fields) => {
    // Input that fails a route's schema is answered with a status code before the handler runs. A
    // well-formed id that finds nothing gets an envelope with status false and a message instead,
    // as in the next test.
    expect((await t.post(`/api${path}`, fields)).statusCode).toBe(400)
  })

  it('refuses an event that does not exist', async () => {
    expect(await call('/game/position/reportCardList', { eventId: 999 })).toEqual({ status: false, msg: '比赛项目不存在' })
  })
})

describe('first stage', () => {
  it('ranks a finished group and reads each column as its participant\'s results', async () => {
    const { data } = await call('/game/round/firstStageRound', { eventId: 1, groupName: 'A', item: 2 })
    // The points fit 2 for a win and 1 for a defeat over three matches: 2+2+2 = 6, 2+2+1 = 5,
    // 2+1+1 = 4 and 1+1+1 = 3. All four differ, so no rank needs a further calculation and
    // computeVal is '--'.
    expect(data.pos.map((p: Record<string, unknown>) => [p.groupNum, p.points, p.rank, p.computeVal]))
      .toEqual([[1, 6, 1, '--'], [2, 5, 2, '--'], [3, 4, 3, '--'], [4, 3, 4, '--']])
    // A1 beat A4 3:0: column 1, row 4 reads 3:0; column 4, row 1 reads 0:3.
    expect(data.round[3][0]).toMatchObject({ state: 2, score: '3:0', place: 1 })
    expect(data.round[0][3]).toMatchObject({ state: 2, score: '0:3' })
    // The cells where an entry would meet itself carry state -1, which keeps them apart from
    // waiting matches with state 0 and finished ones with state 2.
    expect(data.round.map((row: { state: number }[], i: number) => row[i].state)).toEqual([-1, -1, -1, -1])
  })

  it('gives a waiting match its day, time and table, and ranks a group still playing by points only', async () => {
    const { data } = await call('/game/round/firstStageRound', { eventId: 1, groupName: 'C', item: 2 })
    const waiting = data.round.flat().find((c: { state: number }) => c.state === 0)
    expect(waiting.startDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/)
    // Both short forms are cut from startDate: '2025-07-01 09:30:00' would give '07-01' as the day
    // and '09:30' as the time.
    expect(waiting.startDay).toBe(waiting.startDate.slice(5, 10))
    expect(waiting.startHm).toBe(waiting.startDate.slice(11, 16))
    // An empty computeVal means the group is not finished; '--' would mean a final rank that
    // points alone decided.
    expect(data.pos.map((p: { computeVal: string }) => p.computeVal)).toEqual(['', '', '', ''])
    expect(data.pos[1]).toMatchObject({ name: '刘洋', playerId: expect.stringMatching(/^\d+$/) })
  })

  it('answers the qualifiers as a bare map, empty for groups still playing', async () => {
    const reply = await call('/game/position/outletList', { eventId: 1 })
    // This operation has no status and data around its answer, so the group names are the
    // top-level keys. A group still playing keeps its key with an empty list.
    expect(Object.keys(reply)).toEqual(['A', 'B', 'C'])
    expect(reply.A.map((q: { name: string }) => q.name)).toEqual(['周静怡', '吴思雨'])
    expect(reply.A[0]).toEqual({ playerId: expect.stringMatching(/^\d+$/), name: '周静怡', teamName: '西湖乒乓球俱乐部' })
    expect([reply.B, reply.C]).toEqual([[], []])
  })
})

describe('the calculation of a rank', () => {
  // Tournament 2, group A: 1, 2 and 3 beat each other in a circle and all beat 4.
  beforeAll(() => {
    t.db.prepare('UPDATE activities SET go = 2 WHERE id = 2').run()
    // A round holds only the ids of its two positions; the joins turn them into numbers within the
    // group, by which the results below are keyed.
    const matches = t.db.prepare(`SELECT r.id, pa.group_num AS a, pb.group_num AS b FROM rounds r
      JOIN positions pa ON pa.id = r.position_aid JOIN positions pb ON pb.id = r.position_bid
      WHERE r.event_id = 3 AND r.group_name = 'A'`).all() as { id: number; a: number; b: number }[]
    // Keys and scores are read from side A, so each key must match the way round the match was
    // drawn: '4-2': '0:3' is a win for 2. A pair written the other way would find no games to
    // play.
    const results: Record<string, keyof typeof GAMES> = { '1-4': '3:0', '2-3': '3:1', '1-3': '2:3', '4-2': '0:3', '1-2': '3:0', '3-4': '3:0' }
    for (const m of matches) playMatch(t.db, m.id, GAMES[results[`${m.a}-${m.b}`]])
  })

  it('marks the ranks found by the ratio of games and explains them', async () => {
    const { data } = await call('/game/round/firstStageRound', { eventId: 3, groupName: 'A', item: 2 })
    // Entries 1, 2 and 3 have two wins each, so only their games against each other count: 1 has
    // 5:3 = 1.667, 3 has 4:5 = 0.800 and 2 has 3:4 = 0.750. The prefix 1- marks a rank found by
    // games; entry 4 is last on points alone.
    expect(data.pos.map((p: Record<string, unknown>) => [p.groupNum, p.rank, p.computeVal]))
      .toEqual([[1, 1, '1-1.667'], [2, 3, '1-0.750'], [3, 2, '1-0.800'], [4, 4, '--']])
    const first = data.pos[0]
    const detail = await call('/game/position/computeDetail', { posId: first.posId })
    expect(detail.status).toBe(true)
    // The explanation covers just the three level entries, in order of rank (1, 3, 2) and not of
    // group number; entry 4 is left out.
    expect(Object.keys(detail.data.result)).toEqual([data.pos[0].name, data.pos[2].name, data.pos[1].name])
    expect(detail.data.result[first.name].at(-1)).toEqual({ bname: '合计', scoreA: 5, scoreB: 3, computeValB: '5/3', computeValA: '1.667' })
    expect(detail.data.detail).toEqual({})
  })

  it('places a round robin\'s finished groups only, in their ranks', async () => {
    // group A has played all its matches, group B none yet
    t.db.prepare('UPDATE events SET format = 2 WHERE id = 3').run()
    // This has to run before the next test, which plays group B; from then on the event has two
    // finished groups.
    try {
      const { data: table } = await call('/game/round/firstStageRound', { eventId: 3, groupName: 'A', item: 2 })
      // The table comes in group-number order, so a copy is sorted by rank. Each name is wrapped
      // in a list because the standings give a list per place, and an extra name from group B
      // would break the match.
      const byRank = [...table.pos].sort((x: { rank: number }, y: { rank: number }) => x.rank - y.rank).map((p: { name: string }) => [p.name])
      const { data } = await call('/game/position/reportCardList', { eventId: 3 })
      expect(Object.keys(data)).toEqual(['1', '2', '3', '4'])
      expect(Object.values(data).map((placed) => (placed as { name: string }[]).map((p) => p.name))).toEqual(byRank)
      expect(Object.keys(await call('/game/position/outletList', { eventId: 3 }))).toEqual(['A', 'B'])
    } finally {
      t.db.prepare('UPDATE events SET format = 1 WHERE id = 3').run()
    }
  })

  it('counts the games\' points when matches and games leave entries level', async () => {
    // group B: 1, 2 and 3 beat each other 3:1 in a circle, each 4:4 in games; only the points tell them apart
    const matches = t.db.prepare(`SELECT r.id, pa.group_num AS a, pb.group_num AS b FROM rounds r
      JOIN positions pa ON pa.id = r.position_aid JOIN positions pb ON pb.id = r.position_bid
      WHERE r.event_id = 3 AND r.group_name = 'B'`).all() as { id: number; a: number; b: number }[]
    // Entry 1 wins its first match by 42:20 in points, while the usual 3:1 comes to 42:32. That
    // gives 1 42+32 = 74 against 20+42 = 62, which is 1.194; 3 has 74:74 and 2 has 20+42 = 62
    // against 42+32 = 74.
    const wins: Record<string, readonly string[]> = {
      '1-2': ['11:2', '9:11', '11:3', '11:4'], '2-3': GAMES['3:1'], '3-1': GAMES['3:1'],
    }
    const flip = (games: readonly string[]) => games.map((g) => g.split(':').reverse().join(':'))
    for (const m of matches) {
      // The draw may have a pair either way round, so the key is tried as drawn and then reversed,
      // with each game's score turned about ('11:2' becomes '2:11'). A pair found neither way
      // includes entry 4, which loses 0:3 as side A and 3:0 as side B.
      const games = wins[`${m.a}-${m.b}`] ?? (wins[`${m.b}-${m.a}`] ? flip(wins[`${m.b}-${m.a}`]) : m.a === 4 ? GAMES['0:3'] : GAMES['3:0'])
      playMatch(t.db, m.id, games)
    }
    const { data } = await call('/game/round/firstStageRound', { eventId: 3, groupName: 'B', item: 2 })
    // points among the three: 1 has 74:62, 3 74:74, 2 62:74
    expect(data.pos.map((p: Record<string, unknown>) => [p.groupNum, p.rank, p.computeVal]))
      .toEqual([[1, 1, '2-1.194'], [2, 3, '2-0.838'], [3, 2, '2-1.000'], [4, 4, '--']])
  })

  it('refuses the detail of a rank that needed no calculation', async () => {
    const { data } = await call('/game/round/firstStageRound', { eventId: 3, groupName: 'A', item: 2 })
    // The fourth entry of group A exists but was ranked by points alone, whereas the unknown id
    // has no position; the two cases have different messages.
    expect(await call('/game/position/computeDetail', { posId: data.pos[3].posId })).toEqual({ status: false, msg: '该名次无需计算' })
    expect(await call('/game/position/computeDetail', { posId: 99999 })).toEqual({ status: false, msg: '记录不存在' })
  })
})

describe('knockout and standings', () => {
  it('answers a knockout round with byes and the sides\' first-stage places', async () => {
    const { data } = await call('/game/round/secondStageRound', { eventId: 1, racePart: '8', stage: 2 })
    // Only group A is finished, so only its two qualifiers are filled in. Bout 1 has no opponent
    // and no table, and already stands as finished with state 2; bout 4 has place -1 too but still
    // waits with state 0.
    expect(data.map((m: Record<string, unknown>) => [m.bout, m.place, m.aname, m.bname, m.state])).toEqual([
      [1, -1, '周静怡', '', 2], [2, 4, '', '', 0], [3, 2, '吴思雨', '', 0], [4, -1, '', '', 0],
    ])
    // The missing side is given as empty strings, not null.
    expect(data[0]).toMatchObject({ groupNumA: 1, groupNameA: 'A', teamAname: '西湖乒乓球俱乐部', outcomeA: 1, groupNumB: '', playerBid: '' })
  })

  it('places a knockout by its final round and a round robin only once it has finished', async () => {
    const ended = await call('/game/position/reportCardList', { eventId: 6 })
    expect(Object.keys(ended.data)).toEqual(['1', '2', '3', '4'])
    expect(ended.data['1']).toHaveLength(1)
    // An unfinished round robin is a successful answer with no places, not a refusal.
    expect(await call('/game/position/reportCardList', { eventId: 2 })).toEqual({ status: true, data: {} })
  })
})

describe('the caller\'s role', () => {
  it.each([
    ['13800000001', { role: 2, memberId: 1, activityId: 1 }],
    ['13800000002', { role: 0 }],
    ['13800000005', { role: 5 }],
    ['13800000009', null],
  ])('%s in tournament 1', async (mobile, expected) => {
    // The memberId sent is 2 for all four callers, yet the first gets a record with memberId 1:
    // the session decides.
    const reply = await call('/game/gameRef/getObj', { activityId: 1, memberId: '2' }, await t.signIn(mobile))
    expect(reply.status).toBe(true)
    if (expected === null) expect(reply.data).toBeNull()
    else expect(reply.data).toMatchObject(expected)
  })

  it('asks who is signed in, whatever memberId says', async () => {
    expect(await call('/game/gameRef/getObj', { activityId: 1, memberId: '1' })).toMatchObject({ status: false, msg: '请先登录' })
    // The same caller has role 5 in tournament 1, so a role holds for one tournament only.
    const none = await call('/game/gameRef/getObj', { activityId: 3, memberId: '1' }, await t.signIn('13800000005'))
    expect(none).toEqual({ status: true, data: null })
  })
})

describe('team details from the results', () => {
  it('opens every team of the group table with the id the table gives', async () => {
    const { data } = await call('/game/round/firstStageRound', { eventId: 2, groupName: 'A' })
    // Without this check an empty table would let the loop below pass without testing a single
    // team.
    expect(data.pos).toHaveLength(4)
    for (const team of data.pos) {
      const details = await call('/game/eventPlayer/coachAndPlayer', { playerId: team.playerId })
      expect(details).toMatchObject({ status: true, data: { clubName: expect.any(String) } })
      expect(details.data.playerList).toHaveLength(4)
      expect(details.data.coachList).toHaveLength(1)
    }
  })
})
