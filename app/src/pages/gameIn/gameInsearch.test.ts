/*
 * Runs the competition search screen against a fresh fake context in each case and reads the
 * outcome from the screen's state and from the requests and toasts that the context records.
 * Expected keys come from the exported placeholder lists, so rewording a key needs no change here.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../testing/fakeContext'
import { createGameInsearchScreen, PLACEHOLDER_HISTORY, PLACEHOLDER_HOT } from './gameInsearch'

describe('competition search', () => {
  it('starts empty with four history and four popular keys, and sends nothing', () => {
    const ctx = fakeContext()
    const screen = createGameInsearchScreen(ctx)
    screen.setSearchKey('公开')
    screen.confirmSearch()
    expect(screen.state.searchKey).toBe('公开')
    expect(screen.state.searchKeyHistory).toEqual([...PLACEHOLDER_HISTORY])
    expect(screen.state.HotKeyHistory).toHaveLength(4)
    expect(ctx.requests).toEqual([])
    expect(ctx.feedback.toasts).toEqual([])
  })

  // The first element of each pair only fills the test's title; the key is what gets tapped and
  // must appear in both the toast and the box.
  it.each([['history', PLACEHOLDER_HISTORY[1]], ['popular', PLACEHOLDER_HOT[2]]])(
    'a %s tag announces the search and fills the box', (_where, key) => {
      const ctx = fakeContext()
      const screen = createGameInsearchScreen(ctx)
      screen.tapKey(key)
      expect(ctx.feedback.toasts).toEqual([{ title: `开始搜索 ${key}`, icon: 'none' }])
      expect(screen.state.searchKey).toBe(key)
    })

  it('clears the history only', () => {
    const screen = createGameInsearchScreen(fakeContext())
    screen.clearHistory()
    expect(screen.state.searchKeyHistory).toEqual([])
    expect(screen.state.HotKeyHistory).toEqual([...PLACEHOLDER_HOT])
  })
})
