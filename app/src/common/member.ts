// The member service: a member's record from the server, and an age from a birthday.
import type { DirectRequests, MemberRecord, MemberService } from '../shell/context'

export const MEMBER_FAILED_TEXT = '失败'

/**
 * Age in whole years on the given day. A birthday in the current year gives 0 and one in a later year -1;
 * otherwise the year difference, less one while the birthday of this year is still to come.
 */
export function birthDayToAge(birthday: string, now: number = Date.now()): number {
  const [birthYear, birthMonth, birthDay] = String(birthday ?? '').split('-').map(Number)
  const today = new Date(now)
  const year = today.getFullYear()
  const month = today.getMonth() + 1
  const day = today.getDate()
  if (year === birthYear) return 0
  const difference = year - birthYear
  if (!(difference > 0)) return -1
  if (month === birthMonth) return day < birthDay ? difference - 1 : difference
  return month < birthMonth ? difference - 1 : difference
}

export interface MemberServiceDeps {
  direct: Pick<DirectRequests, 'send'>
  /** the clock, in ms; the device's by default */
  now?: () => number
}

export function createMemberJS(deps: MemberServiceDeps): MemberService {
  return {
    async getMemberById(id) {
      const outcome = await deps.direct.send<{ status?: unknown; data?: MemberRecord }>('/app/game/member/view', { id })
      if (!outcome.ok) throw outcome.error
      const body = outcome.response.data
      if (body && typeof body === 'object' && body.status && body.data) return body.data
      throw new Error(MEMBER_FAILED_TEXT)
    },
    birthDayToAge: (birthday) => birthDayToAge(birthday, deps.now?.() ?? Date.now()),
  }
}
