// Results put right after the fact, and matches that end without being played out. Each runs in one transaction,
// records the score history, and carries the result on (team score, standings, qualifiers, knockout). Matches that
// already played on with the old winner are only reset when the caller confirms them.
import type { Db } from '../db/database.js'
import {
  bestOfGames, boutsToWin, endBoutInTeam, Finish, isInProgress, Item, MatchState, replaceGames, replaceTeamBouts,
  retirementResult, TournamentGo, walkoverResult, type BoutReplacement, type FinishKind, type GamePair, type ReplacedResult, type Side,
  type Verdict,
} from '../domain/index.js'
import { dependencyGuard, resetMatches, type DependentMatch } from './dependents.js'
import { carryOn } from './knockoutFill.js'
import { permitted, type Actor } from './officials.js'
import { storeTeamOutcome, teamBout, teamRecord } from './play.js'
import { boutRows, findActivity, findRound, gameRecords, type RoundRow } from './records.js'
import { changeByActor, recordChange, snapshot, type ChangeBy } from './scoreHistory.js'
import { all, run } from './sql.js'

export type CorrectionOutcome =
  | { ok: true; reset: DependentMatch[] }
  /** dependents: the matches that would be reset, when the change waits for a confirmation */
  | { ok: false; msg: string; dependents?: DependentMatch[] }

class Stop extends Error {
  constructor(readonly outcome: Extract<CorrectionOutcome, { ok: false }>) {
    super(outcome.msg)
  }
}

const stop = (msg: string, dependents?: DependentMatch[]): never => {
  throw new Stop({ ok: false, msg, ...(dependents ? { dependents } : {}) })
}

export interface Options {
  /** reset the dependent matches listed in the preview */
  confirm?: boolean
  /** answer what would happen and store nothing */
  dryRun?: boolean
}

class DryRun extends Error {
  constructor(readonly outcome: CorrectionOutcome) {
    super('dry run')
  }
}

/** Runs a change in one transaction; dependents stop it unless confirmed; a dry run always rolls back. */
function change(db: Db, by: ChangeBy, roundId: number, opts: Options, apply: () => void): CorrectionOutcome {
  try {
    return db.transaction((): CorrectionOutcome => {
      const guard = dependencyGuard(db, roundId)
      apply()
      const stale = guard.check()
      if (stale.length && !opts.confirm) {
        const outcome = { ok: false as const, msg: `以下${stale.length}场后续比赛已开始或结束，确认后将被重置`, dependents: stale }
        if (opts.dryRun) throw new DryRun(outcome)
        stop(outcome.msg, stale)
      }
      for (const d of stale) {
        const before = snapshot(db, d.roundId)
        resetMatches(db, [d.roundId])
        recordChange(db, by, d.roundId, '重置（前序比赛结果已更改）', before)
      }
      carryOn(db, guard.matchId)
      const outcome: CorrectionOutcome = { ok: true, reset: stale }
      if (opts.dryRun) throw new DryRun(outcome)
      return outcome
    })()
  } catch (error) {
    if (error instanceof Stop || error instanceof DryRun) return error.outcome
    throw error
  }
}

function must<T>(verdict: Verdict<T>): T {
  if (!verdict.ok) return stop(verdict.msg)
  return verdict.value
}

function load(db: Db, roundId: number): RoundRow {
  const round = findRound(db, roundId)
  if (!round) return stop('比赛不存在')
  return round
}

const sidesKnown = (r: RoundRow) => r.aname.trim() !== '' && r.bname.trim() !== '' && r.place !== -1

/** Writes a match's games (game 1 on) and clears the others. */
function storeGames(db: Db, roundId: number, games: readonly { num: number; as: number; bs: number }[]): void {
  run(db, 'UPDATE game_scores SET points_a = 0, points_b = 0, state = 0 WHERE round_id = ?', roundId)
  for (const g of games) {
    run(db, `INSERT INTO game_scores (round_id, num, points_a, points_b, state) VALUES (?, ?, ?, ?, 0)
      ON CONFLICT (round_id, num) DO UPDATE SET points_a = excluded.points_a, points_b = excluded.points_b`, roundId, g.num, g.as, g.bs)
  }
}

