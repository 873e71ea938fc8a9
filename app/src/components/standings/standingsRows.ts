// The final standings: one row per place, in ascending order, with the entries that share it.

export interface StandingsEntry {
  playerId?: number | string
  name?: string
  teamName?: string
  [field: string]: unknown
}

export type StandingsMap = Record<string, StandingsEntry[]>

export interface StandingsRow {
  place: string
  entries: Array<{ label: string; playerId: number | string | undefined }>
}

const PLACE_NAMES: Record<string, string> = { 1: '冠军', 2: '亚军', 3: '季军' }

export function placeName(key: string | number): string {
  return PLACE_NAMES[String(key)] ?? `第${key}名`
}

/** A name equal to its team is shown once; otherwise "team·name". */
export function entryLabel(entry: StandingsEntry): string {
  const name = entry.name ?? ''
  return name === (entry.teamName ?? '') ? name : `${entry.teamName ?? ''}·${name}`
}

export function standingsRows(map: StandingsMap | null | undefined): StandingsRow[] {
  if (!map || typeof map !== 'object') return []
  return Object.keys(map)
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => ({
      place: placeName(key),
      entries: (Array.isArray(map[key]) ? map[key] : []).map((e) => ({ label: entryLabel(e), playerId: e.playerId })),
    }))
}
