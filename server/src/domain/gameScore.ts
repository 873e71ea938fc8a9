import type { Side } from './codes.js'

/** Points a side needs to win a game when it leads by 2 or more. */
export const GAME_POINTS = 11

export interface GamePoints {
  as: number
  bs: number
}

export type GameJudgement =
  | { ok: true; entered: false; winner: null }
  | { ok: true; entered: true; winner: Side }
  | { ok: false; msg: string }

/** 0:0 is how a game that has not been played is stored. */
export function isEntered(game: GamePoints): boolean {
  return !(game.as === 0 && game.bs === 0)
}

/**
 * A finished game: one side at 11 with the other at 9 or less, or, after 10:10, one side exactly 2 ahead.
 * The reason of a refusal is written for the umpire who typed the points.
 */
export function judgeGame(as: number, bs: number): GameJudgement {
  if (!isPoints(as) || !isPoints(bs)) return { ok: false, msg: '比分须为不小于0的整数' }
  if (as === 0 && bs === 0) return { ok: true, entered: false, winner: null }
  if (as === bs) return { ok: false, msg: '一局比赛须分出胜负，双方比分不能相同' }
  const high = Math.max(as, bs)
  const low = Math.min(as, bs)
  const winner: Side = as > bs ? 'A' : 'B'
  if (high < GAME_POINTS) return { ok: false, msg: '先得11分的一方胜一局，本局比分未到11分' }
  if (high === GAME_POINTS) {
    if (low <= GAME_POINTS - 2) return { ok: true, entered: true, winner }
    return { ok: false, msg: '10平后须领先2分才能胜一局' }
  }
  if (low < GAME_POINTS - 1) return { ok: false, msg: '先得11分且领先2分即胜一局，10平之前比分不会超过11分' }
  if (high - low === 1) return { ok: false, msg: '10平后须领先2分才能胜一局' }
  if (high - low > 2) return { ok: false, msg: '10平后先领先2分的一方即胜一局，双方比分应相差2分' }
  return { ok: true, entered: true, winner }
}

function isPoints(n: number): boolean {
  return Number.isSafeInteger(n) && n >= 0
}
