/*
 * Drives sign-in, the session check and sign-out against test servers on a manual clock, so that
 * lifetimes of a day or a month pass at once. The first group goes through HTTP: a code is
 * requested, read back from the memory sender and exchanged for a cookie, which later requests
 * carry. The restart group builds two servers in turn on one data directory, sharing clock and
 * sender. The last group leaves HTTP out and works a SessionStore over two connections to one
 * database, to see when a kept session is dropped.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app.js'
import { createMemorySender } from './smsSenders.js'
import { manualClock, sessionCookieOf, testServer, type TestServer } from '../http/testing.js'
import { openDatabase } from '../db/database.js'
import { migrate } from '../db/migrate.js'
import { migrations } from '../db/migrations/index.js'
import { testDatabase } from '../db/testing.js'
import { PERSISTENT_SESSION_MS, SESSION_COOKIE, SESSION_MS, SessionStore } from './sessions.js'
import { sha256 } from './tokens.js'

let t: TestServer
afterEach(async () => { await t?.close() })

/**
 * Reads t when called, so a test must have assigned its server first. The id is typed unknown
 * because tests also send it as an empty string.
 */
const getUser = (cookie?: string, userId: unknown = 5) => t.post('/api/app/getUser', { userId }, cookie)

describe('sign-in sessions', () => {
  it('sets an HTTP-only, SameSite=Lax cookie: 30 days with rememberMe, a browser-session cookie without', async () => {
    t = await testServer()
    await t.post('/api/app/smsCode', { mobilePhone: '13800000005' })
    const remembered = await t.post('/api/app/login', {
      userName: '13800000005', smsCode: t.sms.lastCode('13800000005'), openId: '', rememberMe: true,
    })
    const cookie = remembered.cookies.find((one) => one.name === SESSION_COOKIE)
    // The cookie's maxAge is in seconds, the constant in milliseconds: 2,592,000,000 / 1000 =
    // 2,592,000, which is 30 days.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/', maxAge: PERSISTENT_SESSION_MS / 1000 })
    expect(cookie?.secure).toBeFalsy()

    // The same number asks twice in this test; 61 seconds take it past the resend interval,
    // without which no second code would be sent.
    t.clock.advance(61_000)
    await t.post('/api/app/smsCode', { mobilePhone: '13800000005' })
    const plain = await t.post('/api/app/login', { userName: '13800000005', smsCode: t.sms.lastCode('13800000005') })
    const session = plain.cookies.find((one) => one.name === SESSION_COOKIE)
    expect(session?.httpOnly).toBe(true)
    expect(session?.maxAge).toBeUndefined()
  })

  it('marks the cookie Secure behind an HTTPS proxy', async () => {
    // With trustProxy, Fastify takes req.protocol from x-forwarded-proto, and the cookie's secure
    // flag follows req.protocol.
    t = await testServer({ trustProxy: true })
    await t.post('/api/app/smsCode', { mobilePhone: '13800000005' })
    const reply = await t.app.inject({
      method: 'POST', url: '/api/app/login',
      headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
      payload: { userName: '13800000005', smsCode: t.sms.lastCode('13800000005'), rememberMe: true },
    })
    expect(reply.cookies.find((one) => one.name === SESSION_COOKIE)?.secure).toBe(true)
  })

  it('answers the session check only for the session\'s own user', async () => {
    t = await testServer()
    const cookie = await t.signIn('13800000005')
    expect((await getUser(cookie)).json()).toEqual({
      status: true, data: { userId: 5, userName: '13800000005', mobile: '13800000005', memberId: 5, memberName: '刘洋' },
    })
    // The cookie is valid but belongs to user 5, so asking about user 1 must fail rather than
    // answer for either of them.
    expect((await getUser(cookie, 1)).json()).toMatchObject({ status: false })
    expect((await getUser(undefined, 5)).json()).toEqual({ status: false, msg: '请先登录' })
    // The forged value is shorter than the 100 characters at which the store gives up early, so it
    // is the lookup by digest that turns it down.
    expect((await getUser(`${SESSION_COOKIE}=forged-session-id-0000000000000000000000`)).json()).toEqual({ status: false, msg: '请先登录' })
  })

  it('gives a first-time user a record without member id', async () => {
    t = await testServer()
    const cookie = await t.signIn('13912345678')
    // A new user's id is not known here; with an empty id the check answers for the session's own
    // user.
    const user = (await getUser(cookie, '')).json().data
    expect(user).toMatchObject({ userName: '13912345678', memberId: '', memberName: '' })
  })

  it.each([
    ['a remembered session', true, PERSISTENT_SESSION_MS],
    ['a browser session', false, SESSION_MS],
  ])('ends %s at its expiry', async (_case, rememberMe, lifetime) => {
    t = await testServer()
    const cookie = await t.signIn('13800000005', rememberMe)
    // A browser session lasts 86,400,000 ms: at 86,399,000 it still answers, and one second later
    // the clock equals its expiry, which already counts as ended. The request in between also
    // shows that use does not prolong the session, unlike a desk session.
    t.clock.advance(lifetime - 1000)
    expect((await getUser(cookie)).json().status).toBe(true)
    t.clock.advance(1000)
    expect((await getUser(cookie)).json()).toEqual({ status: false, msg: '请先登录' })
  })

  it('signs out: the session ends on the server, not only in the cookie', async () => {
    t = await testServer()
    const cookie = await t.signIn('13800000005')
    // A Lax cookie travels with a link followed from another site, so a GET must leave the session
    // alone; the next check proves that it did.
    const viaGet = await t.app.inject({ method: 'GET', url: '/api/mylogout', headers: { cookie } })
    expect([viaGet.statusCode, viaGet.json()]).toEqual([405, { status: false, msg: '不支持的请求方式' }])
    expect((await getUser(cookie)).json().status).toBe(true)
    const out = await t.app.inject({ method: 'POST', url: '/api/mylogout', headers: { cookie } })
    expect(out.json().status).toBe(true)
    expect(out.cookies.find((one) => one.name === SESSION_COOKIE)?.value).toBe('')
    // Sends the old cookie again although the reply cleared it: only the deleted session row can
    // make this fail.
    expect((await getUser(cookie)).json().status).toBe(false)
  })

  it('a new sign-in replaces the session the client had', async () => {
    t = await testServer()
    const first = await t.signIn('13800000005')
    t.clock.advance(61_000)
    await t.post('/api/app/smsCode', { mobilePhone: '13800000004' })
    // The first cookie goes along with this sign-in, which is how startSession finds the earlier
    // session and destroys it.
    const second = await t.post('/api/app/login', { userName: '13800000004', smsCode: t.sms.lastCode('13800000004') }, first)
    expect((await getUser(first)).json().status).toBe(false)
    expect((await getUser(sessionCookieOf(second), 4)).json().data.userId).toBe(4)
  })
})

