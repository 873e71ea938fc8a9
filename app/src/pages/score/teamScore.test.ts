/*
 * Checks the screen that lists the bouts of a team match: which bout may be started, what a tap on
 * a cell opens and how the list follows changes. Fake timers drive it, because the start marks
 * become ready only when both the reply is in and 1000 ms have passed since the screen was shown.
 * setup creates and loads a screen, shown also brings it past that second, and red turns its cells
 * into words that tests compare. Replies are swapped between shows to play a match moving on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SubRound } from '../../common/records'
import { fakeContext, ok, refused, settle, type ScriptedReply } from '../../testing/fakeContext'
import { createTeamScoreScreen, startMarks } from './teamScore'

/**
 * roundId is 30 + n, so the second bout, at index 1, is 32 in the requests and page addresses
 * below.
 */
const bout = (n: number, state: number, over: Partial<SubRound> = {}): SubRound => ({
  roundId: 30 + n, bout: n, aname: `主${n}`, bname: `客${n}`, letterA: 'A', letterB: 'X', scoreA: 0, scoreB: 0, state, ...over,
})
const match = { aname: '一队', bname: '二队', scoreA: 0, scoreB: 0, state: 4 }
const reply = (bouts: SubRound[], round: Partial<typeof match & { activityId: number }> = {}) => ok({ round: { ...match, ...round }, subRoundList: bouts })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Stops before onShow, so that a test can watch the first second itself. An undefined role is left
 * out of the query altogether.
 */
function setup(replies: Record<string, ScriptedReply>, role?: string) {
  const ctx = fakeContext({ replies })
  const screen = createTeamScoreScreen(ctx)
  screen.onLoad({ roundId: '20', roundGroupName: '男子团体【第一阶段A组】', ...(role === undefined ? {} : { role }) })
  return { ctx, screen }
}

/**
 * onShow is not awaited; advancing the clock by 1000 ms also runs the promise callbacks, so the
 * reply is in and the marks are ready on return.
 */
async function shown(bouts: SubRound[], role?: string, extra: Record<string, ScriptedReply> = {}) {
  const setupResult = setup({ '/game/round/roundScore': reply(bouts), ...extra }, role)
  void setupResult.screen.onShow()
  await vi.advanceTimersByTimeAsync(1000)
  return setupResult
}

/**
 * A start cell reads red when it can be tapped and grey when it cannot; other cells give their
 * kind.
 */
const red = (screen: ReturnType<typeof createTeamScoreScreen>) =>
  screen.state.subRoundList.map((_b, i) => screen.cell(i)).map((c) => (c.kind === 'start' ? (c.startable ? 'red' : 'grey') : c.kind))

describe('start marks', () => {
  // At most one bout is marked: the first in state 0, unless a bout before it is in state 1. So 2,
  // 0, 0 marks the second, while 2, 1, 0 marks none. States 10 and 3 neither take the mark nor
  // hold it back.
  it.each<[string, number[], boolean[]]>([
    ['first of the waiting bouts after an ended one', [2, 0, 0], [false, true, false]],
    ['none while an earlier bout is in progress', [2, 1, 0], [false, false, false]],
    ['state 10 does not hold back the next bout', [10, 0], [false, true]],
    ['none when all have ended', [2, 2, 2], [false, false, false]],
    ['the first bout of a fresh match', [0, 0, 0], [true, false, false]],
    ['an unknown state is passed over', [3, 0], [false, true]],
  ])('%s', (_case, states, marks) => {
    expect(startMarks(states.map((state, i) => bout(i + 1, state)))).toEqual(marks)
  })
})

