/*
 * Drives the sign-in screen without a view, using scripted replies, storage and device results.
 * The tests set the number and code straight on the screen's state, call its actions, and compare
 * the recorded requests, toasts, storage and navigation. Fake timers stand in for the clock
 * wherever the count-down matters. Together the tests follow the start banner, the request for a
 * code, sign-in by number and code, and WeChat sign-in, including the open id that passes from a
 * WeChat attempt to the next sign-in by number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, ok, refused, settle, type ScriptedReply } from '../../testing/fakeContext'
import { LOGIN_USER_KEY, SESSION_TOKEN } from '../../store/modules/user'
import { createLoginScreen, START_BANNER_KEY } from './login'

const USER = { userId: 7, userName: '13800000009', mobile: '13800000009', memberId: 12, memberName: '张三' }

/**
 * By default the banner is already dismissed, so only the banner tests have to deal with it. The
 * load handler has run by the time the screen is returned.
 */
function setUp(replies: Record<string, ScriptedReply> = {}, storage: Record<string, unknown> = { [START_BANNER_KEY]: 'ishow' }) {
  const ctx = fakeContext({ replies, storage })
  const screen = createLoginScreen(ctx)
  screen.onLoad()
  return { ctx, screen }
}

describe('start banner', () => {
  it.each([
    ['nothing stored', {}, true],
    ['an empty value', { [START_BANNER_KEY]: '' }, true],
    ['the dismissal', { [START_BANNER_KEY]: 'ishow' }, false],
  ])('with %s it is shown: %s', (_, storage, shown) => {
    const { screen } = setUp({}, storage)
    expect(screen.state.startBannerShow).toBe(shown)
  })

  it('is dismissed once for good, and shows the three pictures of the server', () => {
    const { ctx, screen } = setUp({}, {})
    expect(screen.state.bannerPictures).toEqual(['/data/app/1.jpg', '/data/app/2.jpg', '/data/app/3.jpg'].map((p) => ctx.settings.baseUrl + p))
    // The default height holds until the view reports a measured one.
    expect(screen.state.bannerHeight).toBe(500)
    screen.setWindowHeight(844)
    expect(screen.state.bannerHeight).toBe(844)

    screen.dismissBanner()
    expect(screen.state.startBannerShow).toBe(false)
    expect(ctx.storage.get(START_BANNER_KEY)).toBe('ishow')
    // the sign-in screen opened again, for example after sign-out
    const again = createLoginScreen(ctx)
    // A new screen over the same context starts with fresh state, so only the stored value can
    // keep the banner hidden.
    again.onLoad()
    expect(again.state.startBannerShow).toBe(false)
  })
})

