// Advert lists by key.
import type { Advert } from '../../../api/home.js'
import type { Db } from './database.js'

/** The adverts of one key: those of the tournament first, then the general ones (activity 0). */
export function advertsOf(db: Db, key: string, activityId: number): Advert[] {
  return db.prepare(`
    SELECT url, photo FROM adverts
    WHERE dict_key = ? AND (activity_id = ? OR activity_id = 0)
    ORDER BY activity_id = 0, sort, id
  `).all(key, activityId) as Advert[]
}
