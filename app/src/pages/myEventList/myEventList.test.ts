/*
 * Tests the official's schedule screen with a fixed date and a fake server whose round ids reveal
 * which day and filter a list was asked for. setup builds the screen for one tournament state, and
 * open runs the load and the first show; the cases then change day or segment, show the screen
 * again or reach the bottom. A second server cuts 1250 matches into pages. Several cases turn on
 * which of two overlapping replies may still change the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, ok, refused, settle, type ScriptedReply } from '../../testing/fakeContext'
import { createMyEventListScreen, PAGE_SIZE } from './myEventList'

/**
 * Runs from 15 to 17 August 2020, so the date set below falls on the middle day, index 1.
 */
const activity = (go: number) => ({ id: 3, name: '杭州公开赛', go, matchStartDate: '2020-08-15', matchEndDate: '2020-08-17', tableCount: 6 })

const detailRow = (roundId: number, startTime: string, state = 0) => ({
  roundId, stage: 1, groupName: 'A', itemName: '男子单打', racePart: '', place: 2, aname: '张三', bname: '李四',
  scoreA: 0, scoreB: 0, startTime, state, item: 2,
})

/** Rows named by the day and filter they were asked for, so a test sees which request a list came from. */
const listServer: ScriptedReply = (fields) => ({
  status: true,
  rows: [detailRow(Number(fields.startTime.slice(8, 10)) * 100 + (fields.state === '' ? 0 : Number(fields.state) + 10), `${fields.startTime} 09:30:00`)],
})

const FIRST_PAGE = { 'pager.pageNo': '1', 'pager.pageSize': String(PAGE_SIZE) }

function setup(go: number, list: ScriptedReply = listServer) {
  const ctx = fakeContext({ replies: { '/app/game/activity/view': ok(activity(go)), '/game/round/roundDetailList': list } })
  const screen = createMyEventListScreen(ctx)
  const listRequests = () => ctx.requests.filter((r) => r.path === '/game/round/roundDetailList').map((r) => r.fields)
  return { ctx, screen, listRequests }
}

/** What the navigator does when the screen opens: load, then the first show. */
async function open(screen: ReturnType<typeof createMyEventListScreen>, query = { activityId: '3', role: '0' }) {
  // Not awaited yet: the first show arrives while the tournament is still being fetched, and must
  // leave the list request to the load. A second request would break the exact request lists
  // below.
  const loading = screen.onLoad(query)
  await screen.onShow()
  await loading
}

beforeEach(() => {
  // Only Date is faked; promises and timers keep running, so awaits need no manual advancing.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2020, 7, 16, 10, 0, 0))
})
afterEach(() => { vi.useRealTimers() })

describe('official schedule on load', () => {
  // Round ids are day * 100, plus filter + 10 unless the filter is empty: on the 16th, -2 gives
  // 1600 + 8 = 1608, 2 gives 1612 and no filter gives 1600. Segments show only for go 2.
  it.each([
    [2, '-2', true, 1608],
    [3, '2', false, 1612],
    [1, '', false, 1600],
    [4, '', false, 1600],
  ])('go %i lists today with the filter "%s" (segments shown: %s)', async (go, filter, segments, roundId) => {
    const { screen, listRequests } = setup(go)
    await open(screen)
    expect(listRequests()).toEqual([{ activityId: '3', startTime: '2020-08-16', state: filter, ...FIRST_PAGE }])
    expect(screen.underWay.value).toBe(segments)
    expect(screen.state.days.map((d) => d.day)).toEqual(['08-15', '今', '08-17'])
    expect(screen.state.selectedIndex).toBe(1)
    expect(screen.state.list.map((r) => [r.roundId, r.startTime])).toEqual([[roundId, ' 09:30']])
  })

  it('a tournament not played today opens on its first day', async () => {
    vi.setSystemTime(new Date(2021, 7, 16, 10, 0, 0))
    const { screen, listRequests } = setup(3)
    await open(screen)
    expect(screen.state.selectedIndex).toBe(0)
    expect(listRequests()[0].startTime).toBe('2020-08-15')
  })

  it('a refused tournament leaves the screen without strip and list, and asks for no matches', async () => {
    const { ctx, screen, listRequests } = setup(2)
    ctx.replies['/app/game/activity/view'] = refused('赛事不存在')
    await open(screen)
    expect(screen.state.days).toEqual([])
    expect(listRequests()).toEqual([])
    // A second show would normally reload, but without a stored activity it returns early.
    await screen.onShow()
    expect(listRequests()).toEqual([])
  })

  it('reads a missing role as -1', async () => {
    const { screen } = setup(2)
    await open(screen, { activityId: '3' } as { activityId: string; role: string })
    expect(screen.state.role).toBe(-1)
  })
})

