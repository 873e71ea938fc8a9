/*
 * Checks the match list and the table overview through their routes, and the database's JSON
 * writing against rows read one by one. One server and one tournament, filled before the first
 * test, serve nearly all cases, and expected results are given as match names that are looked up
 * in a shared map of ids. The test on kept answers writes to a tournament of its own, so its
 * changes don't disturb the other counts. The last test renames a shared match, so a new test that
 * compares that match's names has to come before it or set them itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../db/seed/accounts.js'
import { playMatch, playTeamMatch } from '../db/seed/playMatches.js'
import { roundRows, roundRowsJson } from '../matches/lists.js'
import {
  FIVE_SINGLES, singlesMatch, teamMatch, tournamentFixture, tournamentServer, type Fixture, type TournamentServer,
} from '../matches/testing.js'

let t: TournamentServer
let f: Fixture
/**
 * Match ids by name. The it.each tables are built before beforeAll has run, when no id exists yet,
 * so they hold names and each test looks up the ids when it runs.
 */
const ids: Record<string, number> = {}
const cookies: Record<string, string> = {}

// At table 1: ended 08:30, in play 09:30, waiting 11:00, and one at 14:00; table 2: a team match drawn at 10:00 and a
// match with a side not known at 16:00; table 3: waiting; a bye; one match the next day.
beforeAll(async () => {
  t = await tournamentServer()
  f = tournamentFixture(t.db)
  ids.ended = singlesMatch(t.db, f, { place: 1, time: '08:30' })
  playMatch(t.db, ids.ended, ['11:5', '11:6', '11:7'])
  ids.inPlay = singlesMatch(t.db, f, { place: 1, time: '09:30' })
  // The last argument leaves the match unended: one game each, which is the 1:1 that placeList is
  // expected to show for table 1.
  playMatch(t.db, ids.inPlay, ['11:5', '9:11'], false)
  ids.waiting = singlesMatch(t.db, f, { place: 1, time: '11:00' })
  ids.afternoon = singlesMatch(t.db, f, { place: 1, time: '14:00' })
  ids.team = teamMatch(t.db, f, { place: 2, time: '10:00' }).id
  // Only the draw is made here, with no bout played, so the match stays in state 3 with a score of
  // 0:0.
  playTeamMatch(t.db, ids.team, FIVE_SINGLES, { lot: 0 })
  ids.open = singlesMatch(t.db, f, { place: 2, time: '16:00', open: true })
  ids.table3 = singlesMatch(t.db, f, { place: 3, time: '09:00' })
  // The bye has no real table: its place is -1, and the same value is used below to filter for
  // byes.
  ids.bye = singlesMatch(t.db, f, { place: -1, time: '09:00' })
  ids.nextDay = singlesMatch(t.db, f, { place: 1, time: '09:00' })
  // The match is made for 09:00 like the others, then moved to the next day directly in the
  // database. It shows whether a window really stops at the end of its day.
  t.db.prepare(`UPDATE rounds SET start_time = '2025-06-02 09:00:00' WHERE id = ?`).run(ids.nextDay)
  // Each role signs in once and its cookie is kept by name. The last number stands for a user
  // without a member record, whose list must come out empty.
  for (const [name, mobile] of [['chief', '13800000001'], ['umpire', '13800000002'], ['assistant', '13800000003'],
    ['coach', '13800000004'], ['player', '13800000005'], ['unregistered', '13800000009']]) cookies[name] = await t.signIn(mobile)
})
afterAll(async () => { await t.close() })

/**
 * Sends every filter as an empty text unless the case sets it. Answers the match ids in the order
 * received, or the whole reply when it has no rows, so that a refusal can be compared as it is.
 */
const list = async (fields: Record<string, unknown>, cookie?: string) => {
  const reply = await t.call('/api/game/round/roundDetailList', { activityId: f.activityId, place: '', state: '', startTime: '', endTime: '', ...fields }, cookie)
  return reply.rows ? (reply.rows as { roundId: number }[]).map((r) => r.roundId) : reply
}

