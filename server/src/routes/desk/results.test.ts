// Corrections on the desk and at the table: a result replaced (group, knockout before and after the next match
// started, a team match across the majority), walkovers, retirements and withdrawals, and the score history.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DESK_COOKIE } from '../../auth/deskSessions.js'
import { GAMES, playMatch, playTeamMatch } from '../../db/seed/playMatches.js'
import { SYSTEM } from '../../matches/officials.js'
import { endRound, keepScore, startRound } from '../../matches/play.js'
import { groupQualifiers } from '../../matches/knockoutFill.js'
import { eventById, loadGroup } from '../../matches/results.js'
import { FIVE_SINGLES, gameIds, singlesMatch, teamMatch, tournamentFixture, tournamentServer, type TournamentServer } from '../../matches/testing.js'

let t: TournamentServer
let referee = ''
let player = ''
let umpireApp = ''
let refereeApp = ''

async function deskSignIn(mobile: string): Promise<string> {
  t.clock.advance(61_000)
  await t.app.inject({ method: 'POST', url: '/api/desk/smsCode', payload: { mobile } })
  const login = await t.app.inject({ method: 'POST', url: '/api/desk/login', payload: { mobile, code: t.sms.lastCode(mobile) } })
  return `${DESK_COOKIE}=${login.cookies.find((c) => c.name === DESK_COOKIE)!.value}`
}

const desk = async (url: string, body: object | undefined, cookie = referee) => {
  const reply = await t.app.inject({ method: body ? 'POST' : 'GET', url: `/api/desk/activity${url}`, headers: { cookie }, ...(body ? { payload: body } : {}) })
  return { code: reply.statusCode, ...reply.json() } as Record<string, any>
}

const games = (text: string) => text.split(' ').map((g) => g.split(':').map(Number)).map(([as, bs]) => ({ as, bs }))
const row = (id: number) => t.db.prepare(`SELECT state, score_a AS scoreA, score_b AS scoreB, outcome_a AS outcomeA, outcome_b AS outcomeB,
  position_aid AS a, position_bid AS b, finish, finish_side AS finishSide FROM rounds WHERE id = ?`).get(id) as Record<string, any>
const ko = (racePart: string, bout: number) => t.db.prepare(`SELECT id FROM rounds WHERE event_id = 1 AND stage = 2 AND parent_id IS NULL
  AND race_part = ? AND bout = ?`).pluck().get(racePart, bout) as number
const historyCount = (id: number) => t.db.prepare('SELECT COUNT(*) FROM score_changes WHERE round_id = ?').pluck().get(id) as number

/** Plays every open group match of event 1 to its end (side A winning whatever is left). */
function finishGroups() {
  const open = t.db.prepare('SELECT id, state FROM rounds WHERE event_id = 1 AND stage = 1 AND state <> 2 ORDER BY start_time, id').all() as { id: number; state: number }[]
  for (const m of open) {
    if (m.state === 0) { playMatch(t.db, m.id, GAMES['3:1']); continue }
    const ids = gameIds(t.db, m.id)
    for (let num = 1; !endRound(t.db, SYSTEM, m.id).ok; num += 1) {
      keepScore(t.db, SYSTEM, { id: ids[num - 1], roundId: m.id, num, as: 11, bs: 3 })
    }
  }
}

beforeAll(async () => {
  t = await tournamentServer()
  referee = await deskSignIn('13800000001')
  player = await deskSignIn('13800000005')
  umpireApp = await t.signIn('13800000002')
  refereeApp = await t.signIn('13800000001')
})
afterAll(async () => { await t.close() })

