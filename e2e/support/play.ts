// Playing a match over HTTP as its umpire would: start it, enter 11:5 games until decided, end it.
import { expect, type APIRequestContext } from '@playwright/test'

export async function play(api: APIRequestContext, origin: string, roundId: number) {
  const post = async (path: string, form: Record<string, string | number>) => {
    const reply = await (await api.post(`${origin}/api${path}`, { form })).json()
    return reply as { status: boolean; msg: string; data: any }
  }
  const score = await post('/game/round/roundScore', { roundId })
  if (score.data.round.state === 0) {
    const started = await post('/game/round/start', { id: roundId })
    expect(started.status, started.msg).toBe(true)
  }
  for (const game of score.data.scoreList as { id: number; num: number; as: number; bs: number }[]) {
    if ((await post('/game/round/end', { roundId })).status) return
    if (game.as + game.bs > 0) continue
    expect(await post('/game/score/keepScore', { id: game.id, roundId, num: game.num, as: 11, bs: 5, state: 0 })).toMatchObject({ status: true })
  }
  expect((await post('/game/round/end', { roundId })).status).toBe(true)
}
