// The first step of changing the mobile number: a code sent to the current number, typed into six cells.
// No step follows yet, so the submission sends nothing.
import { computed, reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import { maskMobile } from '../../common/mask'
import type { TimerHandle } from '../../platform/types'
import type { ScreenContext } from '../../shell/context'

export const SMS_TEXTS = {
  dear: '亲爱的：',
  enterFrom: '请输入当前登录手机',
  received: '收到的验证码',
  sixDigits: '请填写6位数字验证码，',
  help: '如手机号无法获取验证码，请联系客服人员',
  submitting: '提交...',
} as const

export const LINK_LABELS = {
  ask: '获取验证码',
  sending: '发送中...',
  countdownSuffix: '秒后重新发送',
  again: '重新发送',
} as const

export const CELL_COUNT = 6
export const COUNTDOWN_FROM = 120
export const CODE_REFUSED_TOAST_MS = 5000
export const SUBMIT_BUSY_MS = 2000

const emptyCells = () => Array.from({ length: CELL_COUNT }, () => '')

export function createSmsCodeScreen(ctx: ScreenContext) {
  const state = reactive({
    cells: emptyCells(),
    /** the code as it reads across the cells, one character each: the first cell holds what is typed so far */
    shownCells: computed((): string[] => {
      const chars = state.cells.join('').slice(0, CELL_COUNT).split('')
      return [...chars, ...emptyCells()].slice(0, CELL_COUNT)
    }),
    linkLabel: LINK_LABELS.ask as string,
    counter: COUNTDOWN_FROM,
    memberName: computed(() => ctx.user.state.memberName),
    maskedMobile: computed(() => maskMobile(ctx.user.state.mobile)),
  })
  let ticking: TimerHandle | null = null

  function stopCountdown() {
    if (ticking !== null) ctx.timers.clearInterval(ticking)
    ticking = null
  }

  function tick() {
    if (state.counter <= 1) {
      stopCountdown()
      state.linkLabel = LINK_LABELS.again
      return
    }
    state.counter -= 1
    state.linkLabel = `${state.counter}${LINK_LABELS.countdownSuffix}`
  }

  async function sendCode() {
    if (state.linkLabel !== LINK_LABELS.ask && state.linkLabel !== LINK_LABELS.again) return
    const before = state.linkLabel
    state.linkLabel = LINK_LABELS.sending
    const reply = await ctx.api.post<ApiResult>('/app/smsCode', { mobilePhone: ctx.user.state.mobile }).catch(() => null)
    if (!reply?.status) {
      state.linkLabel = before
      if (reply) ctx.feedback.toast({ title: reply.msg ?? '', icon: 'none', duration: CODE_REFUSED_TOAST_MS })
      return
    }
    state.counter = COUNTDOWN_FROM
    stopCountdown()
    ticking = ctx.timers.setInterval(tick, 1000)
  }

  function submit() {
    ctx.feedback.showLoading(SMS_TEXTS.submitting)
    ctx.timers.setTimeout(() => ctx.feedback.hideLoading(), SUBMIT_BUSY_MS)
  }

  /** A cell's new text: emptied clears every cell; six or more characters fill the six cells and submit. */
  function input(index: number, text: string) {
    if (index < 0 || index >= CELL_COUNT) return
    if (text === '') {
      state.cells = emptyCells()
      return
    }
    if (text.length >= CELL_COUNT) {
      state.cells = text.slice(0, CELL_COUNT).split('')
      submit()
      return
    }
    state.cells[index] = text
  }

  function onUnload() {
    stopCountdown()
  }

  return { state, sendCode, input, onUnload }
}
