// Sign-in by number and SMS code or by WeChat, the session check and sign-out.
import {
  GetUserRequest, LoginRequest, SmsCodeRequest, WeixinLoginRequest, WeixinStatus,
} from '../../../api/session.js'
import { checkSignInCode, MOBILE, sendSignInCode } from '../auth/signInCodes.js'
import { currentUser, endSession, startSession } from '../auth/sessions.js'
import {
  WEIXIN_PENDING_COOKIE, WEIXIN_PENDING_MS, holdVerifiedOpenId, takeVerifiedOpenId,
} from '../auth/weixin.js'
import { bindOpenId, findOrCreateUser, findUserByOpenId, recordLogin, userRecord } from '../db/users.js'
import type { RoutePlugin } from '../http/deps.js'
import { fail, ok } from '../http/envelope.js'


export const sessionRoutes: RoutePlugin = async (app, { deps }) => {
  const { db, clock } = deps
  // Asking for a code has its own limit, while both ways of signing in use the same maximum. All
  // three count over the same time window.
  const limits = deps.settings.rateLimits

  app.post<{ Body: SmsCodeRequest }>('/app/smsCode', {
    schema: { body: SmsCodeRequest },
    config: { rateLimit: { max: limits.smsCodesPerAddress, timeWindow: limits.window } },
  }, async (req) => {
    // Trimmed before the check, so a number with blanks around it passes and is used without them
    // from here on.
    const mobile = req.body.mobilePhone.trim()
    if (!MOBILE.test(mobile)) return fail('请正确填写手机号码')
    // The result is either a finished refusal, passed on as it is, or nothing when the code went
    // out.
    const refused = await sendSignInCode(deps, req, mobile)
    if (refused) return refused
    return ok(undefined, '验证码已发送')
  })

  app.post<{ Body: LoginRequest }>('/app/login', {
    schema: { body: LoginRequest },
    config: { rateLimit: { max: limits.loginsPerAddress, timeWindow: limits.window } },
  }, async (req, reply) => {
    const mobile = req.body.userName.trim()
    if (!MOBILE.test(mobile)) return fail('请填写正确的手机号')
    // The code is checked before a user is looked up or created, so a wrong code leaves no new
    // account behind.
    const refused = checkSignInCode(deps, req, mobile, req.body.smsCode.trim())
    if (refused) return refused
    const now = clock.now()
    let user = findOrCreateUser(db, mobile, now)
    // Only an open id that WeChat confirmed for this very client is bound; any other is ignored.
    const openId = req.body.openId?.trim() ?? ''
    // Three things must fit together: an open id in the body, the pending cookie set by
    // /app/weixinLogin, and the entry held for them. If one is missing, the sign-in goes on
    // without binding.
    if (openId && takeVerifiedOpenId(db, req.cookies[WEIXIN_PENDING_COOKIE], openId, now)) {
      bindOpenId(db, user.id, openId)
      reply.clearCookie(WEIXIN_PENDING_COOKIE, { path: '/' })
      // The user was read before the binding, so the new open id is added to the copy that the
      // reply is built from.
      user = { ...user, weixinOpenId: openId }
    }
    recordLogin(db, user.id, now)
    // A missing rememberMe counts as false.
    startSession(req, reply, user, req.body.rememberMe === true)
    req.log.info({ userId: user.id }, 'signed in by sms code')
    return ok(userRecord(db, user), '登录成功')
  })

  app.post<{ Body: WeixinLoginRequest }>('/app/weixinLogin', {
    schema: { body: WeixinLoginRequest },
    config: { rateLimit: { max: limits.loginsPerAddress, timeWindow: limits.window } },
  }, async (req, reply) => {
    // One refusal for three cases: WeChat is not set up, a field is missing, or the check fails.
    // The client can't tell them apart.
    const refused = fail('微信登录授权失败', WeixinStatus.AuthFailed)
    const { accessToken, openid } = req.body
    if (!deps.weixin || !accessToken || !openid) return refused
    // An error during the check is logged by its message and then counts as not verified, so it
    // ends in the refusal below and not in a server error.
    const verified = await deps.weixin.verify(accessToken, openid).catch((error: Error) => {
      req.log.warn({ reason: error.message }, 'weixin verification failed')
      return false
    })
    if (!verified) return refused
    const now = clock.now()
    const user = findUserByOpenId(db, openid)
    if (!user) {
      // The open id is confirmed but belongs to no user yet. It is held under a token, and the
      // browser gets that token as a cookie. No session starts here: the client goes on to
      // /app/login with a number, where the held id is taken and bound.
      const token = holdVerifiedOpenId(db, openid, now)
      // The constant is in milliseconds and a cookie's maxAge in seconds, hence the division. The
      // path must stay the same as in clearCookie at /app/login, or the cookie isn't removed
      // there.
      reply.setCookie(WEIXIN_PENDING_COOKIE, token, {
        path: '/', httpOnly: true, sameSite: 'lax', secure: req.protocol === 'https', maxAge: WEIXIN_PENDING_MS / 1000,
      })
      return fail('首次微信登录，请绑定手机号码', WeixinStatus.NotBound)
    }
    recordLogin(db, user.id, now)
    // The app keeps the user across restarts, as after a number-and-code sign-in with rememberMe.
    startSession(req, reply, user, true)
    req.log.info({ userId: user.id }, 'signed in by weixin')
    return ok(userRecord(db, user), '登录成功')
  })

  // Answers for the session's own user only: a userId alone proves nothing.
  app.post<{ Body: GetUserRequest }>('/app/getUser', { schema: { body: GetUserRequest } }, async (req) => {
    const user = currentUser(req)
    if (!user) return fail('请先登录')
    const asked = req.body?.userId?.trim()
    // A missing or blank id passes and means the session's own user. Someone else's id is refused
    // and not answered with the wrong record.
    if (asked && asked !== String(user.id)) return fail('登录已失效，请重新登录')
    return ok(userRecord(db, user))
  })

  // POST only: a GET could be set off by any other site's link or picture.
  app.post('/mylogout', async (req, reply) => {
    endSession(req, reply)
    return ok(undefined, '退出成功')
  })
  // Answers a GET with 405 and names POST as the method to use, leaving the session untouched.
  app.get('/mylogout', async (_req, reply) => reply.code(405).header('allow', 'POST').send(fail('不支持的请求方式')))
}
