/*
 * Runs the single-match score screen against a fake context whose replies are scripted by path,
 * then compares its state with the requests, toasts and navigation calls the context recorded.
 * Every case starts from `opened`, which awaits `onLoad`, so the match and the adverts have both
 * been answered before the first assertion. The default bout and `fromTeamView` together meet all
 * the conditions of `canReset`, and the reset cases depart from that baseline.
 */
import { describe, expect, it } from 'vitest'
import { FAKE_BASE_URL, fakeContext, ok, refused, settle, type ScriptedReply } from '../../testing/fakeContext'
import { createViewScoreScreen, RESET_TOAST_MS, VIEW_SCORE_TEXTS } from './viewScore'

/**
 * The 3:1 is independent of the two games below: the screen prints `scoreA` and `scoreB` as sent
 * and does not count games.
 */
const endedBout = { roundId: 47, aname: '王五', bname: '赵六', scoreA: 3, scoreB: 1, state: 2 }
const games = [
  { id: 1, roundId: 47, num: 1, as: 11, bs: 7, state: 1 },
  { id: 2, roundId: 47, num: 2, as: 9, bs: 11, state: 1 },
]
/**
 * The link mixes Chinese characters, `?`, `=`, `&` and a space, so one banner exercises each form
 * of the escaping checked below.
 */
const ads = ok({ juFen: [{ url: '/data/ad/1.jpg', photo: 'https://shop.example/商品?id=1&x=a b' }] })

async function opened(query: Record<string, string>, replies: Record<string, ScriptedReply> = {}) {
  // The caller's replies are spread last, so a test names only the path whose answer it changes.
  const ctx = fakeContext({
    replies: { '/game/round/roundScore': ok({ round: endedBout, scoreList: games }), '/app/ad/list': ads, ...replies },
  })
  const screen = createViewScoreScreen(ctx)
  await screen.onLoad(query)
  return { ctx, screen }
}

// as the team score view opens an ended bout of a team match in play for the chief referee of a running tournament
const fromTeamView = { roundId: '47', activityId: '1', role: '2', go: '2', roundState: '1' }

describe('loading', () => {
  it('asks for the match and the "juFen" adverts, and shows names, match score and games', async () => {
    const { ctx, screen } = await opened({ roundId: '47', activityId: '1' })
    expect(ctx.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/game/round/roundScore', { roundId: '47' }],
      ['/app/ad/list', { activityId: '1', dictionaryValues: 'juFen' }],
    ])
    expect([screen.nameA.value, screen.matchScore.value, screen.nameB.value]).toEqual(['王五', '3:1', '赵六'])
    expect(screen.state.scoreList.map((g) => [g.as, g.num, g.bs])).toEqual([[11, 1, 7], [9, 2, 11]])
  })

  it('names an empty side "虚位待赛"', async () => {
    const { screen } = await opened({ roundId: '21' }, {
      '/game/round/roundScore': ok({ round: { aname: '周静怡', bname: '', scoreA: 0, scoreB: 0, state: 0 }, scoreList: [] }),
    })
    expect([screen.nameA.value, screen.nameB.value]).toEqual(['周静怡', VIEW_SCORE_TEXTS.vacant])
  })

  // None of these replies brings usable `data`, so `init` leaves the initial state alone, and its
  // promise still resolves through `complete`.
  it.each<[string, ScriptedReply]>([
    ['a transport failure', 'timeout'],
    ['an HTTP failure', { statusCode: 500, data: { status: false, msg: '服务端失败' } }],
    ['a refusal', refused('比赛不存在')],
  ])('stays empty and silent after %s', async (_case, reply) => {
    const { ctx, screen } = await opened({ roundId: '999', activityId: '1' }, { '/game/round/roundScore': reply })
    expect(screen.state.scoreList).toEqual([])
    // Both scores are still undefined and print as empty text, which leaves the bare colon.
    expect([screen.nameA.value, screen.matchScore.value]).toEqual([VIEW_SCORE_TEXTS.vacant, ':'])
    expect(ctx.feedback.toasts).toEqual([])
  })

  it('turns adverts into banners at the base URL that open the shop with the escape-encoded link', async () => {
    const { ctx, screen } = await opened(fromTeamView)
    // Characters above one byte become `%uXXXX` (商 gives %u5546), the colon becomes %3A and the
    // space %20, while slashes stay as they are.
    expect(screen.state.swiperItems).toEqual([{
      imgUrl: `${FAKE_BASE_URL}/data/ad/1.jpg`,
      url: 'https%3A//shop.example/%u5546%u54C1%3Fid%3D1%26x%3Da%20b',
    }])
    screen.openBanner(screen.state.swiperItems[0])
    // the route escapes "%" once more; the navigator gives the shop the encoded link back
    expect(ctx.nav.calls).toEqual([['open', 'pages/shop/shop?openUrl=https%253A//shop.example/%25u5546%25u54C1%253Fid%253D1%2526x%253Da%2520b']])
  })

  // The advert reply is keyed by the requested value, so a list under `tuanTi` does not serve a
  // screen that asked for `juFen`.
  it.each<[string, ScriptedReply]>([
    ['refused', refused('无广告')],
    ['without the list', ok({ tuanTi: [] })],
  ])('shows no banners when the advert list is %s', async (_case, reply) => {
    const { screen } = await opened(fromTeamView, { '/app/ad/list': reply })
    expect(screen.state.swiperItems).toEqual([])
  })
})