function storeEnded(db: Db, roundId: number, result: Pick<ReplacedResult, 'scoreA' | 'scoreB' | 'winner'> | null, finish: FinishKind, side: Side | '') {
  const [a, b] = result ? (result.winner === 'A' ? [1, 0] : [0, 1]) : [0, 0]
  run(db, `UPDATE rounds SET state = ?, score_a = ?, score_b = ?, outcome_a = ?, outcome_b = ?, finish = ?, finish_side = ?,
    updated_at = ? WHERE id = ?`, MatchState.Ended, result?.scoreA ?? 0, result?.scoreB ?? 0, a, b, finish, side, Date.now(), roundId)
}

const isTeam = (r: RoundRow) => r.parent_id === null && r.item === Item.Team

/** The desk replaces a match's whole result: every game, so the number of games and the winner. */
export function replaceResult(db: Db, by: ChangeBy, roundId: number, games: readonly GamePair[], opts: Options = {}): CorrectionOutcome {
  return change(db, by, roundId, opts, () => {
    const round = load(db, roundId)
    if (isTeam(round)) stop('团体比赛请逐场替换成绩')
    if (round.parent_id !== null) stop('团体比赛中的一场请在团体比赛中逐场替换')
    if (!sidesKnown(round)) stop('对阵双方尚未确定，不能录入成绩')
    const result = must(replaceGames(games, bestOfGames(round.best_of)))
    const before = snapshot(db, roundId)
    storeGames(db, roundId, result.games)
    storeEnded(db, roundId, result, Finish.Played, '')
    recordChange(db, by, roundId, '替换成绩', before)
  })
}

/** The desk replaces a team match bout by bout; bouts left out were not played. */
export function replaceTeamResult(db: Db, by: ChangeBy, roundId: number, bouts: readonly BoutReplacement[], opts: Options = {}): CorrectionOutcome {
  return change(db, by, roundId, opts, () => {
    const team = load(db, roundId)
    if (!isTeam(team)) stop('本场比赛不是团体比赛')
    if (!sidesKnown(team)) stop('对阵双方尚未确定，不能录入成绩')
    const rows = boutRows(db, team.id)
    const value = must(replaceTeamBouts(bouts, rows.map((b) => b.bout), bestOfGames(team.best_of)))
    const before = snapshot(db, team.id)
    for (const b of value.bouts) {
      const row = rows.find((r) => r.bout === b.bout) as RoundRow
      const boutBefore = snapshot(db, row.id)
      storeGames(db, row.id, b.result?.games ?? [])
      storeEnded(db, row.id, b.result, Finish.Played, '')
      recordChange(db, by, row.id, '替换成绩', boutBefore)
    }
    storeEnded(db, team.id, value, Finish.Played, '')
    recordChange(db, by, team.id, '替换成绩', before)
  })
}

const FINISH_ACTIONS: Record<string, string> = { [Finish.Walkover]: '弃权', [Finish.Retired]: '退赛', [Finish.Disqualified]: '取消资格' }

/**
 * A match ends without being played out. Walkover: not yet ended, the other side wins with the games needed and no
 * points (a team match: the bouts needed). Retirement: in play, the games played stand and the rest are awarded
 * (a bout then counts for its team match). Disqualification: as a walkover, also of an ended match.
 */
