/*
 * Sends requests as different people and checks that each is let through or refused with the right
 * message. CASES describes the actions, expected() works out the outcome for an actor at a table,
 * and the two are crossed into the rows of one parameterised test; separate tests cover table
 * moves, bouts, forged ids and direct calls. The server, its database and the session cookies are
 * set up once in beforeAll and shared, so a test builds its own tournament and must not count on
 * rows left by another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OTHER_TABLE_MSG } from '../domain/access.js'
import { TournamentGo } from '../domain/index.js'
import { SYSTEM } from '../matches/officials.js'
import { drawRound, endRound, keepScore, startRound, submitLineUp } from '../matches/play.js'
import { playMatch, lineUpIds } from '../db/seed/playMatches.js'
import {
  FIVE_SINGLES, gameIds, roundState, singlesMatch, teamMatch, tournamentFixture, tournamentServer, type Fixture,
  type TournamentServer,
} from '../matches/testing.js'

/**
 * Assigned in beforeAll, so it may be read only from hooks, tests and functions they call. The
 * prepare closures in CASES keep to this, because they run inside the test body.
 */
let t: TournamentServer
const cookies: Record<string, string> = {}

/**
 * A name added here is signed in by beforeAll and gets a row for every action and table in the
 * matrix, so expected() must give the right answer for it too.
 */
const ACTORS = {
  chief: '13800000001',
  mainUmpire: '13800000002',
  assistantUmpire: '13800000003',
  coach: '13800000004',
  player: '13800000005',
  unregistered: '13800000009',
  umpireElsewhere: '13800000007',
} as const
type ActorName = keyof typeof ACTORS | 'anonymous'

beforeAll(async () => {
  t = await tournamentServer()
  for (const [name, mobile] of Object.entries(ACTORS)) cookies[name] = await t.signIn(mobile)
  // An umpire of the demonstration tournament 1 who holds no role in the fixtures.
  const userId = t.db.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get(ACTORS.umpireElsewhere)
  // Officials are recorded by member id, so the signed-in user needs a member row before the role
  // can be inserted.
  const memberId = t.db.prepare(`INSERT INTO members (user_id, name, sex, created_at, updated_at) VALUES (?, '外赛裁判', '男', 0, 0)`)
    .run(userId).lastInsertRowid
  t.db.prepare('INSERT INTO activity_officials (activity_id, member_id, role, created_at) VALUES (1, ?, 0, 0)').run(memberId)
})
afterAll(async () => { await t.close() })

/**
 * Pairs the letters with the team's players by position and lets lineUpIds turn them into playing
 * order. The side is tied to the index, team 0 home with A to C and team 1 away with X to Z, so it
 * fits only a draw that puts team 0 at home.
 */
const lineUp = (f: Fixture, team: number) => lineUpIds(FIVE_SINGLES, team === 0 ? 'home' : 'away',
  Object.fromEntries((team === 0 ? ['A', 'B', 'C'] : ['X', 'Y', 'Z']).map((l, i) => [l, f.teams[team].playerIds[i]])))

interface Case {
  url: string
  /** who may (umpire work: besides the umpire of the match's table); everyone else is refused with `refusal` */
  allowed: ActorName[]
  refusal: string
  /** the umpire of the match's table may, the tournament's other umpires are refused */
  umpireWork?: true
  /** builds what the request acts on, at this table, and returns its fields */
  prepare(f: Fixture, place: number): Record<string, unknown>
  /** the record that a refused request must leave unchanged */
  watch?(fields: Record<string, unknown>): number
  /**
   * Tournament state the fixture is created in; left out, the fixture's own default applies.
   * Needed when the action is legal only in another state, as with startTournament.
   */
  go?: number
}

const CHIEF: ActorName[] = ['chief']
/** The fixture's tables: 1 the main umpire's, 2 the assistant umpire's, 3 nobody's. */
const TABLE_UMPIRE: Record<number, ActorName | null> = { 1: 'mainUmpire', 2: 'assistantUmpire', 3: null }

/**
 * Each prepare must leave the request legal in every respect but the actor. Otherwise an allowed
 * actor would be refused by a rule of play, and a refused one might get that rule's message
 * instead of the access one.
 */
