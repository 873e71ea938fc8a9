// The writes of match play. Each loads, asks the rules, and stores in one transaction: two devices sending at once
// are served one after the other, the second seeing what the first stored. A refusal stores nothing.
import type { Db } from '../db/database.js'
import {
  allow, assignUmpire, MatchState, bestOfGames, changeTable, correctBoutInTeam, correctGame, DEFAULT_TEAM_FORMAT_ID, drawHome,
  endBoutInTeam, endMatch, Item, keepGame, lineUpOpen, readLineUp, refuse, reopenBout, secureRandom, startBout,
  startMatch, startTournament, stateAfterLineUp, boutPlayers, teamFormatById, type GameEntry, type LineUp,
  type RandomSource, type Side, type TeamFormat, type TeamOutcome, type TeamSide, type Verdict,
} from '../domain/index.js'
import { findOfficial, permitted, type Actor } from './officials.js'
import { carryOn } from './knockoutFill.js'
import { dependencyGuard } from './dependents.js'
import {
  boutRows, findActivity, findGame, findRound, gameRecords, rosterOf, type ActivityRow, type RoundRow,
} from './records.js'
import { changeByActor, recordChange, snapshot } from './scoreHistory.js'
import { all, run, value } from './sql.js'

class Refused extends Error {
  constructor(readonly verdict: { ok: false; msg: string }) {
    super(verdict.msg)
  }
}

/** Runs fn in one transaction; a refusal it answers undoes whatever it wrote. */
function atomically<T>(db: Db, fn: () => Verdict<T>): Verdict<T> {
  try {
    return db.transaction(() => {
      const verdict = fn()
      if (!verdict.ok) throw new Refused(verdict)
      return verdict
    })()
  } catch (error) {
    if (error instanceof Refused) return error.verdict
    throw error
  }
}

/** Unwraps a verdict inside `atomically`, leaving it on a refusal. */
function must<T>(verdict: Verdict<T>): T {
  if (!verdict.ok) throw new Refused(verdict)
  return verdict.value
}

// updated_at is bookkeeping only; no rule reads it.
const now = () => Date.now()

export function isTeamMatch(round: Pick<RoundRow, 'parent_id' | 'item'>): boolean {
  return round.parent_id === null && round.item === Item.Team
}

interface Loaded {
  round: RoundRow
  activity: ActivityRow
}

function loadMatch(db: Db, roundId: number): Loaded {
  const round = findRound(db, roundId)
  if (!round) throw new Refused({ ok: false, msg: '比赛不存在' })
  const activity = findActivity(db, round.activity_id)
  if (!activity) throw new Refused({ ok: false, msg: '赛事不存在' })
  return { round, activity }
}

/** The table a match is played at: a bout is played at its team match's table. */
function tableOf(db: Db, round: RoundRow): number {
  return round.parent_id === null ? round.place : (findRound(db, round.parent_id)?.place ?? round.place)
}

/** Umpire work on a match: its table's umpire or the chief referee. */
function mayWork(db: Db, actor: Actor, { round, activity }: Loaded, action: 'start' | 'score' | 'end' | 'draw'): void {
  must(permitted(db, actor, activity.id, action, { place: tableOf(db, round) }))
}

function loadActivity(db: Db, activityId: number): ActivityRow {
  const activity = findActivity(db, activityId)
  if (!activity) throw new Refused({ ok: false, msg: '赛事不存在' })
  return activity
}

function parentOf(db: Db, bout: RoundRow): RoundRow {
  const team = bout.parent_id === null ? undefined : findRound(db, bout.parent_id)
  if (!team) throw new Refused({ ok: false, msg: '团体比赛不存在' })
  return team
}

export function teamFormatOf(activity: Pick<ActivityRow, 'team_sys_id'>): TeamFormat {
  return teamFormatById(activity.team_sys_id) ?? (teamFormatById(DEFAULT_TEAM_FORMAT_ID) as TeamFormat)
}