describe('replacing a result', () => {
  it('reverses a group winner: the group ranks again, and the history names both changes', async () => {
    // Match 14 (刘洋 won 3:2): the umpire entered it for the wrong side.
    const group = t.db.prepare('SELECT group_name FROM rounds WHERE id = 14').pluck().get() as string
    const points = () => loadGroup(t.db, 1, group).standings.map((s) => [s.id, s.points])
    const before = points()
    const reply = await desk('/1/matches/14/result', { games: games('9:11 11:8 13:11 4:11 10:12') })
    expect(reply).toMatchObject({ status: true, data: { reset: [] } })
    expect(row(14)).toMatchObject({ scoreA: 2, scoreB: 3, outcomeA: 0, outcomeB: 1, state: 2 })
    expect(points()).not.toEqual(before)
    const history = await desk('/1/matches/14/history', undefined)
    expect(history.list.at(-1)).toMatchObject({ source: 'desk', who: '王建国', action: '替换成绩', before: { scoreA: 3, scoreB: 2 }, after: { scoreA: 2, scoreB: 3 } })
    expect(history.list.at(-1).session).toMatch(/^[0-9a-f]{12}$/)
  })

  it.each([
    { why: 'a result without a winner', body: { games: games('11:5 5:11') }, msg: '未决出胜负' },
    { why: 'an illegal game', body: { games: games('11:10 11:5 11:5') }, msg: '有误' },
  ])('refuses $why and stores nothing', async ({ body, msg }) => {
    const count = historyCount(13)
    const reply = await desk('/1/matches/13/result', body)
    expect(reply.status).toBe(false)
    expect(reply.msg).toContain(msg)
    expect(historyCount(13)).toBe(count)
  })

  it('is the organisers\' and the chief referee\'s only', async () => {
    expect((await desk('/1/matches/13/result', { games: games('11:5 11:5 11:5') }, player)).code).toBe(403)
    expect((await desk('/2/matches/13/result', { games: games('11:5 11:5 11:5') })).code).toBe(404)
  })

  it('moves a changed knockout winner on while the next match waits; lists and resets it only on confirmation', async () => {
    finishGroups()
    const quarter = ko('8', 2)
    const semi = ko('4', 1)
    playMatch(t.db, quarter, GAMES['3:0'])
    const { a, b } = row(quarter)
    expect(row(semi).b).toBe(a)

    expect(await desk(`/1/matches/${quarter}/result`, { games: games('5:11 5:11 5:11') })).toMatchObject({ status: true })
    expect(row(semi).b).toBe(b)

    // The semi-final starts with the new winner; the winner changes back.
    startRound(t.db, SYSTEM, semi)
    const preview = await desk(`/1/matches/${quarter}/result`, { games: games('11:5 11:5 11:5'), preview: true })
    expect(preview).toMatchObject({ status: true, data: { preview: true, reset: [{ roundId: semi }] } })
    expect(row(quarter).outcomeB).toBe(1)
    const refused = await desk(`/1/matches/${quarter}/result`, { games: games('11:5 11:5 11:5') })
    expect(refused).toMatchObject({ status: false, data: { reset: [{ roundId: semi }] } })
    expect(row(semi)).toMatchObject({ state: 1, b })

    const confirmed = await desk(`/1/matches/${quarter}/result`, { games: games('11:5 11:5 11:5'), confirm: true })
    expect(confirmed).toMatchObject({ status: true, data: { reset: [{ roundId: semi }] } })
    expect(row(semi)).toMatchObject({ state: 0, b: a })
  })

  it('the app\'s correction refuses a change of the winner once the next match is under way, naming the desk', async () => {
    const quarter = ko('8', 2)
    expect(await desk(`/1/matches/${quarter}/result`, { games: games('11:5 5:11 11:5 5:11 11:5'), confirm: true })).toMatchObject({ status: true })
    startRound(t.db, SYSTEM, ko('4', 1))
    const ids = gameIds(t.db, quarter)
    const reply = await t.call('/api/app/game/activity/editScore', { id: ids[4], roundId: quarter, num: 5, as: 5, bs: 11 }, refereeApp)
    expect(reply).toMatchObject({ status: false, msg: expect.stringContaining('赛事管理台') })
    expect(row(quarter)).toMatchObject({ scoreA: 3, scoreB: 2, outcomeA: 1 })
    // A correction that keeps the winner is still the app's.
    expect(await t.call('/api/app/game/activity/editScore', { id: ids[4], roundId: quarter, num: 5, as: 11, bs: 9 }, refereeApp))
      .toMatchObject({ status: true })
  })
})

