/*
 * Drives the tournament list screen against a scripted server and checks its paging, its restarts
 * and the ways out of it. `setup` builds a fresh screen over a fake context, `pagedServer` answers
 * from the paging fields of each request, and the assertions read the screen's state or the
 * requests and calls the context recorded. Creating a screen sends nothing, so a test has to call
 * `onLoad`, `search` or another loading action before a list request exists.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, settle, type ScriptedReply } from '../../testing/fakeContext'
import { createActivityScreen, LOADING } from './activity'

const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `赛事${from + i}`, go: 1 }))

/** A server holding `total` tournaments, answering pages of the requested size. */
function pagedServer(total: number): ScriptedReply {
  return (fields: Record<string, string>) => pageOf(total, fields)
}

/** The page of `total` tournaments that the request's paging fields ask for. */
function pageOf(total: number, fields: Record<string, string>) {
  const page = Number(fields['pager.pageNo'])
  const size = Number(fields['pager.pageSize'])
  const start = (page - 1) * size
  // The last page is cut short and a page past the end is empty: with 12 tournaments, page 3
  // starts at 10 and gets min(5, 2) = 2 rows, ids 11 and 12.
  return { status: true, 'pager.totalRows': total, rows: rows(start + 1, Math.max(0, Math.min(size, total - start))) }
}

function setup(reply: ScriptedReply, user = { memberId: '7' }) {
  const ctx = fakeContext({ replies: { '/app/game/activity/list': reply }, user, position: { currentCity: '杭州市' } })
  const screen = createActivityScreen(ctx)
  // A function rather than a list, so that each call filters what has been recorded up to that
  // moment.
  const listRequests = () => ctx.requests.filter((r) => r.path === '/app/game/activity/list')
  return { ctx, screen, listRequests }
}

/** Loads the first page, then reaches the bottom until the footer says no more (or `limit` times). */
async function scrollToEnd(screen: ReturnType<typeof createActivityScreen>, limit = 10) {
  await screen.onLoad()
  // The bottom that discovers the end sets `isEnd` without sending a request, so there is one more
  // bottom than there are further pages. The limit stops the loop for a list that never ends.
  for (let i = 0; i < limit && !screen.state.isEnd; i++) await screen.onReachBottom()
}

describe('tournament list paging', () => {
  // The limit is total ÷ 5 + 1, compared with the next page number. For 12 it is 3.4, so page 3 is
  // still asked for and page 4 is not; for 10 it is exactly 3, which ends the list after two full
  // pages.
  it.each([
    [12, [5, 5, 2]],
    [10, [5, 5]],
    [5, [5]],
    [25, [5, 5, 5, 5, 5]],
  ])('%i tournaments load as pages of %j, then the bottom asks for nothing more', async (total, pages) => {
    const { screen, listRequests } = setup(pagedServer(total))
    await scrollToEnd(screen)
    expect(listRequests().map((r) => r.fields['pager.pageNo'])).toEqual(pages.map((_, i) => String(i + 1)))
    expect(screen.state.currentList.map((r) => r.id)).toEqual(rows(1, total).map((r) => r.id))
    expect(screen.state.isEnd).toBe(true)
    expect(screen.state.loadingType).toBe(LOADING.noMore)

    await screen.onReachBottom()
    expect(listRequests()).toHaveLength(pages.length)
  })

  it('a total of 0 never ends the list: every bottom asks for another empty page', async () => {
    // A total of 0 gives a page limit of 0, the same value as before any reply, so the end check
    // is skipped: one load and three bottoms make four requests.
    const { screen, listRequests } = setup(pagedServer(0))
    await scrollToEnd(screen, 3)
    expect(listRequests().map((r) => r.fields['pager.pageNo'])).toEqual(['1', '2', '3', '4'])
    expect(screen.state.isEnd).toBe(false)
    expect(screen.state.currentList).toEqual([])
  })

  it('sends the first page with the city, the name and an empty state, and lifts the loading layer on the reply', async () => {
    const { ctx, screen, listRequests } = setup(pagedServer(3))
    expect(screen.state.pageLoading).toBe(true)
    await screen.onLoad()
    expect(listRequests()[0].fields).toEqual({
      'pager.pageNo': '1', 'pager.pageSize': '5', sort: 'id', go: '', name: '', currentCity: '杭州市', grade: '', level: '',
    })
    expect(screen.state.pageLoading).toBe(false)
    expect(screen.state.loadingType).toBe(LOADING.idle)
    expect(ctx.nav.calls).toContainEqual(['stopPullDownRefresh'])
  })

  // Neither failure reaches the line that advances the page: a timeout skips the success callback,
  // and a 500 leaves it early. The completion callback still sets the footer to idle and stops the
  // refresh.
  it.each([
    ['a transport failure', 'timeout' as const],
    ['an HTTP failure', { statusCode: 500, data: 'boom' }],
  ])('%s adds no rows, keeps the page number and ends the refresh', async (_case, failure) => {
    const { ctx, screen } = setup(failure)
    await screen.onLoad()
    expect(screen.state.currentList).toEqual([])
    expect(screen.state.pageNo).toBe(1)
    expect(screen.state.loadingType).toBe(LOADING.idle)
    expect(ctx.nav.calls).toContainEqual(['stopPullDownRefresh'])
  })

  it('keeps the loading layer after a transport failure, since only a reply removes it', async () => {
    const { screen } = setup('timeout')
    await screen.onLoad()
    expect(screen.state.pageLoading).toBe(true)
  })

  it('a reply without rows appends nothing but moves on to the next page', async () => {
    // Without a total the limit falls back to 0, yet the scripted reply still counts as a page
    // because the screen looks at the HTTP status and not at `status: false`.
    const { screen } = setup({ status: false, msg: '无' })
    await screen.onLoad()
    expect(screen.state.currentList).toEqual([])
    expect(screen.state.pageNo).toBe(2)
    expect(screen.state.pageLimit).toBe(0)
  })
})