export const teamRecord = (r: RoundRow) => ({ state: r.state, scoreA: r.score_a, scoreB: r.score_b })
export const teamBout = (r: RoundRow) => ({ id: r.id, bout: r.bout, state: r.state, scoreA: r.score_a, scoreB: r.score_b, aname: r.aname, bname: r.bname })
const numbered = (db: Db, roundId: number) => gameRecords(db, roundId).map((g) => ({ num: g.num, as: g.as, bs: g.bs }))
const outcomeOf = (winner: Side | null) => ({ a: winner === 'A' ? 1 : 0, b: winner === 'B' ? 1 : 0 })

function storeScore(db: Db, roundId: number, scoreA: number, scoreB: number): void {
  run(db, 'UPDATE rounds SET score_a = ?, score_b = ?, updated_at = ? WHERE id = ?', scoreA, scoreB, now(), roundId)
}

function storeResult(db: Db, roundId: number, state: number, scoreA: number, scoreB: number, winner: Side | null): void {
  const outcome = outcomeOf(winner)
  run(db, `UPDATE rounds SET state = ?, score_a = ?, score_b = ?, outcome_a = ?, outcome_b = ?, updated_at = ?
    WHERE id = ?`, state, scoreA, scoreB, outcome.a, outcome.b, now(), roundId)
}

function storeGame(db: Db, gameId: number, entry: GameEntry): void {
  run(db, 'UPDATE game_scores SET points_a = ?, points_b = ?, state = 0 WHERE id = ?', entry.as, entry.bs, gameId)
}

/** Stores a team match as its bouts now make it; bouts ended unplayed lose their games. */
export function storeTeamOutcome(db: Db, team: RoundRow, before: RoundRow[], outcome: TeamOutcome<ReturnType<typeof teamBout>>): void {
  storeResult(db, team.id, outcome.state, outcome.scoreA, outcome.scoreB, outcome.winner)
  carryOn(db, team.id)
  for (const bout of outcome.bouts) {
    const old = before.find((b) => b.id === bout.id)
    if (old && old.state === bout.state && old.score_a === bout.scoreA && old.score_b === bout.scoreB) continue
    const winner = bout.state === 2 && bout.scoreA !== bout.scoreB ? (bout.scoreA > bout.scoreB ? 'A' : 'B') : null
    storeResult(db, bout.id, bout.state, bout.scoreA, bout.scoreB, winner)
  }
  for (const boutNumber of outcome.voided) {
    const bout = before.find((b) => b.bout === boutNumber)
    if (bout) run(db, 'UPDATE game_scores SET points_a = 0, points_b = 0 WHERE round_id = ?', bout.id)
  }
}

/** "开始": a match, or the next bout of a team match whose line-ups are in. */
export function startRound(db: Db, actor: Actor, roundId: number): Verdict<void> {
  return atomically(db, () => {
    const loaded = loadMatch(db, roundId)
    const { round, activity } = loaded
    mayWork(db, actor, loaded, 'start')
    if (round.parent_id === null) {
      const started = must(startMatch({ state: round.state, aname: round.aname, bname: round.bname, item: round.item }, activity.go))
      run(db, 'UPDATE rounds SET state = ?, updated_at = ? WHERE id = ?', started.state, now(), round.id)
      return allow(undefined)
    }
    const team = parentOf(db, round)
    const bouts = boutRows(db, team.id)
    const started = must(startBout({ state: team.state }, bouts.map(teamBout), round.bout, activity.go))
    run(db, 'UPDATE rounds SET state = ?, updated_at = ? WHERE id = ?', started.boutState, now(), round.id)
    if (started.teamState !== team.state) {
      run(db, 'UPDATE rounds SET state = ?, updated_at = ? WHERE id = ?', started.teamState, now(), team.id)
    }
    return allow(undefined)
  })
}

export interface GameSent {
  id: number
  roundId: number
  num: number
  as: number
  bs: number
}

function loadGame(db: Db, sent: GameSent): Loaded & { entry: GameEntry } {
  const game = findGame(db, sent.id)
  if (!game || game.roundId !== sent.roundId) throw new Refused({ ok: false, msg: '比分记录不存在' })
  if (game.num !== sent.num) throw new Refused({ ok: false, msg: `比分记录是第${game.num}局，不是第${sent.num}局` })
  const loaded = loadMatch(db, game.roundId)
  if (isTeamMatch(loaded.round)) throw new Refused({ ok: false, msg: '团体比赛请在各场比赛中录入比分' })
  return { ...loaded, entry: { num: game.num, as: sent.as, bs: sent.bs } }
}

