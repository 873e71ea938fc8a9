/*
 * Exercises the line-up screen against a faked context with scripted replies, recorded requests,
 * toasts and navigation. A screen is built and loaded by setUp, line-ups are filled through place,
 * which opens the chooser and taps an entry, and results are read back through the poolNames and
 * cells projections. The submit tests run on fake timers, because an accepted line-up leaves the
 * screen after a delay. Loading has to finish before a choice is made, since the pool and the
 * slots come from the roster reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, ok, refused, type ScriptedReply } from '../../testing/fakeContext'
import { createAgainstTeamScreen } from './againstTeam'

const ROSTER = [
  { id: 21, name: '张一' },
  { id: 22, name: '李二' },
  { id: 23, name: '王三' },
  { id: 24, name: '赵四' },
]

/**
 * Order matters: onLoad takes the first element as the own team and the second as the opposing
 * one. The own team has no coach and the opponent no letters, because the screen does not read
 * those fields.
 */
function teams(letter: string[]) {
  return [
    { name: '青龙队', positionId: 11, letter, teamPlayer: ROSTER },
    { name: '白虎队', positionId: 12, coach: [{ id: 31, name: '孙教练' }], teamPlayer: [{ id: 41, name: '周五' }] },
  ]
}

/**
 * Route queries carry strings, so isHost '1' also covers the conversion to a number that the side
 * text depends on.
 */
const QUERY = { roundId: '7', isHost: '1', bout: '3', groupName: '男子团体【第一阶段A组】' }

/**
 * The caller's replies are spread last, so a test can replace the default roster answer as well as
 * script the submit.
 */
async function setUp(letter: string[], replies: Record<string, ScriptedReply> = {}) {
  const ctx = fakeContext({ replies: { '/game/round/teamPlayer/': ok(teams(letter)), ...replies } })
  const screen = createAgainstTeamScreen(ctx)
  await screen.onLoad(QUERY)
  return { ctx, screen }
}

type Screen = Awaited<ReturnType<typeof setUp>>['screen']

const poolNames = (screen: Screen) => screen.state.pool.map((p) => p.name)
/**
 * One string per bout, with a pair's two names joined by "/". Every bout reads its slot by letter,
 * so a letter that occurs twice yields the same name twice.
 */
const cells = (screen: Screen) => screen.rows.value.map((row) => row.letters.map((l) => screen.state.slots[l].name).join('/'))

/** Opens the chooser on a letter and taps the named pool entry. */
function place(screen: Screen, letter: string, name: string) {
  // The letter must be one of the loaded slots. openChooser ignores an unknown one and leaves the
  // previous letter current, so the choice would land there.
  screen.openChooser(letter)
  const entry = screen.state.pool.find((p) => p.name === name)
  // A player already placed on a letter has left the pool, so asking for them again fails loudly
  // here and not in a later assertion.
  if (!entry) throw new Error(`${name} is not offered`)
  screen.choose(entry)
}

describe('load', () => {
  it('asks for the teams of its side and builds the pool and one slot per distinct letter', async () => {
    const { ctx, screen } = await setUp(['A', 'B', 'C', 'A', 'B'])
    expect(ctx.requests[0]).toMatchObject({ path: '/game/round/teamPlayer/', fields: { roundId: '7', isHost: '1' } })
    expect(screen.sideText.value).toBe('主队')
    expect(screen.rows.value.map((r) => r.text)).toEqual(['A', 'B', 'C', 'A', 'B'])
    // Five bouts but three slots, because slots are keyed by letter and the second A and B fall on
    // existing keys.
    expect(Object.keys(screen.state.slots)).toEqual(['A', 'B', 'C'])
    expect(cells(screen)).toEqual(Array(5).fill('请选择队员'))
    expect(poolNames(screen)).toEqual(['取消选择', '张一', '李二', '王三', '赵四'])
    expect(screen.state.pool.every((p) => !p.checked)).toBe(true)
    expect(screen.state.opposingTeam).toEqual({
      name: '白虎队', coach: [{ id: 31, name: '孙教练' }], teamPlayer: [{ id: 41, name: '周五' }],
    })
  })

  it('splits a pair into two slots of their own', async () => {
    const { screen } = await setUp(['A', 'B/C', 'X'])
    expect(screen.rows.value.map((r) => r.letters)).toEqual([['A'], ['B', 'C'], ['X']])
    expect(Object.keys(screen.state.slots)).toEqual(['A', 'B', 'C', 'X'])
  })

  it('shows a refused roster for 3000 ms and no rows', async () => {
    const { ctx, screen } = await setUp([], { '/game/round/teamPlayer/': refused('该队不在本场比赛') })
    expect(ctx.feedback.toasts).toEqual([{ title: '该队不在本场比赛', icon: 'none', duration: 3000 }])
    // onLoad returns before it sets the own team, and the rows are computed from that team.
    expect(screen.rows.value).toEqual([])
  })
})

