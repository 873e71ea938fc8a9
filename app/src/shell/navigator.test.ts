/*
 * Checks the URL parser and the screen stack by replaying navigation sequences and comparing the
 * lifecycle calls they cause. The harness stands in for the view layer: the navigator only creates
 * entries, and load and show reach a new screen once something attaches handlers to it. Log lines
 * carry path#key, so a test can tell a screen that was kept from one created again under the same
 * path. Keys count up from 1 in each new navigator, which makes the numbers in the expected logs
 * predictable.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl, StackNavigator, type StackEntry } from './navigator'
import type { ScreenHandlers } from './context'

/** A navigator whose screens log their lifecycle, attached as soon as they are created (as a mounted view would). */
function harness() {
  const log: string[] = []
  let exits = 0
  const nav = new StackNavigator({ onExit: () => exits++ })
  const attach = () => {
    // Entries already loaded are skipped, so each gets its handlers and its load line once. A tab
    // that is alive but covered stays in `entries` without being loaded again.
    for (const entry of nav.entries) if (!entry.loaded) nav.attach(entry, handlers(entry))
  }
  const handlers = (entry: StackEntry): ScreenHandlers => ({
    onLoad: (q) => void log.push(`load ${entry.path}#${entry.key} ${JSON.stringify(q)}`),
    onShow: () => void log.push(`show ${entry.path}#${entry.key}`),
    onHide: () => log.push(`hide ${entry.path}#${entry.key}`),
    onUnload: () => log.push(`unload ${entry.path}#${entry.key}`),
  })
  // Attaching comes after the whole navigation call, so a new screen's load and show are logged
  // after the hide or unload of the one it covers or replaces.
  const act = (fn: () => void) => {
    fn()
    attach()
  }
  const stack = () => nav.entries.map((e) => e.path)
  // `exits` is handed out as a function because a plain number would be copied here and stay 0.
  return { nav, log, act, stack, exits: () => exits }
}

