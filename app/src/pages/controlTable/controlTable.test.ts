/*
 * Checks the referee console in three layers: the pure functions for slots, windows and cells,
 * then the whole screen on a fake context, then its reaction to live events. Screen tests call
 * onLoad before onShow, act on the screen, and read the result from its state and the context's
 * recorded requests, toasts and navigation. The scripted table reply writes the requested window
 * into the umpire name, so the rows themselves tell which request they belong to. Replies can be
 * swapped in the middle of a test to change what the next request gets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, ok, refused, settle, type ScriptedReply } from '../../testing/fakeContext'
import { createControlTableScreen } from './controlTable'
import { dayHeading, rowCells, slotsOf, subtotals, timeWindow, type PlaceRow } from './tableCounts'

/**
 * Both evening times are empty, so slotsOf offers three slots unless a test overrides them.
 */
const sessions = { mstartTime: '08:00', mendTime: '12:00', astartTime: '13:30', aendTime: '17:30', estartTime: '', eendTime: '' }
/**
 * The overrides are spread last and win over the session times too; that is how a test adds or
 * removes the evening.
 */
const activity = (over: Record<string, unknown> = {}) => ({
  id: 1, name: '杭州公开赛', go: 2, matchStartDate: '2020-08-15', matchEndDate: '2020-08-17', tableCount: 6, ...sessions, ...over,
})

/**
 * The default counts agree with each other (1 ended + 1 in play + 2 waiting = 4), and roundId is
 * 90 + n, so table 3 links to round 93.
 */
const place = (n: number, over: Partial<PlaceRow> = {}): PlaceRow => ({
  place: n, totalRounds: 4, endRounds: 1, underWayRounds: 1, waitRounds: 2, refName: null, roundId: 90 + n, scoreA: 2, scoreB: 1, ...over,
})

describe('slots and windows', () => {
  // White space is stripped before the test, so ' \t' counts as missing, and one missing evening
  // time is enough to drop 晚上.
  it.each([
    ['no evening times', { estartTime: '', eendTime: '' }, ['全天', '上午', '下午']],
    ['evening times of blanks only', { estartTime: ' \t', eendTime: '21:00' }, ['全天', '上午', '下午']],
    ['one evening time missing', { estartTime: '18:00', eendTime: undefined }, ['全天', '上午', '下午']],
    ['both evening times', { estartTime: '18:00', eendTime: '21:00' }, ['全天', '上午', '下午', '晚上']],
  ])('%s gives %j', (_case, evening, slots) => {
    expect(slotsOf({ ...sessions, ...evening })).toEqual(slots)
  })

  // Slot 0 sends the bare day with an empty end. The other slots copy the session's times
  // unchanged, so the seconds in '18:00:00' survive.
  it.each([
    [0, { startTime: '2020-08-15', endTime: '' }],
    [1, { startTime: '2020-08-15 08:00', endTime: '2020-08-15 12:00' }],
    [2, { startTime: '2020-08-15 13:30', endTime: '2020-08-15 17:30' }],
    [3, { startTime: '2020-08-15 18:00:00', endTime: '2020-08-15 21:00:00' }],
  ])('slot %i on 2020-08-15 asks for %j', (slot, window) => {
    expect(timeWindow('2020-08-15', slot, { ...sessions, estartTime: '18:00:00', eendTime: '21:00:00' })).toEqual(window)
  })

  // An empty day splits into a single empty part, which gives an empty heading instead of one with
  // gaps.
  it('writes the day out in the heading', () => {
    expect(dayHeading('2020-08-05')).toBe('2020年08月05日比赛总场次')
    expect(dayHeading('')).toBe('')
  })
})