/** An umpire enters (or rewrites) a game of a match in play. */
export function keepScore(db: Db, actor: Actor, sent: GameSent): Verdict<void> {
  return atomically(db, () => {
    const loaded = loadGame(db, sent)
    const { round, entry } = loaded
    mayWork(db, actor, loaded, 'score')
    const tally = must(keepGame({ state: round.state }, numbered(db, round.id), entry, bestOfGames(round.best_of)))
    const before = snapshot(db, round.id)
    storeGame(db, sent.id, entry)
    storeScore(db, round.id, tally.scoreA, tally.scoreB)
    recordChange(db, changeByActor(db, actor, 'umpire'), round.id, '录入比分', before)
    return allow(undefined)
  })
}

/** "结束本盘": a decided match ends; a bout's end counts for its team match, which the majority ends. */
export function endRound(db: Db, actor: Actor, roundId: number): Verdict<void> {
  return atomically(db, () => {
    const loaded = loadMatch(db, roundId)
    const { round } = loaded
    mayWork(db, actor, loaded, 'end')
    if (isTeamMatch(round)) return refuse('团体比赛在各场比赛结束后自动结束')
    const ended = must(endMatch({ state: round.state }, numbered(db, round.id), bestOfGames(round.best_of)))
    if (round.parent_id === null) {
      storeResult(db, round.id, ended.state, ended.scoreA, ended.scoreB, ended.winner)
      carryOn(db, round.id)
      return allow(undefined)
    }
    const team = parentOf(db, round)
    const bouts = boutRows(db, team.id)
    const outcome = must(endBoutInTeam(teamRecord(team), bouts.map(teamBout), round.bout, ended))
    storeTeamOutcome(db, team, bouts, outcome)
    return allow(undefined)
  })
}

/** Said after a correction the app may not make: the desk can replace the whole result. */
export const DESK_REPLACES = '如需更改胜负或局数，请由组委会或裁判长在赛事管理台替换本场成绩'

/** The chief referee corrects a game of an ended match; a bout's new result flows on to its team match. */
export function correctScore(db: Db, actor: Actor, sent: GameSent): Verdict<void> {
  return atomically(db, () => {
    const { round, activity, entry } = loadGame(db, sent)
    must(permitted(db, actor, activity.id, 'correct'))
    const checked = correctGame({ state: round.state }, numbered(db, round.id), entry, bestOfGames(round.best_of), activity.go)
    // Refused because the winner or the number of games would change: that is the desk's replacement.
    if (!checked.ok && round.state === MatchState.Ended && /决出胜负|不能清除|没有第/.test(checked.msg)) return refuse(`${checked.msg}。${DESK_REPLACES}`)
    const corrected = must(checked)
    const guard = dependencyGuard(db, round.id)
    const before = snapshot(db, round.id)
    storeGame(db, sent.id, entry)
    recordChange(db, changeByActor(db, actor, 'referee'), round.id, '修改比分', before)
    const { scoreA, scoreB, winner } = corrected.tally
    if (round.parent_id === null) {
      storeResult(db, round.id, round.state, scoreA, scoreB, winner)
      carryOn(db, round.id)
    } else {
      const team = parentOf(db, round)
      const bouts = boutRows(db, team.id)
      const outcome = must(correctBoutInTeam(teamRecord(team), bouts.map(teamBout), round.bout, { scoreA, scoreB }))
      storeTeamOutcome(db, team, bouts, outcome)
    }
    // A change that later matches already played on is the desk's: it lists them and resets them when asked.
    const stale = guard.check()
    if (stale.length) return refuse(`已有${stale.length}场后续比赛受本场结果影响。${DESK_REPLACES}`)
    return allow(undefined)
  })
}

