// The sign-in screen: the start banner of the first use, then sign-in by mobile number and SMS code, or by
// WeChat. A WeChat account not yet bound keeps its open id here, and the next number-and-code sign-in binds it.
import { reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import type { UserRecord } from '../../../../api/session'
import { WeixinStatus } from '../../../../api/session'
import type { TimerHandle } from '../../platform/types'
import type { ScreenContext } from '../../shell/context'
import { LOGIN_USER_KEY, SESSION_TOKEN } from '../../store/modules/user'

export const START_BANNER_KEY = 'startBannerShow'
export const START_BANNER_DISMISSED = 'ishow'
export const START_BANNER_PICTURES = ['/data/app/1.jpg', '/data/app/2.jpg', '/data/app/3.jpg']
/** the banner's height until the window is measured */
export const BANNER_DEFAULT_HEIGHT = 500

export const PREFIXES = ['86', '01', '11', '26', '520'] as const
export const HOME_TAB = 'pages/index/index'

export const LOGIN_TEXTS = {
  skip: '跳过',
  start: '开始体验',
  mobilePlaceholder: '请输入手机号码',
  codeLabel: '短信验证码',
  codePlaceholder: '请输入验证码',
  submit: '登录',
  otherWays: '第三方登录',
  badMobileForCode: '请正确填写手机号码',
  badMobile: '请填写正确的手机号',
  badCode: '请正确填写短信验证码',
  codeSent: '您的验证码已发送，请注意查收短信！',
  signedIn: '登录成功！',
  weixinNotBound: '首次微信登录，请绑定手机号码！',
  weixinAuthFailed: '微信登录授权失败！',
} as const

export const CODE_LABELS = {
  ask: '获取验证码',
  sending: '发送中...',
  countdownSuffix: '秒重发',
  again: '重新发送',
} as const

export const COUNTDOWN_FROM = 60
export const CODE_REFUSED_TOAST_MS = 5000
export const WEIXIN_FAILURE_TOAST_MS = 3000
export const WEIXIN_REFUSED_TOAST_MS = 5000

/** What the platform's WeChat failure codes mean; other codes are not shown. */
export const WEIXIN_FAILURES: Record<number, string> = {
  [-8]: '客户端未安装，请安装微信App！',
  [-6]: '网络错误：无法连接到网络',
  [-2]: '您已取消微信登录！',
  [-100]: '微信登录失败！',
}

const MOBILE = /^1\d{10}$/

export function isMobile(text: string): boolean {
  return MOBILE.test(text)
}

export function isSmsCode(text: string): boolean {
  return text.length >= 4 && text.length <= 6
}

type SignInReply = ApiResult<UserRecord>

export function createLoginScreen(ctx: ScreenContext) {
  const state = reactive({
    startBannerShow: false,
    bannerHeight: BANNER_DEFAULT_HEIGHT,
    bannerPictures: START_BANNER_PICTURES.map((path) => ctx.settings.baseUrl + path),
    prefixList: [...PREFIXES] as string[],
    prefixIndex: 0,
    showPrefixPicker: false,
    username: '',
    yzm: '',
    codeLabel: CODE_LABELS.ask as string,
    counter: COUNTDOWN_FROM,
    /** the open id of a WeChat account not yet bound, sent with the next sign-in */
    openid: '',
  })
  let ticking: TimerHandle | null = null
  // One request of a kind at a time: a second tap while the first is out would spend a second code.
  let askingCode = false
  let signingIn = false

  function onLoad() {
    const dismissed = ctx.storage.get(START_BANNER_KEY)
    state.startBannerShow = dismissed === undefined || dismissed === null || dismissed === ''
  }

  /** the window's height, measured by the view */
  function setWindowHeight(height: number) {
    if (height > 0) state.bannerHeight = height
  }

  function dismissBanner() {
    state.startBannerShow = false
    ctx.storage.set(START_BANNER_KEY, START_BANNER_DISMISSED)
  }

  function openPrefixPicker() {
    state.showPrefixPicker = true
  }

  function closePrefixPicker() {
    state.showPrefixPicker = false
  }

  /** The prefix is only shown; requests carry the number alone. */
  function pickPrefix(index: number) {
    if (index >= 0 && index < state.prefixList.length) state.prefixIndex = index
    state.showPrefixPicker = false
  }

  function stopCountdown() {
    if (ticking !== null) ctx.timers.clearInterval(ticking)
    ticking = null
  }

  function tick() {
    if (state.counter < 1) {
      stopCountdown()
      state.codeLabel = CODE_LABELS.again
      return
    }
    state.counter -= 1
    state.codeLabel = `${state.counter}${CODE_LABELS.countdownSuffix}`
  }

  async function getCode() {
    if (!isMobile(state.username)) {
      ctx.feedback.toast({ title: LOGIN_TEXTS.badMobileForCode, icon: 'none' })
      return
    }
    if (state.codeLabel !== CODE_LABELS.ask && state.codeLabel !== CODE_LABELS.again) return
    if (askingCode) return
    askingCode = true
    const reply = await ctx.api.post<ApiResult>('/app/smsCode', { mobilePhone: state.username }).catch(() => null)
    askingCode = false
    if (!reply) return
    if (!reply.status) {
      ctx.feedback.toast({ title: reply.msg ?? '', icon: 'none', duration: CODE_REFUSED_TOAST_MS })
      return
    }
    state.codeLabel = CODE_LABELS.sending
    ctx.feedback.toast({ title: LOGIN_TEXTS.codeSent, icon: 'none', position: 'bottom' })
    state.counter = COUNTDOWN_FROM
    stopCountdown()
    ticking = ctx.timers.setInterval(tick, 1000)
  }

  /** Fills the session, keeps the user record for the next start and goes home. */
  function signedIn(record: UserRecord, toastAtBottom: boolean) {
    ctx.user.login({ token: SESSION_TOKEN, userName: record.userName, memberId: record.memberId })
    // Written synchronously: the home screen reads it as soon as it loads.
    ctx.storage.set(LOGIN_USER_KEY, record)
    ctx.feedback.toast(toastAtBottom
      ? { title: LOGIN_TEXTS.signedIn, icon: 'none', position: 'bottom' }
      : { title: LOGIN_TEXTS.signedIn, icon: 'success' })
    ctx.nav.switchTab(HOME_TAB)
  }

  function formError(): string | null {
    if (!isMobile(state.username)) return LOGIN_TEXTS.badMobile
    if (!isSmsCode(state.yzm)) return LOGIN_TEXTS.badCode
    return null
  }

  async function submit() {
    const error = formError()
    if (error) {
      ctx.feedback.toast({ title: error, icon: 'none' })
      return
    }
    if (signingIn) return
    signingIn = true
    const reply = await ctx.api
      .post<SignInReply>('/app/login', { userName: state.username, smsCode: state.yzm, openId: state.openid, rememberMe: true })
      .catch(() => null)
    signingIn = false
    if (!reply) return
    if (!reply.status || !reply.data) {
      ctx.feedback.toast({ title: reply.msg ?? '', icon: 'none' })
      return
    }
    signedIn(reply.data, false)
  }

  async function weixinLogin() {
    const result = await ctx.device.weixinLogin().catch(() => ({ ok: false as const, code: 0 }))
    if (!result.ok) {
      const message = WEIXIN_FAILURES[result.code]
      if (message) ctx.feedback.toast({ title: message, icon: 'none', duration: WEIXIN_FAILURE_TOAST_MS })
      return
    }
    const reply = await ctx.api
      .post<SignInReply>('/app/weixinLogin', { accessToken: result.accessToken, openid: result.openId })
      .catch(() => null)
    if (!reply) return
    if ((reply.status === true || reply.status === 1) && reply.data) {
      signedIn(reply.data, true)
    } else if (reply.status === WeixinStatus.NotBound) {
      state.openid = result.openId
      ctx.feedback.toast({ title: LOGIN_TEXTS.weixinNotBound, icon: 'none', duration: WEIXIN_REFUSED_TOAST_MS })
    } else if (reply.status === WeixinStatus.AuthFailed) {
      ctx.feedback.toast({ title: LOGIN_TEXTS.weixinAuthFailed, icon: 'none', duration: WEIXIN_REFUSED_TOAST_MS })
    }
  }

  function onUnload() {
    stopCountdown()
  }

  return {
    state, setWindowHeight, dismissBanner, openPrefixPicker, closePrefixPicker, pickPrefix, getCode, submit, weixinLogin,
    onLoad, onUnload,
  }
}
