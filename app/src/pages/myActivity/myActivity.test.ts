/*
 * Checks the paging, pull to reload and navigation of the tournament list screen against a
 * scripted server. A test states only the totals per tab; the server works out the requested page,
 * and `asked` turns the recorded requests into "tab:page" strings whose order is compared. Screen
 * state is held by tab index, where index 0 asks with go 2 and index 1 with go 3. Timers are fake,
 * so time passes only where a test advances it, such as the 300 ms between a load and the next
 * scroll to the bottom.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle, type ScriptedReply } from '../../testing/fakeContext'
import { createMyActivityScreen, EMPTY, LIST } from './myActivity'

/**
 * Ids run on from `from`, so rows(11, 5) gives 11 to 15 and a skipped or repeated page shows up in
 * the ids.
 */
const rows = (from: number, count: number, role = 0) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `赛事${from + i}`, go: 2, role }))

/** A server with `totals[go]` tournaments per tab, answering the requested page. */
function myListServer(totals: Record<string, number>): ScriptedReply {
  // With a total of 25, page 3 starts at 20 and returns min(10, 5) = 5 rows, ids 21 to 25; page 4
  // would start at 30 and be clamped to none. The page size is fixed at 10 here, not read from the
  // request, and a tab missing from `totals` counts as empty.
  return (fields) => {
    const total = totals[fields.go] ?? 0
    const page = Number(fields['pager.pageNo'])
    const start = (page - 1) * 10
    const count = Math.max(0, Math.min(10, total - start))
    return { status: true, 'pager.totalRows': total, 'pager.pageNo': page, rows: rows(start + 1, count) }
  }
}

function setup(reply: ScriptedReply) {
  const ctx = fakeContext({ replies: { '/app/game/activity/myList': reply } })
  const screen = createMyActivityScreen(ctx)
  // A function rather than a list, so it reflects the requests recorded up to the moment it is
  // called.
  const asked = () => ctx.requests.map((r) => `${r.fields.go}:${r.fields['pager.pageNo']}`)
  return { ctx, screen, asked }
}

/**
 * A tab's list can be the EMPTY marker instead of an array; it is passed through so that one
 * helper serves both forms.
 */
const ids = (list: unknown) => (list === EMPTY ? EMPTY : (list as Array<{ id: number }>).map((r) => r.id))

