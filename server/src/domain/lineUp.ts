import { MatchState } from './codes.js'
import { sideLetters, splitLetters, type TeamFormat, type TeamSide } from './teamFormats.js'
import { allow, refuse, type Verdict } from './verdict.js'

export interface RosterPlayer {
  id: number
  name: string
}

/** Letter → the player on it. */
export type LineUp = Readonly<Record<string, RosterPlayer>>

export interface BoutPlayers {
  bout: number
  letterA: string
  letterB: string
  /** the players' ids, two joined by "/" for a pair (first letter first) */
  playerAid: string
  playerBid: string
  /** the players' names, joined by "/" for a pair */
  aname: string
  bname: string
}

const CHOOSE_PLAYERS = '请选择对阵选手！'

/** Line-ups are taken between the draw and the moment both are in. */
export function lineUpOpen(state: number): Verdict<void> {
  if (state === MatchState.Drawn) return allow(undefined)
  if (state === MatchState.NotStarted) return refuse('裁判员主客队抽签中，请等待')
  if (state === MatchState.LinedUp) return refuse('对阵表已填写完！')
  return refuse('比赛已经开始，不能填写对阵表')
}

/**
 * Reads a submitted line-up: one entry per bout of the side (a player id, or two joined by "/" for a pair).
 * Every letter holds one player of the team's own roster, the same one in every bout, and no player holds two letters.
 */
export function readLineUp(
  format: TeamFormat,
  side: TeamSide,
  playerIds: readonly (string | number)[],
  roster: readonly RosterPlayer[],
): Verdict<LineUp> {
  const entries = sideLetters(format, side)
  if (playerIds.length !== entries.length) {
    return refuse(`对阵表与赛制不符：应填写${entries.length}场，收到${playerIds.length}场`)
  }
  const onLetter: Record<string, RosterPlayer> = {}
  for (const [i, entry] of entries.entries()) {
    const letters = splitLetters(entry)
    const parts = String(playerIds[i]).split('/').map((p) => p.trim())
    if (parts.some((p) => p === '' || p === '0')) return refuse(CHOOSE_PLAYERS)
    if (parts.length !== letters.length) return refuse(`第${i + 1}场（${entry}）应填写${letters.length}名队员`)
    for (const [j, letter] of letters.entries()) {
      if (!/^[1-9]\d*$/.test(parts[j])) return refuse(`第${i + 1}场（${entry}）的队员有误`)
      const player = roster.find((p) => p.id === Number(parts[j]))
      if (!player) return refuse(`第${i + 1}场（${letter}位）的队员不是本队队员`)
      const placed = onLetter[letter]
      if (placed && placed.id !== player.id) return refuse(`${letter}位在各场须为同一名队员`)
      const elsewhere = Object.keys(onLetter).find((l) => l !== letter && onLetter[l].id === player.id)
      if (elsewhere) return refuse(`${player.name}不能同时排在${elsewhere}位和${letter}位`)
      onLetter[letter] = player
    }
  }
  return allow(onLetter)
}

/** The players of every bout once both line-ups are in; side A is home. */
export function boutPlayers(format: TeamFormat, home: LineUp, away: LineUp): BoutPlayers[] {
  const fill = (entry: string, lineUp: LineUp) => {
    const players = splitLetters(entry).map((letter) => {
      const player = lineUp[letter]
      if (!player) throw new Error(`line-up has no player on ${letter}`)
      return player
    })
    return { ids: players.map((p) => p.id).join('/'), names: players.map((p) => p.name).join('/') }
  }
  return format.bouts.map((b, i) => {
    const a = fill(b.home, home)
    const z = fill(b.away, away)
    return { bout: i + 1, letterA: b.home, letterB: b.away, playerAid: a.ids, playerBid: z.ids, aname: a.names, bname: z.names }
  })
}

/** The match state once a line-up is stored: ready when the other team's is in too. */
export function stateAfterLineUp(otherSideIn: boolean): typeof MatchState.Drawn | typeof MatchState.LinedUp {
  return otherSideIn ? MatchState.LinedUp : MatchState.Drawn
}
