/*
 * Drives the match list screen through its route query, its two requests and the live channel of a
 * fake context. Opening takes two calls, as on a device: onLoad stores the query without sending
 * anything, and onShow then loads the list and the tournament and starts following changes. Tests
 * swap entries of ctx.replies between calls to play a changed server, and read requests, toasts
 * and navigation calls from the context.
 */
import { describe, expect, it } from 'vitest'
import type { RouteQuery } from '../../shell/context'
import { fakeContext, ok, refused, type ScriptedReply } from '../../testing/fakeContext'
import { createEventListScreen } from './eventList'

/**
 * A not yet started match at table 3; the live changes below repeat its round id 11 so that they
 * hit this row.
 */
const serverRow = {
  roundId: 11, stage: 1, groupName: 'A', itemName: '男子单打', racePart: '', place: 3, aname: '张三', bname: '李四',
  scoreA: 0, scoreB: 0, startTime: '2020-08-15 09:30:00', state: 0, item: 2,
}
const activity = ok({ id: 5, go: 2, tableCount: 6 })

/**
 * The caller's replies are spread last, so a test replaces one path and keeps the other defaults.
 */
function setup(replies: Record<string, ScriptedReply> = {}) {
  const ctx = fakeContext({
    user: { userName: '13800000002', memberId: '2', memberName: '李四' },
    replies: { '/game/round/roundDetailList': ok(undefined, { rows: [serverRow] }), '/app/game/activity/view': activity, ...replies },
  })
  return { ctx, screen: createEventListScreen(ctx) }
}

describe('heading', () => {
  // With a session word the heading takes the first ten characters of startTime, giving 2020-08-15
  // plus the word. Time region 0 or none has no word, so startTime appears whole, with its 08:00
  // where it has one.
  const window_ = { place: '3', startTime: '2020-08-15 08:00', endTime: '2020-08-15 12:00' }
  it.each<[string, RouteQuery, string]>([
    ['main umpire', { role: '0' }, '李四（主裁判员） 执裁的所有比赛'],
    ['assistant umpire', { role: '1' }, '李四（副裁判员） 执裁的所有比赛'],
    ['scheduling director', { role: '3' }, '李四（编排长） 参与编排的所有比赛'],
    ['coach', { role: '4' }, '李四（教练员） 参加的所有比赛'],
    ['player', { role: '5' }, '李四（运动员） 参加的所有比赛'],
    ['chief referee, morning', { role: '2', ...window_, timeRegion: '1' }, '3台2020-08-15 上午比赛场次'],
    ['chief referee, afternoon', { role: '2', ...window_, timeRegion: '2' }, '3台2020-08-15 下午比赛场次'],
    ['chief referee, evening', { role: '2', ...window_, timeRegion: '3' }, '3台2020-08-15 晚上比赛场次'],
    ['chief referee, all day', { role: '2', place: '3', startTime: '2020-08-15', timeRegion: '0' }, '3台2020-08-15比赛场次'],
    ['chief referee, no time slot', { role: '2', ...window_ }, '3台2020-08-15 08:00比赛场次'],
    ['no role', { place: '2', startTime: '2020-08-15' }, '【2020-08-15】【2台】所有比赛场次'],
    ['an unknown role', { role: '9', place: '2', startTime: '2020-08-15' }, '【2020-08-15】【2台】所有比赛场次'],
  ])('%s', (_case, query, heading) => {
    const { screen } = setup()
    screen.onLoad({ activityId: '5', ...query })
    expect(screen.heading.value).toBe(heading)
  })
})

describe('loading', () => {
  it('asks for the window\'s matches with absent filters sent empty, and for the tournament', async () => {
    const { ctx, screen } = setup()
    screen.onLoad({ activityId: '5', place: '3', startTime: '2020-08-15' })
    await screen.onShow()
    // The fake records fields as strings, so the numeric activityId 5 is expected as '5'.
    expect(ctx.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/game/round/roundDetailList', { activityId: '5', place: '3', state: '', startTime: '2020-08-15', endTime: '' }],
      ['/app/game/activity/view', { id: '5' }],
    ])
    expect(screen.state.list.map((r) => [r.roundId, r.roundGroupName, r.startTime])).toEqual([[11, '男子单打【第一阶段A组】', ' 09:30']])
    // No role in the query gives -1, which matches no role heading.
    expect(screen.state.role).toBe(-1)
    expect(screen.go.value).toBe(2)
    expect(screen.empty.value).toBe(false)
  })

  it('reloads on every show and on pull-down refresh, replacing the list', async () => {
    const { ctx, screen } = setup()
    screen.onLoad({ activityId: '5', role: '0' })
    await screen.onShow()
    ctx.replies['/game/round/roundDetailList'] = ok(undefined, { rows: [{ ...serverRow, state: 2, scoreA: 3, scoreB: 1 }] })
    await screen.onShow()
    expect(screen.state.list.map((r) => [r.state, r.scoreA])).toEqual([[2, 3]])
    ctx.replies['/game/round/roundDetailList'] = ok(undefined, { rows: [] })
    await screen.onPullDownRefresh()
    expect(screen.state.list).toEqual([])
    expect(screen.empty.value).toBe(true)
    // Two shows and one pull-down make three: every finished list request ends the indicator,
    // whether or not the user pulled.
    expect(ctx.nav.calls.filter(([verb]) => verb === 'stopPullDownRefresh')).toHaveLength(3)
  })

  it.each<[string, ScriptedReply]>([
    ['a reply without rows', ok()],
    ['an HTTP failure', { statusCode: 500, data: 'oops' }],
    ['a time-out', 'timeout'],
  ])('keeps the list on %s and still ends the refresh, without a message', async (_case, reply) => {
    // The list is first filled by a good reply and the failure scripted afterwards, so the one
    // remaining row proves that the old list survived.
    const { ctx, screen } = setup()
    screen.onLoad({ activityId: '5' })
    await screen.onShow()
    ctx.replies['/game/round/roundDetailList'] = reply
    await screen.onPullDownRefresh()
    expect(screen.state.list).toHaveLength(1)
    expect(ctx.nav.calls.at(-1)).toEqual(['stopPullDownRefresh'])
    expect(ctx.feedback.toasts).toEqual([])
  })

  // The two requests are independent: the row arrives although the tournament is refused, yet
  // empty stays true because it needs both.
  it('shows a refusal of the tournament and the empty state while it has not arrived', async () => {
    const { ctx, screen } = setup({ '/app/game/activity/view': refused('赛事不存在') })
    screen.onLoad({ activityId: '5' })
    await screen.onShow()
    expect(ctx.feedback.toasts).toEqual([{ title: '赛事不存在', icon: 'none' }])
    expect(screen.state.list).toHaveLength(1)
    expect(screen.empty.value).toBe(true)
  })
})

