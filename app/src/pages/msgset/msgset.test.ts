/*
 * Runs the settings screen on a fake context and checks its title bar call, its switch and that it
 * sends no request.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../testing/fakeContext'
import { createMsgsetScreen } from './msgset'

describe('sample message settings', () => {
  it('turns the title bar white on #2A7E6D on load, starts with the switch on and lets it change', () => {
    const ctx = fakeContext()
    const screen = createMsgsetScreen(ctx)
    screen.onLoad()
    // The whole call list is compared, so an extra navigation call during load fails as well.
    expect(ctx.nav.calls).toEqual([['setNavigationBarColor', { frontColor: '#ffffff', backgroundColor: '#2A7E6D' }]])
    expect(screen.state.receive).toBe(true)
    screen.setReceive(false)
    expect(screen.state.receive).toBe(false)
    expect(ctx.requests).toEqual([])
  })
})
