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