describe('table cells', () => {
  const c = { activityId: 1, slot: 1, window: { startTime: '2020-08-15 08:00', endTime: '2020-08-15 12:00' }, go: 2 }
  // The link without a state parameter, as the total cell uses it; the ended and waiting cells
  // expect the same text with their state appended.
  const list = 'pages/eventList/eventList?role=2&activityId=1&place=3&startTime=2020-08-15 08:00&endTime=2020-08-15 12:00&timeRegion=1'

  // The waiting cell's state is the number 0, so this also guards against a falsy state being left
  // out of the link.
  it('links each count that is not 0 to the match list of the table and window', () => {
    expect(rowCells(place(3, { refName: '王裁判' }), c)).toEqual({
      place: '3台',
      total: { text: '4', link: list },
      ended: { text: '1', link: `${list}&state=2` },
      inPlay: { text: '2 : 1', link: 'pages/viewScore/viewTeamScore?roundId=93&activityId=1' },
      waiting: { text: '2', link: `${list}&state=0` },
      umpire: { text: '王裁判', tappable: true },
    })
  })

  // This row still has the scores 2 and 1 from place(), yet shows "--": the in-play count decides,
  // not the scores.
  it('shows counts of 0 without links, "--" when nothing is in play and "请选择" without an umpire', () => {
    const cells = rowCells(place(2, { totalRounds: 0, endRounds: 0, underWayRounds: 0, waitRounds: 0 }), c)
    expect([cells.total, cells.ended, cells.inPlay, cells.waiting, cells.umpire]).toEqual([
      { text: '0' }, { text: '0' }, { text: '--' }, { text: '0' }, { text: '请选择', tappable: true },
    ])
  })

  // Frozen means not tappable; a name already assigned stays visible, and only the text for a
  // missing umpire changes from 请选择 to ---.
  it.each([
    [null, '---'],
    ['王裁判', '王裁判'],
  ])('after the tournament the umpire cell is frozen: %s shows %s', (refName, text) => {
    expect(rowCells(place(1, { refName }), { ...c, go: 3 }).umpire).toEqual({ text, tappable: false })
  })

  // Traced per column: 4 + 3 = 7, 1 + 3 = 4, 1 + 0 = 1 and 2 + 0 = 2. No tables give four zeros.
  it('adds up the four counts over all tables', () => {
    expect(subtotals([place(1), place(2, { totalRounds: 3, endRounds: 3, underWayRounds: 0, waitRounds: 0 })])).toEqual({
      totalRounds: 7, endRounds: 4, underWayRounds: 1, waitRounds: 2,
    })
    expect(subtotals([])).toEqual({ totalRounds: 0, endRounds: 0, underWayRounds: 0, waitRounds: 0 })
  })
})