describe('on show', () => {
  it('shows the rows 1000 ms after a quick reply, marked from it', async () => {
    const { ctx, screen } = setup({ '/game/round/roundScore': reply([bout(1, 2), bout(2, 0), bout(3, 0)]) })
    void screen.onShow()
    await settle()
    expect(ctx.requests.map((r) => [r.path, r.fields])).toEqual([['/game/round/roundScore', { roundId: '20' }]])
    expect(screen.state.subRoundList).toHaveLength(3)
    expect(screen.state.marksReady).toBe(false)
    // 999 ms and then 1 more pin the delay to exactly 1000 ms; one larger step would also pass
    // with a shorter delay.
    await vi.advanceTimersByTimeAsync(999)
    expect(screen.state.marksReady).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.state.marksReady).toBe(true)
    expect(red(screen)).toEqual(['ended', 'red', 'grey'])
  })

  it('waits for a reply slower than one second and marks from that reply', async () => {
    // Holds the resolver of the open request, so that the test decides when the reply arrives. The
    // empty function only fills the variable until then.
    let answer: (r: ScriptedReply) => void = () => {}
    const { screen } = setup({ '/game/round/roundScore': () => new Promise<ScriptedReply>((resolve) => (answer = resolve)) })
    void screen.onShow()
    await vi.advanceTimersByTimeAsync(1500)
    expect(screen.state.marksReady).toBe(false)
    answer(reply([bout(1, 2), bout(2, 0)]))
    // The clock is not advanced again: the second was over at 1500 ms, so the marks are ready as
    // soon as the reply is in.
    await settle()
    expect(screen.state.marksReady).toBe(true)
    expect(red(screen)).toEqual(['ended', 'red'])
  })

  it('makes the next bout startable on coming back, with no stale start in between', async () => {
    const { ctx, screen } = await shown([bout(1, 0), bout(2, 0)])
    expect(red(screen)).toEqual(['red', 'grey'])
    ctx.replies['/game/round/roundScore'] = reply([bout(1, 2, { scoreA: 3, scoreB: 1 }), bout(2, 0)], { scoreA: 1 })
    void screen.onShow()
    await settle()
    // The new rows show at once, but bout 2 stays grey until the second is over, although the new
    // reply already allows its start.
    expect(red(screen)).toEqual(['ended', 'grey'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(red(screen)).toEqual(['ended', 'red'])
    expect(screen.cell(0)).toEqual({ kind: 'ended', text: '3:1' })
    // This is the score of the match, 1:0 from the round, while the cell above shows the 3:1 of
    // the bout.
    expect(screen.resultText.value).toBe('1:0')
  })

  it('never shows a start of the last show against the new bouts (an ended bout reopened meanwhile)', async () => {
    const { ctx, screen } = await shown([bout(1, 2), bout(2, 0)])
    expect(red(screen)).toEqual(['ended', 'red'])
    // The last show marked bout 2. Kept against these rows, that mark would offer a start while
    // bout 1 is under way again, so the cell has to be grey both before and after the second.
    ctx.replies['/game/round/roundScore'] = reply([bout(1, 1), bout(2, 0)])
    void screen.onShow()
    await settle()
    expect(red(screen)).toEqual(['live', 'grey'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(red(screen)).toEqual(['live', 'grey'])
  })

  it('keeps the bouts and shows a refusal for 3000 ms', async () => {
    const { ctx, screen } = await shown([bout(1, 2), bout(2, 0)])
    ctx.replies['/game/round/roundScore'] = refused('无此比赛')
    void screen.onShow()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.feedback.toasts).toEqual([{ title: '无此比赛', icon: 'none', duration: 3000 }])
    expect(red(screen)).toEqual(['ended', 'red'])
  })

  it('marks from the bouts held when the load times out, without a message', async () => {
    const { ctx, screen } = await shown([bout(1, 0)])
    // Unlike a refusal, a timeout brings no toast. The marks still come back after the second,
    // worked out from the bouts already held.
    ctx.replies['/game/round/roundScore'] = 'timeout'
    void screen.onShow()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.feedback.toasts).toEqual([])
    expect(red(screen)).toEqual(['red'])
  })
})

describe('bout cells', () => {
  it('show the score of bouts under way and ended, and nothing for another state', async () => {
    const { screen } = await shown([bout(1, 2, { scoreA: 3, scoreB: 2 }), bout(2, 10, { scoreA: 1, scoreB: 0 }), bout(3, 1), bout(4, 7)])
    expect([0, 1, 2, 3].map((i) => screen.cell(i))).toEqual([
      { kind: 'ended', text: '3:2' }, { kind: 'live', text: '1:0' }, { kind: 'live', text: '0:0' }, { kind: 'none', text: '' },
    ])
  })

  // The state of the bout decides before the role does: a bout under way opens without a role even
  // for role 2, so its points take the ordinary way of scoring. The role matters only once the
  // bout has ended.
  it.each<[string, string | undefined, number, string]>([
    ['a bout under way opens its scoring without a role', '2', 1, 'pages/score/score?roundId=32'],
    ['an ended bout opens scoring in role 2 for the chief referee', '2', 0, 'pages/score/score?role=2&roundId=31'],
    ['an ended bout opens the read-only score for an umpire', '0', 0, 'pages/viewScore/viewScore?roundId=31'],
    ['an ended bout opens the read-only score without a role', undefined, 0, 'pages/viewScore/viewScore?roundId=31'],
  ])('tapping: %s', async (_case, role, index, url) => {
    const { ctx, screen } = await shown([bout(1, 2), bout(2, 1)], role)
    screen.tapCell(index)
    expect(ctx.nav.calls).toEqual([['open', url]])
  })

  it('a grey "开始" is inert', async () => {
    const { ctx, screen } = await shown([bout(1, 1), bout(2, 0)])
    screen.tapCell(1)
    expect(screen.state.showStart).toBe(false)
    expect(ctx.nav.calls).toEqual([])
  })
})

describe('starting a bout', () => {
  it('asks, starts the bout on "确定" and opens its scoring', async () => {
    const { ctx, screen } = await shown([bout(1, 2), bout(2, 0)], '0', { '/game/round/start': ok() })
    screen.tapCell(1)
    expect(screen.state.showStart).toBe(true)
    const started = screen.confirmStart()
    // The popup closes before the reply is in, so this is checked ahead of the await.
    expect(screen.state.showStart).toBe(false)
    await started
    // The roundId of the bout, 32, goes out under the name id, not the 20 of the match.
    expect(ctx.requests.at(-1)).toMatchObject({ path: '/game/round/start', fields: { id: '32' } })
    expect(ctx.nav.calls).toEqual([['open', 'pages/score/score?roundId=32']])
  })

  it('shows a refusal for 5000 ms and stays', async () => {
    const { ctx, screen } = await shown([bout(1, 0)], '0', { '/game/round/start': refused('请先填写对阵表') })
    screen.tapCell(0)
    await screen.confirmStart()
    expect(ctx.feedback.toasts).toEqual([{ title: '请先填写对阵表', icon: 'none', duration: 5000 }])
    expect(ctx.nav.calls).toEqual([])
  })

  it('shows nothing on a transport failure', async () => {
    const { ctx, screen } = await shown([bout(1, 0)], '0', { '/game/round/start': 'timeout' })
    screen.tapCell(0)
    await screen.confirmStart()
    expect(ctx.feedback.toasts).toEqual([])
    expect(ctx.nav.calls).toEqual([])
  })

  it('"取消" closes the popup and sends nothing', async () => {
    const { ctx, screen } = await shown([bout(1, 0)])
    screen.tapCell(0)
    screen.cancelStart()
    // Confirming after a cancel has no bout left to start, so the load stays the only request.
    await screen.confirmStart()
    expect(screen.state.showStart).toBe(false)
    expect(ctx.requests.map((r) => r.path)).toEqual(['/game/round/roundScore'])
  })
})

describe('the result', () => {
  // A winner is named only when the match is in state 2 and the scores differ. 3:0 in state 1
  // leaves both sides blank, and so does 2:2 in state 2.
  it.each<[string, Partial<typeof match>, [string, string]]>([
    ['home won', { state: 2, scoreA: 3, scoreB: 1 }, ['胜', '负']],
    ['away won', { state: 2, scoreA: 2, scoreB: 3 }, ['负', '胜']],
    ['equal scores', { state: 2, scoreA: 2, scoreB: 2 }, ['', '']],
    ['not yet ended', { state: 1, scoreA: 3, scoreB: 0 }, ['', '']],
  ])('%s', async (_case, round, [a, b]) => {
    const { screen } = setup({ '/game/round/roundScore': reply([bout(1, 2), bout(2, 2)], round) })
    // The clock is not advanced here: the result comes straight from the reply and does not wait
    // for the start marks.
    await screen.onShow()
    expect(screen.outcome.value).toEqual({ a, b })
    expect(screen.resultText.value).toBe(`${round.scoreA}:${round.scoreB}`)
  })
})

describe('live changes', () => {
  it('reloads once for a burst of its bouts\' changes and moves the start mark, only while shown', async () => {
    const { ctx, screen } = setup({ '/game/round/roundScore': reply([bout(1, 1), bout(2, 0)], { activityId: 7 }) })
    void screen.onShow()
    await vi.advanceTimersByTimeAsync(1000)
    expect(red(screen)).toEqual(['live', 'grey'])
    ctx.requests.length = 0
    ctx.replies['/game/round/roundScore'] = reply([bout(1, 2, { scoreA: 3 }), bout(2, 0)], { activityId: 7, scoreA: 1 })
    // Same activity, but neither roundId 99 nor parentId 98 is this match, 20, so no reload may
    // follow.
    ctx.liveTransport.emit(7, 'match', { roundId: 99, parentId: 98, activityId: 7 })
    await vi.advanceTimersByTimeAsync(100)
    expect(ctx.requests).toEqual([])
    ctx.liveTransport.emit(7, 'match', { roundId: 31, parentId: 20, activityId: 7 })
    // The first change names the match as its parent, the second as its own roundId. Both concern
    // this screen, yet coming together they cause one request.
    ctx.liveTransport.emit(7, 'match', { roundId: 20, parentId: null, activityId: 7 })
    await vi.advanceTimersByTimeAsync(100)
    expect(ctx.requests.map((r) => r.path)).toEqual(['/game/round/roundScore'])
    // Only 100 ms have passed, so a live reload moves the mark without the 1000 ms wait of a show.
    expect(red(screen)).toEqual(['ended', 'red'])
    expect(screen.resultText.value).toBe('1:0')

    screen.onHide()
    expect(ctx.liveTransport.channels.size).toBe(0)
    void screen.onShow()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.liveTransport.channels.size).toBe(1)
    // Called without onHide before it, so onUnload has to close the channel by itself.
    screen.onUnload()
    expect(ctx.liveTransport.channels.size).toBe(0)
  })
})
