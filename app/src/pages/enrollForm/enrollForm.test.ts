/*
 * Opens the entry list screen on a fake context with one scripted reply, then reads the requests
 * and navigation calls recorded in the context beside the screen's own state. A filled reply must
 * keep its order and lead to a player's page, while replies without usable entries must end in the
 * empty view.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, ok, refused, type ScriptedReply } from '../../testing/fakeContext'
import { createEnrollFormScreen } from './enrollForm'

async function opened(reply: ScriptedReply) {
  const ctx = fakeContext({ replies: { '/game/eventPlayer/appTeamAndPlayer': reply } })
  const screen = createEnrollFormScreen(ctx)
  await screen.onLoad({ activityId: '3', clubId: '2' })
  return { ctx, screen }
}

describe('club entry list', () => {
  it('keeps items and teams in reply order and opens a player', async () => {
    const entries = { 少年组男子单打: { 钱塘银球1: [{ memberId: 901, name: '小明' }] }, 少年组女子单打: { 钱塘银球: [{ memberId: 902, name: '小红' }] } }
    const { ctx, screen } = await opened(ok(entries))
    expect(ctx.requests[0]?.fields).toEqual({ activityId: '3', clubId: '2' })
    expect([screen.empty.value, Object.keys(screen.state.entries)]).toEqual([false, ['少年组男子单打', '少年组女子单打']])
    screen.openPlayer(901)
    expect(ctx.nav.calls).toEqual([['open', 'pages/playerInfo/playerInfo?memberId=901']])
  })

  // Three different ways to end with no entries; loaded must turn true in all of them, since the
  // screen sets it after a failed request too.
  it.each([
    ['no entries', ok({})],
    ['a refusal', refused('请先登录')],
    ['an HTTP failure', { statusCode: 500, data: {} }],
  ])('shows the empty view on %s', async (_case, reply) => {
    const { screen } = await opened(reply)
    expect([screen.state.loaded, screen.empty.value]).toEqual([true, true])
  })
})
