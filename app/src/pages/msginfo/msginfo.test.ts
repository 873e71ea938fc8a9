/*
 * Drives the notice screen through a fake context, without mounting a view, and compares the
 * recorded navigation with the expected calls in order.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../testing/fakeContext'
import { createMsginfoScreen } from './msginfo'

describe('sample notice page', () => {
  it('keeps msgid, shows fixed groups, opens the settings and goes back', () => {
    const ctx = fakeContext()
    const screen = createMsginfoScreen(ctx)
    screen.onLoad({ msgid: '4' })
    expect(screen.state.msgid).toBe('4')
    expect(screen.state.groups.length).toBeGreaterThan(0)
    // Strings are tested for truthiness, so an empty time, heading, picture or text fails, while a
    // group without notices would still pass.
    expect(screen.state.groups.every((g) => g.time && g.notices.every((n) => n.heading && n.picture && n.text))).toBe(true)
    screen.openSettings()
    screen.goBack()
    expect(ctx.nav.calls).toEqual([['open', 'pages/msgset/msgset'], ['back', 1]])
    expect(ctx.requests).toEqual([])
  })
})