export function finishMatch(db: Db, by: ChangeBy, roundId: number, kind: Exclude<FinishKind, ''>, side: Side, opts: Options = {}): CorrectionOutcome {
  return change(db, by, roundId, opts, () => {
    const round = load(db, roundId)
    if (!sidesKnown(round)) stop('对阵双方尚未确定')
    const ended = round.state === MatchState.Ended
    if (kind !== Finish.Disqualified && ended) stop('比赛已经结束')
    if (kind === Finish.Retired) {
      if (isTeam(round)) stop('团体比赛请在进行中的一场比赛中记录退赛')
      if (!isInProgress(round.state)) stop('比赛尚未开始，请记为弃权')
    }
    const bestOf = bestOfGames(round.best_of)
    const before = snapshot(db, round.id)
    if (isTeam(round)) {
      const rows = boutRows(db, round.id)
      const needed = boutsToWin(rows.length)
      const winner: Side = side === 'A' ? 'B' : 'A'
      for (const b of rows) {
        storeGames(db, b.id, [])
        storeEnded(db, b.id, null, Finish.Played, '')
      }
      storeEnded(db, round.id, { scoreA: winner === 'A' ? needed : 0, scoreB: winner === 'B' ? needed : 0, winner }, kind, side)
      recordChange(db, by, round.id, FINISH_ACTIONS[kind], before)
      return
    }
    const games = gameRecords(db, round.id).map((g) => ({ num: g.num, as: g.as, bs: g.bs }))
    let result: ReplacedResult
    if (kind === Finish.Retired) {
      result = must(retirementResult(games, bestOf, side))
    } else {
      result = walkoverResult(bestOf, side)
      storeGames(db, round.id, [])
    }
    if (round.parent_id === null) {
      storeEnded(db, round.id, result, kind, side)
      recordChange(db, by, round.id, FINISH_ACTIONS[kind], before)
      return
    }
    // A bout: it ends as any bout does, then carries the mark.
    const team = findRound(db, round.parent_id) as RoundRow
    const bouts = boutRows(db, team.id)
    // A player who does not come for a bout of a lined-up match: the bout (and so the match) counts as begun.
    const absentAtStart = kind === Finish.Walkover && round.state === MatchState.NotStarted && team.state === MatchState.LinedUp
    if (!isInProgress(team.state) && !absentAtStart) stop('团体比赛不在进行中')
    storeGames(db, round.id, result.games)
    const teamNow = absentAtStart ? { ...teamRecord(team), state: MatchState.InProgress } : teamRecord(team)
    const rows = bouts.map(teamBout).map((b) => (b.id === round.id && b.state === MatchState.NotStarted ? { ...b, state: MatchState.InProgress } : b))
    const outcome = must(endBoutInTeam(teamNow, rows, round.bout, { scoreA: result.scoreA, scoreB: result.scoreB }))
    storeTeamOutcome(db, team, bouts, outcome)
    run(db, 'UPDATE rounds SET finish = ?, finish_side = ? WHERE id = ?', kind, side, round.id)
    recordChange(db, by, round.id, FINISH_ACTIONS[kind], before)
  })
}

/** An umpire (or the chief referee) records a walkover or retirement at the table: the rights are those of scoring. */
export function finishAtTable(db: Db, actor: Actor, roundId: number, kind: typeof Finish.Walkover | typeof Finish.Retired, side: Side): CorrectionOutcome {
  const round = findRound(db, roundId)
  if (!round) return { ok: false, msg: '比赛不存在' }
  const activity = findActivity(db, round.activity_id)
  if (!activity) return { ok: false, msg: '赛事不存在' }
  const place = round.parent_id === null ? round.place : (findRound(db, round.parent_id)?.place ?? round.place)
  const allowed = permitted(db, actor, activity.id, 'score', { place })
  if (!allowed.ok) return allowed
  if (activity.go !== TournamentGo.UnderWay) return { ok: false, msg: '赛事不在进行中' }
  return finishMatch(db, changeByActor(db, actor, 'umpire'), roundId, kind, side)
}

/** An entry withdrawn from play: its group matches not yet ended become walkovers against it. */
export function withdrawFromGroups(db: Db, by: ChangeBy, positionId: number, opts: Options = {}): CorrectionOutcome & { ended?: number } {
  const open = all<{ id: number; position_aid: number }>(db, `SELECT id, position_aid FROM rounds WHERE stage = 1 AND parent_id IS NULL
    AND state <> ${MatchState.Ended} AND (position_aid = ? OR position_bid = ?) AND position_aid IS NOT NULL
    AND position_bid IS NOT NULL ORDER BY start_time, id`, positionId, positionId)
  if (open.length === 0) return { ok: false, msg: '该报名没有未结束的小组赛' }
  const reset: DependentMatch[] = []
  try {
    db.transaction(() => {
      for (const m of open) {
        const done = finishMatch(db, by, m.id, Finish.Walkover, m.position_aid === positionId ? 'A' : 'B', opts)
        if (!done.ok) throw new Stop(done)
        reset.push(...done.reset)
      }
    })()
  } catch (error) {
    if (error instanceof Stop) return error.outcome
    throw error
  }
  return { ok: true, reset, ended: open.length }
}
