// GET /api/data/... : the stored files. Owner-only kinds go to their owner (certificates also to administrators);
// others get 404, as for a missing file.
import { createReadStream } from 'node:fs'
import { isAdmin } from '../auth/admins.js'
import { currentUser } from '../auth/sessions.js'
import type { RoutePlugin } from '../http/deps.js'
import { mimeOfPath } from './imageType.js'

export const fileRoutes: RoutePlugin = async (app, { deps }) => {
  const notFound = { status: false, msg: '文件不存在' }

  app.get('/data/*', async (req, reply) => {
    const path = `/data/${(req.params as { '*': string })['*']}`
    const file = deps.files.resolve(path)
    if (!file || !deps.files.exists(path)) return reply.code(404).send(notFound)
    const user = currentUser(req)
    if (!deps.files.mayRead(path, user?.id ?? null, isAdmin(deps.db, user, deps.settings))) return reply.code(404).send(notFound)
    reply
      .type(mimeOfPath(path))
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', deps.files.isOwnerOnly(path) ? 'private, no-store' : 'public, max-age=86400')
    return reply.send(createReadStream(file))
  })
}
