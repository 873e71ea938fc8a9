// The desk's door (its sign-in page) and the page's side of scan-to-authorize.
import QRCode from 'qrcode'
import { Type, type Static } from '@sinclair/typebox'
import { SCAN_BROWSER_COOKIE, SCAN_CODE_MS, createScanCode, pollScan, scanText } from '../auth/scanLogin.js'
import { startDeskSession } from '../auth/deskSessions.js'
import { findUserById } from '../db/users.js'
import { API_PREFIX, type RoutePlugin } from '../http/deps.js'
import { ok } from '../http/envelope.js'
import { ADMIN_PAGE_HTML, ADMIN_PAGE_SCRIPT } from './adminPage.js'

const StateQuery = Type.Object({ id: Type.String({ maxLength: 64 }) })

const PAGE_SECURITY = {
  'content-security-policy': "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
}

export const adminRoutes: RoutePlugin = async (app, { deps }) => {
  const { db, clock } = deps
  const cookiePath = `${API_PREFIX}/admin`

  app.get('/admin', async (_req, reply) => reply.redirect(`${cookiePath}/`))
  app.get('/admin/', async (_req, reply) => reply.headers(PAGE_SECURITY).type('text/html; charset=utf-8').send(ADMIN_PAGE_HTML))
  app.get('/admin/admin.js', async (_req, reply) =>
    reply.headers(PAGE_SECURITY).type('text/javascript; charset=utf-8').send(ADMIN_PAGE_SCRIPT))

  app.post('/admin/qrcode', {
    config: { rateLimit: { max: deps.settings.rateLimits.scanCodesPerAddress, timeWindow: deps.settings.rateLimits.window } },
  }, async (req, reply) => {
    const { id, browserToken } = createScanCode(db, clock.now())
    reply.setCookie(SCAN_BROWSER_COOKIE, browserToken, {
      path: cookiePath, httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https', maxAge: SCAN_CODE_MS / 1000 + 600,
    })
    const text = scanText(id)
    const qr = await QRCode.toDataURL(text, { margin: 1, width: 240 })
    return ok({ id, text, qr, expiresIn: SCAN_CODE_MS / 1000 })
  })

  app.get<{ Querystring: Static<typeof StateQuery> }>('/admin/qrcode/state', { schema: { querystring: StateQuery } },
    async (req, reply) => {
      const polled = pollScan(db, req.query.id, req.cookies[SCAN_BROWSER_COOKIE], clock.now())
      const user = polled.userId !== undefined ? findUserById(db, polled.userId) : null
      if (polled.state !== 'confirmed' || !user) return ok({ state: polled.state === 'confirmed' ? 'expired' : polled.state })
      startDeskSession(req, reply, db, clock, user)
      return ok({ state: 'confirmed', userName: user.userName })
    })
}