describe('a group result changed after the knockout began', () => {
  it('lists the begun knockout matches, and on confirmation resets them and places the new qualifiers', async () => {
    // Some reversal in the groups changes who goes through; a preview stores nothing while looking for it.
    const groupMatches = t.db.prepare('SELECT id, score_a AS a, score_b AS b FROM rounds WHERE event_id = 1 AND stage = 1 ORDER BY id').all() as { id: number; a: number; b: number }[]
    const reversed = (m: { a: number; b: number }) => games(m.a > m.b ? '5:11 5:11 5:11' : '11:5 11:5 11:5')
    let found: { id: number; reset: { roundId: number }[] } | undefined
    for (const m of groupMatches) {
      const preview = await desk(`/1/matches/${m.id}/result`, { games: reversed(m), preview: true })
      expect(row(m.id)).toMatchObject({ scoreA: m.a, scoreB: m.b })
      if (preview.data?.reset?.length) { found = { id: m.id, reset: preview.data.reset }; break }
    }
    expect(found).toBeDefined()
    const begun = t.db.prepare(`SELECT id FROM rounds WHERE event_id = 1 AND stage = 2 AND parent_id IS NULL AND place <> -1 AND state <> 0
      ORDER BY id`).pluck().all()
    expect(found!.reset.map((r) => r.roundId).sort()).toEqual(begun)
    const m = groupMatches.find((x) => x.id === found!.id)!
    expect(await desk(`/1/matches/${m.id}/result`, { games: reversed(m) })).toMatchObject({ status: false })
    expect(await desk(`/1/matches/${m.id}/result`, { games: reversed(m), confirm: true })).toMatchObject({ status: true })
    const stillBegun = t.db.prepare(`SELECT COUNT(*) FROM rounds WHERE event_id = 1 AND stage = 2 AND parent_id IS NULL AND place <> -1
      AND state <> 0`).pluck().get()
    expect(stillBegun).toBe(0)
    const qualified = new Set((groupQualifiers(t.db, eventById(t.db, 1)!) ?? []).flat())
    const placed = t.db.prepare(`SELECT position_aid, position_bid FROM rounds WHERE event_id = 1 AND stage = 2 AND race_part = '8'`).raw().all().flat()
      .filter((id) => id !== null)
    expect(new Set(placed)).toEqual(qualified)
  })
})

describe('a team match replaced bout by bout', () => {
  it('changes the winner across the majority and keeps each bout\'s history', async () => {
    const f = tournamentFixture(t.db)
    const m = teamMatch(t.db, f)
    const [red, blue] = f.teams
    const letters = (team: typeof red, l: string) => Object.fromEntries([...l].map((x, i) => [x, team.playerIds[i]]))
    playTeamMatch(t.db, m.id, FIVE_SINGLES, { lot: 0, home: letters(red, 'ABC'), away: letters(blue, 'XYZ'), bouts: ['3:0', '3:1', '3:2'] })
    expect(row(m.id)).toMatchObject({ state: 2, scoreA: 3, scoreB: 0 })
    const won = games('11:5 11:5 11:5')
    const lost = games('5:11 5:11 5:11')
    const reply = await desk(`/${f.activityId}/matches/${m.id}/result`, {
      bouts: [{ bout: 1, games: won }, { bout: 2, games: lost }, { bout: 3, games: lost }, { bout: 4, games: lost }],
    })
    expect(reply).toMatchObject({ status: true })
    expect(row(m.id)).toMatchObject({ state: 2, scoreA: 1, scoreB: 3, outcomeA: 0, outcomeB: 1 })
    expect(m.boutIds.map((id) => `${row(id).scoreA}:${row(id).scoreB}`)).toEqual(['3:0', '0:3', '0:3', '0:3', '0:0'])
    const history = (await desk(`/${f.activityId}/matches/${m.id}/history`, undefined)).list as { roundId: number }[]
    expect(new Set(history.map((h) => h.roundId))).toEqual(new Set([m.id, ...m.boutIds.slice(0, 4)]))
  })
})