describe('a remembered session survives a restart on the same data directory', () => {
  it('restores the user after the server is built again', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pelora-restart-'))
    const clock = manualClock()
    const sms = createMemorySender()
    try {
      const first = await buildServer({ dataDir, clock, sms, seed: true })
      await first.inject({ method: 'POST', url: '/api/app/smsCode', payload: { mobilePhone: '13800000004' } })
      const login = await first.inject({
        method: 'POST', url: '/api/app/login', payload: { userName: '13800000004', smsCode: sms.lastCode('13800000004'), rememberMe: true },
      })
      const cookie = sessionCookieOf(login)
      // Closed before the second server is built, so the session can come back only from the data
      // directory, not from the first store's memory.
      await first.close()

      const second = await buildServer({ dataDir, clock, sms, seed: true })
      // The id is sent as text here, and the check still matches it to the numeric user 4.
      const restored = await second.inject({ method: 'POST', url: '/api/app/getUser', headers: { cookie }, payload: { userId: '4' } })
      expect(restored.json()).toMatchObject({ status: true, data: { userId: 4, memberId: 4 } })
      // Seeding ran once: the second start found the data and left it alone.
      const clubs = await second.inject({ method: 'POST', url: '/api/app/game/club/hotList', payload: {} })
      expect(clubs.json().data).toHaveLength(5)
      await second.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('sessions kept between requests', () => {
  // Two connections to one database, as two servers have: what one of them kept must give way to the other's writes
  // by its next request (a later turn of its event loop), and to its own at once.
  const nextTurn = () => new Promise((done) => setImmediate(done))

  it('gives way to a sign-out, a changed account or a removed session written on another connection', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelora-sessions-'))
    const database = testDatabase(join(dir, 'pelora.db'))
    const here = openDatabase(database.where)
    migrate(here, migrations)
    const there = openDatabase(database.where)
    try {
      const clock = manualClock()
      here.prepare(`INSERT INTO users (id, user_name, mobile, created_at) VALUES (7, '13800000007', '13800000007', 0)`).run()
      const store = new SessionStore(here, clock)
      const { token } = store.create(7, true)
      expect(store.find(token)?.user.mobile).toBe('13800000007')
      // kept: on SQLite nothing else writes here (PostgreSQL's stamp also moves with other databases of the server)
      if (here.dialect === 'sqlite') expect(store.find(token)).toBe(store.find(token))

      // its own connection's write, in the same turn
      here.prepare(`UPDATE users SET mobile = '13700000007' WHERE id = 7`).run()
      // The find above had kept the old mobile. No turn of the event loop passes before this one,
      // so the store must notice its own connection's write immediately.
      expect(store.find(token)?.user.mobile).toBe('13700000007')

      there.prepare(`UPDATE users SET mobile = '13900000007' WHERE id = 7`).run()
      await nextTurn()
      expect(store.find(token)?.user.mobile).toBe('13900000007')

      // Deletes the rows behind the store's back: no destroy is called, so the change of the
      // database is the sole sign that the kept session is gone.
      there.prepare('DELETE FROM sessions').run()
      await nextTurn()
      expect(store.find(token)).toBeNull()

      const again = store.create(7, false)
      // More than a check: this find puts the session into the cache. Without it the last find
      // would read the table anyway and prove nothing about kept entries.
      expect(store.find(again.token)).not.toBeNull()
      new SessionStore(there, clock).destroy(sha256(again.token))
      await nextTurn()
      expect(store.find(again.token)).toBeNull()

      const third = store.create(7, false)
      expect(store.find(third.token)).not.toBeNull()
      // No write follows the find here, so the cache entry is not dropped by a change; the expiry
      // test made on each use has to reject it.
      clock.advance(SESSION_MS)
      expect(store.find(third.token)).toBeNull()
    } finally {
      // Both connections are closed before the database is dropped and its directory removed.
      there.close()
      here.close()
      database.drop()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