describe('a table change', () => {
  it('moves the match and goes back to the console', async () => {
    const { ctx, screen } = setup({ '/game/round/updatePlace': ok() })
    screen.onLoad({ activityId: '5', role: '2', place: '3' })
    await screen.onUpdate(11, 5)
    expect(ctx.requests.map((r) => [r.path, r.fields])).toEqual([['/game/round/updatePlace', { id: '11', place: '5' }]])
    expect(ctx.nav.calls).toEqual([['back', 1]])
  })

  // The screen shows no message of its own for a move; the single toast in the second case comes
  // from the API client, which reports HTTP failures.
  it.each<[string, ScriptedReply, number]>([
    ['refused: silently', refused('该比赛已开始'), 0],
    ['failing: with the client\'s toast only', { statusCode: 500, data: {} }, 1],
  ])('stays when %s', async (_case, reply, toasts) => {
    const { ctx, screen } = setup({ '/game/round/updatePlace': reply })
    screen.onLoad({ activityId: '5', role: '2' })
    await screen.onUpdate(11, 5)
    expect(ctx.nav.calls).toEqual([])
    expect(ctx.feedback.toasts).toHaveLength(toasts)
  })
})

describe('live changes', () => {
  // A full live change equal to serverRow apart from what a test overrides, so the override alone
  // decides between patching and reloading.
  const change = (over: Record<string, unknown>) => ({
    roundId: 11, activityId: 5, eventId: 1, parentId: null, item: 2, stage: 1, groupName: 'A', racePart: '', bout: 1,
    place: 3, aname: '张三', bname: '李四', scoreA: 0, scoreB: 0, state: 0, startTime: '2020-08-15 09:30:00', games: [], ...over,
  })

  // Empties the request log after opening, so later expectations see just what a live change
  // caused.
  async function shown(query: RouteQuery = { activityId: '5', place: '3' }) {
    const { ctx, screen } = setup()
    screen.onLoad(query)
    await screen.onShow()
    ctx.requests.length = 0
    return { ctx, screen }
  }

  it('puts a listed match\'s change into its row without asking the server', async () => {
    const { ctx, screen } = await shown()
    // Holds the row object before the change; the toBe check then shows that it was updated in
    // place and not replaced.
    const row = screen.state.list[0]
    ctx.liveTransport.emit(5, 'match', change({ state: 1, scoreA: 2, scoreB: 1 }))
    expect(screen.state.list[0]).toBe(row)
    expect(row).toMatchObject({ state: 1, scoreA: 2, scoreB: 1 })
    // A change with a parent is a match inside match 11 and is ignored, so its score of 3 causes
    // no reload.
    ctx.liveTransport.emit(5, 'match', change({ roundId: 99, parentId: 11, scoreA: 3 }))
    // Reloads are batched on a timer, so the test must wait before it can claim that none was
    // sent.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(ctx.requests).toEqual([])
  })

  // With table 3 shown, round 12 fits but has no row; round 11 at table 4 no longer fits; and
  // state 2 differs from the listed row's 0 under a state filter. None can be settled in the row,
  // so the server is asked.
  it.each([
    ['a match new to this table', { roundId: 12 }, { activityId: '5', place: '3' }],
    ['a listed match moved away', { place: 4 }, { activityId: '5', place: '3' }],
    ['a listed match leaving the state filter', { state: 2 }, { activityId: '5', place: '3', state: '0' }],
  ])('reloads the list once for a burst of changes: %s', async (_case, over, query) => {
    const { ctx } = await shown(query)
    for (let i = 0; i < 3; i++) ctx.liveTransport.emit(5, 'match', change(over))
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(ctx.requests.map((r) => r.path)).toEqual(['/game/round/roundDetailList'])
  })

  it('follows the tournament only while shown', async () => {
    const { ctx, screen } = await shown()
    // The channel is keyed by the tournament id from the query; hiding and unloading must both
    // close it, and a later show must open it again.
    expect([...ctx.liveTransport.channels.keys()]).toEqual(['http://pelora.test/api/live/5'])
    screen.onHide()
    expect(ctx.liveTransport.channels.size).toBe(0)
    await screen.onShow()
    screen.onUnload()
    expect(ctx.liveTransport.channels.size).toBe(0)
  })
})
