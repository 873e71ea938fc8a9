// Sending and checking a sign-in code by SMS, the same for the app and the desk: the resend interval, the daily caps
// per number and per address on codes sent and on wrong tries, and the refusals the user reads.
import type { FastifyRequest } from 'fastify'
import type { ApiResult } from '../../../api/envelope.js'
import type { Deps } from '../http/deps.js'
import { fail } from '../http/envelope.js'
import { maskMobile } from '../http/logging.js'
import { checkCode, countDaily, issueCode, overDailyCap, withdrawCode, type CheckResult } from './smsCodes.js'

export const MOBILE = /^1\d{10}$/

const CODE_REFUSALS: Record<Exclude<CheckResult, 'ok'>, string> = {
  missing: '请先获取短信验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  locked: '验证码错误次数过多，请重新获取',
}

/** Sends a code to a well-formed number; undefined when sent, else the refusal to answer. */
export async function sendSignInCode(deps: Deps, req: FastifyRequest, mobile: string): Promise<ApiResult<never> | undefined> {
  const { db, clock } = deps
  const limits = deps.settings.rateLimits
  const caps = { perNumber: limits.smsCodesPerNumberDaily, perAddress: limits.smsCodesPerAddressDaily }
  if (overDailyCap(db, clock, 'sent', mobile, req.ip, caps)) {
    req.log.warn({ mobile: maskMobile(mobile) }, 'daily sms code cap reached')
    return fail('今日获取验证码次数已达上限，请明天再试')
  }
  const issued = issueCode(db, clock, mobile, limits.smsResendInterval)
  if (!issued.ok) return fail(`验证码发送过于频繁，请${issued.waitSeconds}秒后再试`)
  try {
    await deps.sms.send(mobile, issued.code)
  } catch (error) {
    withdrawCode(db, mobile)
    req.log.warn({ mobile: maskMobile(mobile), reason: (error as Error).message }, 'sms code not delivered')
    return fail('短信发送失败，请稍后再试')
  }
  countDaily(db, clock, 'sent', mobile, req.ip)
  req.log.info({ mobile: maskMobile(mobile) }, 'sms code sent')
  return undefined
}

/** Checks a code for a well-formed number; undefined when right, else the refusal to answer. */
export function checkSignInCode(deps: Deps, req: FastifyRequest, mobile: string, code: string): ApiResult<never> | undefined {
  const { db, clock } = deps
  const limits = deps.settings.rateLimits
  const caps = { perNumber: limits.wrongCodesPerNumberDaily, perAddress: limits.wrongCodesPerAddressDaily }
  if (overDailyCap(db, clock, 'wrong', mobile, req.ip, caps)) return fail('今日验证码错误次数过多，请明天再试')
  const checked = checkCode(db, clock, mobile, code)
  if (checked === 'wrong' || checked === 'locked') countDaily(db, clock, 'wrong', mobile, req.ip)
  return checked === 'ok' ? undefined : fail(CODE_REFUSALS[checked])
}
