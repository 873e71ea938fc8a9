// The phone's confirmation of a back-office sign-in announced by a scan. The server ties the confirmation to
// the scanned code; the request names the user by the session's user name.
import { computed, reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import { maskMobile } from '../../common/mask'
import { SCAN_JSON_HEADER } from '../../common/scan'
import type { TimerHandle } from '../../platform/types'
import type { RouteQuery, ScreenContext } from '../../shell/context'

export const AUTHORIZED_TEXTS = {
  warning: '注意：请不要扫描来源不明的二维码',
  yourAccount: '您的账号',
  aboutTo: '即将授权登录网页版后台管理系统。',
  confirm: '确认授权',
  inBackOffice: '在网页版后台管理系统中',
  signedIn: '登录成功',
  end: '。',
} as const

export const REFUSED_TOAST_MS = 3000
/** how long the success stays on screen before going back */
export const RETURN_AFTER_MS = 5000

export const RESULT = { waiting: 0, confirmed: 1 } as const

export function createAuthorizedScreen(ctx: ScreenContext) {
  const state = reactive({
    token: '',
    result: RESULT.waiting as number,
    maskedUserName: computed(() => maskMobile(ctx.user.state.userName)),
    /** a confirmation on its way: further taps send nothing (nor do they once it succeeded) */
    sending: false,
  })
  let returning: TimerHandle | null = null

  function onLoad(query: RouteQuery) {
    state.token = query.token ?? ''
  }

  async function confirm() {
    if (state.sending || state.result === RESULT.confirmed) return
    state.sending = true
    const reply = await ctx.api
      .post<ApiResult>('/scan/scanLogin', { type: 'login', token: ctx.user.state.userName }, { header: SCAN_JSON_HEADER })
      .catch(() => null) // the client has shown its toast
      .finally(() => { state.sending = false })
    if (!reply) return
    if (!reply.status) {
      ctx.feedback.toast({ title: reply.msg ?? '', icon: 'none', duration: REFUSED_TOAST_MS })
      return
    }
    state.result = RESULT.confirmed
    returning = ctx.timers.setTimeout(() => {
      returning = null
      ctx.nav.back(1)
    }, RETURN_AFTER_MS)
  }

  // Left by hand before the return: going back later would pop the screen below instead.
  function onUnload() {
    if (returning !== null) ctx.timers.clearTimeout(returning)
    returning = null
  }

  return { state, confirm, onLoad, onUnload }
}