// Runs before each screen is created, so timers the screen starts are fake from the outset.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('my tournaments paging', () => {
  it('asks for the first page of the tab in progress, ten at a time', async () => {
    const { ctx, screen } = setup(myListServer({ 2: 3 }))
    await screen.onLoad()
    expect(ctx.requests[0].fields).toEqual({ 'pager.pageNo': '1', 'pager.pageSize': '10', sort: 'id', go: '2' })
    expect(ids(screen.state.currentList[0])).toEqual([1, 2, 3])
    expect(screen.state.loadingTypes[0]).toBe(LIST.all)
  })

  it('25 tournaments load as 10, 10 and 5, then neither the bottom nor the tab asks again', async () => {
    const { screen, asked } = setup(myListServer({ 2: 25 }))
    await screen.onLoad()
    // `pages` holds the next page to ask for, not the last one loaded.
    expect(screen.state.pages[0]).toBe(2)
    vi.advanceTimersByTime(300)
    await screen.scrollend(0)
    vi.advanceTimersByTime(300)
    await screen.scrollend(0)
    expect(ids(screen.state.currentList[0])).toEqual(rows(1, 25).map((r) => r.id))
    expect(screen.state.loadingTypes[0]).toBe(LIST.all)

    await screen.scrollend(0)
    await screen.navChange(1)
    await screen.navChange(0)
    // After 2:3 all 25 rows are in, so neither the extra scroll nor the return to index 0 adds a
    // request; 3:1 comes from the first visit to the other tab.
    expect(asked()).toEqual(['2:1', '2:2', '2:3', '3:1'])
  })

  // A total of exactly 10 is the boundary: the full first page already reaches the total, so no
  // second request is made to discover that. With 12, page 2 brings the last two rows.
  it.each([
    [10, ['2:1']],
    [12, ['2:1', '2:2']],
  ])('%i tournaments stop after %j', async (total, pages) => {
    const { screen, asked } = setup(myListServer({ 2: total }))
    await screen.onLoad()
    vi.advanceTimersByTime(300)
    await screen.scrollend(0)
    vi.advanceTimersByTime(300)
    await screen.scrollend(0)
    expect(asked()).toEqual(pages)
    expect(screen.state.loadingTypes[0]).toBe(LIST.all)
  })

  // An empty first reply is final: coming back by swipe and reaching the bottom both leave the tab
  // alone.
  it('a tab without tournaments holds "empty" and is not asked again', async () => {
    const { screen, asked } = setup(myListServer({ 2: 0, 3: 4 }))
    await screen.onLoad()
    expect(screen.state.currentList[0]).toBe(EMPTY)
    expect(screen.state.loadingTypes[0]).toBe(LIST.none)
    await screen.navChange(1)
    await screen.swiperChange(0)
    await screen.scrollend(0)
    expect(asked()).toEqual(['2:1', '3:1'])
  })

  it('switching back to a tab that is not fully loaded loads its next page', async () => {
    const { screen, asked } = setup(myListServer({ 2: 15, 3: 2 }))
    await screen.onLoad()
    vi.advanceTimersByTime(300)
    await screen.swiperChange(1)
    await screen.swiperChange(0)
    // Returning to index 0 with 10 of 15 rows asks for page 2, which brings the missing 5 without
    // a scroll.
    expect(asked()).toEqual(['2:1', '3:1', '2:2'])
    expect(ids(screen.state.currentList[0])).toHaveLength(15)
  })

  it('files a reply under the tab that asked, even after the user moved on', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => { release = resolve })
    // The cast picks the function form of ScriptedReply, so the wrapper below can call the server
    // itself once the hold ends.
    const server = myListServer({ 2: 2, 3: 1 }) as (f: Record<string, string>) => ScriptedReply
    const { screen } = setup(async (fields) => {
      if (fields.go === '2') await held
      return server(fields)
    })
    // Left unawaited, since its reply is held until `release`; the other tab loads completely in
    // between.
    const first = screen.onLoad()
    await screen.navChange(1)
    release()
    await first
    expect(screen.state.currentIndex).toBe(1)
    expect(ids(screen.state.currentList[0])).toEqual([1, 2])
    expect(ids(screen.state.currentList[1])).toEqual([1])
  })

  it('a refused request adds no rows and marks the tab fully loaded', async () => {
    const { screen } = setup({ status: false, msg: '请先登录' })
    await screen.onLoad()
    // An empty array, not EMPTY: a refusal is kept apart from a tab that really has no
    // tournaments.
    expect(screen.state.currentList[0]).toEqual([])
    expect(screen.state.loadingTypes[0]).toBe(LIST.all)
  })

  // The next page stays 2 and the state stays `more`, so the failed page can still be asked for
  // again.
  it.each([
    ['a transport failure', 'timeout' as const],
    ['an HTTP failure', { statusCode: 502, data: '' }],
  ])('%s changes nothing', async (_case, failure) => {
    const { ctx, screen } = setup(myListServer({ 2: 15 }))
    await screen.onLoad()
    vi.advanceTimersByTime(300)
    ctx.replies['/app/game/activity/myList'] = failure
    await screen.scrollend(0)
    expect(ids(screen.state.currentList[0])).toHaveLength(10)
    expect(screen.state.pages[0]).toBe(2)
    expect(screen.state.loadingTypes[0]).toBe(LIST.more)
  })

  it('reaching the bottom while a page is on its way asks for nothing', async () => {
    const { screen, asked } = setup(myListServer({ 2: 30 }))
    await screen.onLoad()
    vi.advanceTimersByTime(300)
    // Not awaited, so the next call arrives while page 2 is pending.
    const second = screen.scrollend(0)
    await screen.scrollend(0)
    await second
    expect(asked()).toEqual(['2:1', '2:2'])
  })
})

