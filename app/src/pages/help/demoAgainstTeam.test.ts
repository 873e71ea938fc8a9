/*
 * Drives the demo line-up screen through a fake context that records toasts, navigation calls and
 * requests. Cases get a freshly loaded screen from setUp, which can seed the sample event, then
 * tap through the chooser and submit. Results are read from three places: the screen state, the
 * flags and match state in the event, and the recorded calls. Navigation after an accepted line-up
 * is delayed, so the clock is faked and advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext } from '../../testing/fakeContext'
import { createDemoAgainstTeamScreen, NOT_SUBMITTED } from './demoAgainstTeam'

// With the clock faked, the 2000 ms wait after a submit passes only when a case advances it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The event argument seeds the sample: { againstA: 1 } stands for a home side that has already
 * entered its line-up. onLoad has to run here because it builds the pool and slots the cases tap
 * on.
 */
function setUp(isHost: '1' | '0', event: Record<string, unknown> = {}) {
  const ctx = fakeContext({ event })
  const screen = createDemoAgainstTeamScreen(ctx)
  screen.onLoad({ roundId: '1', isHost, bout: '5', groupName: '男子团体【第一阶段A组】' })
  return { ctx, screen }
}

/** Puts the first pool player on each of the three tappable rows. */
function fillAll(screen: ReturnType<typeof setUp>['screen']) {
  // pool[0] is the entry that clears a slot, so players start at index 1. A chosen player leaves
  // the pool, which puts a different one at index 1 on the next pass.
  for (const index of [0, 1, 2]) {
    screen.openChooser(index)
    screen.choose(screen.state.pool[1])
  }
}

/**
 * Looks names up by row, so the three slots give five names and a repeated letter shows its name
 * twice.
 */
const shownNames = (screen: ReturnType<typeof setUp>['screen']) => screen.rows.value.map((r) => screen.state.slots[r.letter].name)

describe('demo line-up', () => {
  it.each([
    ['1', ['A', 'B', 'C', 'A', 'B']],
    ['0', ['X', 'Y', 'Z', 'Y', 'X']],
  ] as const)('isHost %s: five rows, three slots, later rows repeating their letter', (isHost, letters) => {
    const { screen } = setUp(isHost)
    expect(screen.rows.value.map((r) => r.letter)).toEqual(letters)
    expect(screen.rows.value.map((r) => r.tappable)).toEqual([true, true, true, false, false])
    fillAll(screen)
    const names = shownNames(screen)
    const order: readonly string[] = letters
    // For the away side the order is X Y Z Y X: index 3 holds Y, first found at 1, and index 4
    // holds X, first found at 0. Rows 3 and 4 must therefore show the names of rows 1 and 0.
    expect(names[3]).toBe(names[order.indexOf(order[3])])
    expect(names[4]).toBe(names[order.indexOf(order[4])])
    expect(new Set(names.slice(0, 3)).size).toBe(3)
  })

  it('opens no chooser on the fourth and fifth rows', () => {
    const { screen } = setUp('1')
    // Index 3 is the first one past the three tappable rows.
    screen.openChooser(3)
    expect(screen.state.showChooser).toBe(false)
  })

  it('moves players between pool and slots as the real chooser does', () => {
    const { screen } = setUp('1')
    screen.openChooser(0)
    // Skips the clearing entry and keeps hold of two players before the choices below change the
    // pool.
    const [, first, second] = screen.state.pool
    screen.choose(first)
    // Choosing again for the same slot replaces its player, and the replaced one must return to
    // the pool.
    screen.choose(second)
    expect(screen.state.slots.A.name).toBe(second.name)
    expect(screen.state.pool.map((p) => p.name)).toContain(first.name)
    // The clearing entry empties slot A, so the pool is back to that entry plus three players.
    screen.choose(screen.state.pool[0])
    expect(screen.state.slots.A.id).toBe(0)
    expect(screen.state.pool).toHaveLength(4)
  })

  it('blocks an incomplete line-up', () => {
    const { ctx, screen } = setUp('1')
    screen.openChooser(0)
    // Only slot A is filled; B and C are still empty, so the submit must leave the flag at 0.
    screen.choose(screen.state.pool[1])
    screen.submit()
    expect(ctx.feedback.toasts).toEqual([{ title: '请选择对阵选手！', icon: 'none' }])
    expect(ctx.event.againstA).toBe(0)
  })

  it('after the first side, sets its flag and goes back to the draw', () => {
    const { ctx, screen } = setUp('1')
    fillAll(screen)
    screen.submit()
    expect(ctx.feedback.toasts).toEqual([{ title: NOT_SUBMITTED, icon: 'none' }])
    expect(ctx.event.againstA).toBe(1)
    // One millisecond short of the 2000 ms delay nothing may have moved yet.
    vi.advanceTimersByTime(1999)
    expect(ctx.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ctx.nav.calls).toEqual([['back', 1]])
  })

  it('after the second side, readies the match and leads to the demo team scoring', () => {
    // The home flag is already 1, so the away submit completes the pair, which puts the match in
    // state 4 and picks the longer way back.
    const { ctx, screen } = setUp('0', { againstA: 1 })
    fillAll(screen)
    screen.submit()
    expect((ctx.event.roundItem as Array<{ state: number }>)[0].state).toBe(4)
    vi.advanceTimersByTime(2000)
    expect(ctx.nav.calls).toEqual([
      ['back', 2],
      ['open', 'pages/help/demoTeamScore?roundGroupName=男子团体【第一阶段A组】'],
    ])
    expect(ctx.requests).toEqual([])
  })

  it('opens the real player page for an opposing person', () => {
    const { ctx, screen } = setUp('1')
    screen.openPlayer(screen.opposingTeam.value.teamPlayer[0])
    expect(ctx.nav.calls[0]).toEqual(['open', `pages/playerInfo/playerInfo?playerId=${screen.opposingTeam.value.teamPlayer[0].id}`])
  })
})