/** "重置本盘": the chief referee opens an ended bout of a team match in play again. */
export function reopenRound(db: Db, actor: Actor, roundId: number): Verdict<void> {
  return atomically(db, () => {
    const { round, activity } = loadMatch(db, roundId)
    must(permitted(db, actor, activity.id, 'reopen'))
    if (round.parent_id === null) return refuse('只能重置团体比赛中的一场比赛')
    const team = parentOf(db, round)
    const bouts = boutRows(db, team.id)
    const outcome = must(reopenBout(teamRecord(team), bouts.map(teamBout), round.bout, activity.go))
    const before = snapshot(db, round.id)
    storeTeamOutcome(db, team, bouts, outcome)
    recordChange(db, changeByActor(db, actor, 'referee'), round.id, '重置本盘', before)
    return allow(undefined)
  })
}

/** The draw of a team match: side A becomes the home team. */
export function drawRound(db: Db, actor: Actor, roundId: number, random: RandomSource = secureRandom): Verdict<{ positionAid: number }> {
  return atomically(db, () => {
    const loaded = loadMatch(db, roundId)
    const { round, activity } = loaded
    mayWork(db, actor, loaded, 'draw')
    if (!isTeamMatch(round)) return refuse('只有团体比赛需要抽签')
    const drawn = must(drawHome({
      state: round.state, positionAid: round.position_aid, positionBid: round.position_bid, aname: round.aname, bname: round.bname,
    }, activity.go, random))
    run(db, `UPDATE rounds SET state = ?, position_aid = ?, position_bid = ?, aname = ?, bname = ?, updated_at = ?
      WHERE id = ?`, drawn.state, drawn.positionAid, drawn.positionBid, drawn.aname, drawn.bname, now(), round.id)
    return allow({ positionAid: drawn.positionAid })
  })
}

/** The line-up a team handed in, letter by letter; null while it has none. */
export function lineUpOf(db: Db, roundId: number, positionId: number): LineUp | null {
  const rows = all<{ letter: string; id: number; name: string }>(db, `SELECT l.letter, p.id, p.name FROM line_ups l
    JOIN event_players p ON p.id = l.player_id WHERE l.round_id = ? AND l.position_id = ?`, roundId, positionId)
  if (rows.length === 0) return null
  return Object.fromEntries(rows.map((r) => [r.letter, { id: r.id, name: r.name }]))
}

function sideOf(round: RoundRow, positionId: number): TeamSide {
  if (positionId === round.position_aid) return 'home'
  if (positionId === round.position_bid) return 'away'
  throw new Refused({ ok: false, msg: '该队伍不在本场比赛中' })
}

/** May this team hand in its line-up now? Asked by the draw screen before it opens line-up entry. */
function lineUpAllowed(db: Db, actor: Actor, loaded: Loaded, positionId: number): TeamSide {
  const { round, activity } = loaded
  must(permitted(db, actor, activity.id, 'lineUp', { coachOf: positionId, place: tableOf(db, round) }))
  if (!isTeamMatch(round)) throw new Refused({ ok: false, msg: '只有团体比赛需要填写对阵表' })
  must(lineUpOpen(round.state))
  const side = sideOf(round, positionId)
  if (lineUpOf(db, round.id, positionId)) throw new Refused({ ok: false, msg: '本队对阵表已提交，不能重复填写' })
  return side
}

/** The team match a team plays with this `bout` number in this stage; the one being lined up first. */
function findTeamMatch(db: Db, positionId: number, bout: number, stage: number): number | undefined {
  return value<number>(db, `SELECT id FROM rounds WHERE parent_id IS NULL AND item = ${Item.Team} AND stage = ? AND bout = ?
    AND (position_aid = ? OR position_bid = ?) ORDER BY state = 3 DESC, start_time, id LIMIT 1`, stage, bout, positionId, positionId)
}

export function checkLineUp(db: Db, actor: Actor, positionId: number, bout: number, stage: number): Verdict<void> {
  return atomically(db, () => {
    const roundId = findTeamMatch(db, positionId, bout, stage)
    if (roundId === undefined) return refuse('没有找到本队的这场团体比赛')
    lineUpAllowed(db, actor, loadMatch(db, roundId), positionId)
    return allow(undefined)
  })
}