describe('official schedule on the way', () => {
  it('returning to the screen reloads the same day and segment; the first show does not', async () => {
    const { screen, listRequests } = setup(2)
    await open(screen)
    await screen.selectDay(2)
    await screen.selectSegment(1)
    expect(listRequests().map((f) => [f.startTime, f.state])).toEqual([
      ['2020-08-16', '-2'], ['2020-08-17', '-2'], ['2020-08-17', '2'],
    ])
    // One row shown means ceil(1 / 50) = 1 page, so this show adds exactly one request.
    await screen.onShow()
    expect(listRequests()).toHaveLength(4)
    expect(listRequests()[3]).toEqual({ activityId: '3', startTime: '2020-08-17', state: '2', ...FIRST_PAGE })
    expect(screen.state.selectedIndex).toBe(2)
    expect(screen.state.list[0].roundId).toBe(1712)
  })

  it('drops a reply that arrives after a later one', async () => {
    let releaseSlow: () => void = () => {}
    const slow = new Promise<void>((resolve) => { releaseSlow = resolve })
    const { screen } = setup(2, async (fields) => {
      // Only the 15th waits. Its reply comes after that of the 17th, and loadList drops it because
      // the newer request has raised latest. The 17th under filter -2 leaves 1708.
      if (fields.startTime === '2020-08-15') await slow
      return (listServer as (f: unknown) => ScriptedReply)(fields)
    })
    await open(screen)
    const first = screen.selectDay(0)
    await screen.selectDay(2)
    releaseSlow()
    await first
    await settle()
    expect(screen.state.list.map((r) => r.roundId)).toEqual([1708])
  })

  it.each([
    ['fails', 'timeout' as const],
    ['has no rows', refused('查询失败')],
  ])('keeps the previous rows when the list request %s', async (_case, failure) => {
    const { ctx, screen } = setup(2)
    await open(screen)
    ctx.replies['/game/round/roundDetailList'] = failure
    // The selected day changes at once, but the rows stay those of the 16th: a null reply, or one
    // without a rows array, returns before the list is replaced.
    await screen.selectDay(0)
    expect(screen.state.list.map((r) => r.roundId)).toEqual([1608])
  })

  it('an empty reply empties the list', async () => {
    const { ctx, screen } = setup(2)
    await open(screen)
    ctx.replies['/game/round/roundDetailList'] = ok(undefined, { rows: [] })
    await screen.selectDay(0)
    expect(screen.state.list).toEqual([])
  })

  it('"详情" replaces the screen with the competition browser', async () => {
    const { ctx, screen } = setup(2)
    await open(screen)
    screen.onTitleButton()
    expect(ctx.nav.calls).toEqual([['replace', 'pages/gameIn/gameIn?activityId=3']])
  })
})

describe('a day of a thousand matches', () => {
  const TOTAL = 1250
  /** The day's matches by page, as the server pages them, with their total. */
  const pagedServer: ScriptedReply = (fields) => {
    const pageNo = Number(fields['pager.pageNo'])
    const size = Number(fields['pager.pageSize'])
    // With pages of 50, page 2 covers 51 to 100 and page 25 ends at 1250; ids past the total are
    // cut off.
    const ids = Array.from({ length: size }, (_, i) => (pageNo - 1) * size + i + 1).filter((id) => id <= TOTAL)
    return { status: true, rows: ids.map((id) => detailRow(id, '2020-08-16 09:30:00')), 'pager.totalRows': TOTAL, 'pager.pageNo': pageNo }
  }

  it('shows a page, adds the next at the bottom, and reloads as many pages as shown on return', async () => {
    const { screen, listRequests } = setup(1, pagedServer)
    await open(screen)
    expect(screen.state.list.length).toBe(PAGE_SIZE)
    // two bottoms reached at once ask once
    await Promise.all([screen.onReachBottom(), screen.onReachBottom()])
    // The second call got the pending promise of the first, so rows 50 and 51 meet without a gap
    // or repeat.
    expect(screen.state.list.map((r) => r.roundId).slice(PAGE_SIZE - 1, PAGE_SIZE + 1)).toEqual([PAGE_SIZE, PAGE_SIZE + 1])
    expect(listRequests().map((r) => r['pager.pageNo'])).toEqual(['1', '2'])
    await screen.onShow()
    await settle()
    // 100 rows shown make 2 pages, fetched in parallel, hence the sort.
    expect(listRequests().slice(2).map((r) => r['pager.pageNo']).sort()).toEqual(['1', '2'])
    expect(screen.state.list.length).toBe(2 * PAGE_SIZE)
    // hasMore turns false when the list length reaches the total, which ends this loop after page
    // 25.
    while (screen.hasMore.value) await screen.onReachBottom()
    expect(screen.state.list.map((r) => r.roundId)).toEqual(Array.from({ length: TOTAL }, (_, i) => i + 1))
  })

  it('drops a next page asked for a day since changed', async () => {
    const { screen } = setup(1, pagedServer)
    await open(screen)
    // Asked while the 16th is selected; selectDay raises latest before the reply lands, so page 2
    // is not appended and 50 rows remain, not 100.
    const more = screen.onReachBottom()
    const changed = screen.selectDay(2)
    await Promise.all([more, changed])
    expect(screen.state.list.length).toBe(PAGE_SIZE)
  })
})
