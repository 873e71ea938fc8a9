/*
 * Plays the demo draw on a fake clock and checks the spin, the toast and the later change of match
 * state. It then checks what a tap on a team name does in each match state. Cases set the state on
 * the sample returned by the screen, which is the object the screen itself reads, and look at the
 * recorded toasts and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext } from '../../testing/fakeContext'
import { createDemoDrawLotsScreen } from './demoDrawLots'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A random function may be passed in to fix the number of turns.
 */
function setUp(event: Record<string, unknown> = {}, random?: (min: number, max: number) => number) {
  const ctx = fakeContext({ event, random })
  const screen = createDemoDrawLotsScreen(ctx)
  screen.onLoad()
  return { ctx, screen, sample: screen.sample }
}

const lastToast = (ctx: ReturnType<typeof fakeContext>) => ctx.feedback.toasts.at(-1)

describe('demo draw', () => {
  it('always lands on the left-hand team, toasts it and moves the match to state 3 two seconds later', () => {
    // Answers 11 only for the range 8 to 14, so the case also pins the limits the screen asks for.
    // Eleven full turns give 11 × 360 = 3960 degrees.
    const { ctx, screen, sample } = setUp({}, (min, max) => (min === 8 && max === 14 ? 11 : min))
    expect(screen.label.value).toBe('男子团体【第一阶段A组】')
    screen.draw()
    expect(screen.lotStyle.value).toEqual({ transform: 'rotate(3960deg)', transition: 'transform 8000ms ease' })
    vi.advanceTimersByTime(8000)
    expect(lastToast(ctx)).toEqual({ title: `恭喜 ${sample.teamA.name} 是主队！`, icon: 'none', duration: 5000 })
    // The lot has stopped, but the match is still undrawn until the second timer has run.
    expect(sample.roundItem[0].state).toBe(0)
    vi.advanceTimersByTime(2000)
    expect(sample.roundItem[0].state).toBe(3)
    expect([screen.mark('A'), screen.mark('B')]).toEqual(['主', '客'])
    expect(ctx.requests).toEqual([])
  })

  it.each([
    ['before the draw', 0, 0, 'A', '裁判员主客队抽签中，请等待'],
    ['once both line-ups are in', 4, 1, 'B', '对阵表已填写完！'],
    ['for a home line-up already entered', 3, 1, 'A', '对阵表已填写完！'],
  ])('a team name %s gives a notice and opens nothing', (_, state, against, side, text) => {
    const { ctx, screen, sample } = setUp()
    // Setting the state directly reaches each row without playing a draw. In the second row team B
    // has no line-up flag of its own, so the notice comes from state 4 alone.
    sample.roundItem[0].state = state
    sample.againstA = against
    screen.openLineUp(side as 'A' | 'B')
    expect(lastToast(ctx)).toEqual({ title: text, icon: 'none', duration: 3000 })
    expect(ctx.nav.calls).toEqual([])
  })

  it('opens the demo line-up of a team not yet entered once drawn', () => {
    const { ctx, screen, sample } = setUp()
    sample.setRoundState3()
    // Only the home side is entered, so a tap on B must still open its line-up, with isHost=0 in
    // the address.
    sample.setAgainstA()
    screen.openLineUp('B')
    expect(ctx.nav.calls).toEqual([
      ['open', 'pages/help/demoAgainstTeam?roundId=1&isHost=0&bout=5&groupName=男子团体【第一阶段A组】'],
    ])
    expect(ctx.feedback.toasts).toEqual([])
  })

  it('does not draw again once drawn', () => {
    const { screen, sample } = setUp()
    sample.setRoundState3()
    // The round state alone must stop this draw, as the screen has just been loaded and its own
    // flags are clear.
    screen.draw()
    expect(screen.state.spinning).toBe(false)
  })
})