describe('roundDetailList', () => {
  // A start given as a bare day covers that day alone, while a start with a time and no end runs
  // on into later days: "2025-06-01" leaves out nextDay, "2025-06-01 14:00" includes it. State -2
  // selects what has not ended, and state 0 also finds the drawn team match, although its own
  // state is 3.
  it.each([
    ['a table and a day', { place: 1, startTime: '2025-06-01' }, ['ended', 'inPlay', 'waiting', 'afternoon']],
    ['not ended', { place: 1, startTime: '2025-06-01', state: -2 }, ['inPlay', 'waiting', 'afternoon']],
    ['ended', { place: 1, startTime: '2025-06-01', state: 2 }, ['ended']],
    ['waiting, a drawn team match included', { place: 2, startTime: '2025-06-01', state: 0 }, ['team', 'open']],
    ['in play', { place: 1, state: 1 }, ['inPlay']],
    ['the morning session', { place: 1, startTime: '2025-06-01 08:00', endTime: '2025-06-01 12:00' }, ['ended', 'inPlay', 'waiting']],
    ['from a moment on', { place: 1, startTime: '2025-06-01 14:00' }, ['afternoon', 'nextDay']],
    ['a table on every day', { place: 1 }, ['ended', 'inPlay', 'waiting', 'afternoon', 'nextDay']],
    ['the byes', { place: -1 }, ['bye']],
  ])('filters by %s', async (_case, fields, expected) => {
    // The order is compared as well as the selection: the rows must come by start time.
    expect(await list(fields)).toEqual(expected.map((name) => ids[name]))
  })

  it('pages the rows in SQL, telling the total', async () => {
    // No cookie is sent, since a list for a given table needs no sign-in.
    const page = (pageNo: number) => t.call('/api/game/round/roundDetailList',
      { activityId: f.activityId, place: 1, 'pager.pageNo': pageNo, 'pager.pageSize': 2 })
    // Table 1 has five matches over both days, so pages of two hold 2, 2 and 1 rows. The total
    // stays 5 on the last page too.
    const [first, second, third] = await Promise.all([page(1), page(2), page(3)])
    expect([first, second, third].map((r) => (r.rows as { roundId: number }[]).map((row) => row.roundId)))
      .toEqual([[ids.ended, ids.inPlay], [ids.waiting, ids.afternoon], [ids.nextDay]])
    expect([first['pager.totalRows'], third['pager.totalRows'], third['pager.pageNo']]).toEqual([5, 5, 3])
    // A page size of 201 is refused with status 400, still in the usual envelope with status
    // false.
    const tooBig = await t.post('/api/game/round/roundDetailList', { activityId: f.activityId, 'pager.pageSize': 201 }, cookies.chief)
    expect([tooBig.statusCode, tooBig.json().status]).toEqual([400, false])
  })

  it('answers the rows the match list shows', async () => {
    const rows = (await t.call('/api/game/round/roundDetailList', { activityId: f.activityId, place: 2, startTime: '2025-06-01' })).rows
    // An exact comparison, so a field added to or dropped from the row fails here. The row keeps
    // the real state 3, although the state filter counts the match as waiting.
    expect(rows[0]).toEqual({
      roundId: ids.team, stage: 1, groupName: 'A', itemName: '公开组男子团体', racePart: '', place: 2, aname: '红队', bname: '蓝队',
      scoreA: 0, scoreB: 0, startTime: '2025-06-01 10:00:00', state: 3, item: 1,
    })
    // A side that is not known yet is shown as an empty name, not as null.
    expect(rows[1]).toMatchObject({ roundId: ids.open, aname: '刘洋', bname: '' })
  })

  // Which matches come back depends on the signed-in user alone, as no table is given. The bye and
  // the match at table 3 both start at 09:00, and the bye with place -1 comes first although it
  // was created later, so matches at the same time go by table.
  it.each([
    ['the chief referee: everything', 'chief', ['ended', 'bye', 'table3', 'inPlay', 'team', 'waiting', 'afternoon', 'open']],
    ['the main umpire: table 1', 'umpire', ['ended', 'inPlay', 'waiting', 'afternoon']],
    ['the assistant umpire: table 2', 'assistant', ['team', 'open']],
    ['the player: the own matches', 'player', ['ended', 'bye', 'table3', 'inPlay', 'waiting', 'afternoon', 'open']],
    ['the coach: the team', 'coach', ['team']],
    ['a user without member record: nothing', 'unregistered', []],
  ])('without a table answers the matches of %s', async (_case, who, expected) => {
    expect(await list({ startTime: '2025-06-01' }, cookies[who])).toEqual(expected.map((name) => ids[name]))
  })

  it('asks for a sign-in without a table, and answers an unknown tournament with a refusal', async () => {
    // The second call gives a table and so needs no sign-in: its refusal comes from the tournament
    // id.
    expect(await list({ startTime: '2025-06-01' })).toEqual({ status: false, msg: '请先登录' })
    expect(await list({ activityId: 999_999, place: 1 })).toEqual({ status: false, msg: '赛事不存在' })
  })
})

