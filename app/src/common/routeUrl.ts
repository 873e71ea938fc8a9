// Screen addresses with their query. Values travel as they are (Chinese and brackets included); only the few
// characters that would cut a value short or be read as an escape are escaped, and the navigator decodes them.

export type RouteValue = string | number | boolean | null | undefined

const breaking = /[%&#]/g

function routeValue(value: RouteValue): string {
  return String(value ?? '').replace(breaking, (c) => encodeURIComponent(c))
}

/** `routeUrl('pages/score/score', { role: 0, roundId: 5 })` is `pages/score/score?role=0&roundId=5`; undefined values are left out. */
export function routeUrl(path: string, params: Record<string, RouteValue>): string {
  const query = Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${routeValue(value)}`)
    .join('&')
  return query ? `${path}?${query}` : path
}
