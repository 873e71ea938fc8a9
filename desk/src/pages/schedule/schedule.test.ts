/*
 * Checks the schedule page and the call-up board against fakes for the api, the feedback and the
 * live channel. pageWith serves an activity and a four-match schedule unless a test gives its own
 * routes, and the assertions read the page's computed values, the recorded posts and the messages
 * said. Live messages are pushed by hand through channel, so a test decides whether they arrive
 * during a load or after it. The batching and polling tests run on fake timers, which their board
 * helper installs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DeskSchedule, DeskScheduledMatch } from '../../../../api/desk/draw.js'
import type { LiveMatch } from '../../../../api/live.js'
import { fakeApi, fakeFeedback, fakeLive } from '../../testing/fakes.js'
import { BATCH_MS, createCallupPage, REFRESH_MS } from '../callup/callup.js'
import { createSchedulePage, matchCaption, SCALE } from './schedule.js'

const activity = { id: 7, name: '春季赛', go: 4, access: 'organiser', events: [{ id: 3, matchMinutes: 20 }, { id: 4, matchMinutes: 60 }] }
const match = (roundId: number, over: Partial<DeskScheduledMatch> = {}): DeskScheduledMatch => ({
  roundId, eventId: 3, stage: 1, groupName: 'A', racePart: '', bout: roundId, place: 1, startTime: '2030-05-10 08:30:00',
  minutes: 20, state: 0, locked: false, names: [`甲${roundId}`, `乙${roundId}`], ...over,
})
/**
 * Sessions are in minutes after midnight: 08:30 to 12:00 and 13:30 to 17:30 on the first day,
 * 08:30 to 12:00 on the second. Match 3 is alone on the second day and in event 4; match 4, with
 * place 0 and no start time, is the unplaced one.
 */
const schedule = (over: Partial<DeskSchedule> = {}): DeskSchedule => ({
  placed: 4, unplaced: [], conflicts: [], length: 60, lowerBound: 40, tableUse: [40, 20],
  tables: 2, events: [{ id: 3, name: '男单' }, { id: 4, name: '男团' }],
  sessions: [{ day: '2030-05-10', start: 510, end: 720 }, { day: '2030-05-10', start: 810, end: 1050 }, { day: '2030-05-11', start: 510, end: 720 }],
  matches: [
    match(1), match(2, { place: 2, startTime: '2030-05-10 09:00:00' }),
    match(3, { eventId: 4, startTime: '2030-05-11 08:30:00', minutes: 60 }), match(4, { place: 0, startTime: '' }),
  ],
  ...over,
})

/** a match as the live channel sends it */
const change = (roundId: number, over: Partial<LiveMatch> = {}): LiveMatch => ({
  roundId, activityId: 7, eventId: 3, parentId: null, item: 2, stage: 1, groupName: 'A', racePart: '', bout: roundId, place: 1,
  aname: `甲${roundId}`, bname: `乙${roundId}`, scoreA: 0, scoreB: 0, state: 0, startTime: '2030-05-10 08:30:00', games: [], ...over,
})

/**
 * routes is spread last, so a test's own entry for a path replaces the default. answers are the
 * replies to the page's questions, in order.
 */
function pageWith(routes: Parameters<typeof fakeApi>[0], answers: boolean[] = []) {
  const fake = fakeApi({ 'GET /activity/7': { status: true, data: activity }, 'GET /activity/7/schedule': { status: true, data: schedule() }, ...routes })
  const feedback = fakeFeedback(answers)
  const channel = fakeLive()
  return { page: createSchedulePage(fake.api, feedback.fb, 7, channel.live), channel, ...fake, ...feedback }
}