describe('placeList', () => {
  it('counts every table of the window and names the match in play', async () => {
    const tables = (await t.call('/api/game/round/placeList', { activityId: f.activityId, startTime: '2025-06-01', endTime: '' })).list
    // For table 1 the total of 4 is 1 ended, 1 in play and 2 waiting; the next day's match is
    // outside the window. Table 2 counts its drawn team match as waiting. With no match in play
    // the id and both scores are null, and a table without matches is still listed with zeros.
    expect(tables).toEqual([
      { place: 1, totalRounds: 4, endRounds: 1, underWayRounds: 1, waitRounds: 2, refName: '李敏', roundId: ids.inPlay, scoreA: 1, scoreB: 1 },
      { place: 2, totalRounds: 2, endRounds: 0, underWayRounds: 0, waitRounds: 2, refName: '张伟', roundId: null, scoreA: null, scoreB: null },
      { place: 3, totalRounds: 1, endRounds: 0, underWayRounds: 0, waitRounds: 1, refName: null, roundId: null, scoreA: null, scoreB: null },
      { place: 4, totalRounds: 0, endRounds: 0, underWayRounds: 0, waitRounds: 0, refName: null, roundId: null, scoreA: null, scoreB: null },
    ])
  })

  // The totals are those of tables 1 to 4. In the morning table 1 has the matches of 08:30, 09:30
  // and 11:00, which gives 3. The bye at 09:00 is inside that window too but adds to no table.
  it.each([
    ['the morning', '2025-06-01 08:00', '2025-06-01 12:00', [3, 1, 1, 0]],
    ['the afternoon', '2025-06-01 13:30', '2025-06-01 17:30', [1, 1, 0, 0]],
    ['the next day', '2025-06-02', '', [1, 0, 0, 0]],
  ])('counts within %s only', async (_case, startTime, endTime, totals) => {
    const tables = (await t.call('/api/game/round/placeList', { activityId: f.activityId, startTime, endTime })).list
    expect(tables.map((row: { totalRounds: number }) => row.totalRounds)).toEqual(totals)
  })
})

describe('answers kept between writes', () => {
  it('follow every write, through the routes or straight to the database', async () => {
    // A second tournament in the same database, so that starting and changing its match leaves the
    // counts expected elsewhere alone.
    const fresh = tournamentFixture(t.db)
    const id = singlesMatch(t.db, fresh, { place: 1, time: '09:00' })
    // The first entry is table 1, where the only match of this tournament is played.
    const tables = async () => (await t.call('/api/game/round/placeList', { activityId: fresh.activityId, startTime: '2025-06-01' })).list[0]
    const rows = async () => (await t.call('/api/game/round/roundDetailList', { activityId: fresh.activityId, place: 1, startTime: '2025-06-01' })).rows
    // Both lists are read before the first write on purpose: an answer has to exist already for
    // the later reads to show that an outdated one is not given again.
    expect(await tables()).toMatchObject({ waitRounds: 1, underWayRounds: 0 })
    expect((await rows())[0].state).toBe(0)

    await t.call('/api/game/round/start', { id }, cookies.umpire)
    expect(await tables()).toMatchObject({ waitRounds: 0, underWayRounds: 1, roundId: id })
    expect((await rows())[0].state).toBe(1)

    // This write passes no route, so nothing in the request handling can announce it. The next
    // reads must show the new score all the same.
    t.db.prepare('UPDATE rounds SET score_a = 2 WHERE id = ?').run(id)
    expect(await tables()).toMatchObject({ scoreA: 2 })
    expect((await rows())[0].scoreA).toBe(2)
  })
})

describe('a page written as JSON by the database', () => {
  it('is the page read row by row, written out here', () => {
    // names with what JSON must escape, and what it must not
    t.db.prepare(`UPDATE rounds SET aname = ?, bname = ? WHERE id = ?`).run('引"号\\反\t斜\n杠', '😀\u2028选手', ids.waiting)
    // Null on both ends means no limit in time, so the next day's match is included.
    const window = { from: null, to: null }
    // Three kinds of selection: every match, one table without its ended matches, and the waiting
    // matches that concern one member.
    const filters = [
      { place: null, state: null, concern: { all: true } },
      { place: 1, state: -2, concern: { all: true } },
      { place: null, state: 0, concern: { all: false, memberId: DEMO_USERS.mainUmpire.memberId } },
    ] as const
    for (const filter of filters) {
      // Page 9 with three rows a page would begin at row 25, beyond the matches of this
      // tournament. It checks that an empty page is written as "[]" and that both ways still agree
      // on the total.
      for (const page of [{ pageNo: 1, pageSize: 3 }, { pageNo: 2, pageSize: 3 }, { pageNo: 9, pageSize: 3 }]) {
        const f2 = { activityId: f.activityId, window, ...filter }
        const { rows, total } = roundRows(t.db, f2, page)
        const json = roundRowsJson(t.db, f2, page)
        // The texts are compared character by character, so the order of the fields, the escapes
        // and the spacing must equal what JSON.stringify writes.
        expect({ rowsJson: json.rowsJson.toString(), total: json.total }).toEqual({ rowsJson: JSON.stringify(rows), total })
      }
    }
    // Makes sure the renamed match really is among the rows. Without this the comparison above
    // could pass without having met a single escaped character.
    expect(JSON.stringify(roundRows(t.db, { activityId: f.activityId, window, place: 1, state: 0, concern: { all: true } }, { pageNo: 1, pageSize: 9 }).rows))
      .toContain('引\\"号\\\\反\\t斜\\n杠')
  })
})