describe('the reset button', () => {
  // The number is the bout's own state, whereas `roundState` in the query is that of the team
  // match. The two are checked separately: the bout must have ended, and the team match must be in
  // play with exactly code 1, so 10 does not qualify.
  it.each<[string, Record<string, string>, number, boolean]>([
    ['an ended bout of a team match in play, for the chief referee while under way', fromTeamView, 2, true],
    ['opened from the competition browser', { roundId: '47', activityId: '1' }, 2, false],
    ['opened from the match list (no roundState)', { roundId: '47', activityId: '1', role: '2', go: '2' }, 2, false],
    ['an umpire', { ...fromTeamView, role: '0' }, 2, false],
    ['a tournament not under way', { ...fromTeamView, go: '3' }, 2, false],
    ['a bout still in play', fromTeamView, 1, false],
    ['a team match that has ended', { ...fromTeamView, roundState: '2' }, 2, false],
    ['a team match in the second in-play state', { ...fromTeamView, roundState: '10' }, 2, false],
    ['an empty role', { ...fromTeamView, role: '' }, 2, false],
  ])('%s: %s', async (_case, query, boutState, shown) => {
    const { screen } = await opened(query, { '/game/round/roundScore': ok({ round: { ...endedBout, state: boutState }, scoreList: games }) })
    expect(screen.canReset.value).toBe(shown)
  })

  it('asks first, and "取消" closes the popup without sending', async () => {
    // `popConfirm` opens the popup only while `canReset` holds, hence the full team view query.
    const { ctx, screen } = await opened(fromTeamView)
    screen.popConfirm()
    expect(screen.state.show).toBe(true)
    screen.cancel()
    expect(screen.state.show).toBe(false)
    expect(ctx.requests.filter((r) => r.path === '/game/round/reset')).toEqual([])
  })

  it('closes the popup at once, sends the bout and keeps the scores shown after the reset', async () => {
    // The reply is held open so the test can look at the screen between sending and answering.
    // `answer` does nothing until the scripted reply runs and stores its resolver.
    let answer: (reply: ScriptedReply) => void = () => {}
    const { ctx, screen } = await opened(fromTeamView, {
      '/game/round/reset': () => new Promise<ScriptedReply>((resolve) => (answer = resolve)),
    })
    screen.popConfirm()
    // Not awaited on purpose: the popup closes in the synchronous part of `changeState`, before
    // the reply exists.
    const done = screen.changeState()
    expect(screen.state.show).toBe(false)
    // Lets the request reach the fake, so that `answer` is bound; answering through the initial
    // no-op would leave `done` pending.
    await settle()
    expect(ctx.requests.at(-1)).toMatchObject({ method: 'POST', path: '/game/round/reset', fields: { roundId: '47' } })
    answer(ok())
    await done
    expect(ctx.feedback.toasts).toEqual([{ title: VIEW_SCORE_TEXTS.resetDone, icon: 'none', duration: RESET_TOAST_MS }])
    // The single request is the one from `onLoad`. The reset does not reload, so the bout keeps
    // state 2 and the button stays.
    expect(ctx.requests.filter((r) => r.path === '/game/round/roundScore')).toHaveLength(1)
    expect([screen.matchScore.value, screen.canReset.value]).toEqual(['3:1', true])
  })

  it('shows a refusal as the server wrote it, for 3000 ms', async () => {
    const { ctx, screen } = await opened(fromTeamView, { '/game/round/reset': refused('只能重置进行中的团体比赛的场次') })
    // `changeState` does not depend on the popup having been opened, so the test calls it
    // directly.
    await screen.changeState()
    expect(ctx.feedback.toasts).toEqual([{ title: '只能重置进行中的团体比赛的场次', icon: 'none', duration: 3000 }])
  })

  it('leaves a failed request to the client\'s own toast', async () => {
    const { ctx, screen } = await opened(fromTeamView, { '/game/round/reset': 'timeout' })
    await screen.changeState()
    // `changeState` turns the failure into null and returns, so a second toast here would mean it
    // had reported the failure too.
    expect(ctx.feedback.toasts).toHaveLength(1)
    expect(ctx.feedback.toasts[0].title).not.toBe(VIEW_SCORE_TEXTS.resetDone)
    expect(screen.state.show).toBe(false)
  })
})