describe('asking for a code', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // In turn: nine digits, ten digits, twelve digits, eleven that start with 2, and ten digits
  // followed by a letter. A valid number is a 1 and exactly ten more digits.
  it.each(['138000000', '1380000000', '138000000091', '23800000009', '1380000000a'])('refuses the number %s without sending', async (number) => {
    const { ctx, screen } = setUp({ '/app/smsCode': ok() })
    screen.state.username = number
    await screen.getCode()
    expect(ctx.feedback.toasts).toEqual([{ title: '请正确填写手机号码', icon: 'none' }])
    expect(ctx.requests).toEqual([])
  })

  it('sends the number alone, whatever the prefix, and counts down from 60', async () => {
    const { ctx, screen } = setUp({ '/app/smsCode': ok() })
    // Index 4 is the last prefix. The request below still carries the bare number, as the prefix
    // is for display only.
    screen.pickPrefix(4)
    expect(screen.state.prefixList[screen.state.prefixIndex]).toBe('520')
    screen.state.username = '13800000009'
    await screen.getCode()
    expect(ctx.requests.map((r) => [r.path, r.body, r.fields])).toEqual([['/app/smsCode', 'form', { mobilePhone: '13800000009' }]])
    expect(ctx.feedback.toasts).toEqual([{ title: '您的验证码已发送，请注意查收短信！', icon: 'none', position: 'bottom' }])
    expect(screen.state.codeLabel).toBe('发送中...')

    // The label stays at "sending" until the first tick, one second after the reply, takes the
    // counter from 60 to 59.
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.codeLabel).toBe('59秒重发')
    // Another 59 ticks bring the counter from 59 to 0, and zero is still shown as a count.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(screen.state.codeLabel).toBe('0秒重发')
    // The tick that finds the counter at 0 counts no further: it clears the interval and offers a
    // new send, 61 seconds after the count-down began.
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.codeLabel).toBe('重新发送')
    // the timer has stopped itself
    expect(vi.getTimerCount()).toBe(0)

    // The "send again" label is one of the two that let a request through, the other being the
    // initial one.
    await screen.getCode()
    expect(ctx.requests).toHaveLength(2)
    expect(screen.state.codeLabel).toBe('发送中...')
  })

  it('sends nothing while a send or a count-down is under way', async () => {
    const { ctx, screen } = setUp({ '/app/smsCode': ok() })
    screen.state.username = '13800000009'
    // two taps before the reply
    await Promise.all([screen.getCode(), screen.getCode()])
    // Different guards hold here. A flag stops the second of the two simultaneous taps; after the
    // reply the label does it, first as "sending" and, five seconds later, as a count of 55.
    await screen.getCode()
    await vi.advanceTimersByTimeAsync(5000)
    await screen.getCode()
    expect(ctx.requests).toHaveLength(1)
  })

  it('shows a refusal for 5000 ms and lets the user ask again', async () => {
    const { ctx, screen } = setUp({ '/app/smsCode': refused('验证码发送过于频繁，请30秒后再试') })
    screen.state.username = '13800000009'
    await screen.getCode()
    expect(ctx.feedback.toasts).toEqual([{ title: '验证码发送过于频繁，请30秒后再试', icon: 'none', duration: 5000 }])
    expect(screen.state.codeLabel).toBe('获取验证码')
    // Replaces the reply for the second attempt. The label never left its initial text after the
    // refusal, so the request goes out at once.
    ctx.replies['/app/smsCode'] = { statusCode: 500, data: { msg: '服务忙' } }
    await screen.getCode()
    expect(ctx.requests).toHaveLength(2)
    expect(screen.state.codeLabel).toBe('获取验证码')
  })
})