const CASES: Record<string, Case> = {
  start: {
    url: '/api/game/round/start', allowed: CHIEF, umpireWork: true, refusal: '只有本赛事的裁判员才能开始比赛',
    prepare: (f, place) => ({ id: singlesMatch(t.db, f, { place }) }), watch: (x) => x.id as number,
  },
  keepScore: {
    url: '/api/game/score/keepScore', allowed: CHIEF, umpireWork: true, refusal: '只有本赛事的裁判员才能录入比分',
    prepare: (f, place) => {
      const id = singlesMatch(t.db, f, { place })
      // Scores are taken only for a match that is under way, so it is started here as SYSTEM,
      // whichever actor the row is about.
      startRound(t.db, SYSTEM, id)
      return { id: gameIds(t.db, id)[0], roundId: id, num: 1, as: 11, bs: 6, state: 0 }
    },
    watch: (x) => x.roundId as number,
  },
  end: {
    url: '/api/game/round/end', allowed: CHIEF, umpireWork: true, refusal: '只有本赛事的裁判员才能结束比赛',
    prepare: (f, place) => {
      const id = singlesMatch(t.db, f, { place })
      // The final false leaves the match running at 3:0: decided, but not yet ended, which is just
      // what the end request needs. The correct case omits it, because there the match must
      // already be ended.
      playMatch(t.db, id, ['11:5', '11:6', '11:7'], false)
      return { roundId: id }
    },
    watch: (x) => x.roundId as number,
  },
  draw: {
    url: '/api/game/round/host', allowed: CHIEF, umpireWork: true, refusal: '只有本赛事的裁判员才能抽签',
    prepare: (f, place) => ({ id: teamMatch(t.db, f, { place }).id }), watch: (x) => x.id as number,
  },
  checkLineUp: {
    url: '/api/game/position/checkAgainst/', allowed: [...CHIEF, 'coach'], umpireWork: true, refusal: '只有本赛事的裁判员或本队教练才能填写对阵表',
    prepare: (f, place) => {
      // This request finds the match by team, bout number and stage instead of a round id, so the
      // 7 given to teamMatch and the 7 in the returned fields must stay equal.
      drawRound(t.db, SYSTEM, teamMatch(t.db, f, { bout: 7, place }).id, () => 0)
      return { positionId: f.teams[0].id, bout: 7, stage: 1 }
    },
  },
  lineUp: {
    url: '/api/game/position/editTeamPlayer', allowed: [...CHIEF, 'coach'], umpireWork: true, refusal: '只有本赛事的裁判员或本队教练才能填写对阵表',
    prepare: (f, place) => {
      const { id } = teamMatch(t.db, f, { place })
      drawRound(t.db, SYSTEM, id, () => 0)
      return { roundId: id, positionId: f.teams[0].id, bout: 1, playerIds: lineUp(f, 0) }
    },
  },
  lineUpOfTheOtherTeam: {
    url: '/api/game/position/editTeamPlayer', allowed: CHIEF, umpireWork: true, refusal: '只有本赛事的裁判员或本队教练才能填写对阵表',
    prepare: (f, place) => {
      const { id } = teamMatch(t.db, f, { place })
      drawRound(t.db, SYSTEM, id, () => 0)
      // Same request as lineUp but for teams[1]. The coach belongs to teams[0], so here the coach
      // drops out of `allowed` and must get the refusal.
      return { roundId: id, positionId: f.teams[1].id, bout: 1, playerIds: lineUp(f, 1) }
    },
  },
  changeTable: {
    url: '/api/game/round/updatePlace', allowed: CHIEF, refusal: '只有裁判长才能调台',
    // Ignores the table argument, as actions without umpireWork run for table 1 alone.
    prepare: (f) => ({ id: singlesMatch(t.db, f), place: 3 }), watch: (x) => x.id as number,
  },
  correct: {
    url: '/api/app/game/activity/editScore', allowed: CHIEF, refusal: '只有裁判长才能修改已结束比赛的比分',
    prepare: (f) => {
      const id = singlesMatch(t.db, f)
      playMatch(t.db, id, ['11:5', '11:6', '11:7'])
      // Changes game 1 from 11:5 to 11:9, still a win for the same side, so the match keeps its
      // winner and the chief's correction is acceptable.
      return { id: gameIds(t.db, id)[0], roundId: id, num: 1, as: 11, bs: 9, state: 0 }
    },
  },
  reopen: {
    url: '/api/game/round/reset', allowed: CHIEF, refusal: '只有裁判长才能重置比赛',
    prepare: (f) => {
      const { id, boutIds } = teamMatch(t.db, f)
      drawRound(t.db, SYSTEM, id, () => 0)
      // The bout can be played only after the draw and both line-ups. The reset then targets that
      // single bout, not the team match around it.
      submitLineUp(t.db, SYSTEM, id, f.teams[0].id, lineUp(f, 0))
      submitLineUp(t.db, SYSTEM, id, f.teams[1].id, lineUp(f, 1))
      playMatch(t.db, boutIds[0], ['11:5', '11:6', '11:7'])
      return { roundId: boutIds[0] }
    },
    watch: (x) => x.roundId as number,
  },
  umpireCandidates: {
    url: '/api/game/gameRef/headRefList', allowed: CHIEF, refusal: '只有裁判长才能安排裁判员',
    prepare: (f) => ({ activityId: f.activityId, place: 0, role: 0 }),
  },
  assignUmpire: {
    url: '/api/game/gameRef/edit', allowed: CHIEF, refusal: '只有裁判长才能安排裁判员',
    // `id` and `refId` must point to the same official, or the assignment is refused whoever asks;
    // 2 is the main umpire's.
    prepare: (f) => ({ activityId: f.activityId, id: f.mainUmpire, refId: 2, place: 3, role: 0 }),
  },
  startTournament: {
    url: '/api/app/game/activity/start', allowed: CHIEF, refusal: '只有裁判长才能开始赛事', go: TournamentGo.EnrolmentClosed,
    prepare: (f) => ({ activityId: f.activityId }),
  },
}