describe('restarting the list', () => {
  it.each([
    ['a state of the menu', (s: ReturnType<typeof createActivityScreen>) => s.chooseOrder(1), { go: '1', name: '' }],
    ['"全部状态"', (s: ReturnType<typeof createActivityScreen>) => s.chooseOrder(0), { go: '', name: '' }],
    ['"比赛结束"', (s: ReturnType<typeof createActivityScreen>) => s.chooseOrder(3), { go: '3', name: '' }],
    ['a search', (s: ReturnType<typeof createActivityScreen>) => s.search('杭州'), { go: '', name: '杭州' }],
    ['a pull-down refresh', (s: ReturnType<typeof createActivityScreen>) => s.onPullDownRefresh(), { go: '', name: '' }],
  ])('after the end, %s starts a new list from page 1 that can page again', async (_case, act, sent) => {
    const { screen, listRequests } = setup(pagedServer(7))
    await scrollToEnd(screen)
    expect(screen.state.isEnd).toBe(true)

    await act(screen)
    // Seven tournaments take two requests to reach the end, so index 2 is the restart and index 3
    // the page after it.
    const restartRequest = listRequests()[2]
    expect(restartRequest.fields).toMatchObject({ 'pager.pageNo': '1', ...sent })
    expect(screen.state.isEnd).toBe(false)
    expect(screen.state.currentList.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])

    await screen.onReachBottom()
    expect(listRequests()[3].fields['pager.pageNo']).toBe('2')
    expect(screen.state.currentList).toHaveLength(7)
  })

  it('clearing the search box restarts with an empty name', async () => {
    const { screen, listRequests } = setup(pagedServer(2))
    await screen.search('联赛')
    await screen.clearSearch()
    expect(listRequests().map((r) => r.fields.name)).toEqual(['联赛', ''])
  })

  it('the scope and level menus restart the list filtered by their entries; the first entries filter nothing', async () => {
    const { screen, listRequests } = setup(pagedServer(12))
    await scrollToEnd(screen)
    await screen.chooseCity(2)
    await screen.chooseLevel(3)
    await screen.chooseCity(0)
    // The last three requests are one per menu choice; the three before them came from scrolling.
    // Each choice keeps the other menu's filter, which is why the level survives the return to the
    // first scope entry.
    expect(listRequests().slice(-3).map((r) => [r.fields['pager.pageNo'], r.fields.grade, r.fields.level])).toEqual([
      ['1', '省级', ''], ['1', '省级', '少儿级'], ['1', '', '少儿级'],
    ])
    expect(screen.state.currentList).toHaveLength(5)
  })

  it('says that nothing was found when a search finds nothing, and not while rows are shown', async () => {
    const { screen } = setup((fields: Record<string, string>) => pageOf(fields.name === '无此赛' ? 0 : 3, fields))
    await screen.onLoad()
    expect(screen.state.nothingFound).toBe(false)
    await screen.search('无此赛')
    expect([screen.state.nothingFound, screen.state.currentList]).toEqual([true, []])
    await screen.clearSearch()
    expect([screen.state.nothingFound, screen.state.currentList.length]).toEqual([false, 3])
  })

  it('starts again for the new city when it shows after the city changed, and only then', async () => {
    const { ctx, screen, listRequests } = setup(pagedServer(7))
    await screen.onLoad()
    // The first page recorded the city it was asked for, so showing the screen with the same city
    // sends nothing.
    await screen.onShow()
    expect(listRequests()).toHaveLength(1)
    await screen.onReachBottom()
    ctx.position.setCity({ fullName: '浙江省,宁波市', currentCity: '宁波市' })
    await screen.onShow()
    expect(listRequests().map((r) => [r.fields['pager.pageNo'], r.fields.currentCity])).toEqual([
      ['1', '杭州市'], ['2', '杭州市'], ['1', '宁波市'],
    ])
    // Seven rows of the old city were listed before the restart, so exactly five proves that they
    // were replaced and not added to.
    expect(screen.state.currentList.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])
    // later pages keep the city of the list they belong to
    await screen.onReachBottom()
    expect(listRequests().at(-1)?.fields).toMatchObject({ 'pager.pageNo': '2', currentCity: '宁波市' })
  })

  it('drops the late reply of a page asked for before the restart', async () => {
    let releaseFirst: () => void = () => {}
    const firstHeld = new Promise<void>((resolve) => { releaseFirst = resolve })
    const server = pagedServer(12) as (fields: Record<string, string>) => ScriptedReply
    const { screen } = setup(async (fields) => {
      // Only the initial load has an empty name, so it alone is held back while the search
      // overtakes it.
      if (fields.name === '') await firstHeld
      return server(fields)
    })
    const first = screen.onLoad()
    await screen.search('联赛')
    releaseFirst()
    await first
    await settle()
    // The search raised the generation, so the released reply is ignored. Were it accepted, the
    // list would hold ten rows and the next page would be 3.
    expect(screen.state.currentList.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])
    expect(screen.state.pageNo).toBe(2)
  })

  it('reaching the bottom while a page is loading asks for nothing', async () => {
    const { screen, listRequests } = setup(pagedServer(12))
    // Not awaited on purpose: `onLoad` marks the list as loading before it returns, and that mark
    // makes the bottom return at once.
    const first = screen.onLoad()
    await screen.onReachBottom()
    await first
    expect(listRequests()).toHaveLength(1)
  })
})

describe('leaving the list', () => {
  it('"我的" opens my tournaments for a registered member', () => {
    const { ctx, screen } = setup(pagedServer(0))
    screen.openMine()
    expect(ctx.nav.calls).toEqual([['open', 'pages/myActivity/myActivity']])
  })

  it('"我的" without a member record sends the user to the profile tab with the registration toast', () => {
    const { ctx, screen } = setup(pagedServer(0), { memberId: '' })
    screen.openMine()
    expect(ctx.feedback.toasts).toEqual([{ title: '您尚未注册，请先填写个人信息！', icon: 'none', duration: 3000 }])
    expect(ctx.nav.calls).toEqual([['switchTab', 'pages/my/my']])
  })

  it('a row opens the tournament detail with its id', () => {
    const { ctx, screen } = setup(pagedServer(0))
    // The id goes straight into the address without a look-up in the rows, so the test needs no
    // loaded list.
    screen.openDetail(4)
    expect(ctx.nav.calls).toEqual([['open', 'pages/activity/activityDetail?id=4']])
  })
})
