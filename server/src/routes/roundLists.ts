// Match lists by table and time, and the console's tables. The busiest reads: see reads/readers.ts.
import { PlaceListRequest, ROUND_PAGE_SIZE, RoundDetailListRequest } from '../../../api/round.js'
import { currentUser } from '../auth/sessions.js'
import { timeWindow, type TimeWindow } from '../domain/index.js'
import type { RoutePlugin } from '../http/deps.js'
import { BadRequest, fail } from '../http/envelope.js'
import { sendRead } from '../http/sendRead.js'
import { optionalNumber } from './matchActor.js'

function windowOf(startTime: string | undefined, endTime: string | undefined): TimeWindow {
  const window = timeWindow(startTime ?? '', endTime ?? '')
  if (!window.ok) throw new BadRequest(window.msg)
  return window.value
}

export const roundListRoutes: RoutePlugin = async (app, { deps }) => {
  const { reads } = deps

  // With a table: that table's matches, for anyone. Without: the matches that concern the signed-in user.
  app.post<{ Body: RoundDetailListRequest }>('/game/round/roundDetailList', { schema: { body: RoundDetailListRequest } }, async (req, reply) => {
    const { activityId } = req.body
    const window = windowOf(req.body.startTime, req.body.endTime)
    const place = optionalNumber(req.body.place)
    const state = optionalNumber(req.body.state)
    const page = { pageNo: req.body['pager.pageNo'] ?? 1, pageSize: req.body['pager.pageSize'] ?? ROUND_PAGE_SIZE }
    // whose matches the list shows is worked out where the list is read (by a reader): here only who asks
    let viewer: number | null = null
    if (place === null) {
      const user = currentUser(req)
      if (!user) return fail('请先登录')
      viewer = user.id
    }
    const key = `rounds|${activityId}|${place}|${state}|${window.from}|${window.to}|${viewer ?? '*'}|${page.pageNo}|${page.pageSize}`
    return sendRead(req, reply, reads, 'rounds', { activityId, place, state, window, viewer, page }, key)
  })

  app.post<{ Body: PlaceListRequest }>('/game/round/placeList', { schema: { body: PlaceListRequest } }, async (req, reply) => {
    const { activityId } = req.body
    const window = windowOf(req.body.startTime, req.body.endTime)
    return sendRead(req, reply, reads, 'places', { activityId, window }, `places|${activityId}|${window.from}|${window.to}`)
  })
}