describe('walkovers and retirements', () => {
  it('a player who does not come for a bout: the bout is a walkover and counts for the team match', async () => {
    const f = tournamentFixture(t.db)
    const m = teamMatch(t.db, f)
    const [red, blue] = f.teams
    const letters = (team: typeof red, l: string) => Object.fromEntries([...l].map((x, i) => [x, team.playerIds[i]]))
    playTeamMatch(t.db, m.id, FIVE_SINGLES, { lot: 0, home: letters(red, 'ABC'), away: letters(blue, 'XYZ') })
    const reply = await t.call('/api/game/round/finish', { roundId: m.boutIds[0], kind: 'walkover', side: 'B' }, umpireApp)
    expect(reply).toMatchObject({ status: true })
    expect(row(m.boutIds[0])).toMatchObject({ state: 2, scoreA: 3, scoreB: 0, finish: 'walkover', finishSide: 'B' })
    expect(row(m.id)).toMatchObject({ state: 1, scoreA: 1, scoreB: 0 })
  })

  it('an umpire records a walkover at own table only, and the loser takes no match point', async () => {
    const f = tournamentFixture(t.db)
    const at2 = singlesMatch(t.db, f, { place: 2 })
    expect(await t.call('/api/game/round/finish', { roundId: at2, kind: 'walkover', side: 'B' }, umpireApp)).toMatchObject({ status: false })
    const m = singlesMatch(t.db, f, { place: 1, time: '11:00' })
    expect(await t.call('/api/game/round/finish', { roundId: m, kind: 'walkover', side: 'B' }, umpireApp)).toMatchObject({ status: true, msg: '已记为弃权' })
    expect(row(m)).toMatchObject({ state: 2, scoreA: 3, scoreB: 0, outcomeA: 1, finish: 'walkover', finishSide: 'B' })
    const points = Object.fromEntries(loadGroup(t.db, f.singlesEventId, 'A').standings.map((s) => [s.id, s.points]))
    // The match at table 2 is still open: only the walkover counts.
    expect(points).toEqual({ [f.singles[0].id]: 2, [f.singles[1].id]: 0 })
  })

  it('a retirement keeps the games played and awards the rest', async () => {
    const f = tournamentFixture(t.db)
    const m = singlesMatch(t.db, f, { place: 1 })
    playMatch(t.db, m, ['11:5', '5:11'], false)
    expect(await t.call('/api/game/round/finish', { roundId: m, kind: 'retired', side: 'A' }, umpireApp)).toMatchObject({ status: true })
    expect(row(m)).toMatchObject({ state: 2, scoreA: 1, scoreB: 3, outcomeB: 1, finish: 'retired' })
    const lines = (await t.call('/api/game/round/history', { roundId: m }, refereeApp)).list as { action: string; after: string }[]
    expect(lines.map((l) => l.action)).toEqual(['录入比分', '录入比分', '退赛'])
    expect(lines[2].after).toBe('1:3（11:5 5:11） 退赛')
    expect(await t.call('/api/game/round/history', { roundId: m }, umpireApp)).toMatchObject({ status: false })
  })

  it('a withdrawn entry\'s remaining group matches become walkovers against it', async () => {
    const f = tournamentFixture(t.db)
    const first = singlesMatch(t.db, f, { time: '09:00' })
    const second = singlesMatch(t.db, f, { time: '10:00', place: 2 })
    playMatch(t.db, first, GAMES['3:0'])
    const reply = await desk(`/${f.activityId}/entries/${f.singles[1].id}/withdrawFromPlay`, {})
    expect(reply).toMatchObject({ status: true, msg: expect.stringContaining('1场小组赛记为弃权') })
    expect(row(first)).toMatchObject({ finish: '' })
    expect(row(second)).toMatchObject({ state: 2, finish: 'walkover', finishSide: 'B', outcomeA: 1 })
  })
})
