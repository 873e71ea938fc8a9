// Umpire work through the app's operations, for journeys that need matches played: sign-in, a match played out, a
// team match drawn, lined up and played bout by bout.
import type { APIRequestContext } from '@playwright/test'
import { expect } from '@playwright/test'
import type { RunningServer } from './server'
import { readSmsCode } from './sms'

export async function appSignIn(api: APIRequestContext, server: RunningServer, mobile: string): Promise<void> {
  const sentAfter = new Date(Date.now() - 1000)
  expect(await (await api.post(`${server.origin}/api/app/smsCode`, { form: { mobilePhone: mobile } })).json()).toMatchObject({ status: true })
  const smsCode = await readSmsCode(server.dataDir, mobile, { sentAfter })
  expect(await (await api.post(`${server.origin}/api/app/login`, { form: { userName: mobile, smsCode } })).json()).toMatchObject({ status: true })
}

/** Plays a match out through the umpire's operations, side `winner` taking every game still to play. */
export async function playOut(api: APIRequestContext, server: Pick<RunningServer, 'origin'>, roundId: number, winner: 'A' | 'B' = 'A'): Promise<void> {
  const post = async (url: string, form: Record<string, string | number>) => (await api.post(`${server.origin}/api${url}`, { form })).json()
  const { data } = await post('/game/round/roundScore', { roundId })
  if (data.round.state === 0) {
    const started = await post('/game/round/start', { id: roundId })
    expect(started.status, started.msg).toBe(true)
  }
  const games = data.scoreList as { id: number; num: number; as: number; bs: number }[]
  for (const g of games.filter((x) => x.as + x.bs === 0)) {
    if ((await post('/game/round/end', { roundId })).status) return
    const [as, bs] = winner === 'A' ? [11, 3] : [3, 11]
    expect(await post('/game/score/keepScore', { id: g.id, roundId, num: g.num, as, bs })).toMatchObject({ status: true })
  }
  expect(await post('/game/round/end', { roundId })).toMatchObject({ status: true })
}

/** A match played out by side A, on the server at `origin`. */
export const play = (api: APIRequestContext, origin: string, roundId: number) => playOut(api, { origin }, roundId, 'A')

/** the five-singles line-up: home A B C A B against away X Y Z Y X, by each team's players in order */
const HOME = [0, 1, 2, 0, 1]
const AWAY = [0, 1, 2, 1, 0]

/**
 * A team match as its umpire runs it: home and away drawn, both line-ups handed in, then bout after bout until the
 * majority decides it. `playersOf` gives a team's event-player ids in order.
 */
export async function playTeam(api: APIRequestContext, origin: string, roundId: number, playersOf: (positionId: number) => number[]) {
  const post = async (p: string, form: Record<string, string | number> | string) => {
    const reply = await (await api.post(`${origin}/api${p}`, typeof form === 'string'
      ? { data: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } } : { form })).json()
    return reply as { status: boolean; msg: string; data: any }
  }
  const drawn = await post('/game/round/host', { id: roundId })
  expect(drawn.status, drawn.msg).toBe(true)
  for (const [positionId, order] of [[drawn.data.positionAid, HOME], [drawn.data.positionBid, AWAY]] as [number, number[]][]) {
    const players = playersOf(positionId)
    const form = new URLSearchParams({ roundId: String(roundId), positionId: String(positionId), bout: '1' })
    for (const i of order) form.append('playerIds', String(players[i]))
    const lined = await post('/game/position/editTeamPlayer', form.toString())
    expect(lined.status, lined.msg).toBe(true)
  }
  for (;;) {
    const match = (await post('/game/round/roundScore', { roundId })).data
    if (match.round.state === 2) return
    const next = (match.subRoundList as { roundId: number; state: number }[]).find((b) => b.state !== 2)
    expect(next, 'a bout left to play').toBeTruthy()
    await play(api, origin, next!.roundId)
  }
}
