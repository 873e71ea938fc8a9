import type { Side } from './codes.js'
import { isEntered, judgeGame, type GamePoints } from './gameScore.js'

export type BestOf = 3 | 5 | 7

export interface NumberedGame extends GamePoints {
  /** game number, from 1 */
  num: number
}

export interface MatchTally {
  scoreA: number
  scoreB: number
  /** the side that has won the games needed, else null */
  winner: Side | null
  /** number of the game in which the winner was decided, else null */
  decidedAt: number | null
  /** number of entered games */
  entered: number
  /** why the games do not make a consistent match, or null */
  problem: string | null
}

/** An event plays best of 5 unless it asks for 3 or 7. */
export function bestOfGames(value: unknown): BestOf {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return n === 3 || n === 7 ? n : 5
}

export function gamesNeeded(bestOf: BestOf): number {
  return (bestOf + 1) / 2
}

const BEST_OF_TEXT: Record<BestOf, string> = { 3: '三局两胜', 5: '五局三胜', 7: '七局四胜' }

export function bestOfText(bestOf: BestOf): string {
  return BEST_OF_TEXT[bestOf]
}

/**
 * Counts the games won and checks that the games read as one match: entered games are 1, 2, 3 ... without a gap,
 * each a legal game, none after the one that decided the match, none beyond the last game.
 */
export function tallyMatch(games: readonly NumberedGame[], bestOf: BestOf): MatchTally {
  const needed = gamesNeeded(bestOf)
  const sorted = [...games].sort((x, y) => x.num - y.num)
  const tally: MatchTally = { scoreA: 0, scoreB: 0, winner: null, decidedAt: null, entered: 0, problem: null }
  const note = (msg: string) => { tally.problem ??= msg }
  let lastEntered = 0
  let previous: number | null = null

  for (const game of sorted) {
    if (game.num === previous) note(`第${game.num}局重复`)
    previous = game.num
    const verdict = judgeGame(game.as, game.bs)
    if (!verdict.ok) {
      note(`第${game.num}局比分${game.as}:${game.bs}有误：${verdict.msg}`)
      continue
    }
    if (!verdict.entered) continue
    if (!Number.isInteger(game.num) || game.num < 1 || game.num > bestOf) {
      note(`本场比赛${bestOfText(bestOf)}，没有第${game.num}局`)
    } else if (game.num !== lastEntered + 1) {
      note(`第${lastEntered + 1}局尚未录入，第${game.num}局不能有比分`)
    } else if (tally.decidedAt !== null) {
      note(`本场比赛在第${tally.decidedAt}局已决出胜负，第${game.num}局不能再有比分`)
    }
    lastEntered = game.num
    tally.entered += 1
    if (verdict.winner === 'A') tally.scoreA += 1
    else tally.scoreB += 1
    if (tally.winner === null && (tally.scoreA === needed || tally.scoreB === needed)) {
      tally.winner = verdict.winner
      tally.decidedAt = game.num
    }
  }
  return tally
}

/** Entered game numbers, in order (games without points are left out). */
export function enteredNums(games: readonly NumberedGame[]): number[] {
  return games.filter(isEntered).map((g) => g.num).sort((x, y) => x - y)
}