describe('parseUrl', () => {
  // The last row has an escape that can't be decoded: decoding the whole value throws, then the
  // run %E4 fails on its own and is kept, and the lone % is never touched, so the value comes back
  // as written.
  it.each([
    ['pages/score/score?roundId=5&role=2', 'pages/score/score', { roundId: '5', role: '2' }],
    ['/pages/viewScore/viewScore?roundGroupName=男子单打【第一阶段A组】', 'pages/viewScore/viewScore', { roundGroupName: '男子单打【第一阶段A组】' }],
    ['#/pages/shop/shop?openUrl=http%3A//a.com', 'pages/shop/shop', { openUrl: 'http://a.com' }],
    ['pages/index/index', 'pages/index/index', {}],
    ['pages/x/y?bad=%E4%', 'pages/x/y', { bad: '%E4%' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })
})

describe('StackNavigator', () => {
  it('opens above the tab, hides the one below and shows it again on back', () => {
    const h = harness()
    h.act(() => h.nav.restart('pages/index/index'))
    h.act(() => h.nav.open('pages/score/score?roundId=5&role=2'))
    expect(h.stack()).toEqual(['pages/index/index', 'pages/score/score'])
    h.act(() => h.nav.back())
    // The tab keeps key 1 throughout, and going back only shows it: a second load line for it
    // would mean its state had been lost.
    expect(h.log).toEqual([
      'load pages/index/index#1 {}',
      'show pages/index/index#1',
      'hide pages/index/index#1',
      'load pages/score/score#2 {"roundId":"5","role":"2"}',
      'show pages/score/score#2',
      'unload pages/score/score#2',
      'show pages/index/index#1',
    ])
  })

  it('makes a popped and re-opened screen a new instance', () => {
    const h = harness()
    h.act(() => h.nav.restart('pages/index/index'))
    h.act(() => h.nav.open('pages/eventList/eventList'))
    // The key is saved as a number because the entry itself is gone from the stack after back().
    const first = h.nav.top!.key
    h.act(() => h.nav.back())
    h.act(() => h.nav.open('pages/eventList/eventList'))
    // The counter is not wound back on a pop: the list is 2 the first time and 3 the second.
    expect(h.nav.top!.key).not.toBe(first)
    expect(h.log.filter((l) => l.startsWith('load pages/eventList'))).toHaveLength(2)
  })

  it('back(n) pops n screens and shows only the one it lands on', () => {
    const h = harness()
    h.act(() => h.nav.restart('pages/index/index'))
    h.act(() => h.nav.open('pages/eventList/eventList'))
    h.act(() => h.nav.open('pages/drawLots/drawLots'))
    h.act(() => h.nav.open('pages/againstTeam/againstTeam'))
    // Emptied in place, since the handlers keep pushing to this same array; what follows then
    // covers only the step under test.
    h.log.length = 0
    h.act(() => h.nav.back(2))
    expect(h.stack()).toEqual(['pages/index/index', 'pages/eventList/eventList'])
    // With three screens on the stack, back(2) cuts from index 1 and unloads from the top down:
    // #4, then #3. The screen in between must never get a show.
    expect(h.log).toEqual(['unload pages/againstTeam/againstTeam#4', 'unload pages/drawLots/drawLots#3', 'show pages/eventList/eventList#2'])
  })

  it('replace swaps the top without showing the screen below', () => {
    const h = harness()
    h.act(() => h.nav.restart('pages/index/index'))
    h.act(() => h.nav.open('pages/myEventList/myEventList'))
    h.log.length = 0
    h.act(() => h.nav.replace('pages/gameIn/gameIn?activityId=1'))
    expect(h.stack()).toEqual(['pages/index/index', 'pages/gameIn/gameIn'])
    // No line for pages/index/index may appear here: the tab was hidden when the list opened and
    // stays hidden under the replacement.
    expect(h.log).toEqual(['unload pages/myEventList/myEventList#2', 'load pages/gameIn/gameIn#3 {"activityId":"1"}', 'show pages/gameIn/gameIn#3'])
  })

  it('switchTab pops every screen and keeps visited tabs alive', () => {
    const h = harness()
    h.act(() => h.nav.restart('pages/index/index'))
    h.act(() => h.nav.switchTab('pages/my/my'))
    h.act(() => h.nav.open('pages/member/memberInfo'))
    h.act(() => h.nav.switchTab('pages/index/index'))
    // `entries` lists live tabs in the order they were first opened, not by visibility, so the tab
    // left behind is still in it and `top` has to be checked separately.
    expect(h.stack()).toEqual(['pages/index/index', 'pages/my/my'])
    expect(h.nav.top!.path).toBe('pages/index/index')
    expect(h.nav.top!.key).toBe(1)
    h.act(() => h.nav.switchTab('pages/my/my'))
    // The three loads are the two tabs and memberInfo; returning to either tab adds none.
    expect(h.log.filter((l) => l.startsWith('load'))).toHaveLength(3)
    // The stack is empty at this switch, so the tab being left was on screen and gets a hide. In
    // the switch before it memberInfo stood on top, and the tab below had been hidden already.
    expect(h.log.slice(-2)).toEqual(['hide pages/index/index#1', 'show pages/my/my#2'])
  })

  it('open of a tab path switches to the tab', () => {
    const h = harness()
    h.act(() => h.nav.restart('pages/index/index'))
    h.act(() => h.nav.open('pages/score/score'))
    h.act(() => h.nav.open('pages/activity/activity'))
    // The score screen is popped on the way, exactly as a direct switchTab would do.
    expect(h.stack()).toEqual(['pages/index/index', 'pages/activity/activity'])
    expect(h.nav.state.currentTab).toBe('pages/activity/activity')
  })

  it('restart clears everything, tabs included', () => {
    const h = harness()
    h.act(() => h.nav.restart('pages/index/index'))
    h.act(() => h.nav.switchTab('pages/my/my'))
    h.act(() => h.nav.open('pages/member/memberInfo'))
    h.log.length = 0
    h.act(() => h.nav.restart('pages/login/login'))
    expect(h.stack()).toEqual(['pages/login/login'])
    // One unload for memberInfo and one for each of the two live tabs, including the one not on
    // screen.
    expect(h.log.filter((l) => l.startsWith('unload'))).toHaveLength(3)
  })

  it('treats tab screens as exit points and a lone screen as going home', () => {
    const h = harness()
    h.act(() => h.nav.restart('pages/index/index'))
    h.act(() => h.nav.back())
    // With an empty stack, back() only reports the exit; the tab stays open.
    expect(h.exits()).toBe(1)
    h.act(() => h.nav.restart('pages/login/login'))
    // The login screen is not a tab, so it sits on the stack with no tab beneath it. Back then
    // opens the entry screen instead of calling onExit.
    expect(h.nav.atExitPoint).toBe(false)
    h.act(() => h.nav.back())
    expect(h.stack()).toEqual(['pages/index/index'])
  })

  it('a tab replacing itself is closed, and switching back opens it anew', () => {
    const h = harness()
    h.act(() => h.nav.restart('pages/index/index'))
    h.act(() => h.nav.replace('pages/login/login'))
    expect(h.stack()).toEqual(['pages/login/login'])
    h.act(() => h.nav.switchTab('pages/index/index'))
    expect(h.stack()).toEqual(['pages/index/index'])
    // Key 2 went to the login screen, so the tab opened anew is #3; had the old entry been kept,
    // #1 would show up again.
    expect(h.log.filter((l) => /^(load|unload) pages\/index/.test(l))).toEqual([
      'load pages/index/index#1 {}', 'unload pages/index/index#1', 'load pages/index/index#3 {}',
    ])
  })

  it('delivers pull-down refresh and stops it', () => {
    const h = harness()
    let pulls = 0
    h.act(() => h.nav.restart('pages/activity/activity'))
    // This screen is used because its registry row has `pull` set; startPullDownRefresh ignores a
    // screen without it. The handlers are swapped after attaching, so the logging ones are out of
    // play.
    h.nav.top!.handlers = { onPullDownRefresh: () => void pulls++ }
    h.nav.startPullDownRefresh()
    // The flag stays on after the handler has returned; only an explicit stop clears it.
    expect(h.nav.top!.refreshing).toBe(true)
    h.nav.stopPullDownRefresh()
    expect([pulls, h.nav.top!.refreshing]).toEqual([1, false])
  })

  it('reports unknown screens without changing the stack', () => {
    const errors: string[] = []
    // Built without the harness, because entries count as soon as they are created, attached or
    // not.
    const nav = new StackNavigator({ onError: (m) => errors.push(m) })
    nav.restart('pages/index/index')
    nav.open('pages/nope/nope')
    expect(nav.entries).toHaveLength(1)
    expect(errors).toEqual(['no such screen: pages/nope/nope'])
  })
})
