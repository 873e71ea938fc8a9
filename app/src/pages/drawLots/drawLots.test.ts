/*
 * Drives createDrawLotsScreen through a fake context that answers requests with scripted replies
 * and records requests, toasts and navigation. setUp builds both, and the draw and line-up tests
 * call onLoad first, because draw and openLineUp return at once while no round is loaded. The draw
 * runs on two chained timeouts, 8000 ms for the spin and 2000 ms more before the round is read
 * again, so those tests step fake time by hand. ctx.replies can be changed during a test, which is
 * how the server's answer turns from an undrawn round into a drawn one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, ok, refused, settle, type ScriptedReply } from '../../testing/fakeContext'
import { createDrawLotsScreen, homeToast } from './drawLots'

/**
 * The positionId values 11 and 12 match positionAid and positionBid in round(), so a host reply of
 * 11 makes this team the home team and 12 makes the other one home.
 */
const TEAM_A = { name: '青龙队', positionId: 11, coach: [{ id: 101, name: '王教练' }], teamPlayer: [{ id: 1, name: '张一' }] }
const TEAM_B = { name: '白虎队', positionId: 12, coach: [], teamPlayer: [{ id: 2, name: '李二' }] }

/**
 * State 0 is the waiting state, so by default the draw is offered. The extra fields are spread
 * last and replace the defaults.
 */
function round(extra: Record<string, unknown> = {}) {
  return {
    roundId: 7, item: 1, itemName: '男子团体', stage: 1, groupName: 'A', racePart: '', place: 2, bout: 3,
    state: 0, positionAid: 11, positionBid: 12, ...extra,
  }
}

/**
 * A test's replies are spread after the defaults, so an entry under the same path replaces the
 * default. The getObj key stops at the slash because the screen appends the round id to it.
 */
function setUp(replies: Record<string, ScriptedReply>, random?: (min: number, max: number) => number) {
  const ctx = fakeContext({
    replies: {
      '/game/round/roundPlayer': ok([TEAM_A, TEAM_B]),
      '/game/round/getObj/': ok(round()),
      ...replies,
    },
    random,
  })
  const screen = createDrawLotsScreen(ctx)
  return { ctx, screen }
}

/**
 * Matches by prefix because getObj requests end in the round id; the result keeps the order in
 * which the requests were sent.
 */
const sent = (ctx: ReturnType<typeof fakeContext>, path: string) => ctx.requests.filter((r) => r.path.startsWith(path))

describe('load and label', () => {
  it('reads the teams in reply order, the first counted as home, and the round by its id', async () => {
    const { ctx, screen } = setUp({})
    await screen.onLoad({ roundId: '7' })
    expect(sent(ctx, '/game/round/roundPlayer')[0].fields).toEqual({ roundId: '7' })
    expect(sent(ctx, '/game/round/getObj/')[0]).toMatchObject({ method: 'GET', path: '/game/round/getObj/7' })
    expect(screen.state.teamA?.name).toBe('青龙队')
    expect(screen.state.teamB?.name).toBe('白虎队')
    expect(screen.state.hostName).toBe('青龙队')
    // not drawn: no marks yet
    expect([screen.mark('A'), screen.mark('B')]).toEqual(['', ''])
  })

  // Each row changes only the fields that matter. Place -1 gives the bye caption even though
  // racePart is 4, a racePart without a caption of its own leaves just the stage, and stage 3
  // leaves the brackets empty.
  it.each([
    [{ stage: 1, groupName: 'B' }, '男子团体【第一阶段B组】'],
    [{ stage: 2, racePart: '4', place: 3 }, '男子团体【第二阶段半决赛】'],
    [{ stage: 2, racePart: '4', place: -1 }, '男子团体【第二阶段轮空】'],
    [{ stage: 2, racePart: '64', place: 3 }, '男子团体【第二阶段】'],
    [{ stage: 3 }, '男子团体【】'],
  ])('labels %o as %s', async (fields, label) => {
    const { screen } = setUp({ '/game/round/getObj/': ok(round(fields)) })
    await screen.onLoad({ roundId: '7' })
    expect(screen.label.value).toBe(label)
  })

  it('without a round shows the refusal and offers neither the draw nor line-up entry', async () => {
    // Teams and round load independently, so the refusal leaves state.round null while the teams
    // are still set. roundState is then NaN, which equals no match state, and both draw and
    // openLineUp stop at their round check.
    const { ctx, screen } = setUp({ '/game/round/getObj/': refused('比赛不存在') })
    await screen.onLoad({ roundId: '7' })
    expect(ctx.feedback.toasts).toEqual([{ title: '比赛不存在', icon: 'none', duration: 3000 }])
    screen.draw()
    await screen.openLineUp('A')
    await settle()
    expect(ctx.requests.map((r) => r.path)).toEqual(['/game/round/roundPlayer', '/game/round/getObj/7'])
    expect(screen.canDraw.value).toBe(false)
  })
})

