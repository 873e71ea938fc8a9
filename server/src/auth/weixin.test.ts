import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../http/testing.js'
import { WEIXIN_PENDING_COOKIE, createWeixinApiVerifier, type WeixinVerifier } from './weixin.js'

let t: TestServer
afterEach(async () => { await t?.close() })

/** WeChat as a test sees it: the token "good-<openid>" belongs to <openid>. */
const fakeWeixin: WeixinVerifier = { verify: async (token, openId) => token === `good-${openId}` }

const weixinLogin = (accessToken: string, openid: string, cookie?: string) =>
  t.post('/api/app/weixinLogin', { accessToken, openid }, cookie)

async function loginWithCode(mobile: string, openId: string, cookie?: string) {
  t.clock.advance(61_000)
  await t.post('/api/app/smsCode', { mobilePhone: mobile })
  return t.post('/api/app/login', { userName: mobile, smsCode: t.sms.lastCode(mobile), openId, rememberMe: true }, cookie)
}

describe('WeChat sign-in', () => {
  it('answers 13 when no verifier is configured', async () => {
    t = await testServer()
    expect((await weixinLogin('any-token', 'wx-open-id')).json()).toEqual({ status: 13, msg: '微信登录授权失败' })
  })

  it('answers 13 for a token WeChat does not confirm', async () => {
    t = await testServer({ weixin: fakeWeixin })
    expect((await weixinLogin('stolen', 'wx-1')).json().status).toBe(13)
  })

  it('answers 11 for an unbound account, binds it at the number sign-in, then signs in by WeChat', async () => {
    t = await testServer({ weixin: fakeWeixin })
    const first = await weixinLogin('good-wx-1', 'wx-1')
    expect(first.json()).toEqual({ status: 11, msg: '首次微信登录，请绑定手机号码' })
    const pending = first.cookies.find((one) => one.name === WEIXIN_PENDING_COOKIE)
    expect(pending?.httpOnly).toBe(true)
    const bound = await loginWithCode('13800000004', 'wx-1', `${WEIXIN_PENDING_COOKIE}=${pending?.value}`)
    expect(bound.json().status).toBe(true)

    const again = await weixinLogin('good-wx-1', 'wx-1')
    expect(again.json()).toMatchObject({ status: true, data: { userId: 4, userName: '13800000004' } })
    const cookie = again.cookies.find((one) => one.name === 'pelora_session')
    expect(cookie?.maxAge).toBeGreaterThan(0)
  })

  it('does not bind an open id that WeChat did not confirm for this client', async () => {
    t = await testServer({ weixin: fakeWeixin })
    // The victim's WeChat sign-in is pending on their own phone; an attacker sends the same open id without that cookie.
    await weixinLogin('good-wx-victim', 'wx-victim')
    expect((await loginWithCode('13800000005', 'wx-victim')).json().status).toBe(true)
    expect((await weixinLogin('good-wx-victim', 'wx-victim')).json().status).toBe(11)
  })
})

describe('the WeChat token check', () => {
  const answering = (status: number, body: unknown) => {
    const asked: string[] = []
    const fetch = (async (url: URL) => {
      asked.push(String(url))
      return new Response(JSON.stringify(body), { status })
    }) as unknown as typeof globalThis.fetch
    return { fetch, asked }
  }

  it.each([
    ['errcode 0', 200, { errcode: 0, errmsg: 'ok' }, true],
    ['an invalid token', 200, { errcode: 40003, errmsg: 'invalid openid' }, false],
    ['a failed request', 500, {}, false],
  ])('believes the pair only for %s', async (_case, status, body, expected) => {
    const { fetch, asked } = answering(status, body)
    const verifier = createWeixinApiVerifier('https://wx.example.org/sns/auth', fetch)
    expect(await verifier.verify('tok en', 'open&id')).toBe(expected)
    expect(asked).toEqual(['https://wx.example.org/sns/auth?access_token=tok+en&openid=open%26id'])
  })
})
