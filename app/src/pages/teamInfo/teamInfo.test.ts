/*
 * Opens the team screen with one scripted reply per test and checks the request, the team shown
 * and the way on to a person. The helper awaits `onLoad`, so the reply has been handled, or its
 * failure swallowed, before a test looks at state, toasts or navigation.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, ok, refused, type ScriptedReply } from '../../testing/fakeContext'
import { createTeamInfoScreen, REFUSED_TOAST_MS } from './teamInfo'

const team = {
  clubName: '西湖乒乓球俱乐部',
  coachList: [{ id: 17, name: '陈志强' }],
  playerList: [{ id: 13, name: '赵磊' }, { id: 14, name: '钱浩' }],
}

async function opened(reply: ScriptedReply) {
  const ctx = fakeContext({ replies: { '/game/eventPlayer/coachAndPlayer': reply } })
  const screen = createTeamInfoScreen(ctx)
  await screen.onLoad({ playerId: '15' })
  return { ctx, screen }
}

describe('team details', () => {
  it('asks for the entry and shows its club, coaches and players', async () => {
    const { ctx, screen } = await opened(ok(team))
    expect(ctx.requests.map((r) => [r.path, r.fields])).toEqual([['/game/eventPlayer/coachAndPlayer', { playerId: '15' }]])
    expect(screen.state.currentItem).toEqual(team)
  })

  // The reply leaves out `coachList` altogether, and the screen must still hold an array there.
  it('keeps a team without coaches with an empty coach list', async () => {
    const { screen } = await opened(ok({ clubName: '滨江青少年乒乓球队', playerList: team.playerList }))
    expect(screen.state.currentItem.coachList).toEqual([])
    expect(screen.state.currentItem.playerList).toHaveLength(2)
  })

  // Coaches and players take the same route, and their numeric ids end up as text in the query.
  it('opens the player screen for a coach and a player by their ids', async () => {
    const { ctx, screen } = await opened(ok(team))
    screen.openPlayer(team.coachList[0])
    screen.openPlayer(team.playerList[1])
    expect(ctx.nav.calls).toEqual([
      ['open', 'pages/playerInfo/playerInfo?playerId=17'],
      ['open', 'pages/playerInfo/playerInfo?playerId=14'],
    ])
  })

  // A refusal returns before `currentItem` is replaced, so the initial empty team remains.
  it('shows a refusal for 3000 ms and stays, empty', async () => {
    const { ctx, screen } = await opened(refused('未找到该队伍'))
    expect(ctx.feedback.toasts).toEqual([{ title: '未找到该队伍', icon: 'none', duration: REFUSED_TOAST_MS }])
    expect(ctx.nav.calls).toEqual([])
    expect(screen.state.currentItem).toEqual({ clubName: '', coachList: [], playerList: [] })
  })

  // Exactly one toast: the rejected post becomes null, and the screen returns without adding its
  // own.
  it('stays empty after a failed reply, with the client\'s toast only', async () => {
    const { ctx, screen } = await opened({ statusCode: 502, data: {} })
    expect(ctx.feedback.toasts).toHaveLength(1)
    expect(ctx.nav.calls).toEqual([])
    expect(screen.state.currentItem.playerList).toEqual([])
  })
})