describe('choosing', () => {
  it('shows a letter\'s player on every row of that letter and offers them nowhere else', async () => {
    const { screen } = await setUp(['A', 'B', 'C', 'A', 'B'])
    place(screen, 'A', '李二')
    expect(cells(screen)).toEqual(['李二', '请选择队员', '请选择队员', '李二', '请选择队员'])
    screen.openChooser('B')
    expect(poolNames(screen)).toEqual(['取消选择', '张一', '王三', '赵四'])
  })

  it('returns a replaced player to the end of the pool', async () => {
    const { screen } = await setUp(['A', 'B'])
    place(screen, 'A', '张一')
    place(screen, 'A', '王三')
    expect(screen.state.slots.A.name).toBe('王三')
    // 张一 comes back behind 赵四, not to the first place it was taken from.
    expect(poolNames(screen)).toEqual(['取消选择', '李二', '赵四', '张一'])
  })

  it('moves a player by clearing the first letter and choosing again', async () => {
    const { screen } = await setUp(['A', 'B'])
    place(screen, 'A', '张一')
    place(screen, 'A', '取消选择')
    // Id 0 marks an empty slot; submit looks for that id to detect an incomplete line-up.
    expect(screen.state.slots.A).toEqual({ id: 0, name: '请选择队员' })
    expect(poolNames(screen)).toEqual(['取消选择', '李二', '王三', '赵四', '张一'])
    place(screen, 'B', '张一')
    expect(cells(screen)).toEqual(['请选择队员', '张一'])
  })

  it('"取消选择" on an empty slot changes nothing', async () => {
    const { screen } = await setUp(['A', 'B'])
    place(screen, 'B', '取消选择')
    expect(poolNames(screen)).toEqual(['取消选择', '张一', '李二', '王三', '赵四'])
    expect(cells(screen)).toEqual(['请选择队员', '请选择队员'])
  })

  // The steps mix first picks, replacements, a clear and a pair. They end with 王三 on A, 赵四 on C,
  // 李二 on D, B empty and 张一 back in the pool.
  it('keeps every player in exactly one place through any sequence of choices', async () => {
    const { screen } = await setUp(['A', 'B/C', 'A', 'D'])
    const steps: Array<[string, string]> = [
      ['A', '张一'], ['B', '李二'], ['A', '王三'], ['C', '张一'], ['B', '取消选择'], ['D', '李二'], ['C', '赵四'],
    ]
    for (const [letter, name] of steps) {
      place(screen, letter, name)
      // Both the empty slot and the "取消选择" entry have id 0 and must be left out, or they would be
      // counted as players.
      const placed = Object.values(screen.state.slots).filter((p) => p.id !== 0).map((p) => p.id)
      const pooled = screen.state.pool.filter((p) => p.id !== 0).map((p) => p.id)
      expect([...placed, ...pooled].sort()).toEqual([21, 22, 23, 24])
    }
    // Choosing leaves the chooser open, so closing it is a separate step.
    expect(screen.state.showChooser).toBe(true)
    screen.closeChooser()
    expect(screen.state.showChooser).toBe(false)
  })
})

