// Adverts on the desk: the platform's (activity 0, administrators) and a tournament's own (its organisers), each
// with a picture, a link and an order; and the app version and package address the update check announces.
import type { FastifyRequest } from 'fastify'
import {
  ActivityItemParams, ActivityParams, ADVERT_KEYS, AdvertEditRequest, AdvertParams, VersionRequest,
  type DeskAdvert, type DeskVersion,
} from '../../../../api/desk/tournament.js'
import { transaction, type Db } from '../../db/database.js'
import { readImages } from '../../files/upload.js'
import type { Deps, RoutePlugin } from '../../http/deps.js'
import { listed, ok, Refusal } from '../../http/envelope.js'
import { all, one, run } from '../../matches/sql.js'
import { audit, caller } from './access.js'

/**
 * The two address columns are easily confused: url holds the path of the stored picture, and photo
 * holds the link given with the advert.
 */
const ADVERT_FIELDS = 'id, dict_key AS dictKey, url, photo, sort'

/**
 * Activity 0 selects the platform's own adverts. Within one place the order is by sort, and equal
 * sort values fall back to the id, so the result is stable.
 */
function advertsOf(db: Db, activityId: number): DeskAdvert[] {
  return all<DeskAdvert>(db, `SELECT ${ADVERT_FIELDS} FROM adverts WHERE activity_id = ? ORDER BY dict_key, sort, id`, activityId)
}

function checkLink(link: string): string {
  const text = link.trim()
  // An empty link passes, as an advert need not lead anywhere. Otherwise the whole text must be
  // http or https without inner spaces, so "javascript:alert(1)" is refused.
  if (text && !/^https?:\/\/\S+$/i.test(text)) throw new Refusal('链接须以 http:// 或 https:// 开头')
  return text
}

function findAdvert(db: Db, activityId: number, id: number): DeskAdvert {
  // The activity is part of the condition, so an id that belongs to another tournament counts as
  // not found. This ties the item in the path to the tournament whose rights the access hook
  // checked.
  const found = one<DeskAdvert>(db, `SELECT ${ADVERT_FIELDS} FROM adverts WHERE id = ? AND activity_id = ?`, id, activityId)
  if (!found) throw new Refusal('广告不存在')
  return found
}

/** The version the update check announces: the desk's setting, else the server's. */
export function announcedVersion(db: Db, settings: Deps['settings']): DeskVersion {
  const stored = Object.fromEntries(all<{ key: string; value: string }>(db, 'SELECT key, value FROM platform_settings')
    .map((r) => [r.key, r.value]))
  // The fallback applies for each key separately and only when no value is stored. An empty
  // package address that was saved on the desk stays empty and does not bring the server's back.
  return { version: stored.appVersion ?? settings.appVersion, apkUrl: stored.apkUrl ?? settings.apkUrl }
}

