// Desk sign-in by mobile and SMS code (the app's code rules), who is signed in, and "退出".
import { DeskLoginRequest, DeskSmsCodeRequest, type DeskMe } from '../../../../api/desk/session.js'
import { endDeskSession, startDeskSession } from '../../auth/deskSessions.js'
import { checkCode, issueCode, withdrawCode, type CheckResult } from '../../auth/smsCodes.js'
import { findOrCreateUser, findUserByName, recordLogin } from '../../db/users.js'
import type { RoutePlugin } from '../../http/deps.js'
import { fail, ok } from '../../http/envelope.js'
import { maskMobile } from '../../http/logging.js'
import { caller } from './access.js'

const MOBILE = /^1\d{10}$/

const CODE_REFUSALS: Record<Exclude<CheckResult, 'ok'>, string> = {
  missing: '请先获取短信验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  locked: '验证码错误次数过多，请重新获取',
}

export const deskSessionRoutes: RoutePlugin = async (app, { deps }) => {
  const { db, clock } = deps
  const limits = deps.settings.rateLimits

  app.post<{ Body: DeskSmsCodeRequest }>('/desk/smsCode', {
    schema: { body: DeskSmsCodeRequest },
    config: { rateLimit: { max: limits.smsCodesPerAddress, timeWindow: limits.window } },
  }, async (req) => {
    const mobile = req.body.mobile.trim()
    if (!MOBILE.test(mobile)) return fail('请正确填写手机号码')
    const issued = issueCode(db, clock, mobile, limits.smsResendInterval)
    if (!issued.ok) return fail(`验证码发送过于频繁，请${issued.waitSeconds}秒后再试`)
    try {
      await deps.sms.send(mobile, issued.code)
    } catch (error) {
      withdrawCode(db, mobile)
      req.log.warn({ mobile: maskMobile(mobile), reason: (error as Error).message }, 'desk sms code not delivered')
      return fail('短信发送失败，请稍后再试')
    }
    return ok(undefined, '验证码已发送')
  })

  app.post<{ Body: DeskLoginRequest }>('/desk/login', {
    schema: { body: DeskLoginRequest },
    config: { rateLimit: { max: limits.loginsPerAddress, timeWindow: limits.window } },
  }, async (req, reply) => {
    const mobile = req.body.mobile.trim()
    if (!MOBILE.test(mobile)) return fail('请填写正确的手机号')
    const checked = checkCode(db, clock, mobile, req.body.code.trim())
    if (checked !== 'ok') return fail(CODE_REFUSALS[checked])
    const user = findUserByName(db, mobile) ?? findOrCreateUser(db, mobile, clock.now())
    recordLogin(db, user.id, clock.now())
    startDeskSession(req, reply, db, clock, user)
    req.log.info({ userId: user.id }, 'desk signed in by sms code')
    return ok(undefined, '登录成功')
  })

  app.get('/desk/me', { config: { right: 'signedIn' } }, async (req) => {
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