describe('chief referee console', () => {
  /** Tables named by the window they were asked for. */
  const placeServer: ScriptedReply = (fields) => ({
    status: true,
    list: [place(1, { refName: `${fields.startTime}|${fields.endTime}` })],
  })

  // Given replies are spread over the defaults, so a test names only the path it changes.
  // windows() lists the table requests in the order they were sent, so its length also counts the
  // reloads.
  function setup(over: Record<string, unknown> = {}, replies: Record<string, ScriptedReply> = {}) {
    const ctx = fakeContext({
      replies: {
        '/app/game/activity/view': ok(activity(over)),
        '/game/round/placeList': placeServer,
        '/game/gameRef/headRefList': ok(undefined, { list: [{ id: 11, refId: 21, name: '王裁判' }, { id: 12, refId: 22, name: '李裁判' }] }),
        '/game/gameRef/edit': ok(),
        '/app/game/activity/start': ok(),
        ...replies,
      },
    })
    const screen = createControlTableScreen(ctx)
    const windows = () => ctx.requests.filter((r) => r.path === '/game/round/placeList').map((r) => [r.fields.startTime, r.fields.endTime])
    return { ctx, screen, windows }
  }

  // onLoad has to come first, because it stores the activityId that the requests of onShow send.
  async function open(screen: ReturnType<typeof createControlTableScreen>) {
    screen.onLoad({ activityId: '1' })
    await screen.onShow()
  }

  // Only Date is faked, so promises and timeouts still run for real. Months count from 0, which
  // makes this 16 August 2020, the middle day of the 15 to 17 August tournament.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2020, 7, 16, 10, 0, 0))
  })
  afterEach(() => { vi.useRealTimers() })

  // The screen keeps activityId as a number, but the recorded request fields are text, hence '1'
  // here.
  it('opens on today, the whole day, with the subtotal row once the tables arrive', async () => {
    const { ctx, screen, windows } = setup()
    await open(screen)
    expect(ctx.requests.find((r) => r.path === '/game/round/placeList')!.fields).toEqual({ activityId: '1', startTime: '2020-08-16', endTime: '' })
    expect(screen.state.days.map((d) => d.day)).toEqual(['08-15', '今', '08-17'])
    expect(screen.heading.value).toBe('2020年08月16日比赛总场次')
    expect(screen.goTag.value).toBe('进行中')
    expect(screen.state.slots).toEqual(['全天', '上午', '下午'])
    expect(screen.state.rowsArrived).toBe(true)
    expect(windows()).toEqual([['2020-08-16', '']])
  })

  // The four windows come from the first show, selectDay(0), selectSlot(2) and the second show.
  // The last keeps slot 2 but moves from the 15th back to the 16th, because onShow rebuilds the
  // day strip.
  it('a new day or slot asks for its window; a later show keeps the slot and goes back to today', async () => {
    const { screen, windows } = setup()
    await open(screen)
    await screen.selectDay(0)
    await screen.selectSlot(2)
    expect(screen.state.rows[0].refName).toBe('2020-08-15 13:30|2020-08-15 17:30')
    await screen.onShow()
    expect(windows()).toEqual([
      ['2020-08-16', ''], ['2020-08-15', ''], ['2020-08-15 13:30', '2020-08-15 17:30'], ['2020-08-16 13:30', '2020-08-16 17:30'],
    ])
    expect(screen.state.selectedIndex).toBe(1)
  })

  // Without evening times three slots are left, so the kept index 3 is past the end and becomes 0,
  // and the request carries the bare day.
  it('a kept evening slot falls back to the whole day when the evening session is gone', async () => {
    const { ctx, screen, windows } = setup({ estartTime: '18:00', eendTime: '21:00' })
    await open(screen)
    await screen.selectSlot(3)
    ctx.replies['/app/game/activity/view'] = ok(activity())
    await screen.onShow()
    expect(windows().at(-1)).toEqual(['2020-08-16', ''])
  })

  // Opening is request 1, the 15th is request 2 and the 17th is request 3. Request 2 is answered
  // last, no longer matches the latest number and is ignored, though its promise still resolves.
  it('drops a table reply that arrives after a later one', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => { release = resolve })
    const { screen } = setup({}, {
      '/game/round/placeList': async (fields) => {
        // Only the reply for the 15th waits; all other days are answered at once, which forces the
        // two replies out of order.
        if (fields.startTime === '2020-08-15') await held
        return (placeServer as (f: unknown) => ScriptedReply)(fields)
      },
    })
    await open(screen)
    const slow = screen.selectDay(0)
    await screen.selectDay(2)
    release()
    await slow
    await settle()
    expect(screen.state.rows[0].refName).toBe('2020-08-17|')
  })

  // A refusal is still a reply, so it replaces the rows with an empty list. A timeout brings no
  // reply to read, so the rows of the 16th stay although the 15th is now selected.
  it.each([
    ['without its list empties the table and hides the subtotal', refused('无数据'), [], false],
    ['that fails on the way leaves the rows', 'timeout' as const, ['2020-08-16|'], true],
  ])('a table reply %s', async (_case, reply, names, subtotal) => {
    const { ctx, screen } = setup()
    await open(screen)
    ctx.replies['/game/round/placeList'] = reply
    await screen.selectDay(0)
    expect(screen.state.rows.map((r) => r.refName)).toEqual(names)
    expect(screen.state.rowsArrived).toBe(subtotal)
  })

  // onShow stops when the tournament cannot be fetched, before it builds the day strip or asks for
  // tables.
  it('a refused tournament shows the message and loads nothing', async () => {
    const { ctx, screen, windows } = setup({}, { '/app/game/activity/view': refused('无权限') })
    await open(screen)
    expect(ctx.feedback.toasts).toEqual([{ title: '无权限', icon: 'none' }])
    expect(windows()).toEqual([])
    expect(screen.state.days).toEqual([])
  })

  // The undefined link is what a cell with a count of 0 passes; it must add no navigation call, so
  // just two are expected.
  it('opens a cell\'s link and replaces itself with the competition browser on "详情"', async () => {
    const { ctx, screen } = setup()
    await open(screen)
    screen.openCell(screen.cells.value[0].waiting.link)
    screen.openCell(undefined)
    screen.onTitleButton()
    expect(ctx.nav.calls).toEqual([
      ['open', 'pages/eventList/eventList?role=2&activityId=1&place=1&startTime=2020-08-16&endTime=&timeRegion=0&state=0'],
      ['replace', 'pages/gameIn/gameIn?activityId=1'],
    ])
  })

  describe('assigning an umpire', () => {
    // The value '12-22' is the candidate's id and refId joined by a dash; confirming splits it
    // again into the two fields. The second window is the reload after the assignment.
    it('sends the chosen umpire for the table and reloads the tables', async () => {
      const { ctx, screen, windows } = setup()
      await open(screen)
      await screen.chooseUmpireFor(3)
      expect(ctx.requests.find((r) => r.path === '/game/gameRef/headRefList')!.fields).toEqual({ place: '0', role: '0', activityId: '1' })
      expect(screen.state.showUmpires).toBe(true)
      expect(screen.state.umpireList).toEqual([
        { name: '王裁判', value: '11-21', checked: false }, { name: '李裁判', value: '12-22', checked: false },
      ])
      screen.chooseUmpire('12-22')
      await screen.confirmUmpires()
      expect(screen.state.showUmpires).toBe(false)
      expect(ctx.requests.find((r) => r.path === '/game/gameRef/edit')!.fields).toEqual({
        id: '12', refId: '22', place: '3', role: '0', activityId: '1',
      })
      expect(windows()).toHaveLength(2)
    })

    // The reload happens whatever the answer was, since the tables show who holds them now; the
    // refusal's own message is not shown as a toast.
    it.each([
      ['refused', refused('该裁判员已分配')],
      ['lost on the way', 'timeout' as const],
    ])('reloads the tables even when the assignment is %s', async (_case, reply) => {
      const { ctx, screen, windows } = setup({}, { '/game/gameRef/edit': reply })
      await open(screen)
      await screen.chooseUmpireFor(3)
      screen.chooseUmpire('11-21')
      await screen.confirmUmpires()
      expect(windows()).toHaveLength(2)
      expect(ctx.feedback.toasts.filter((t) => t.title === '该裁判员已分配')).toEqual([])
    })

    // Confirming with no choice returns before the request, and cancelling just closes the sheet.
    // In both cases the one window is from opening the screen.
    it.each([
      ['confirming without a choice', (s: ReturnType<typeof createControlTableScreen>) => s.confirmUmpires()],
      ['cancelling after a choice', (s: ReturnType<typeof createControlTableScreen>) => { s.chooseUmpire('11-21'); s.cancelUmpires() }],
    ])('%s sends nothing', async (_case, act) => {
      const { ctx, screen, windows } = setup()
      await open(screen)
      await screen.chooseUmpireFor(3)
      await act(screen)
      expect(screen.state.showUmpires).toBe(false)
      expect(ctx.requests.some((r) => r.path === '/game/gameRef/edit')).toBe(false)
      expect(windows()).toHaveLength(1)
    })

    // Cancelling leaves the choice in the state; it is the next chooseUmpireFor that clears it.
    // Without that, table 4 would be given the umpire picked for table 3.
    it('a new chooser starts without the previous choice', async () => {
      const { ctx, screen } = setup()
      await open(screen)
      await screen.chooseUmpireFor(3)
      screen.chooseUmpire('11-21')
      screen.cancelUmpires()
      await screen.chooseUmpireFor(4)
      await screen.confirmUmpires()
      expect(ctx.requests.some((r) => r.path === '/game/gameRef/edit')).toBe(false)
    })

    // The reply is granted but its list is empty, so this toast comes from the screen's own text,
    // not from a server message.
    it('without candidates shows the toast for 3000 ms and no sheet', async () => {
      const { ctx, screen } = setup({}, { '/game/gameRef/headRefList': ok(undefined, { list: [] }) })
      await open(screen)
      await screen.chooseUmpireFor(3)
      expect(ctx.feedback.toasts).toEqual([{ title: '暂无可选择的裁判员，请在后台添加待选裁判员！', icon: 'none', duration: 3000 }])
      expect(screen.state.showUmpires).toBe(false)
    })

    it('an ended tournament asks for no umpires', async () => {
      const { ctx, screen } = setup({ go: 3 })
      await open(screen)
      await screen.chooseUmpireFor(3)
      expect(ctx.requests.some((r) => r.path === '/game/gameRef/headRefList')).toBe(false)
    })
  })

  describe('starting the tournament', () => {
    // After the start only the tournament is fetched again, which is enough to turn the button off
    // and change the tag; the single window is from opening.
    it('offers the start only at go 4; a start fetches the tournament again, not the tables', async () => {
      const { ctx, screen, windows } = setup({ go: 4 })
      await open(screen)
      expect([screen.canStart.value, screen.goTag.value]).toEqual([true, '报名结束'])
      screen.askStart()
      expect(screen.state.showStart).toBe(true)
      ctx.replies['/app/game/activity/view'] = ok(activity({ go: 2 }))
      await screen.confirmStart()
      expect(ctx.requests.find((r) => r.path === '/app/game/activity/start')!.fields).toEqual({ activityId: '1' })
      expect(screen.state.showStart).toBe(false)
      expect([screen.canStart.value, screen.goTag.value]).toEqual([false, '进行中'])
      expect(windows()).toHaveLength(1)
    })

    // A refusal is an answer, so the popup closes. The tournament is not fetched again, go stays 4
    // and the start is still offered.
    it('a refused start shows the message, closes the popup and keeps the button', async () => {
      const { ctx, screen } = setup({ go: 4 }, { '/app/game/activity/start': refused('尚未编排') })
      await open(screen)
      screen.askStart()
      await screen.confirmStart()
      expect(ctx.feedback.toasts).toEqual([{ title: '尚未编排', icon: 'none' }])
      expect(screen.state.showStart).toBe(false)
      expect(screen.canStart.value).toBe(true)
    })

    // Without an answer the popup stays for another try. That cancelStart works afterwards also
    // shows that the starting flag was released.
    it('a start lost on the way keeps the popup open', async () => {
      const { screen } = setup({ go: 4 }, { '/app/game/activity/start': 'timeout' })
      await open(screen)
      screen.askStart()
      await screen.confirmStart()
      expect(screen.state.showStart).toBe(true)
      screen.cancelStart()
      expect(screen.state.showStart).toBe(false)
    })

    it('is not offered while the tournament is under way', async () => {
      const { screen } = setup({ go: 2 })
      await open(screen)
      screen.askStart()
      expect(screen.state.showStart).toBe(false)
    })
  })
})