const ALL_ACTORS: ActorName[] = [...Object.keys(ACTORS) as (keyof typeof ACTORS)[], 'anonymous']
const FIXTURE_UMPIRES: ActorName[] = ['mainUmpire', 'assistantUmpire']

/** What a request of this actor at this table gets: allowed, or the refusal's message. */
function expected(c: Case, actor: ActorName, place: number): true | string {
  // The order of the checks matters: no session outranks everything, and an umpire's own table is
  // tested before the other-table message. For lineUp at table 2 the coach and the assistant
  // umpire get true, the main umpire OTHER_TABLE_MSG and the player the case's refusal. At table
  // 3, which has no umpire, both fixture umpires get OTHER_TABLE_MSG.
  if (actor === 'anonymous') return '请先登录'
  if (c.allowed.includes(actor)) return true
  if (c.umpireWork && TABLE_UMPIRE[place] === actor) return true
  if (c.umpireWork && FIXTURE_UMPIRES.includes(actor)) return OTHER_TABLE_MSG
  return c.refusal
}

/**
 * Built while the tests are being collected, before beforeAll has run, so it may use constants
 * only. Seven umpire actions at three tables and six others at one make 27 pairs, times 8 actors:
 * 216 rows.
 */
const table = Object.entries(CASES).flatMap(([action, c]) => (c.umpireWork ? [1, 2, 3] : [1])
  .flatMap((place) => ALL_ACTORS.map((actor) => [action, place, actor, expected(c, actor, place)] as const)))

