// The desk's match list: the filters, the games of a played match and the bouts of a team match, and the right.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DESK_COOKIE } from '../../auth/deskSessions.js'
import { tournamentServer, type TournamentServer } from '../../matches/testing.js'

let t: TournamentServer
let referee = ''
let player = ''

async function deskSignIn(mobile: string): Promise<string> {
  t.clock.advance(61_000)
  await t.app.inject({ method: 'POST', url: '/api/desk/smsCode', payload: { mobile } })
  const login = await t.app.inject({ method: 'POST', url: '/api/desk/login', payload: { mobile, code: t.sms.lastCode(mobile) } })
  return `${DESK_COOKIE}=${login.cookies.find((c) => c.name === DESK_COOKIE)!.value}`
}

async function list(query: string, cookie = referee) {
  const reply = await t.app.inject({ method: 'GET', url: `/api/desk/activity/1/matches${query}`, headers: { cookie } })
  return { code: reply.statusCode, ...reply.json() } as { code: number; status: boolean; list: Record<string, any>[] }
}

beforeAll(async () => {
  t = await tournamentServer()
  referee = await deskSignIn('13800000001')
  player = await deskSignIn('13800000005')
})
afterAll(async () => { await t.close() })

describe('desk match list', () => {
  it.each([
    ['?eventId=1&stage=1&groupName=C', (r: Record<string, any>) => r.eventId === 1 && r.stage === 1 && r.groupName === 'C'],
    ['?eventId=2', (r: Record<string, any>) => r.eventId === 2 && r.item === 1],
    ['?state=-2', (r: Record<string, any>) => r.state !== 2],
    ['?state=2&eventId=', (r: Record<string, any>) => r.state === 2],
  ])('filters %s', async (query, holds) => {
    const reply = await list(query)
    expect(reply.status).toBe(true)
    expect(reply.list.length).toBeGreaterThan(0)
    expect(reply.list.every(holds)).toBe(true)
  })

  it('carries the games entered and a team match its bouts', async () => {
    const { list: rows } = await list('')
    const total = t.db.prepare('SELECT COUNT(*) FROM rounds WHERE activity_id = 1 AND parent_id IS NULL').pluck().get()
    expect(rows.length).toBe(total)
    const ended = rows.find((r) => r.roundId === 14)!
    expect(ended.games.length).toBe(ended.scoreA + ended.scoreB)
    expect(rows.find((r) => r.roundId === 15)!.games).toEqual([])
    const team = rows.find((r) => r.roundId === 39)!
    expect(team.bouts.map((b: { bout: number }) => b.bout)).toEqual([1, 2, 3, 4, 5])
    expect(team.bouts[0].games.length).toBe(4)
  })

  it('is refused to a caller without a right on the tournament', async () => {
    expect((await list('', player)).code).toBe(403)
  })
})