describe('submit', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The first toast ends in "。" and means there are no bouts at all; the others end in "！" and
  // mean a slot is empty. In the last case C is unfilled, so the pair becomes "22/0" and its zero
  // half blocks the submit.
  it.each([
    { letter: [] as string[], picks: [] as Array<[string, string]>, toast: '请选择对阵选手。' },
    { letter: ['A', 'B'], picks: [['A', '张一']] as Array<[string, string]>, toast: '请选择对阵选手！' },
    { letter: ['A', 'B/C'], picks: [['A', '张一'], ['B', '李二']] as Array<[string, string]>, toast: '请选择对阵选手！' },
  ])('blocks $letter with "$toast" and sends nothing', async ({ letter, picks, toast }) => {
    const { ctx, screen } = await setUp(letter)
    for (const [l, name] of picks) place(screen, l, name)
    await screen.submit()
    expect(ctx.feedback.toasts).toEqual([{ title: toast, icon: 'none' }])
    // The roster request from loading is the sole one recorded.
    expect(ctx.requests.map((r) => r.path)).toEqual(['/game/round/teamPlayer/'])
  })

  it('sends one entry per bout in order as repeated form keys, a pair as two ids joined by "/"', async () => {
    const { ctx, screen } = await setUp(['A', 'B/C', 'A'], { '/game/position/editTeamPlayer': ok({ state: 3 }) })
    // Picked out of bout order on purpose: the list follows the rows, so A=23, B=21 and C=24 give
    // 23, 21/24, 23.
    place(screen, 'C', '赵四')
    place(screen, 'A', '王三')
    place(screen, 'B', '张一')
    await screen.submit()
    const request = ctx.requests.find((r) => r.path === '/game/position/editTeamPlayer')
    expect(request?.fields).toEqual({ roundId: '7', positionId: '11', bout: '3', playerIds: ['23', '21/24', '23'] })
    expect(request?.url).toBe('http://pelora.test/api/game/position/editTeamPlayer')
  })

  it('with the other line-up missing goes back to the draw 2000 ms after "提交成功！"', async () => {
    const { ctx, screen } = await setUp(['A'], { '/game/position/editTeamPlayer': ok({ state: 3 }) })
    place(screen, 'A', '张一')
    await screen.submit()
    expect(ctx.feedback.toasts).toEqual([{ title: '提交成功！', icon: 'success' }])
    // Stopping one millisecond short pins the delay exactly.
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctx.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.nav.calls).toEqual([['back', 1]])
  })

  it('with both line-ups in lands on team scoring above the match list', async () => {
    const { ctx, screen } = await setUp(['A'], { '/game/position/editTeamPlayer': ok({ state: 4 }) })
    // The fake stack needs the screens below this one, since going back two must remove both the
    // line-up and the draw before team scoring is pushed.
    ctx.nav.stack.push('pages/eventList/eventList?activityId=1', 'pages/drawLots/drawLots?roundId=7', 'pages/againstTeam/againstTeam')
    place(screen, 'A', '张一')
    await screen.submit()
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctx.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    const teamScore = 'pages/score/teamScore?roundId=7&roundGroupName=男子团体【第一阶段A组】'
    expect(ctx.nav.calls).toEqual([['back', 2], ['open', teamScore]])
    expect(ctx.nav.stack).toEqual(['pages/eventList/eventList?activityId=1', teamScore])
  })

  it('stays on any other state', async () => {
    const { ctx, screen } = await setUp(['A'], { '/game/position/editTeamPlayer': ok({ state: 2 }) })
    place(screen, 'A', '张一')
    await screen.submit()
    // Runs well past the 2000 ms return delay, so a wrongly scheduled departure would show up.
    await vi.advanceTimersByTimeAsync(5000)
    expect(ctx.nav.calls).toEqual([])
  })

  it('a refusal shows the message for 5000 ms and keeps the slots for another try', async () => {
    let answer: ScriptedReply = refused('比赛已经开始，不能填写对阵表')
    // The reply is a function that reads the variable at call time, which lets the second submit
    // get a different answer.
    const { ctx, screen } = await setUp(['A', 'B'], { '/game/position/editTeamPlayer': () => answer })
    place(screen, 'A', '张一')
    place(screen, 'B', '李二')
    await screen.submit()
    expect(ctx.feedback.toasts).toEqual([{ title: '比赛已经开始，不能填写对阵表', icon: 'none', duration: 5000 }])
    expect(cells(screen)).toEqual(['张一', '李二'])
    answer = ok({ state: 3 })
    // This goes through because a refusal releases the submitting flag.
    await screen.submit()
    expect(ctx.feedback.toasts[1]).toEqual({ title: '提交成功！', icon: 'success' })
  })

  it('leaves once however often an accepted line-up is submitted again', async () => {
    const { ctx, screen } = await setUp(['A'], { '/game/position/editTeamPlayer': ok({ state: 3 }) })
    place(screen, 'A', '张一')
    // The second call finds the submitting flag set and returns. The later one is stopped too,
    // because the flag stays set after acceptance until the screen is left.
    await Promise.all([screen.submit(), screen.submit()])
    await screen.submit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.requests.filter((r) => r.path === '/game/position/editTeamPlayer')).toHaveLength(1)
    expect(ctx.nav.calls).toEqual([['back', 1]])
  })
})

it('opens an opposing person\'s details by their id', async () => {
  const { ctx, screen } = await setUp(['A'])
  screen.openPlayer(screen.state.opposingTeam!.coach[0])
  expect(ctx.nav.calls).toEqual([['open', 'pages/playerInfo/playerInfo?playerId=31']])
})
