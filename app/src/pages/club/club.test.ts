/*
 * These tests run the club directory against a fake server that filters and slices a list of
 * clubs, so paging, type filters and search are checked by the rows that end up in a tab and by
 * the requests recorded on the way. The list built for a case fixes the ids, which makes the
 * expected rows countable. Replies are swapped in the middle of some cases to show what a tab
 * keeps when a later request brings nothing usable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, FAKE_BASE_URL, settle } from '../../testing/fakeContext'
import { createClubScreen } from './club'

afterEach(() => { vi.useRealTimers() })

interface Fake { id: number; name: string; type: number }

/** A server of `count` clubs per type answering pages as the real one does. */
function directory(clubs: Fake[]) {
  // Filters before it slices, so the total counts the matches rather than the page. An empty type
  // or name matches every club. With 25 matches, page 3 takes slice(20, 30) and returns 5 rows.
  return (fields: Record<string, string>) => {
    const matching = clubs.filter((club) => (fields.type === '' || club.type === Number(fields.type)) && club.name.includes(fields.name ?? ''))
    const pageNo = Number(fields['pager.pageNo'])
    // Only odd ids get a picture path, so one list covers both the server logo and the local one.
    const rows = matching.slice((pageNo - 1) * 10, pageNo * 10)
      .map((club) => ({ ...club, titlePic: club.id % 2 ? `/data/club/${club.id}.png` : '', memnum: 1, position: '', address: '' }))
    return { status: true, rows, 'pager.totalRows': matching.length, 'pager.pageNo': pageNo }
  }
}

/**
 * Ids run from from + 1 to from + count: clubsOf(2, 7, 100) gives 101 to 107. Different offsets
 * keep the ids of combined lists distinct.
 */
const clubsOf = (type: number, count: number, from = 0, name = '球队') =>
  Array.from({ length: count }, (_, i) => ({ id: from + i + 1, name: `${name}${i}`, type }))

function setup(clubs: Fake[]) {
  const ctx = fakeContext({ replies: { '/app/game/club/list/': directory(clubs) }, position: { currentCity: '杭州市' } })
  return { ctx, screen: createClubScreen(ctx) }
}

/**
 * Other paths are left out, so the counts below are list requests alone.
 */
const listRequests = (ctx: ReturnType<typeof fakeContext>) => ctx.requests.filter((r) => r.path === '/app/game/club/list/')

describe('club directory paging', () => {
  it('loads 25 clubs as 10, 10 and 5 rows, then sends nothing more', async () => {
    const { ctx, screen } = setup(clubsOf(1, 25))
    expect(screen.state.covered).toBe(true)
    await screen.onLoad()
    expect(screen.state.covered).toBe(false)
    expect(listRequests(ctx)[0]?.fields).toEqual({
      'pager.pageNo': '1', 'pager.pageSize': '10', sort: 'id', name: '', type: '', currentCity: '杭州市',
    })
    await screen.onReachBottom()
    await screen.onReachBottom()
    const tab = screen.state.tabs[0]
    expect(tab?.rows).toHaveLength(25)
    // Page 3 settles it: 25 is not more than 10 * 3, so the tab counts as finished and the next
    // scroll to the bottom sends nothing.
    expect(tab?.loadState).toBe('all')
    await screen.onReachBottom()
    expect(listRequests(ctx).map((r) => r.fields['pager.pageNo'])).toEqual(['1', '2', '3'])
    expect(tab?.rows[0]?.logo).toBe(`${FAKE_BASE_URL}/data/club/1.png`)
    // Club 2 has no picture path, so its logo does not come from the server.
    expect(tab?.rows[1]?.logo).not.toContain(FAKE_BASE_URL)
  })

  // The boundary is 10: a total equal to the page size finishes the tab, while 11 leaves a second
  // page to fetch.
  it.each([
    ['10 clubs exactly', 'all', 10],
    ['none', 'empty', 0],
    ['11 clubs', 'ready', 11],
  ])('with %s the first page leaves the tab %s', async (_case, loadState, count) => {
    const { screen } = setup(clubsOf(0, count))
    await screen.onLoad()
    expect(screen.state.tabs[0]?.loadState).toBe(loadState)
  })

  it('filters tab k by type k-1 and sends nothing on returning to a finished tab', async () => {
    const { ctx, screen } = setup([...clubsOf(0, 3), ...clubsOf(2, 7, 100)])
    await screen.onLoad()
    await screen.switchTab(3)
    expect(listRequests(ctx)[1]?.fields.type).toBe('2')
    expect(screen.state.tabs[3]?.rows.map((r) => r.id)).toEqual([101, 102, 103, 104, 105, 106, 107])
    await screen.switchTab(2) // 俱乐部: none
    expect(screen.state.tabs[2]?.loadState).toBe('empty')
    await screen.switchTab(0) // all loaded
    await screen.switchTab(2) // empty
    await screen.switchTab(3) // all loaded
    // One request each for tabs 0, 3 and 2. The later visits find the state all or empty, which
    // switchTab does not load again.
    expect(listRequests(ctx)).toHaveLength(3)
  })

  it('asks for a page once while it is on its way', async () => {
    const { ctx, screen } = setup(clubsOf(1, 30))
    await screen.onLoad()
    // Neither call is awaited, so the second arrives while page 2 is still pending and must be
    // ignored. Otherwise the same ten rows would be appended twice.
    void screen.onReachBottom()
    void screen.onReachBottom()
    await settle()
    expect(listRequests(ctx)).toHaveLength(2)
    expect(screen.state.tabs[0]?.rows).toHaveLength(20)
  })

  it('keeps the rows of a reply without rows and of a transport failure, and hides the cover', async () => {
    const { ctx, screen } = setup(clubsOf(1, 15))
    await screen.onLoad()
    // A total without a rows array is not an empty result: the tab keeps its rows and stays ready,
    // so the same page can be asked for again.
    ctx.replies['/app/game/club/list/'] = { status: true, 'pager.totalRows': 15 }
    await screen.onReachBottom()
    expect(screen.state.tabs[0]?.rows).toHaveLength(10)
    expect(screen.state.tabs[0]?.loadState).toBe('ready')
    ctx.replies['/app/game/club/list/'] = 'timeout'
    await screen.onReachBottom()
    expect(screen.state.tabs[0]?.rows).toHaveLength(10)
    const fresh = setup([])
    fresh.ctx.replies['/app/game/club/list/'] = 'timeout'
    // The load promise resolves on a failure too, so this await returns and the cover can be
    // checked.
    await fresh.screen.onLoad()
    expect(fresh.screen.state.covered).toBe(false)
  })
})

