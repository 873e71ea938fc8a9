// The printed results of an event the results screen offers: what there is for its format, and where it downloads.

export interface ResultSheet {
  name: string
  sheet: 'groups' | 'bracket' | 'standings'
}

const GROUPS: ResultSheet = { name: '小组成绩', sheet: 'groups' }
const BRACKET: ResultSheet = { name: '淘汰赛', sheet: 'bracket' }
const STANDINGS: ResultSheet = { name: '成绩名次', sheet: 'standings' }

/** format 1 groups then knockout, 2 round robin, 3 knockout; none before a format is published. */
export function resultSheets(format: number): ResultSheet[] {
  if (format === 1) return [GROUPS, BRACKET, STANDINGS]
  if (format === 2) return [GROUPS, STANDINGS]
  if (format === 3) return [BRACKET, STANDINGS]
  return []
}

export function sheetAddress(baseUrl: string, activityId: string | number, eventId: number, sheet: ResultSheet['sheet']): string {
  const base = (baseUrl || '/api').replace(/\/+$/, '')
  return `${base}/app/results/${encodeURIComponent(String(activityId))}/events/${eventId}/${sheet}.pdf`
}
