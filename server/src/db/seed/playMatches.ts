// Plays demonstration matches through the same operations the umpires use, so their records are what play makes.
import { sideLetters, splitLetters, type TeamFormat, type TeamSide, type Verdict } from '../../domain/index.js'
import { SYSTEM } from '../../matches/officials.js'
import { drawRound, endRound, keepScore, startRound, submitLineUp } from '../../matches/play.js'
import { boutRows, gameRecords } from '../../matches/records.js'
import type { Db } from '../database.js'

function must<T>(verdict: Verdict<T>, what: string): T {
  if (!verdict.ok) throw new Error(`demonstration data: ${what} refused: ${verdict.msg}`)
  return verdict.value
}

/** Games as "11:7" texts; the score texts of a few common results. */
export const GAMES = {
  '3:0': ['11:5', '11:8', '11:9'],
  '3:1': ['11:7', '9:11', '11:8', '11:6'],
  '3:2': ['11:9', '8:11', '11:13', '11:4', '12:10'],
  '0:3': ['6:11', '9:11', '7:11'],
  '1:3': ['11:9', '5:11', '10:12', '8:11'],
  '2:3': ['11:6', '11:13', '7:11', '11:8', '9:11'],
} as const

export type Result = keyof typeof GAMES

/** Starts a match (or bout) and enters the games; ends it unless told to stay in play. */
export function playMatch(db: Db, roundId: number, games: readonly string[], end = true): void {
  must(startRound(db, SYSTEM, roundId), `start of match ${roundId}`)
  const records = gameRecords(db, roundId)
  games.forEach((text, i) => {
    const [as, bs] = text.split(':').map(Number)
    const game = records[i]
    must(keepScore(db, SYSTEM, { id: game.id, roundId, num: game.num, as, bs }), `game ${i + 1} of match ${roundId}`)
  })
  if (end) must(endRound(db, SYSTEM, roundId), `end of match ${roundId}`)
}

/** The line-up as the app sends it: for each bout of the side, the player on its letter (two for a pair). */
export function lineUpIds(format: TeamFormat, side: TeamSide, onLetter: Record<string, number>): string[] {
  return sideLetters(format, side).map((entry) => splitLetters(entry).map((letter) => String(onLetter[letter])).join('/'))
}

export interface TeamMatchPlay {
  /** 0: side A stays home, 1: side B becomes home */
  lot: 0 | 1
  /** player ids of the home team on A, B, C ... and of the away team on X, Y, Z ... */
  home?: Record<string, number>
  away?: Record<string, number>
  /** bouts played to the end, in order */
  bouts?: readonly Result[]
  /** the next bout started, with these games entered */
  inPlay?: readonly string[]
}

/** Draws a team match and, as far as given, takes the line-ups and plays its bouts. */
export function playTeamMatch(db: Db, roundId: number, format: TeamFormat, play: TeamMatchPlay): void {
  const drawn = must(drawRound(db, SYSTEM, roundId, () => play.lot), `draw of team match ${roundId}`)
  const row = db.prepare('SELECT position_aid AS a, position_bid AS b FROM rounds WHERE id = ?').get(roundId) as { a: number; b: number }
  if (row.a !== drawn.positionAid) throw new Error('demonstration data: the draw did not put the home team on side A')
  if (play.home) must(submitLineUp(db, SYSTEM, roundId, row.a, lineUpIds(format, 'home', play.home)), `home line-up of ${roundId}`)
  if (play.away) must(submitLineUp(db, SYSTEM, roundId, row.b, lineUpIds(format, 'away', play.away)), `away line-up of ${roundId}`)
  const bouts = boutRows(db, roundId)
  for (const [i, result] of (play.bouts ?? []).entries()) playMatch(db, bouts[i].id, GAMES[result])
  if (play.inPlay) playMatch(db, bouts[play.bouts?.length ?? 0].id, play.inPlay, false)
}
