// The badge at the end of a tournament row: the tournament's progress, or in my tournaments the user's role there.
import { goListText, roleBadge } from '../../common/codes'

export type BadgeTone = 'primary' | 'red' | 'muted' | 'amber' | 'role'

export interface ActivityBadge {
  text: string
  tone: BadgeTone
}

const GO_TONES: Record<number, BadgeTone> = { 1: 'primary', 2: 'red', 3: 'muted', 4: 'amber' }

/** null: no badge at all (an unknown progress); a role row always has a badge, empty for an unknown role. */
export function activityBadge(row: { go?: unknown; role?: unknown }, isMy: boolean): ActivityBadge | null {
  if (isMy) return { text: roleBadge(row.role as number), tone: 'role' }
  const text = goListText(row.go as number)
  if (!text) return null
  return { text, tone: GO_TONES[Number(row.go)] }
}

export interface ActivityRow {
  id: number
  name?: string
  host?: string
  matchStartDate?: string
  go?: number
  position?: string
  address?: string
  role?: number
  [field: string]: unknown
}

/** What a row tap hands on: the id, and in my tournaments the role, both as numbers. */
export function tapArguments(row: ActivityRow, isMy: boolean): [id: number, role?: number] {
  return isMy ? [Number(row.id), Number(row.role)] : [Number(row.id)]
}