describe('the schedule page', () => {
  it('lays the day out by table and time, colours conflicts red, and filters by event and day', async () => {
    const { page } = pageWith({ 'GET /activity/7/schedule': { status: true, data: schedule({ conflicts: [{ kind: 'player', ids: [2, 1], subject: 9 }] }) } })
    await page.load()
    expect(page.days.value).toEqual(['2030-05-10', '2030-05-11'])
    // The window runs from the day's first session start to its last session end, so the midday
    // break is part of it.
    expect(page.window.value).toEqual({ start: 510, end: 1050 })
    // Match 2 starts at 09:00, 30 minutes after the window opens, hence a top of 30 * SCALE. Both
    // ids named in the conflict turn red.
    expect(page.blocks.value.map((b) => [b.match.roundId, b.column, b.top, b.colour])).toEqual([
      [1, 1, 0, '#f56c6c'], [2, 2, 30 * SCALE, '#f56c6c'],
    ])
    expect(page.unplaced.value.map((m) => m.roundId)).toEqual([4])
    page.state.day = '2030-05-11'
    expect(page.blocks.value.map((b) => [b.match.roundId, b.colour])).toEqual([[3, '#67c23a']])
    page.state.eventId = 3
    // No block is left, as the second day holds only a match of event 4, yet the conflict between
    // two matches of the first day is still listed.
    expect([page.blocks.value.length, page.conflictList.value.length]).toEqual([0, 1])
  })

  it('schedules with the rest and each event\'s minutes and tables, asking before it replaces a schedule', async () => {
    const { page, posts, said } = pageWith({ 'POST /activity/7/schedule': { status: true, data: schedule({ unplaced: [9] }) } }, [false, true])
    await page.load()
    page.state.rest = 15
    page.state.settings[4] = { minutes: 90, first: 1, last: 1 }
    await page.runSchedule()
    expect(posts()).toEqual([])
    await page.runSchedule()
    // Event 3 sends the activity's 20 minutes and no table range; event 4 sends its overridden 90
    // minutes, with first and last as the pair [1, 1].
    expect(posts().map((p) => p.body)).toEqual([{ restMinutes: 15, minutes: { 3: 20, 4: 90 }, tables: { 4: [1, 1] } }])
    expect(said.error).toEqual(['有1场比赛排不下，请增加球台或比赛时段'])
  })

  it('drops a block on a snapped time within the day, and reports the conflicts a move makes', async () => {
    const moved = schedule({ conflicts: [{ kind: 'rest', ids: [1, 2] }] })
    const { page, posts, said } = pageWith({
      'POST /activity/7/schedule/1/move': { status: true, data: { conflicts: [{ kind: 'rest', ids: [1, 2] }, { kind: 'table', ids: [1, 2], subject: 2 }], schedule: moved } },
    })
    await page.load()
    // 61 minutes after 08:30 is 09:31, which snaps to 09:30. An offset above the day stops at the
    // window's start, and one far below it at its end, 1050 minutes or 17:30.
    expect([page.dropAt(2, 61 * SCALE), page.dropAt(2, -50), page.dropAt(2, 9999)])
      .toEqual(['2030-05-10 09:30:00', '2030-05-10 08:30:00', '2030-05-10 17:30:00'])
    await page.move(1, 1, '2030-05-10 08:30:00') // where it already is
    await page.move(1, 2, '2030-05-10 09:00:00')
    // Only the second move is posted, since the first asks for the place and time match 1 already
    // has.
    expect(posts().map((p) => p.body)).toEqual([{ place: 2, startTime: '2030-05-10 09:00:00' }])
    expect(said.error).toEqual(['调整后存在冲突：运动员休息不足，同一球台时间重叠（2号台）'])
    // matches[1] is round 2, the match moved next. No reply here carries the refusal text, so it
    // is the page's own.
    page.state.schedule!.matches[1]!.state = 1
    await page.move(2, 1, '2030-05-10 10:00:00')
    expect(said.error.at(-1)).toBe('比赛已经开始，不能调整时间和球台')
  })

  it('follows the live channel: a changed match moves in place, a reset reloads quietly, leaving stops it', async () => {
    // each load a fresh schedule, as the server's
    const { page, channel, calls, said } = pageWith({ 'GET /activity/7/schedule': () => ({ status: true, data: schedule() }) })
    // The schedule route is a function because live changes may be written into the loaded
    // objects; one shared object would carry them into the reload, and match 2 would not return to
    // table 2 below.
    await page.start()
    expect(channel.following(7)).toBe(1)
    channel.match(change(1, { state: 1, scoreA: 1 }))
    channel.match(change(2, { place: 1, startTime: '2030-05-10 10:00:00', aname: '丙', bname: '丁' }))
    channel.match(change(99, { state: 2 })) // not on this schedule
    // Match 2 now starts at 10:00, 90 minutes into the window, and has moved to the first table's
    // column; round 99 adds no block.
    expect(page.blocks.value.map((b) => [b.match.roundId, b.column, b.top, b.match.state, b.match.names])).toEqual([
      [1, 1, 0, 1, ['甲1', '乙1']], [2, 1, 90 * SCALE, 0, ['丙', '丁']],
    ])
    const loads = calls.length
    channel.reset(7)
    // The reset is not awaited by anyone here, so the test waits for the reload's two calls and
    // then for the fresh schedule to show.
    await vi.waitFor(() => expect(calls.length).toBe(loads + 2))
    await vi.waitFor(() => expect(page.blocks.value[1]!.column).toBe(2))
    page.stop()
    expect([channel.following(7), said.error]).toEqual([0, []])
  })

  it('keeps a change heard while a load was under way over the older schedule the load brings', async () => {
    let release = () => {}
    const slow = new Promise<void>((r) => { release = r })
    const { api } = fakeApi({
      'GET /activity/7': { status: true, data: activity },
      'GET /activity/7/schedule': { status: true, data: schedule() },
    })
    const channel = fakeLive()
    const page = createSchedulePage({ ...api, get: async (path) => { await slow; return api.get(path) } }, fakeFeedback().fb, 7, channel.live)
    const started = page.start()
    // Delivered before any get has returned, so start has to be listening by then. The schedule
    // that arrives afterwards still says state 0, and the page must end with 2.
    channel.match(change(1, { state: 2 }))
    release()
    await started
    expect(page.state.schedule!.matches[0]!.state).toBe(2)
  })

  // With racePart '2' the bout decides the name: 1 is the final, 2 the match for third place.
  it.each([
    [{ stage: 1, groupName: 'B', racePart: '', bout: 3 }, 'B组 第3场'],
    [{ stage: 2, groupName: '', racePart: '4', bout: 1 }, '半决赛'],
    [{ stage: 2, groupName: '', racePart: '2', bout: 1 }, '决赛'],
    [{ stage: 2, groupName: '', racePart: '2', bout: 2 }, '三四名'],
  ])('names a match %o as %s', (m, text) => {
    expect(matchCaption(m)).toBe(text)
  })
})

