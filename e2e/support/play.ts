// Umpire work through the app's operations, for journeys that need matches played before they begin.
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
export async function playOut(api: APIRequestContext, server: RunningServer, roundId: number, winner: 'A' | 'B'): Promise<void> {
  const post = async (url: string, form: Record<string, string | number>) => (await api.post(`${server.origin}/api${url}`, { form })).json()
  const { data } = await post('/game/round/roundScore', { roundId })
  if (data.round.state === 0) expect(await post('/game/round/start', { id: roundId })).toMatchObject({ status: true })
  const games = data.scoreList as { id: number; num: number; as: number; bs: number }[]
  for (const g of games.filter((x) => x.as + x.bs === 0)) {
    if ((await post('/game/round/end', { roundId })).status) return
    const [as, bs] = winner === 'A' ? [11, 3] : [3, 11]
    expect(await post('/game/score/keepScore', { id: g.id, roundId, num: g.num, as, bs })).toMatchObject({ status: true })
  }
  expect(await post('/game/round/end', { roundId })).toMatchObject({ status: true })
}