describe('who may act on a tournament', () => {
  it.each(table)('%s at table %i by %s: %s', async (action, place, actor, outcome) => {
    const c = CASES[action]
    const fixture = tournamentFixture(t.db, { go: c.go })
    const fields = c.prepare(fixture, place)
    const watched = c.watch?.(fields)
    // Taken after prepare and before the request, so that the comparison at the end sees only what
    // the request itself changed.
    const before = watched === undefined ? null : roundState(t.db, watched)
    const reply = await t.call(c.url, fields, actor === 'anonymous' ? undefined : cookies[actor])
    if (outcome === true) {
      expect(reply).toMatchObject({ status: true })
      return
    }
    // toEqual demands the exact reply, so a refusal that carried any further field would fail
    // here. Allowed replies are matched on status alone, as their data differs by action.
    expect(reply).toEqual({ status: false, msg: outcome })
    if (watched !== undefined) expect(roundState(t.db, watched)).toEqual(before)
  })

  it('gives a match to an umpire when the chief referee moves it to their table or puts them on its table', async () => {
    const f = tournamentFixture(t.db)
    // Table 3 has no umpire in the fixture, so the assistant umpire is refused until the match
    // moves to table 2. The second half turns this round: the match stays at table 4 and the
    // umpire is assigned there.
    const moved = singlesMatch(t.db, f, { place: 3 })
    const start = (id: number) => t.call('/api/game/round/start', { id }, cookies.assistantUmpire)
    expect(await start(moved)).toEqual({ status: false, msg: OTHER_TABLE_MSG })
    expect(await t.call('/api/game/round/updatePlace', { id: moved, place: 2 }, cookies.chief)).toMatchObject({ status: true })
    expect(await start(moved)).toMatchObject({ status: true })

    const atFour = singlesMatch(t.db, f, { place: 4 })
    expect(await start(atFour)).toEqual({ status: false, msg: OTHER_TABLE_MSG })
    const assigned = await t.call('/api/game/gameRef/edit',
      { activityId: f.activityId, id: f.assistantUmpire, refId: 3, place: 4, role: 0 }, cookies.chief)
    expect(assigned).toMatchObject({ status: true })
    expect(await start(atFour)).toMatchObject({ status: true })
  })

  it('scores a bout by the table of its team match', async () => {
    const f = tournamentFixture(t.db)
    const { id, boutIds } = teamMatch(t.db, f, { place: 2 })
    drawRound(t.db, SYSTEM, id, () => 0)
    submitLineUp(t.db, SYSTEM, id, f.teams[0].id, lineUp(f, 0))
    submitLineUp(t.db, SYSTEM, id, f.teams[1].id, lineUp(f, 1))
    // Written straight into the row to make the bout disagree with its team match, 1 against 2.
    // The umpire of table 1 is refused and that of table 2 accepted, which proves that the
    // parent's table decides.
    t.db.prepare('UPDATE rounds SET place = 1 WHERE id = ?').run(boutIds[0])
    expect(await t.call('/api/game/round/start', { id: boutIds[0] }, cookies.mainUmpire)).toEqual({ status: false, msg: OTHER_TABLE_MSG })
    expect(await t.call('/api/game/round/start', { id: boutIds[0] }, cookies.assistantUmpire)).toMatchObject({ status: true })
  })

  it('takes the actor from the session, never from ids in the request', async () => {
    const f = tournamentFixture(t.db)
    const id = singlesMatch(t.db, f)
    // The extra ids and role claim another identity while the cookie is the player's. The reply
    // must be the ordinary refusal and the match must still be waiting.
    const reply = await t.call('/api/game/round/start', { id, userId: 2, memberId: 2, role: 0 }, cookies.player)
    expect(reply).toEqual({ status: false, msg: '只有本赛事的裁判员才能开始比赛' })
    expect(roundState(t.db, id).state).toBe(0)
  })

  it('leaves a match untouched by a refused end or score even when the rule would allow it', async () => {
    const f = tournamentFixture(t.db)
    const id = singlesMatch(t.db, f)
    playMatch(t.db, id, ['11:5', '11:6', '11:7'], false)
    // Calls the functions directly, without a route, so the refusal is shown to come from them. At
    // 3:0 the match could be ended, which leaves the actor as the only ground for refusing; the
    // state afterwards is still 1 with 3:0.
    expect(keepScore(t.db, { memberId: 4 }, { id: gameIds(t.db, id)[0], roundId: id, num: 1, as: 3, bs: 11 }).ok).toBe(false)
    expect(endRound(t.db, { memberId: 5 }, id).ok).toBe(false)
    expect(roundState(t.db, id)).toMatchObject({ state: 1, scoreA: 3, scoreB: 0 })
  })
})