describe('the draw', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Worked angles: 8 turns for team A is 8 × 360 = 2880; 14 turns for team B is 5040 + 180 = 5220;
  // 11 turns is 3960 + 180 = 4140. The rows cover both bounds of the turn count.
  it.each([
    { turns: 8, drawnAid: 11, home: '青龙队', angle: 8 * 360 },
    { turns: 14, drawnAid: 12, home: '白虎队', angle: 14 * 360 + 180 },
    { turns: 11, drawnAid: 12, home: '白虎队', angle: 11 * 360 + 180 },
  ])('lands on $home after $turns turns at $angle°', async ({ turns, drawnAid, home, angle }) => {
    // The stub ignores its arguments, so the angle is known in advance; the bounds 8 and 14 are
    // checked separately on the recorded call.
    const random = vi.fn(() => turns)
    const { ctx, screen } = setUp({ '/game/round/host': ok({ positionAid: drawnAid }) }, random)
    await screen.onLoad({ roundId: '7' })
    screen.draw()
    // Lets the host reply reach its callback, which starts the spin. The 8000 ms timeout stays
    // pending until the test advances the clock.
    await settle()

    expect(sent(ctx, '/game/round/host')[0].fields).toEqual({ id: '7' })
    expect(random).toHaveBeenCalledWith(8, 14)
    expect(screen.state.rotation).toBe(angle)
    expect(screen.state.spinning).toBe(true)
    expect(screen.lotStyle.value).toEqual({ transform: `rotate(${angle}deg)`, transition: 'transform 8000ms ease' })
    // hostName changes as the spin starts, well before the toast. The marks stay empty meanwhile,
    // since they depend on the round being drawn.
    expect(screen.state.hostName).toBe(home)

    // One millisecond short of the end nothing may be announced, or the toast would give away the
    // result while the lot still turns.
    await vi.advanceTimersByTimeAsync(7999)
    expect(ctx.feedback.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.feedback.toasts).toEqual([{ title: homeToast(home), icon: 'none', duration: 5000 }])
    expect(ctx.feedback.toasts[0].title).toBe(`恭喜 ${home} 是主队！`)
    expect(screen.state.settled).toBe(true)
    // The angle must stay the same when the transition is dropped; a reset here would make the lot
    // jump away from where it landed.
    expect(screen.lotStyle.value).toEqual({ transform: `rotate(${angle}deg)`, transition: 'none' })
    expect(sent(ctx, '/game/round/getObj/')).toHaveLength(1)

    // the server now has the home team on side A
    const homeIsA = drawnAid === 11
    // Swapped in before the reload timeout fires, so that the second getObj reads the drawn round.
    // When 12 was drawn, the ids change places: positionAid is 12 and positionBid 11.
    ctx.replies['/game/round/getObj/'] = ok(round({ state: 3, positionAid: drawnAid, positionBid: homeIsA ? 12 : 11 }))
    await vi.advanceTimersByTimeAsync(1999)
    expect(sent(ctx, '/game/round/getObj/')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(sent(ctx, '/game/round/getObj/')).toHaveLength(2)
    expect(screen.state.round?.state).toBe(3)
    expect(screen.canDraw.value).toBe(false)
    expect([screen.mark('A'), screen.mark('B')]).toEqual(homeIsA ? ['主', '客'] : ['客', '主'])
  })

  // The refusal returns before spinTo, so no timeout is started, and complete clears the drawing
  // flag because nothing spins. That is what lets the second tap send a second request.
  it('a refused draw shows the message for 5000 ms, does not spin, and may be tried again', async () => {
    const { ctx, screen } = setUp({ '/game/round/host': refused('比赛尚未开始') })
    await screen.onLoad({ roundId: '7' })
    screen.draw()
    await settle()
    expect(ctx.feedback.toasts).toEqual([{ title: '比赛尚未开始', icon: 'none', duration: 5000 }])
    expect(screen.state.rotation).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    screen.draw()
    await settle()
    expect(sent(ctx, '/game/round/host')).toHaveLength(2)
  })

  // draw passes no fail callback, so a timeout produces no toast; complete still runs and releases
  // the drawing flag.
  it('a transport failure shows nothing and leaves the lot where it is', async () => {
    const { ctx, screen } = setUp({ '/game/round/host': 'timeout' })
    await screen.onLoad({ roundId: '7' })
    screen.draw()
    await settle()
    expect(ctx.feedback.toasts).toEqual([])
    expect(screen.state.spinning).toBe(false)
  })

  it('draws once however often the lot is tapped while it spins', async () => {
    const { ctx, screen } = setUp({ '/game/round/host': ok({ positionAid: 11 }) })
    await screen.onLoad({ roundId: '7' })
    screen.draw()
    screen.draw()
    await settle()
    screen.draw()
    await vi.advanceTimersByTimeAsync(8000)
    // The drawing flag is already cleared here and the round still reads as waiting until the
    // reload, so the settled flag alone stops this tap from drawing again.
    screen.draw()
    await settle()
    expect(sent(ctx, '/game/round/host')).toHaveLength(1)
    expect(ctx.feedback.toasts).toHaveLength(1)
  })

  it('is not offered on a round already drawn', async () => {
    const { ctx, screen } = setUp({ '/game/round/getObj/': ok(round({ state: 3 })) })
    await screen.onLoad({ roundId: '7' })
    screen.draw()
    await settle()
    expect(sent(ctx, '/game/round/host')).toHaveLength(0)
  })
})

