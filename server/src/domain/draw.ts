import { randomInt } from 'node:crypto'
import { MatchState, sideKnown, tournamentNotUnderWay, type Side } from './codes.js'
import { allow, refuse, type Verdict } from './verdict.js'

/** Returns a whole number from 0 up to (not including) `below`. */
export type RandomSource = (below: number) => number

export const secureRandom: RandomSource = (below) => randomInt(below)

export interface DrawableMatch {
  state: number
  positionAid: number | null
  positionBid: number | null
  aname?: string | null
  bname?: string | null
}

export interface DrawResult {
  state: typeof MatchState.Drawn
  /** which side of the match before the draw became home */
  home: Side
  /** the sides after the draw: side A is the home team */
  positionAid: number
  positionBid: number
  aname: string
  bname: string
}

/** Draws the home team of a team match by lot; the home team takes side A. */
export function drawHome(match: DrawableMatch, go: number, random: RandomSource = secureRandom): Verdict<DrawResult> {
  const notUnderWay = tournamentNotUnderWay(go)
  if (notUnderWay) return refuse(notUnderWay)
  if (match.state === MatchState.Drawn || match.state === MatchState.LinedUp) return refuse('主客队已抽签')
  if (match.state !== MatchState.NotStarted) return refuse('比赛已经开始，不能抽签')
  if (match.positionAid == null || match.positionBid == null || !sideKnown(match.aname) || !sideKnown(match.bname)) {
    return refuse('对阵双方尚未确定，不能抽签')
  }
  const pick = random(2)
  if (pick !== 0 && pick !== 1) throw new RangeError(`random source gave ${pick} for a choice of 2`)
  const a = { id: match.positionAid, name: match.aname as string }
  const b = { id: match.positionBid, name: match.bname as string }
  const [home, away] = pick === 0 ? [a, b] : [b, a]
  return allow({
    state: MatchState.Drawn,
    home: pick === 0 ? 'A' : 'B',
    positionAid: home.id,
    positionBid: away.id,
    aname: home.name,
    bname: away.name,
  })
}
