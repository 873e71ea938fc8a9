// Scan-to-authorize, the phone's side: announce a scanned code, then confirm it. Both go by the session.
import { ScanLoginRequest, ScanServiceRequest } from '../../../api/scan.js'
import { announceScan, confirmScan, scanIdOf } from '../auth/scanLogin.js'
import { requireSession } from '../auth/sessions.js'
import type { RoutePlugin } from '../http/deps.js'
import { fail, ok } from '../http/envelope.js'

/**
 * The two routes have to be called in order by the same session: the first ties the code to it,
 * the second confirms what was tied.
 */
export const scanRoutes: RoutePlugin = async (app, { deps }) => {
  const { db, clock } = deps

  app.post<{ Body: ScanServiceRequest }>('/scan/scanService', { schema: { body: ScanServiceRequest } }, async (req) => {
    const session = requireSession(req)
    const id = scanIdOf(req.body.message)
    // A text without a code id stops here and doesn't reach the database. An unreadable code and
    // one that can't be announced get the same answer.
    if (!id || !announceScan(db, id, session.tokenHash, session.user.id, clock.now())) {
      return fail('二维码已失效，请刷新网页后重新扫描')
    }
    return ok(undefined, '扫描成功')
  })

  app.post<{ Body: ScanLoginRequest }>('/scan/scanLogin', { schema: { body: ScanLoginRequest } }, async (req) => {
    const session = requireSession(req)
    if (req.body.type !== 'login') return fail('不支持的授权类型')
    // The request names no code. The session's token hash finds the one announced before, so
    // another session of the same user can't confirm it.
    if (!confirmScan(db, session.tokenHash, session.user.id, clock.now())) return fail('二维码已失效，请重新扫描')
    req.log.info({ userId: session.user.id }, 'web sign-in confirmed by scan')
    return ok(undefined, '授权成功')
  })
}