describe('opening a line-up', () => {
  it.each([
    [0, '裁判员主客队抽签中，请等待'],
    [4, '对阵表已填写完！'],
  ])('in state %i shows "%s" for 3000 ms', async (state, text) => {
    const { ctx, screen } = setUp({ '/game/round/getObj/': ok(round({ state })) })
    await screen.onLoad({ roundId: '7' })
    await screen.openLineUp('B')
    expect(ctx.feedback.toasts).toEqual([{ title: text, icon: 'none', duration: 3000 }])
    expect(ctx.nav.calls).toEqual([])
  })

  // States other than waiting, drawn and lined up fall through to a silent return, before the
  // entry check is sent.
  it.each([1, 2, 10])('in state %i does nothing', async (state) => {
    const { ctx, screen } = setUp({ '/game/round/getObj/': ok(round({ state })) })
    await screen.onLoad({ roundId: '7' })
    await screen.openLineUp('A')
    expect(ctx.feedback.toasts).toEqual([])
    expect(sent(ctx, '/game/position/checkAgainst/')).toHaveLength(0)
  })

  // The home team checks positionAid and the away team positionBid. With no draw made here, team A
  // counts as home, so A gives isHost 1 and entry 11, B gives 0 and 12.
  it.each([
    ['A', 1, 11],
    ['B', 0, 12],
  ] as const)('in state 3 team %s opens with isHost %i after checking entry %i', async (side, isHost, positionId) => {
    const { ctx, screen } = setUp({
      '/game/round/getObj/': ok(round({ state: 3, stage: 2, racePart: '8' })),
      '/game/position/checkAgainst/': ok(),
    })
    await screen.onLoad({ roundId: '7' })
    await screen.openLineUp(side)
    expect(sent(ctx, '/game/position/checkAgainst/')[0]).toMatchObject({
      path: '/game/position/checkAgainst/',
      fields: { positionId: String(positionId), bout: '3', stage: '2' },
    })
    expect(ctx.nav.calls).toEqual([
      ['open', `pages/againstTeam/againstTeam?roundId=7&isHost=${isHost}&bout=3&groupName=男子团体【第二阶段8进4】`],
    ])
  })

  // Drawing 12 makes team B home, so A opens with isHost 0 and takes positionBid, which the
  // reloaded round sets to 11. Entry and side thus follow the draw, not the order of the names.
  it('after drawing team B, team A is away and checks side B\'s entry', async () => {
    // This block has no timer hooks, so the test switches the clock itself and restores it in
    // finally, even when an assertion fails.
    vi.useFakeTimers()
    try {
      const { ctx, screen } = setUp({
        '/game/round/host': ok({ positionAid: 12 }),
        '/game/position/checkAgainst/': ok(),
      })
      await screen.onLoad({ roundId: '7' })
      screen.draw()
      await settle()
      ctx.replies['/game/round/getObj/'] = ok(round({ state: 3, positionAid: 12, positionBid: 11 }))
      // Covers the 8000 ms spin plus the 2000 ms delay; without the reload the round would still
      // be waiting and openLineUp would only toast.
      await vi.advanceTimersByTimeAsync(10000)
      await screen.openLineUp('A')
      expect(sent(ctx, '/game/position/checkAgainst/')[0].fields.positionId).toBe('11')
      expect(ctx.nav.calls[0][1]).toContain('isHost=0')
    } finally {
      vi.useRealTimers()
    }
  })

  it('a refused check shows the message for 3000 ms and opens nothing', async () => {
    const { ctx, screen } = setUp({
      '/game/round/getObj/': ok(round({ state: 3 })),
      '/game/position/checkAgainst/': refused('您无权填写该队对阵表'),
    })
    await screen.onLoad({ roundId: '7' })
    await screen.openLineUp('A')
    expect(ctx.feedback.toasts).toEqual([{ title: '您无权填写该队对阵表', icon: 'none', duration: 3000 }])
    expect(ctx.nav.calls).toEqual([])
  })
})

it('the back arrow goes back one screen', () => {
  const { ctx, screen } = setUp({})
  screen.goBack()
  expect(ctx.nav.calls).toEqual([['back', 1]])
})