describe('search and reload', () => {
  it('searches from another tab in the tab 全部 across every type', async () => {
    // The ids are 1 and 2 for 协会, 11 and 12 for the first 西湖 group and 21 for the second, which
    // has another type. Finding 21 proves that the search does not stay within one type.
    const { ctx, screen } = setup([...clubsOf(3, 2, 0, '协会'), ...clubsOf(1, 2, 10, '西湖'), ...clubsOf(3, 1, 20, '西湖')])
    await screen.onLoad()
    await screen.switchTab(4)
    screen.state.searchInput = '西湖'
    await screen.confirmSearch()
    expect(screen.state.current).toBe(0)
    expect(listRequests(ctx).at(-1)?.fields).toMatchObject({ name: '西湖', type: '', 'pager.pageNo': '1' })
    expect(screen.state.tabs[0]?.rows.map((r) => r.id)).toEqual([11, 12, 21])
    // clearSearch is called without await, as from a tap; settle() lets its reload finish. All
    // five clubs match again.
    screen.clearSearch()
    await settle()
    expect(listRequests(ctx).at(-1)?.fields).toMatchObject({ name: '', type: '' })
    expect(screen.state.tabs[0]?.rows).toHaveLength(5)
  })

  it('reloads page 1 of the current tab and ends the control 300 ms after the reply', async () => {
    vi.useFakeTimers()
    const { ctx, screen } = setup(clubsOf(1, 25))
    await screen.onLoad()
    await screen.onReachBottom()
    await screen.onReachBottom()
    await screen.reload()
    expect(listRequests(ctx).at(-1)?.fields['pager.pageNo']).toBe('1')
    // Page 1 replaces the 25 rows instead of being added to them, and the tab is ready again
    // because 25 is more than 10.
    expect(screen.state.tabs[0]?.rows).toHaveLength(10)
    expect(screen.state.tabs[0]?.loadState).toBe('ready')
    // The reply has arrived by now, so only the delayed timer still holds the flag.
    expect(screen.state.tabs[0]?.reloading).toBe(true)
    vi.advanceTimersByTime(300)
    expect(screen.state.tabs[0]?.reloading).toBe(false)
  })
})

describe('entries', () => {
  // A club opens directly through nav, while the other two entries go through the helper and
  // therefore show up in helperCalls.
  it('opens a club, and the user\'s clubs and the club form through the registration gate', () => {
    const { ctx, screen } = setup([])
    screen.openClub({ id: 7, name: '', titlePic: '', memnum: 0, position: '', address: '' })
    screen.openMine()
    screen.createClub()
    expect(ctx.nav.calls[0]).toEqual(['open', 'pages/club/clubInfo?id=7'])
    expect(ctx.helperCalls).toEqual([
      ['openMyUrl', 'pages/myClub/myClub', '', false],
      ['openMyUrl', 'pages/applyClub/applyClub', '', false],
    ])
  })
})