describe('live changes', () => {
  it('reloads the tables once for a burst of match changes, and the tournament after it started', async () => {
    const ctx = fakeContext({ replies: {
      '/app/game/activity/view': ok(activity({ go: 4 })),
      '/game/round/placeList': ok(undefined, { list: [place(1)] }),
    } })
    const screen = createControlTableScreen(ctx)
    screen.onLoad({ activityId: '1' })
    await screen.onShow()
    // Empties the log so that the check below sees only requests caused by live events.
    ctx.requests.length = 0
    ctx.replies['/game/round/placeList'] = ok(undefined, { list: [place(1, { scoreA: 3 })] })
    // Three events in a row must end in one table request, because the screen passes match changes
    // through a batched reload.
    for (const roundId of [40, 41, 42]) ctx.liveTransport.emit(1, 'match', { roundId, activityId: 1 })
    // A wait in real time, long enough for the batched reload to be sent and answered.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(ctx.requests.map((r) => r.path)).toEqual(['/game/round/placeList'])
    expect(screen.state.rows[0].scoreA).toBe(3)

    ctx.replies['/app/game/activity/view'] = ok(activity({ go: 2 }))
    // An activity event fetches the tournament and then the tables; the go of 2 that turns the
    // button off comes from the fetched reply.
    ctx.liveTransport.emit(1, 'activity', { activityId: 1, go: 2 })
    await settle()
    expect(screen.canStart.value).toBe(false)
  })
})