describe('signing in with number and code', () => {
  // Codes are judged by length alone, from 4 to 6 characters, so 3, 7 and 0 characters are
  // refused.
  it.each([
    ['1380000000', '1234', '请填写正确的手机号'],
    ['138000000091', '1234', '请填写正确的手机号'],
    ['23800000009', '1234', '请填写正确的手机号'],
    // the number is checked before the code
    ['1380000000', '12', '请填写正确的手机号'],
    ['13800000009', '123', '请正确填写短信验证码'],
    ['13800000009', '1234567', '请正确填写短信验证码'],
    ['13800000009', '', '请正确填写短信验证码'],
  ])('refuses %s with code "%s": %s', async (username, yzm, message) => {
    // The server would accept this sign-in, so the absence of requests shows that the form check
    // stopped it.
    const { ctx, screen } = setUp({ '/app/login': ok(USER) })
    Object.assign(screen.state, { username, yzm })
    await screen.submit()
    expect(ctx.feedback.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(ctx.requests).toEqual([])
  })

  it.each(['1234', '12345', '123456'])('sends a code of %s, signs in, keeps the record and goes home', async (yzm) => {
    const { ctx, screen } = setUp({ '/app/login': ok(USER) })
    Object.assign(screen.state, { username: '13800000009', yzm })
    await screen.submit()
    // The form carries text, so the boolean true arrives as 'true'. The open id is empty because
    // no WeChat attempt came before.
    expect(ctx.requests.map((r) => r.fields)).toEqual([{ userName: '13800000009', smsCode: yzm, openId: '', rememberMe: 'true' }])
    // The session holds the member id as the string '12', while the stored record below keeps the
    // number 12.
    expect(ctx.user.state).toMatchObject({ login: true, token: SESSION_TOKEN, userName: '13800000009', memberId: '12' })
    expect(ctx.storage.get(LOGIN_USER_KEY)).toEqual(USER)
    expect(ctx.feedback.toasts).toEqual([{ title: '登录成功！', icon: 'success' }])
    expect(ctx.nav.calls).toEqual([['switchTab', 'pages/index/index']])
  })

  it('shows a refusal and stays, signed out', async () => {
    const { ctx, screen } = setUp({ '/app/login': refused('验证码错误') })
    // Four characters pass the form's length check, so this code reaches the server and the
    // refusal is the server's own.
    Object.assign(screen.state, { username: '13800000009', yzm: '0000' })
    await screen.submit()
    expect(ctx.feedback.toasts).toEqual([{ title: '验证码错误', icon: 'none' }])
    expect(ctx.user.state.login).toBe(false)
    expect(ctx.storage.get(LOGIN_USER_KEY)).toBeUndefined()
    expect(ctx.nav.calls).toEqual([])
  })
})

describe('WeChat sign-in', () => {
  it.each([
    [-8, '客户端未安装，请安装微信App！'],
    [-6, '网络错误：无法连接到网络'],
    [-2, '您已取消微信登录！'],
    [-100, '微信登录失败！'],
  ])('the platform failure %i shows "%s" for 3000 ms', async (code, message) => {
    const { ctx, screen } = setUp()
    ctx.device.script.weixin = { ok: false, code }
    await screen.weixinLogin()
    expect(ctx.feedback.toasts).toEqual([{ title: message, icon: 'none', duration: 3000 }])
    expect(ctx.requests).toEqual([])
  })

  it('another platform failure shows nothing', async () => {
    const { ctx, screen } = setUp()
    // This code has no entry in the table of failure messages, and without a message no toast is
    // shown.
    ctx.device.script.weixin = { ok: false, code: -3 }
    await screen.weixinLogin()
    expect(ctx.feedback.toasts).toEqual([])
  })

  // Success may come as true or as the number 1, and both must lead to the same sign-in.
  it.each([true, 1])('status %s signs in with the toast at the bottom', async (status) => {
    const { ctx, screen } = setUp({ '/app/weixinLogin': { status, msg: '', data: USER } })
    ctx.device.script.weixin = { ok: true, accessToken: 'at-1', openId: 'oid-1' }
    await screen.weixinLogin()
    expect(ctx.requests.map((r) => [r.path, r.fields])).toEqual([['/app/weixinLogin', { accessToken: 'at-1', openid: 'oid-1' }]])
    expect(ctx.user.state).toMatchObject({ login: true, token: SESSION_TOKEN, userName: '13800000009' })
    expect(ctx.storage.get(LOGIN_USER_KEY)).toEqual(USER)
    expect(ctx.feedback.toasts).toEqual([{ title: '登录成功！', icon: 'none', position: 'bottom' }])
    expect(ctx.nav.calls).toEqual([['switchTab', 'pages/index/index']])
  })

  // Both steps use one screen, because the open id lives only in its state between the two
  // requests.
  it('status 11 keeps the open id, which the next number-and-code sign-in sends as openId', async () => {
    const { ctx, screen } = setUp({ '/app/weixinLogin': { status: 11, msg: '首次微信登录' }, '/app/login': ok(USER) })
    ctx.device.script.weixin = { ok: true, accessToken: 'at-1', openId: 'oid-1' }
    await screen.weixinLogin()
    expect(ctx.feedback.toasts).toEqual([{ title: '首次微信登录，请绑定手机号码！', icon: 'none', duration: 5000 }])
    expect(ctx.user.state.login).toBe(false)

    Object.assign(screen.state, { username: '13800000009', yzm: '123456' })
    await screen.submit()
    // Index 1 is the sign-in by number; index 0 was the WeChat request.
    expect(ctx.requests[1]).toMatchObject({ path: '/app/login', fields: { openId: 'oid-1' } })
  })

  // Status 13 has a message of its own, while false and 12 match no branch and pass silently. None
  // of them may keep the open id, which only status 11 does.
  it.each([
    [13, [{ title: '微信登录授权失败！', icon: 'none', duration: 5000 }]],
    [false, []],
    [12, []],
  ])('status %s shows %j and does not sign in', async (status, toasts) => {
    const { ctx, screen } = setUp({ '/app/weixinLogin': { status, msg: 'x' } })
    ctx.device.script.weixin = { ok: true, accessToken: 'at-1', openId: 'oid-1' }
    await screen.weixinLogin()
    expect(ctx.feedback.toasts).toEqual(toasts)
    expect(ctx.user.state.login).toBe(false)
    expect(screen.state.openid).toBe('')
  })
})

it('stops the count-down when the screen closes', async () => {
  vi.useFakeTimers()
  // This test stands outside the groups and their hooks, so it restores the real clock itself,
  // even when an expectation fails.
  try {
    const { screen } = setUp({ '/app/smsCode': ok() })
    screen.state.username = '13800000009'
    await screen.getCode()
    await settle()
    // The one pending timer is the count-down, so a count of zero after unloading proves that it
    // was cleared.
    expect(vi.getTimerCount()).toBe(1)
    screen.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  } finally {
    vi.useRealTimers()
  }
})
