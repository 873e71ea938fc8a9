/*
 * Plays a web page's sign-in by phone scan from both ends: the page shows a code and polls its
 * state, while the phone announces the scanned text and confirms it. The code moves from waiting
 * to scanned to confirmed, and reads expired once the page has picked up its sign-in. Two bindings
 * run through the cases: the phone's session that announced the code, and the browser cookie set
 * when the code was shown. Each test that needs a server starts its own, so codes and clock
 * changes don't carry over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SCAN_BROWSER_COOKIE, scanIdOf } from '../auth/scanLogin.js'
import { DESK_COOKIE } from '../auth/deskSessions.js'
import { SESSION_COOKIE } from '../auth/sessions.js'
import { testServer, type TestServer } from '../http/testing.js'

let t: TestServer
// The question mark covers a run in which no server was started, for instance when only the
// scanIdOf cases are selected.
afterEach(async () => { await t?.close() })

/**
 * Posts as the phone. Without a cookie the request has no session, which is how the missing
 * sign-in is tested.
 */
const json = (url: string, payload: object, cookie?: string) => t.app.inject({
  method: 'POST', url, headers: { 'content-type': 'application/json;charset=UTF-8', ...(cookie ? { cookie } : {}) }, payload,
})

/** The web page asks for a code; returns the scanned text and the page's own cookie. */
async function showCode() {
  const reply = await t.app.inject({ method: 'POST', url: '/api/admin/qrcode' })
  const { id, text, qr } = reply.json().data
  expect(qr).toMatch(/^data:image\/png;base64,/)
  expect(text).toBe(`pelora:qrcode_scan_login#${id}`)
  // This cookie ties the code to the browser that asked for it. It must be sent with each poll, or
  // the page can't collect its sign-in.
  const browser = reply.cookies.find((one) => one.name === SCAN_BROWSER_COOKIE)
  return { id: id as string, text: text as string, browser: `${SCAN_BROWSER_COOKIE}=${browser?.value}` }
}

/**
 * Polls as the web page, or as a stranger who knows only the id when the cookie is left out.
 */
const poll = (id: string, browser?: string) =>
  t.app.inject({ method: 'GET', url: `/api/admin/qrcode/state?id=${id}`, headers: browser ? { cookie: browser } : {} })

describe('scan-to-authorize', () => {
  it('signs the web page in once the announcing phone session confirms', async () => {
    t = await testServer()
    const phone = await t.signIn('13800000001')
    const page = await showCode()
    expect((await poll(page.id, page.browser)).json().data.state).toBe('waiting')

    expect((await json('/api/scan/scanService', { message: page.text, token: '13800000001' }, phone)).json().status).toBe(true)
    expect((await poll(page.id, page.browser)).json().data.state).toBe('scanned')
    expect((await json('/api/scan/scanLogin', { type: 'login', token: '13800000001' }, phone)).json())
      .toEqual({ status: true, msg: '授权成功' })

    // The reply is kept because the sign-in is handed over once: this poll carries the desk
    // cookie, and polling again gives "expired".
    const done = await poll(page.id, page.browser)
    expect(done.json().data).toEqual({ state: 'confirmed', userName: '13800000001' })
    // the page is signed in to the desk, not to the app
    expect(done.cookies.find((one) => one.name === SESSION_COOKIE)).toBeUndefined()
    const deskSession = done.cookies.find((one) => one.name === DESK_COOKIE)
    // The path limits the cookie to the desk's own addresses, so the browser doesn't send it with
    // the app's requests.
    expect(deskSession).toMatchObject({ path: '/api/desk', httpOnly: true })
    const who = await t.app.inject({ method: 'GET', url: '/api/desk/me', headers: { cookie: `${DESK_COOKIE}=${deskSession!.value}` } })
    expect(who.json().data).toMatchObject({ userId: 1, admin: false })
    // The code is used up: a second pick-up gets nothing.
    expect((await poll(page.id, page.browser)).json().data.state).toBe('expired')
  })

  it('lets only the session that announced the code confirm it, whatever token is sent', async () => {
    t = await testServer()
    const announcer = await t.signIn('13800000001')
    const other = await t.signIn('13800000002')
    const page = await showCode()
    await json('/api/scan/scanService', { message: page.text, token: '13800000001' }, announcer)
    // The other phone sends the announcer's number as its token and is still refused, since the
    // server looks at the session behind the cookie.
    expect((await json('/api/scan/scanLogin', { type: 'login', token: '13800000001' }, other)).json())
      .toEqual({ status: false, msg: '二维码已失效，请重新扫描' })
    expect((await json('/api/scan/scanLogin', { type: 'login', token: '13800000001' })).json())
      .toEqual({ status: false, msg: '请先登录' })
    // The two refused confirmations have left the code as it was, still open to the phone that
    // announced it.
    expect((await poll(page.id, page.browser)).json().data.state).toBe('scanned')
  })

  it('hands the sign-in only to the page that showed the code', async () => {
    t = await testServer()
    const phone = await t.signIn('13800000001')
    const page = await showCode()
    await json('/api/scan/scanService', { message: page.text }, phone)
    await json('/api/scan/scanLogin', { type: 'login' }, phone)
    // The right id without the browser's cookie reads as expired, though the code is confirmed.
    // The last poll shows that this attempt didn't use the code up: the page itself still gets its
    // sign-in.
    const thief = await poll(page.id)
    expect(thief.json().data.state).toBe('expired')
    expect(thief.cookies.find((one) => one.name === SESSION_COOKIE)).toBeUndefined()
    expect((await poll(page.id, page.browser)).json().data.state).toBe('confirmed')
  })

  it('refuses a confirmation after the window and a scan of an expired code', async () => {
    t = await testServer()
    const phone = await t.signIn('13800000001')
    const late = await showCode()
    await json('/api/scan/scanService', { message: late.text }, phone)
    // The test clock is moved by five minutes instead of waiting. The code was announced in time,
    // so what fails here is the late confirmation.
    t.clock.advance(5 * 60_000)
    expect((await json('/api/scan/scanLogin', { type: 'login' }, phone)).json().status).toBe(false)

    // The second half lets a code run out before it is scanned at all, so the announcement itself
    // is refused, with a message that asks for a reload of the page.
    const stale = await showCode()
    t.clock.advance(5 * 60_000)
    expect((await json('/api/scan/scanService', { message: stale.text }, phone)).json())
      .toEqual({ status: false, msg: '二维码已失效，请刷新网页后重新扫描' })
  })

  // Something has to stand before "qrcode_scan_login", and the id is the part between the first
  // and the second "#". The bare marker, a text without an id and an ordinary web address
  // therefore all give null.
  it.each([
    ['qrcode_scan_login#abcdefghijkl', null],
    ['xqrcode_scan_login#abcdefghijkl', 'abcdefghijkl'],
    ['xqrcode_scan_login#abcdefghijkl#more', 'abcdefghijkl'],
    ['xqrcode_scan_login', null],
    ['https://example.org/#abcdefghijkl', null],
  ])('reads the code id of %j as %j', (text, id) => {
    expect(scanIdOf(text)).toBe(id)
  })

  it('serves the sign-in page with a strict content policy', async () => {
    t = await testServer()
    const page = await t.app.inject({ method: 'GET', url: '/api/admin/' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.headers['content-security-policy']).toContain("default-src 'self'")
    // The script is loaded as a file from the same server, which fits a policy that allows the
    // page's own origin.
    expect(page.body).toContain('src="admin.js"')
    expect((await t.app.inject({ method: 'GET', url: '/api/admin/admin.js' })).body).toContain('qrcode/state')
  })
})