describe('pull to reload', () => {
  // Plays a whole gesture and returns what `touchend` returns, so a caller can await the reload it
  // starts.
  function pull(screen: ReturnType<typeof createMyActivityScreen>, index: number, from: number, to: number) {
    screen.touchstart(index, from)
    screen.touchmove(index, to)
    return screen.touchend(index)
  }

  it('a long pull at the top reloads page 1 in place and ends its animation 300 ms after the reply', async () => {
    const totals = { 2: 15 }
    const { screen, asked } = setup(myListServer(totals))
    await screen.onLoad()
    vi.advanceTimersByTime(300)
    await screen.scrollend(0)
    expect(screen.state.loadingTypes[0]).toBe(LIST.all)

    // The server reads this same object on each request, so the change takes effect at the next
    // one. Going from 15 to 3 also separates replacing from appending: appended rows would leave
    // 18.
    totals[2] = 3
    const reloading = pull(screen, 0, 100, 400)
    expect(screen.state.pulls[0].phase).toBe('loading')
    await reloading
    expect(asked()).toEqual(['2:1', '2:2', '2:1'])
    expect(ids(screen.state.currentList[0])).toEqual([1, 2, 3])
    // The reply is in, yet the phase is still `loading`; only the 300 ms timer ends it.
    expect(screen.state.pulls[0].phase).toBe('loading')
    vi.advanceTimersByTime(300)
    expect(screen.state.pulls[0].phase).toBe('idle')
  })

  it('a reload that fails still ends its animation', async () => {
    const { ctx, screen } = setup(myListServer({ 2: 3 }))
    await screen.onLoad()
    ctx.replies['/app/game/activity/myList'] = 'timeout'
    await pull(screen, 0, 100, 400)
    vi.advanceTimersByTime(300)
    expect(screen.state.pulls[0].phase).toBe('idle')
    expect(ids(screen.state.currentList[0])).toEqual([1, 2, 3])
  })

  // Each row breaks one condition of the successful 300 unit pull: a distance of only 40, a list
  // scrolled to 200, or a finger that moves up.
  it.each([
    ['a short pull', 0, 100, 140],
    ['a pull on a scrolled list', 200, 100, 400],
    ['a push upwards', 0, 400, 100],
  ])('%s does not reload', async (_case, scrollTop, from, to) => {
    const { screen, asked } = setup(myListServer({ 2: 3 }))
    await screen.onLoad()
    screen.scroll(0, scrollTop)
    await pull(screen, 0, from, to)
    expect(asked()).toEqual(['2:1'])
    expect(screen.state.pulls[0]).toMatchObject({ phase: 'idle', distance: 0 })
  })

  // Page 2 is held while the reload fetches page 1. If the late reply were still applied, the list
  // would grow to 15 rows and the next page would no longer be 2.
  it('a reload drops the late reply of a page asked for before it', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => { release = resolve })
    const server = myListServer({ 2: 15 }) as (f: Record<string, string>) => ScriptedReply
    const { screen } = setup(async (fields) => {
      if (fields['pager.pageNo'] === '2') await held
      return server(fields)
    })
    await screen.onLoad()
    vi.advanceTimersByTime(300)
    const second = screen.scrollend(0)
    await screen.reload(0)
    release()
    await second
    await settle()
    expect(ids(screen.state.currentList[0])).toHaveLength(10)
    expect(screen.state.pages[0]).toBe(2)
  })
})

describe('opening a tournament', () => {
  // Role 0 must survive in the address although it is falsy, while NaN is left out of it. Role 2
  // alone leads to the control table here.
  it.each([
    [2, 'pages/controlTable/controlTable?activityId=5'],
    [0, 'pages/myEventList/myEventList?role=0&activityId=5'],
    [4, 'pages/myEventList/myEventList?role=4&activityId=5'],
    [NaN, 'pages/myEventList/myEventList?activityId=5'],
  ])('role %s opens %s', (role, url) => {
    const { ctx, screen } = setup(myListServer({}))
    screen.open(5, role)
    expect(ctx.nav.calls).toEqual([['open', url]])
  })

  it('the back arrow goes back one screen; the body is measured 100 ms after the view is ready', () => {
    const { ctx, screen } = setup(myListServer({}))
    screen.goBack()
    expect(ctx.nav.calls).toEqual([['back', 1]])
    // The height is passed as a function, so it can be measured after the delay; until then
    // `mainHeight` stays 0.
    screen.ready(() => 640)
    expect(screen.state.mainHeight).toBe(0)
    vi.advanceTimersByTime(100)
    expect(screen.state.mainHeight).toBe(640)
  })
})
