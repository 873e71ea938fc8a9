// Desk sign-in by mobile and SMS code (the app's code rules), who is signed in, and "退出".
import { DeskLoginRequest, DeskSmsCodeRequest, type DeskMe } from '../../../../api/desk/session.js'
import { endDeskSession, startDeskSession } from '../../auth/deskSessions.js'
import { checkSignInCode, MOBILE, sendSignInCode } from '../../auth/signInCodes.js'
import { findOrCreateUser, findUserByName, recordLogin } from '../../db/users.js'
import type { RoutePlugin } from '../../http/deps.js'
import { fail, ok } from '../../http/envelope.js'
import { caller } from './access.js'


/**
 * Signing in takes two requests: one has a code sent to the number, the other trades number and
 * code for a session. The two have separate rate limits over the same time window.
 */
export const deskSessionRoutes: RoutePlugin = async (app, { deps }) => {
  const { db, clock } = deps
  const limits = deps.settings.rateLimits

  app.post<{ Body: DeskSmsCodeRequest }>('/desk/smsCode', {
    schema: { body: DeskSmsCodeRequest },
    config: { rateLimit: { max: limits.smsCodesPerAddress, timeWindow: limits.window } },
  }, async (req) => {
    // The trimmed number is what gets tested and passed on. Login trims in the same way, so a
    // stray space in either request still leads to the same number.
    const mobile = req.body.mobile.trim()
    if (!MOBILE.test(mobile)) return fail('请正确填写手机号码')
    // A returned value is a ready answer that explains the refusal and goes out unchanged; nothing
    // returned means the code was sent.
    const refused = await sendSignInCode(deps, req, mobile)
    if (refused) return refused
    return ok(undefined, '验证码已发送')
  })

  app.post<{ Body: DeskLoginRequest }>('/desk/login', {
    schema: { body: DeskLoginRequest },
    config: { rateLimit: { max: limits.loginsPerAddress, timeWindow: limits.window } },
  }, async (req, reply) => {
    const mobile = req.body.mobile.trim()
    if (!MOBILE.test(mobile)) return fail('请填写正确的手机号')
    // Comes before any user is looked up or created, so a wrong code leaves no new account behind.
    const refused = checkSignInCode(deps, req, mobile, req.body.code.trim())
    if (refused) return refused
    // A user whose name is this number is preferred; only when there is none does findOrCreateUser
    // run, so a first sign-in makes the account.
    const user = findUserByName(db, mobile) ?? findOrCreateUser(db, mobile, clock.now())
    recordLogin(db, user.id, clock.now())
    startDeskSession(req, reply, db, clock, user)
    // Logs the user's id and leaves the mobile number out.
    req.log.info({ userId: user.id }, 'desk signed in by sms code')
    return ok(undefined, '登录成功')
  })

  app.get('/desk/me', { config: { right: 'signedIn' } }, async (req) => {
    // Everything in the answer comes from what caller finds for the request; no further query is
    // made here.
    const who = caller(req)
    const me: DeskMe = { userId: who.user.id, mobile: who.user.mobile, name: who.name, memberId: who.memberId, admin: who.admin }
    return ok(me)
  })

  // No right needed: signing out must work with an expired session too.
  app.post('/desk/logout', async (req, reply) => {
    endDeskSession(req, reply, db)
    return ok(undefined, '已退出')
  })
}