describe('the call-up board', () => {
  it('calls the proposed match to its table and takes the board that follows', async () => {
    const { api, posts } = fakeApi({
      'GET /activity/7': { status: true, data: activity },
      'GET /activity/7/callup': { status: true, data: [{ place: 1, match: match(5) }, { place: 2, match: null }] },
      'POST /activity/7/callup/5': { status: true, data: [{ place: 2, match: null }] },
    })
    const { fb, said } = fakeFeedback()
    const page = createCallupPage(api, fb, 7)
    await page.load()
    // An entry without a match posts nothing. It is tried first because the successful call
    // replaces the board with a single entry.
    await page.call(page.state.board[1]!)
    await page.call(page.state.board[0]!)
    expect(posts().map((p) => [p.path, p.body])).toEqual([['/activity/7/callup/5', { place: 1 }]])
    expect(page.state.board).toEqual([{ place: 2, match: null }])
    expect(said.success).toEqual(['已叫号：甲5 - 乙5 请到1号台'])
  })

  describe('on the live channel', () => {
    afterEach(() => { vi.useRealTimers() })
    const board = () => {
      // Installed before the page is created, so that the timers it starts are fake ones.
      vi.useFakeTimers()
      const fake = fakeApi({ 'GET /activity/7': { status: true, data: activity }, 'GET /activity/7/callup': { status: true, data: [] } })
      const channel = fakeLive()
      const page = createCallupPage(fake.api, fakeFeedback().fb, 7, channel.live)
      const boards = () => fake.calls.filter((c) => c.path === '/activity/7/callup').length
      return { page, channel, boards }
    }

    it('asks again, at most once a second, when a match starts, ends or moves, not for a game or a bout', async () => {
      const { page, channel, boards } = board()
      await page.start()
      channel.up(7)
      expect([boards(), page.state.live]).toEqual([1, true])
      channel.match(change(15, { state: 1 }))
      channel.match(change(12, { state: 2 }))
      await vi.advanceTimersByTimeAsync(BATCH_MS)
      // Two changes within one batch cost a single request: the count goes from 1 to 2, not 3.
      expect(boards()).toBe(2)
      // The fake board is empty, so the page can tell that state and place are unchanged only from
      // the earlier message about round 15.
      channel.match(change(15, { state: 1, scoreA: 1, games: [{ num: 1, as: 11, bs: 5 }] })) // a game: the board is the same
      channel.match(change(46, { parentId: 45, state: 1 }))
      await vi.advanceTimersByTimeAsync(BATCH_MS * 3)
      expect(boards()).toBe(2)
      // long after the last ask a move is asked at once; what follows within the second waits for its end
      channel.match(change(15, { state: 1, place: 2 }))
      await vi.advanceTimersByTimeAsync(BATCH_MS / 2)
      expect(boards()).toBe(3)
      channel.match(change(15, { state: 2, place: 2 }))
      channel.reset(7)
      // The last request went out half a batch ago, so the two messages above wait for the other
      // half: nothing one millisecond before its end, then one request for both.
      await vi.advanceTimersByTimeAsync(BATCH_MS / 2 - 1)
      expect(boards()).toBe(3)
      await vi.advanceTimersByTimeAsync(1)
      expect(boards()).toBe(4)
      // the channel is open: no polling
      await vi.advanceTimersByTimeAsync(REFRESH_MS * 2)
      expect(boards()).toBe(4)
      page.stop()
    })

    it('polls every 15 s only while the channel is down, and stops it all when left', async () => {
      const { page, channel, boards } = board()
      await page.start()
      await vi.advanceTimersByTimeAsync(REFRESH_MS)
      expect([boards(), page.state.live]).toEqual([2, false])
      channel.up(7)
      await vi.advanceTimersByTimeAsync(REFRESH_MS)
      // A full polling interval with the channel up adds no request, so coming up has to stop the
      // polling.
      expect(boards()).toBe(2)
      channel.down(7)
      await vi.advanceTimersByTimeAsync(REFRESH_MS)
      expect(boards()).toBe(3)
      // Arrives just after a poll, so its request is still waiting for the batch to end when stop
      // is called; stop has to drop it as well as the polling.
      channel.match(change(15, { state: 1 }))
      page.stop()
      await vi.advanceTimersByTimeAsync(REFRESH_MS * 2)
      expect([boards(), channel.following(7)]).toEqual([3, 0])
    })
  })
})