/** A team hands in its line-up; with both in, the bouts get their players and the match is ready (state 4). */
export function submitLineUp(
  db: Db, actor: Actor, roundId: number, positionId: number, playerIds: readonly string[],
): Verdict<{ state: number }> {
  return atomically(db, () => {
    const loaded = loadMatch(db, roundId)
    const { round, activity } = loaded
    const side = lineUpAllowed(db, actor, loaded, positionId)
    const format = teamFormatOf(activity)
    const lineUp = must(readLineUp(format, side, playerIds, rosterOf(db, positionId)))
    for (const [letter, player] of Object.entries(lineUp)) {
      run(db, 'INSERT INTO line_ups (round_id, position_id, letter, player_id) VALUES (?, ?, ?, ?)', round.id, positionId, letter, player.id)
    }
    const otherId = side === 'home' ? round.position_bid : round.position_aid
    const other = otherId === null ? null : lineUpOf(db, round.id, otherId)
    const state = stateAfterLineUp(other !== null)
    if (other) {
      const [home, away] = side === 'home' ? [lineUp, other] : [other, lineUp]
      const bouts = boutRows(db, round.id)
      const players = boutPlayers(format, home, away)
      if (bouts.length !== players.length) return refuse('本场团体比赛的场次与赛制不符，请联系裁判长')
      for (const p of players) {
        const bout = bouts.find((b) => b.bout === p.bout)
        if (!bout) return refuse('本场团体比赛的场次与赛制不符，请联系裁判长')
        run(db, `UPDATE rounds SET aname = ?, bname = ?, player_aid = ?, player_bid = ?, letter_a = ?, letter_b = ?,
          updated_at = ? WHERE id = ?`, p.aname, p.bname, p.playerAid, p.playerBid, p.letterA, p.letterB, now(), bout.id)
      }
    }
    run(db, 'UPDATE rounds SET state = ?, updated_at = ? WHERE id = ?', state, now(), round.id)
    return allow({ state })
  })
}

/** "调台": the chief referee moves a waiting match (with its bouts) to another table. */
export function moveRound(db: Db, actor: Actor, roundId: number, place: number): Verdict<void> {
  return atomically(db, () => {
    const { round, activity } = loadMatch(db, roundId)
    must(permitted(db, actor, activity.id, 'changeTable'))
    const moved = must(changeTable({ state: round.state, place: round.place, parentId: round.parent_id }, place, activity.table_count, activity.go))
    run(db, 'UPDATE rounds SET place = ?, updated_at = ? WHERE id = ? OR parent_id = ?', moved.place, now(), round.id, round.id)
    return allow(undefined)
  })
}

/** The chief referee puts an umpire of the tournament in charge of a table. */
export function assignTableUmpire(
  db: Db, actor: Actor, activityId: number, officialId: number, refId: number | undefined, place: number,
): Verdict<void> {
  return atomically(db, () => {
    const activity = loadActivity(db, activityId)
    must(permitted(db, actor, activity.id, 'assignUmpire'))
    const official = findOfficial(db, officialId)
    if (!official || official.activity_id !== activity.id || (refId && refId !== official.member_id)) {
      return refuse('该裁判员不是本赛事的裁判员')
    }
    must(assignUmpire(official, place, activity.table_count, activity.go))
    run(db, `INSERT INTO table_umpires (activity_id, place, official_id) VALUES (?, ?, ?)
      ON CONFLICT (activity_id, place) DO UPDATE SET official_id = excluded.official_id`, activity.id, place, official.id)
    return allow(undefined)
  })
}

/** "开始比赛": enrolment closed → under way. */
export function startActivity(db: Db, actor: Actor, activityId: number): Verdict<void> {
  return atomically(db, () => {
    const activity = loadActivity(db, activityId)
    must(permitted(db, actor, activity.id, 'startTournament'))
    const started = must(startTournament(activity.go))
    run(db, 'UPDATE activities SET go = ? WHERE id = ?', started.go, activity.id)
    return allow(undefined)
  })
}
