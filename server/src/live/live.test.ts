// The live channel over a real socket, and writes that a phone sends again.
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  gameIds, roundState, singlesMatch, teamMatch, tournamentFixture, tournamentServer, type TournamentServer,
} from '../matches/testing.js'
import { testServer } from '../http/testing.js'
import { DEFAULT_LIVE_OPTIONS } from './hub.js'
import { sseClient } from './testing.js'

let t: TournamentServer
let base: string
let umpire: string
let chief: string

beforeAll(async () => {
  t = await tournamentServer()
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/api`
  umpire = await t.signIn('13800000002')
  chief = await t.signIn('13800000001')
})
afterAll(async () => { await t.close() })

const subscribe = (activityId: number, headers: Record<string, string> = {}) => sseClient(`${base}/live/${activityId}`, headers)

const keep = (roundId: number, num: number, score: string, headers: Record<string, string> = {}) => {
  const [as, bs] = score.split(':').map(Number)
  return t.app.inject({
    method: 'POST', url: '/api/game/score/keepScore', headers: { cookie: umpire, ...headers },
    payload: { id: gameIds(t.db, roundId)[num - 1], roundId, num, as, bs, state: 0 },
  })
}

describe('the live channel', () => {
  it('sends each match change once, with names and scores but no private field', async () => {
    const f = tournamentFixture(t.db)
    const id = singlesMatch(t.db, f)
    const sse = subscribe(f.activityId)
    expect((await sse.opened).headers['content-type']).toMatch(/^text\/event-stream/)
    expect((await t.call('/api/game/round/start', { id }, umpire)).status).toBe(true)
    expect((await keep(id, 1, '11:7')).json().status).toBe(true)
    const [started, game] = await sse.until(2)
    expect(started).toMatchObject({ event: 'match', data: { roundId: id, state: 1, scoreA: 0 } })
    expect(game.data).toMatchObject({ roundId: id, state: 1, scoreA: 1, scoreB: 0, aname: '刘洋', bname: '对手甲', place: 1 })
    expect(game.data.games.slice(0, 2)).toEqual([{ num: 1, as: 11, bs: 7 }, { num: 2, as: 0, bs: 0 }])
    const text = JSON.stringify(sse.frames)
    for (const field of ['mobile', 'idCard', 'birthday', 'memberId', 'playerAid', 'positionAid']) expect(text).not.toContain(field)
    expect(sse.frames).toHaveLength(2)
    sse.close()
  })

  it('publishes a team match after its bouts, and a table change of every round it moves', async () => {
    const f = tournamentFixture(t.db)
    const team = teamMatch(t.db, f, { place: 3 })
    const sse = subscribe(f.activityId)
    await sse.opened
    expect((await t.call('/api/game/round/updatePlace', { id: team.id, place: 4 }, chief)).status).toBe(true)
    const frames = await sse.until(team.boutIds.length + 1)
    expect(frames.map((fr) => fr.data.roundId)).toEqual([...team.boutIds, team.id])
    expect(frames.every((fr) => fr.data.place === 4)).toBe(true)
    sse.close()
  })

  it('replays what a reconnecting client missed, and tells one from before a restart to reload', async () => {
    const f = tournamentFixture(t.db)
    const id = singlesMatch(t.db, f)
    const first = subscribe(f.activityId)
    await first.opened
    await t.call('/api/game/round/start', { id }, umpire)
    const [seen] = await first.until(1)
    first.close()
    await keep(id, 1, '11:3')
    await keep(id, 2, '11:4')
    const again = subscribe(f.activityId, { 'last-event-id': seen.id! })
    const missed = await again.until(2)
    expect(missed.map((fr) => fr.data.scoreA)).toEqual([1, 2])
    again.close()
    const stale = subscribe(f.activityId, { 'last-event-id': 'zzz-5' })
    expect((await stale.until(1))[0].event).toBe('reset')
    stale.close()
  })

  it('refuses an address more channels than its cap, and an unknown tournament', async () => {
    const f = tournamentFixture(t.db)
    const open = Array.from({ length: DEFAULT_LIVE_OPTIONS.connectionsPerAddress }, () => subscribe(f.activityId))
    await Promise.all(open.map((s) => s.opened))
    expect((await subscribe(f.activityId).opened).statusCode).toBe(429)
    open.forEach((s) => s.close())
    await new Promise((resolve) => setTimeout(resolve, 100))
    const after = subscribe(f.activityId)
    expect((await after.opened).statusCode).toBe(200)
    after.close()
    expect((await subscribe(999999).opened).statusCode).toBe(404)
  })
})

describe('a write sent again with its key', () => {
  it('is applied once; the repeat answers as the first did, even after the match moved on', async () => {
    const f = tournamentFixture(t.db)
    const id = singlesMatch(t.db, f)
    await t.call('/api/game/round/start', { id }, umpire)
    const key = { 'idempotency-key': 'game-one-first-try' }
    const first = await keep(id, 1, '11:5', key)
    expect(first.json()).toMatchObject({ status: true })
    // someone rewrites the game meanwhile; the late repeat must not put the old points back
    expect((await keep(id, 1, '5:11')).json().status).toBe(true)
    const repeat = await keep(id, 1, '11:5', key)
    expect(repeat.body).toBe(first.body)
    expect(repeat.headers['idempotent-replay']).toBe('1')
    expect(roundState(t.db, id)).toMatchObject({ scoreA: 0, scoreB: 1 })
  })

  it('repeats a refusal, keeps keys per user and per operation, and rejects a malformed key', async () => {
    const f = tournamentFixture(t.db)
    const id = singlesMatch(t.db, f)
    await t.call('/api/game/round/start', { id }, umpire)
    const key = { 'idempotency-key': 'end-too-early-0001' }
    const end = () => t.app.inject({ method: 'POST', url: '/api/game/round/end', headers: { cookie: umpire, ...key }, payload: { roundId: id } })
    const refused = (await end()).json()
    expect(refused.status).toBe(false)
    for (const n of [1, 2, 3]) await keep(id, n, '11:1')
    expect((await end()).json()).toEqual(refused)
    expect((await keep(id, 4, '11:1', key)).statusCode).toBe(422)
    expect((await keep(id, 4, '11:1', { 'idempotency-key': 'bad key!' })).statusCode).toBe(400)
    const chiefEnd = await t.app.inject({ method: 'POST', url: '/api/game/round/end', headers: { cookie: chief, ...key }, payload: { roundId: id } })
    expect(chiefEnd.headers['idempotent-replay']).toBeUndefined()
  })

  it('records a walkover once: the repeat answers its success, where the same write without the key is refused', async () => {
    const f = tournamentFixture(t.db)
    const id = singlesMatch(t.db, f)
    const finish = (side: 'A' | 'B', headers: Record<string, string> = {}) => t.app.inject({
      method: 'POST', url: '/api/game/round/finish', headers: { cookie: umpire, ...headers }, payload: { roundId: id, kind: 'walkover', side },
    })
    const key = { 'idempotency-key': 'walkover-b-0001' }
    const first = await finish('B', key)
    expect(first.json()).toMatchObject({ status: true, msg: '已记为弃权' })
    const repeat = await finish('B', key)
    expect(repeat.body).toBe(first.body)
    expect(repeat.headers['idempotent-replay']).toBe('1')
    expect((await finish('A')).json().status).toBe(false)
    expect(roundState(t.db, id)).toMatchObject({ scoreA: 3, scoreB: 0 })
    const history = t.db.prepare('SELECT COUNT(*) AS n FROM score_changes WHERE round_id = ?').get(id) as { n: number } | undefined
    expect(history?.n).toBe(1)
  })
})

describe('the phone shell\'s origins', () => {
  const ALLOW = 'access-control-allow-origin'

  it('may read the live channel, and no other origin may, nor any other operation', async () => {
    const f = tournamentFixture(t.db)
    for (const origin of ['capacitor://localhost', 'https://localhost', 'http://localhost']) {
      const sse = subscribe(f.activityId, { origin })
      expect((await sse.opened).headers[ALLOW]).toBe(origin)
      sse.close()
    }
    const stranger = subscribe(f.activityId, { origin: 'https://elsewhere.example' })
    const strangerReply = await stranger.opened
    expect(strangerReply.statusCode).toBe(200)
    expect(strangerReply.headers[ALLOW]).toBeUndefined()
    expect(strangerReply.headers.vary).toMatch(/origin/i)
    stranger.close()

    const origin = { origin: 'capacitor://localhost' }
    expect((await t.app.inject({ method: 'GET', url: '/api/live/999999', headers: origin })).headers[ALLOW]).toBe('capacitor://localhost')
    const preflight = await t.app.inject({
      method: 'OPTIONS', url: `/api/live/${f.activityId}`,
      headers: { ...origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'last-event-id' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers).toMatchObject({ [ALLOW]: 'capacitor://localhost', 'access-control-allow-methods': 'GET', 'access-control-allow-headers': 'Last-Event-ID' })
    expect(preflight.headers['access-control-allow-credentials']).toBeUndefined()
    const write = await t.app.inject({ method: 'POST', url: '/api/game/round/roundScore', headers: { ...origin, cookie: umpire }, payload: { roundId: 1 } })
    expect(write.headers[ALLOW]).toBeUndefined()
    const otherPreflight = await t.app.inject({ method: 'OPTIONS', url: '/api/game/score/keepScore', headers: origin })
    expect(otherPreflight.headers[ALLOW]).toBeUndefined()
  })

  it('are the ones configured, when they are', async () => {
    const own = await testServer({ appOrigins: ['https://Shell.example/'] })
    try {
      const live = (origin: string) => own.app.inject({ method: 'GET', url: '/api/live/999999', headers: { origin } })
      expect((await live('https://shell.example')).headers[ALLOW]).toBe('https://shell.example')
      expect((await live('capacitor://localhost')).headers[ALLOW]).toBeUndefined()
    } finally {
      await own.close()
    }
  })
})
