// Which tournaments the app may show: only published ones. 0 is an application waiting for review; the desk's own
// states (an approved draft, a refused application) lie outside the published range too.
import { TournamentGo } from './codes.js'

export const PUBLISHED_GOES: readonly number[] = [
  TournamentGo.EnrolmentOpen, TournamentGo.UnderWay, TournamentGo.Ended, TournamentGo.EnrolmentClosed,
]

export function isPublished(go: number): boolean {
  return PUBLISHED_GOES.includes(go)
}

/** The SQL condition on a tournament's `go` column (the codes are constants, not request values). */
export function publishedSql(column: string): string {
  return `${column} IN (${PUBLISHED_GOES.join(', ')})`
}

/** A menu's level text in one form: the applications store "业余", older records "业余级". */
export function levelKey(level: string): string {
  return level.trim().replace(/级$/, '')
}
