// How one knockout match is drawn: its play-off labels, placing heading, side boxes, time box and winner box.
import { finalPlacingName, FINAL_RACE_PART, isBye, isEnded, isInPlay, PLAY_OFF_RACE_PART } from '../../common/codes'

export const VACANT_TEXT = '虚位待赛'

/** A match of the second-stage reply, as the server sends it. */
export interface KnockoutMatch {
  racePart?: string | number
  bout?: number
  groupNumA?: string | number
  groupNameA?: string
  groupNumB?: string | number
  groupNameB?: string
  place?: number | string
  aname?: string
  bname?: string
  teamAname?: string
  teamBname?: string
  playerAid?: number | string
  playerBid?: number | string
  state?: number | string
  startDate?: string
  startDay?: string
  startHm?: string
  roundId?: number | string
  scoreA?: number
  scoreB?: number
  outcomeA?: number | string
  outcomeB?: number | string
  [field: string]: unknown
}

export type SideBox =
  | { kind: 'vacant' }
  | { kind: 'empty' }
  /** the lines of one link to the side's details */
  | { kind: 'link'; lines: string[]; playerId: number | string | undefined }

export type TimeBox =
  | { kind: 'bye' }
  | { kind: 'schedule'; day: string; time: string; table: string }
  | { kind: 'inPlay' | 'ended'; score: string }
  | { kind: 'none' }

export interface BracketLine {
  /** the play-off round's first-stage positions of both sides */
  playOff: [string, string] | null
  /** the placing a final-round match decides */
  heading: string
  sideA: SideBox
  sideB: SideBox
  time: TimeBox
  winner: string
}

function side(name: string | undefined, team: string | undefined, playerId: KnockoutMatch['playerAid'],
  isTeam: boolean, joined: boolean, vacant: boolean): SideBox {
  if (!name) return vacant ? { kind: 'vacant' } : { kind: 'empty' }
  if (isTeam) return { kind: 'link', lines: [name], playerId }
  // a bye's side B reads "club·name" on one line; every other side stacks the club above the name
  return { kind: 'link', lines: joined ? [`${team ?? ''}·${name}`] : [team ?? '', name], playerId }
}

function timeBox(match: KnockoutMatch): TimeBox {
  const score = `${match.scoreA ?? ''}  :  ${match.scoreB ?? ''}`
  if (String(match.state ?? '') === '0') {
    return { kind: 'schedule', day: match.startDay ?? '', time: match.startHm ?? '', table: `${match.place ?? ''}号台` }
  }
  if (isInPlay(match.state)) return { kind: 'inPlay', score }
  if (isEnded(match.state)) return { kind: 'ended', score }
  return { kind: 'none' }
}

/** `pickedRound` is the round chosen in the picker; only the final round carries placing headings. */
export function bracketLine(match: KnockoutMatch, isTeam: boolean, pickedRound: string | number): BracketLine {
  const playOff: [string, string] | null = String(match.racePart ?? '') === PLAY_OFF_RACE_PART
    ? [`${match.groupNumA ?? ''}${match.groupNameA ?? ''}`, `${match.groupNumB ?? ''}${match.groupNameB ?? ''}`]
    : null
  const heading = String(pickedRound) === FINAL_RACE_PART ? finalPlacingName(match.bout) : ''
  const winner = String(match.outcomeA) === '1' ? match.aname ?? '' : String(match.outcomeB) === '1' ? match.bname ?? '' : ''
  if (isBye(match.place)) {
    const bothEmpty = !match.aname && !match.bname
    return {
      playOff, heading, winner,
      sideA: bothEmpty ? { kind: 'vacant' } : side(match.aname, match.teamAname, match.playerAid, isTeam, false, false),
      sideB: bothEmpty ? { kind: 'vacant' } : side(match.bname, match.teamBname, match.playerBid, isTeam, true, false),
      time: { kind: 'bye' },
    }
  }
  return {
    playOff, heading, winner,
    sideA: side(match.aname, match.teamAname, match.playerAid, isTeam, false, true),
    sideB: side(match.bname, match.teamBname, match.playerBid, isTeam, false, true),
    time: timeBox(match),
  }
}

