// Two server instances on one PostgreSQL database, as behind one address: a live event published through one reaches
// a subscriber of the other, a double tap split between them makes one record, and a rate limit counts requests to
// both. The two share nothing in this process: each has its own database connection, hub and listening connection
// (module-level maps are keyed by the instance's own objects).
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabase, testPostgresUrl, type TestDatabase } from '../db/testing.js'
import { REPEAT_TEXT } from '../http/repeatGuard.js'
import { testServer, type TestServer } from '../http/testing.js'
import { gameIds, singlesMatch, tournamentFixture } from '../matches/testing.js'
import { sseClient } from './testing.js'

describe.skipIf(!testPostgresUrl)('two instances on one database', () => {
  let database: TestDatabase
  let dataDir: string
  let one: TestServer
  let two: TestServer
  const base = (t: TestServer) => `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/api`

  beforeAll(async () => {
    database = testDatabase('')
    // one file store, as instances would mount one volume
    dataDir = mkdtempSync(join(tmpdir(), 'pelora-instances-'))
    const options = { dbPath: database.where, dataDir, trustProxy: true, rateLimits: { smsCodesPerAddress: 3 } }
    one = await testServer(options)
    two = await testServer(options)
    for (const t of [one, two]) await t.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(async () => {
    await Promise.all([one?.close(), two?.close()])
    database?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('sends an event published through one to a subscriber of the other, and replays it on either', async () => {
    const umpire = await one.signIn('13800000002')
    const f = tournamentFixture(one.deps.db)
    const id = singlesMatch(one.deps.db, f)
    const there = sseClient(`${base(two)}/live/${f.activityId}`)
    expect((await there.opened).statusCode).toBe(200)
    const start = await one.app.inject({ method: 'POST', url: '/api/game/round/start', headers: { cookie: umpire }, payload: { id } })
    expect(start.json().status).toBe(true)
    const [started] = await there.until(1)
    expect(started).toMatchObject({ event: 'match', data: { roundId: id, state: 1 } })
    there.close()

    const keep = await two.app.inject({
      method: 'POST', url: '/api/game/score/keepScore', headers: { cookie: umpire },
      payload: { id: gameIds(two.deps.db, id)[0], roundId: id, num: 1, as: 11, bs: 6, state: 0 },
    })
    expect(keep.json().status).toBe(true)
    const back = sseClient(`${base(one)}/live/${f.activityId}`, { 'last-event-id': started.id! })
    const [missed] = await back.until(1)
    expect(missed.data).toMatchObject({ roundId: id, scoreA: 1, scoreB: 0 })
    back.close()
  })

  it('refuses the repeat of a create that reached the other instance', async () => {
    const coach = await two.signIn('13800000004')
    const club = { name: '两地乒乓球俱乐部', sname: '两地', type: 1, position: '浙江省,杭州市,拱墅区', address: '湖墅南路 2 号', place: 4, introduce: '' }
    expect((await one.post('/api/app/game/club/create', club, coach)).json()).toMatchObject({ status: true })
    expect((await two.post('/api/app/game/club/create', club, coach)).json()).toEqual({ status: false, msg: REPEAT_TEXT })
    expect(one.deps.db.prepare('SELECT COUNT(*) FROM clubs WHERE name = ?').pluck().get(club.name)).toBe(1)
  })

  it('counts a client\'s requests to both instances against one limit', async () => {
    const client = { 'x-forwarded-for': '203.0.113.9' }
    const ask = (t: TestServer, n: number) => t.app.inject({
      method: 'POST', url: '/api/app/smsCode', headers: client, payload: { mobilePhone: `1390000000${n}` },
    })
    const codes = []
    for (const [n, t] of [one, two, one, two].entries()) codes.push((await ask(t, n)).statusCode)
    expect(codes).toEqual([200, 200, 200, 429])
  })
})