export const deskAdvertRoutes: RoutePlugin = async (app, { deps }) => {
  const { db, clock } = deps

  async function add(req: FastifyRequest, activityId: number) {
    const who = caller(req)
    // The request is multipart, so the fields arrive as text next to the picture and are checked
    // here by hand.
    const { images, fields } = await readImages(req, 1)
    const dictKey = fields.dictKey ?? ''
    if (!ADVERT_KEYS[dictKey]) throw new Refusal('请选择广告位置')
    const link = checkLink(fields.photo ?? '')
    // Brings any input into 0 to 9999: "12000" becomes 9999, "-5" becomes 0, and a missing or
    // non-numeric value becomes 0.
    const sort = Math.max(0, Math.min(9999, Number(fields.sort) || 0))
    const image = images[0]!
    // Runs after the place and link checks, so a request refused there saves no picture. It is
    // awaited before the transaction, which then needs only the finished path.
    const path = await deps.files.saveUpload('ad', image.bytes, image.type, who.user.id)
    transaction(db, () => {
      const id = run(db, 'INSERT INTO adverts (dict_key, activity_id, url, photo, sort) VALUES (?, ?, ?, ?, ?)',
        dictKey, activityId, path, link, sort).lastInsertRowid
      // The log has null where the adverts table has activity 0. The new row is read back, so the
      // entry shows what was stored, including its id.
      audit(db, { activityId: activityId || null, userId: who.user.id, at: clock.now(), action: '新增广告', target: ADVERT_KEYS[dictKey],
        after: findAdvert(db, activityId, Number(id)) })
    })
    return listed(advertsOf(db, activityId))
  }

  function edit(req: FastifyRequest, activityId: number, id: number, body: AdvertEditRequest) {
    const who = caller(req)
    const link = checkLink(body.photo)
    transaction(db, () => {
      // Reading the old row also serves as the check that the advert belongs to this activity; it
      // throws before the update, which goes by id alone.
      const before = findAdvert(db, activityId, id)
      // Only link and order can change; the picture and the place stay as they were added.
      run(db, 'UPDATE adverts SET photo = ?, sort = ? WHERE id = ?', link, body.sort, id)
      audit(db, { activityId: activityId || null, userId: who.user.id, at: clock.now(), action: '修改广告',
        target: ADVERT_KEYS[before.dictKey] ?? before.dictKey, before, after: findAdvert(db, activityId, id) })
    })
    return listed(advertsOf(db, activityId))
  }

  function remove(req: FastifyRequest, activityId: number, id: number) {
    const who = caller(req)
    transaction(db, () => {
      // Has to be read before the deletion: it confirms the activity and is the only record of the
      // advert that the audit entry keeps.
      const before = findAdvert(db, activityId, id)
      run(db, 'DELETE FROM adverts WHERE id = ?', id)
      audit(db, { activityId: activityId || null, userId: who.user.id, at: clock.now(), action: '删除广告',
        target: ADVERT_KEYS[before.dictKey] ?? before.dictKey, before })
    })
    return listed(advertsOf(db, activityId))
  }

  // Platform routes have no tournament in the path, so they pass 0 themselves and need the
  // administrator right.
  app.get('/desk/platform/adverts', { config: { right: 'admin' } }, async () => listed(advertsOf(db, 0)))
  app.post('/desk/platform/adverts', { config: { right: 'admin' } }, async (req) => add(req, 0))
  app.post<{ Params: AdvertParams; Body: AdvertEditRequest }>('/desk/platform/adverts/:id', {
    schema: { params: AdvertParams, body: AdvertEditRequest }, config: { right: 'admin' },
  }, async (req) => edit(req, 0, req.params.id, req.body))
  app.post<{ Params: AdvertParams }>('/desk/platform/adverts/:id/delete', {
    schema: { params: AdvertParams }, config: { right: 'admin' },
  }, async (req) => remove(req, 0, req.params.id))

  // Viewing is open to chief referees as well, while the three changing routes below need the edit
  // right, which the hook denies them.
  app.get<{ Params: ActivityParams }>('/desk/activity/:activityId/adverts', {
    schema: { params: ActivityParams }, config: { right: 'view' },
  }, async (req) => listed(advertsOf(db, req.params.activityId)))
  app.post<{ Params: ActivityParams }>('/desk/activity/:activityId/adverts', {
    schema: { params: ActivityParams }, config: { right: 'edit' },
  }, async (req) => add(req, req.params.activityId))
  app.post<{ Params: ActivityItemParams; Body: AdvertEditRequest }>('/desk/activity/:activityId/adverts/:id', {
    schema: { params: ActivityItemParams, body: AdvertEditRequest }, config: { right: 'edit' },
  }, async (req) => edit(req, req.params.activityId, req.params.id, req.body))
  app.post<{ Params: ActivityItemParams }>('/desk/activity/:activityId/adverts/:id/delete', {
    schema: { params: ActivityItemParams }, config: { right: 'edit' },
  }, async (req) => remove(req, req.params.activityId, req.params.id))

  app.get('/desk/platform/version', { config: { right: 'admin' } }, async () => ok(announcedVersion(db, deps.settings)))
  app.post<{ Body: VersionRequest }>('/desk/platform/version', {
    schema: { body: VersionRequest }, config: { right: 'admin' },
  }, async (req) => {
    const who = caller(req)
    const version = req.body.version.trim()
    if (!/^\d+(\.\d+){1,3}$/.test(version)) throw new Refusal('版本号格式应如 1.7.2')
    const apkUrl = checkLink(req.body.apkUrl)
    transaction(db, () => {
      // Taken before the writes, so the audit entry holds the version announced until now, even if
      // that came from the server's settings.
      const before = announcedVersion(db, deps.settings)
      for (const [key, value] of [['appVersion', version], ['apkUrl', apkUrl]]) {
        // The first save inserts the key and later ones overwrite it, so each setting has one row.
        // Both keys are written in one transaction and change together.
        run(db, 'INSERT INTO platform_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', key, value)
      }
      audit(db, { activityId: null, userId: who.user.id, at: clock.now(), action: '修改应用版本', target: version, before,
        after: { version, apkUrl } })
    })
    // Answers with the values read back, which are the ones the update check will announce.
    return ok(announcedVersion(db, deps.settings), '保存成功')
  })
}
