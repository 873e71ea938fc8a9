// Team-match systems: the bouts of a team match in playing order, named by the letters of the two line-ups.
// The home team (side A after the draw) plays the letters A B C, the away team X Y Z; "A/B" is a doubles pair.

export interface FormatBout {
  /** home letter, or two letters joined by "/" for a pair */
  home: string
  away: string
}

export interface TeamFormat {
  /** stable: stored as an activity's `teamSysId` */
  id: number
  name: string
  bouts: readonly FormatBout[]
}

export type TeamSide = 'home' | 'away'

/** The bout a team match is created with, before the line-ups fill its players. */
export interface BoutTemplate {
  bout: number
  letterA: string
  letterB: string
}

const pairing = (home: string, away: string): FormatBout => ({ home, away })

export const TEAM_FORMATS: readonly TeamFormat[] = [
  {
    id: 1,
    name: '五场单打',
    bouts: [pairing('A', 'X'), pairing('B', 'Y'), pairing('C', 'Z'), pairing('A', 'Y'), pairing('B', 'X')],
  },
  {
    id: 2,
    name: '四单一双',
    bouts: [pairing('A', 'X'), pairing('B', 'Y'), pairing('A/B', 'X/Y'), pairing('A', 'Y'), pairing('B', 'X')],
  },
  {
    id: 3,
    name: '一双四单',
    bouts: [pairing('B/C', 'Y/Z'), pairing('A', 'X'), pairing('C', 'Z'), pairing('A', 'Y'), pairing('B', 'X')],
  },
  {
    id: 4,
    name: '九场单打',
    bouts: [
      pairing('A', 'X'), pairing('B', 'Y'), pairing('C', 'Z'),
      pairing('B', 'X'), pairing('A', 'Z'), pairing('C', 'Y'),
      pairing('B', 'Z'), pairing('C', 'X'), pairing('A', 'Y'),
    ],
  },
]

/** Used when a tournament names no known system. */
export const DEFAULT_TEAM_FORMAT_ID = 1

export function teamFormatById(id: number): TeamFormat | undefined {
  return TEAM_FORMATS.find((f) => f.id === id)
}

/** The choices of the team-system list: `id` and `name`. */
export function teamSystemChoices(): { id: number; name: string }[] {
  return TEAM_FORMATS.map(({ id, name }) => ({ id, name }))
}

/** One text per bout, in bout order: the side's `letter` list of the line-up. */
export function sideLetters(format: TeamFormat, side: TeamSide): string[] {
  return format.bouts.map((b) => b[side])
}

/** The letters of a bout entry: "A" gives ["A"], "A/B" gives ["A", "B"]. */
export function splitLetters(entry: string): string[] {
  return entry.split('/')
}

/** The distinct letters of a side in order of first appearance; each letter of a pair is a slot of its own. */
export function slotLetters(format: TeamFormat, side: TeamSide): string[] {
  const slots: string[] = []
  for (const entry of sideLetters(format, side)) {
    for (const letter of splitLetters(entry)) if (!slots.includes(letter)) slots.push(letter)
  }
  return slots
}

export function boutsToCreate(format: TeamFormat): BoutTemplate[] {
  return format.bouts.map((b, i) => ({ bout: i + 1, letterA: b.home, letterB: b.away }))
}

/** Bouts a team must win: more than half. */
export function boutsToWin(boutCount: number): number {
  return Math.floor(boutCount / 2) + 1
}
