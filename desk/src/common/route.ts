// The desk's pages by hash: #/applications, #/activities, #/activity/14, #/platform, #/results/14.
import { reactive } from 'vue'

export interface Route { page: 'applications' | 'activities' | 'activity' | 'platform' | TournamentPage; id: number }

/** pages of one tournament besides its own: #/draw/14, #/schedule/14, #/callup/14, #/results/14 */
export type TournamentPage = 'draw' | 'schedule' | 'callup' | 'results'
const TOURNAMENT_PAGES: readonly string[] = ['draw', 'schedule', 'callup', 'results']

export function parseRoute(hash: string): Route {
  const [, page, id] = hash.replace(/^#/, '').split('/')
  if (page === 'activity' && Number(id) > 0) return { page, id: Number(id) }
  if (page && TOURNAMENT_PAGES.includes(page) && Number(id) > 0) return { page: page as TournamentPage, id: Number(id) }
  if (page === 'applications' || page === 'platform') return { page, id: 0 }
  return { page: 'activities', id: 0 }
}

export const route = reactive<Route>(parseRoute(location.hash))
window.addEventListener('hashchange', () => Object.assign(route, parseRoute(location.hash)))

export function go(hash: string): void {
  location.hash = hash
}
