// Adverts by key and the popular clubs of a city.
import { AdListRequest, HotListRequest, type AdLists } from '../../../api/home.js'
import { advertsOf } from '../db/adverts.js'
import { hotClubs } from '../db/clubs.js'
import type { RoutePlugin } from '../http/deps.js'
import { ok } from '../http/envelope.js'
import { activityShown } from '../matches/records.js'

const HOT_CLUB_COUNT = 6
const MAX_KEYS = 20
const KEY = /^[A-Za-z0-9_]{1,40}$/

export const homeRoutes: RoutePlugin = async (app, { deps }) => {
  const { db } = deps

  app.post<{ Body: AdListRequest }>('/app/ad/list', { schema: { body: AdListRequest } }, async (req) => {
    // a tournament's own adverts only once it is published; the general ones always
    const asked = typeof req.body.activityId === 'number' ? req.body.activityId : 0
    const activityId = asked && activityShown(db, asked) ? asked : 0
    // Trims, then removes duplicates, then drops malformed keys, and caps last, so repeats and
    // junk use up none of the MAX_KEYS places. "a, b,a,,x-y" splits into five pieces and leaves a
    // and b.
    const keys = [...new Set(req.body.dictionaryValues.split(',').map((key) => key.trim()))]
      .filter((key) => KEY.test(key))
      .slice(0, MAX_KEYS)
    const lists: AdLists = {}
    for (const key of keys) lists[key] = advertsOf(db, key, activityId)
    return ok(lists)
  })

  app.post<{ Body: HotListRequest }>('/app/game/club/hotList', { schema: { body: HotListRequest } }, async (req) => {
    // A missing body, a missing city and a city of blanks alone all reach hotClubs as the same
    // empty string, so it has one no-city case to handle.
    return ok(hotClubs(db, req.body?.currentCity?.trim() ?? '', HOT_CLUB_COUNT))
  })
}
