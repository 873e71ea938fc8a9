/*
 * Exercises the results screen of a tournament through a fake context: the cascade from group, sex
 * and item to an event, the tabs with their picker, and the links, adverts and live reloads around
 * them. The default replies refuse the one-request opening, so most tests go through the
 * step-by-step cascade, where each reply supplies the values for the next request. Expectations
 * therefore depend on request order and on the first tag of each scripted list. Single tests
 * replace a reply by path, and two pure helpers for cells and calculation marks are checked by
 * tables.
 */
import { describe, expect, it } from 'vitest'
import { FAKE_BASE_URL, fakeContext, ok, refused, type ScriptedReply } from '../../testing/fakeContext'
import { cellKind, computeStage, createGameInScreen, GAME_IN_TEXTS, isWinCell, ROLE_TOAST_MS } from './gameIn'

/**
 * Name and value are equal here, so a test can pass the visible text as the value to pick.
 */
const tags = (...values: string[]) => values.map((value) => ({ name: value, value, checked: false }))

/**
 * The fields drive different tests: format decides the tabs, outlet the width of the qualifier
 * cells, and id which live changes concern this event.
 */
const singlesEvent = { id: 11, itemName: '男子单打', format: 1, outlet: 2, item: 2 }
/**
 * The two players differ in computeVal on purpose: '--' must lead nowhere, while '2-1' opens the
 * calculation.
 */
const pos = [
  { groupNum: 1, name: '张三', teamName: '飞羽', playerId: 101, points: 4, computeVal: '--', posId: 201, rank: 1 },
  { groupNum: 2, name: '李四', teamName: '旋风', playerId: 102, points: 2, computeVal: '2-1', posId: 202, rank: 2 },
]
/**
 * The round id is derived from the state, 502 for an ended match and 501 for one in play, so an
 * expected link shows which cell was opened. Extra fields are spread last and may override it.
 */
const cell = (state: number, score = '', extra = {}) => ({ state, score, roundId: 500 + state, ...extra })

/**
 * Overrides are spread last and replace the default for their path. A reply may also be a function
 * of the sent fields, as for the stage names, where stage 2 gives rounds and any other stage gives
 * groups.
 */
function replies(overrides: Record<string, ScriptedReply> = {}): Record<string, ScriptedReply> {
  return {
    // a server that opens step by step; the one-request opening is told apart below
    '/app/game/activity/resultsStart': refused('接口不存在'),
    '/app/game/activity/groupNameList': ok(tags('A组', 'B组')),
    '/app/game/activity/sexAndItemList': ok({ sex: tags('男', '女'), item: [{ name: '单打', value: 2 }, { name: '团体', value: 1 }] }),
    '/app/game/activity/itemList': ok({ item: [{ name: '团体', value: 1 }] }),
    '/game/event/getObj': ok(singlesEvent),
    '/game/position/groupNameList': (fields) => ok(fields.stage === '2' ? tags('8', '4', '2') : tags('A', 'B')),
    '/game/round/firstStageRound': ok({ pos, round: [[cell(-1), cell(2, '3:1')], [cell(2, '1:3'), cell(-1)]] }),
    '/game/position/outletList': { statusCode: 200, data: { A: [{ playerId: 101, name: '张三', teamName: '飞羽' }], B: [] } },
    '/game/round/secondStageRound': ok([{ racePart: '8', bout: 1, aname: '张三', bname: '李四', state: 2, roundId: 77 }]),
    '/game/position/reportCardList': ok({ 1: [{ playerId: 101, name: '张三', teamName: '飞羽' }] }),
    '/app/ad/list': ok({ diYi: [{ url: '/data/ad/1.jpg', photo: 'https://shop.example/a' }, { url: '/data/ad/2.jpg', photo: 'b' }] }),
    ...overrides,
  }
}

/**
 * Options are spread after replies, so an options object with its own replies would replace the
 * whole default map; pass single replies through overrides.
 */
async function opened(overrides: Record<string, ScriptedReply> = {}, options: Parameters<typeof fakeContext>[0] = {}) {
  const ctx = fakeContext({ replies: replies(overrides), ...options })
  const screen = createGameInScreen(ctx)
  await screen.onLoad({ activityId: '1' })
  return { ctx, screen }
}

const sent = (ctx: ReturnType<typeof fakeContext>) => ctx.requests.map((r) => [r.path, r.fields])

describe('the selection cascade', () => {
  it('narrows to the first group, sex and item, loads the event and its first group table', async () => {
    const { ctx, screen } = await opened()
    // The full order of the step-by-step opening: the refused one-request try, the adverts, then
    // the cascade. Each step carries the first value of the reply before it, such as A组, then 男
    // and item 2, then event 11 and group A.
    expect(sent(ctx)).toEqual([
      ['/app/game/activity/resultsStart', { activityId: '1' }],
      ['/app/ad/list', { activityId: '1', dictionaryValues: 'diYi,chuZu,xuWei,chengJi' }],
      ['/app/game/activity/groupNameList', { activityId: '1' }],
      ['/app/game/activity/sexAndItemList', { activityId: '1', groupName: 'A组' }],
      ['/game/event/getObj', { activityId: '1', groupName: 'A组', item: '2', sex: '男' }],
      ['/game/position/groupNameList', { eventId: '11', stage: '1' }],
      ['/game/round/firstStageRound', { eventId: '11', groupName: 'A', item: '2' }],
    ])
    const s = screen.state
    expect([s.navItems, s.showScore, s.stage, s.xzVal, s.centerWidth]).toEqual([['第一阶段', '出组名单', '第二阶段', '成绩单'], 'first', 1, 'A', 280])
    // The scores 3:1 and 1:3 are one match seen from both sides, so just the first counts as won;
    // the diagonal cells have no score and give 0.
    expect(s.teamScoreList.map((row) => row.map((c) => c.isWin))).toEqual([[0, 1], [0, 0]])
    // Advert paths come relative from the server and must be shown with the base URL in front.
    expect(s.swiperItems.map((b) => b.imgUrl)).toEqual([`${FAKE_BASE_URL}/data/ad/1.jpg`, `${FAKE_BASE_URL}/data/ad/2.jpg`])
  })

  it.each<[string, ScriptedReply]>([
    ['refused', refused('无分组')],
    ['empty', ok([])],
    ['lost', 'timeout'],
  ])('stops when the groups are %s: no tags, no tabs, the empty notice', async (_case, reply) => {
    // Ends after the group request, since there is no group to ask sexes and items for.
    const { ctx, screen } = await opened({ '/app/game/activity/groupNameList': reply })
    expect(ctx.requests.map((r) => r.path)).toEqual(['/app/game/activity/resultsStart', '/app/ad/list', '/app/game/activity/groupNameList'])
    // An empty group list also ends as null, unlike the empty item list in the next test, which
    // stays [] and shows as an empty row.
    expect([screen.state.groupNameItems, screen.state.navItems, screen.state.showScore]).toEqual([null, [], ''])
  })

  it('ends at an empty item list, showing an empty row and sending nothing more', async () => {
    const { ctx, screen } = await opened({ '/app/game/activity/sexAndItemList': ok({ sex: tags('男'), item: [] }) })
    expect(screen.state.itemNameItems).toEqual([])
    expect(ctx.requests.map((r) => r.path)).not.toContain('/game/event/getObj')
  })

  // No event, an event without fields and format 0 all hide the content. Formats 2 and 3 have a
  // single stage beside the standings, so they get two tabs, and format 3 opens directly on the
  // knockout content.
  it.each([
    ['none', null, false, [], ''],
    ['empty', {}, false, [], ''],
    ['format 0', { ...singlesEvent, format: 0 }, false, [], ''],
    ['format 2', { ...singlesEvent, format: 2 }, true, ['循环赛', '成绩单'], 'first'],
    ['format 3', { ...singlesEvent, format: 3 }, true, ['淘汰赛', '成绩单'], 'second'],
  ])('an event that is %s', async (_case, event, isShow, tabs, content) => {
    const { ctx, screen } = await opened({ '/game/event/getObj': ok(event) })
    expect([screen.state.isShow, screen.state.navItems, screen.state.showScore]).toEqual([isShow, tabs, content])
    if (content === 'second') {
      // The knockout opens on round 8, the first of the scripted stage 2 tags.
      expect(ctx.requests.at(-1)).toMatchObject({ path: '/game/round/secondStageRound', fields: { eventId: '11', racePart: '8', stage: '2' } })
    }
  })

  it.each([
    ['group', 'changeGroupName', '/app/game/activity/sexAndItemList'],
    ['sex', 'changeSex', '/app/game/activity/itemList'],
    ['item', 'changeItemName', '/game/event/getObj'],
  ] as const)('a %s tag returns to the first tab', async (_case, change, firstPath) => {
    const { ctx, screen } = await opened()
    // Leaves the first tab beforehand; otherwise the return to index 0 would pass without any
    // change.
    await screen.navChange(3)
    const before = ctx.requests.length
    await screen[change]('女')
    // The log length taken before the change is the index of the first request it caused, which
    // shows where the cascade restarts: a group reloads sexes and items, a sex the items, an item
    // just the event.
    expect(ctx.requests[before].path).toBe(firstPath)
    expect([screen.state.navIndex, screen.state.showScore]).toEqual([0, 'first'])
  })

  it('asks for the items of the picked group and sex', async () => {
    const { ctx, screen } = await opened()
    await screen.changeSex('女')
    expect(ctx.requests.find((r) => r.path === '/app/game/activity/itemList')?.fields).toEqual({ activityId: '1', groupName: 'A组', sex: '女' })
    // The item list for the new sex holds just the team item, so the selection moves from 2 to 1
    // and the screen switches to team mode.
    expect(screen.state.itemNameVal).toBe(1)
    expect(screen.isTeam()).toBe(true)
  })
})

describe('the opening in one request', () => {
  // The same data as in the step-by-step defaults, because the test compares the end states of
  // both ways of opening.
  const firstTable = { pos, round: [[cell(-1), cell(2, '3:1')], [cell(2, '1:3'), cell(-1)]] }
  const knockout = [{ racePart: '8', bout: 1, aname: '张三', bname: '李四', state: 2, roundId: 77 }]
  const sexAndItem = { sex: tags('男', '女'), item: [{ name: '单打', value: 2 }, { name: '团体', value: 1 }] }
  // The state that both openings must agree on, as one tuple for a single comparison. A field
  // added to the opening is not compared until it is listed here.
  const shown = (screen: ReturnType<typeof createGameInScreen>) => {
    const s = screen.state
    return [s.groupNameVal, s.sexVal, s.itemNameVal, s.eventItem, s.isShow, s.navItems, s.showScore, s.stage, s.xzItems, s.xzVal,
      s.teamList, s.teamScoreList, s.centerWidth, s.teamScoreList2]
  }

  // The last argument holds what the single reply carries beyond the event: stage tags with a
  // first table or a knockout, or nothing where the event has no content to show.
  it.each([
    ['a group stage', singlesEvent, { stages: tags('A', 'B'), first: firstTable }],
    ['a knockout', { ...singlesEvent, format: 3 }, { stages: tags('8', '4', '2'), second: knockout }],
    ['format 0', { ...singlesEvent, format: 0 }, {}],
    ['no event', null, {}],
  ])('shows %s as the step-by-step opening does, after one request', async (_case, event, rest) => {
    const { ctx, screen } = await opened({
      '/app/game/activity/resultsStart': ok({ groups: tags('A组', 'B组'), ...sexAndItem, event, ...rest }),
    })
    // The one reply has to be enough: no group, item or event request may follow it.
    expect(ctx.requests.map((r) => r.path)).toEqual(['/app/game/activity/resultsStart', '/app/ad/list'])
    // Here the default refusal of the one-request path is kept, which forces the cascade, with the
    // same event and knockout scripted for its separate requests.
    const stepwise = await opened({ '/game/event/getObj': ok(event), '/game/round/secondStageRound': ok(knockout) })
    expect(shown(screen)).toEqual(shown(stepwise.screen))
  })

  it('stops where the reply stops, with no further request', async () => {
    // An accepted reply with no groups is final. It must not be taken for a refusal, which would
    // start the cascade.
    const { ctx, screen } = await opened({ '/app/game/activity/resultsStart': ok({ groups: [] }) })
    expect(ctx.requests.map((r) => r.path)).toEqual(['/app/game/activity/resultsStart', '/app/ad/list'])
    expect([screen.state.groupNameItems, screen.state.navItems, screen.state.showScore]).toEqual([null, [], ''])
  })
})

describe('tabs and picker', () => {
  it('shows the qualifiers with cells of 580 / outlet units and keeps the stage', async () => {
    const { ctx, screen } = await opened()
    await screen.navChange(1)
    expect(ctx.requests.at(-1)).toMatchObject({ path: '/game/position/outletList', fields: { eventId: '11' } })
    // The event has outlet 2, so a cell is 580 / 2 = 290 wide. The stage stays 1 and the picker
    // has no items, as this tab shows all groups together.
    expect([screen.state.showScore, screen.state.czCellWidth, screen.state.stage, screen.state.xzItems]).toEqual(['cz', 290, 1, null])
    // A group without qualifiers stays in the result with its empty list.
    expect(screen.state.czResults).toEqual({ A: [{ playerId: 101, name: '张三', teamName: '飞羽' }], B: [] })
  })

  it('loads the second stage rounds and the standings', async () => {
    const { ctx, screen } = await opened()
    await screen.navChange(2)
    // The tab first asks for the rounds of stage 2, then loads the first of them, 8.
    expect(sent(ctx).slice(-2)).toEqual([
      ['/game/position/groupNameList', { eventId: '11', stage: '2' }],
      ['/game/round/secondStageRound', { eventId: '11', racePart: '8', stage: '2' }],
    ])
    expect(screen.state.teamScoreList2).toHaveLength(1)
    await screen.changeXZ('2')
    expect(ctx.requests.at(-1)?.fields.racePart).toBe('2')
    await screen.navChange(3)
    // The standings belong to neither stage, so the stage remains the 2 of the tab visited before.
    expect([screen.state.showScore, screen.state.stage, Object.keys(screen.state.eventScore)]).toEqual(['score', 2, ['1']])
  })

  it('pull-down refresh on the group tab goes back to the first group and ends the indicator', async () => {
    const { ctx, screen } = await opened()
    // Picks group B first, so that the refresh visibly falls back to A.
    await screen.changeXZ('B')
    expect(ctx.requests.at(-1)?.fields.groupName).toBe('B')
    ctx.nav.calls.length = 0
    await screen.onPullDownRefresh()
    expect([screen.state.xzVal, ctx.requests.at(-1)?.fields.groupName]).toEqual(['A', 'A'])
    expect(ctx.nav.calls.map((c) => c[0])).toContain('stopPullDownRefresh')
  })

  it('drops a late reply of a group chosen before the latest choice', async () => {
    // while `held`, group A's table waits until it is released
    let held = false
    // Replaced by the real resolver once a held request for group A arrives; the empty function
    // just lets it be called before that.
    let release = () => {}
    // The player's name carries the group, which tells whose table ended up in the state.
    const tableOf = (group: string) => ok({ pos: [{ ...pos[0], name: `${group}组的人` }], round: [[cell(-1)]] })
    const { screen } = await opened({
      '/game/round/firstStageRound': (fields) => held && fields.groupName === 'A'
        ? new Promise((resolve) => { release = () => resolve(tableOf('A')) })
        : tableOf(fields.groupName),
    })
    // Set after opening, because the opening itself loads group A and would wait forever.
    held = true
    // Not awaited, so the request for A is still pending while B is chosen and answered. The late
    // table of A must then leave both the picker value and the players at B.
    const slow = screen.changeXZ('A')
    await screen.changeXZ('B')
    release()
    await slow
    expect([screen.state.xzVal, screen.state.teamList.map((p) => p.name)]).toEqual(['B', ['B组的人']])

    // a tab chosen while the table was on its way keeps its own content
    const late = screen.changeXZ('A')
    // The second race is against a tab instead of a group: the held table of A arrives after the
    // standings are shown, and must change neither the content kind nor the players left from B.
    await screen.navChange(3)
    release()
    await late
    expect([screen.state.showScore, screen.state.teamList.map((p) => p.name)]).toEqual(['score', ['B组的人']])
  })

  // With no group there is no event to reload, so the refresh consists of ending the indicator and
  // nothing else.
  it('pull-down refresh without an event still ends the indicator', async () => {
    const { ctx, screen } = await opened({ '/app/game/activity/groupNameList': ok([]) })
    ctx.nav.calls.length = 0
    await screen.onPullDownRefresh()
    expect(ctx.nav.calls.map((c) => c[0])).toEqual(['stopPullDownRefresh'])
  })
})

describe('cells', () => {
  // A win needs an ended match (state 2) and a larger left score: 3:0 during play does not count,
  // nor does a draw or an ended match without a score.
  it.each([
    [cell(2, '3:1'), 1], [cell(2, '1:3'), 0], [cell(2, '2:2'), 0], [cell(1, '3:0'), 0], [cell(2, ''), 0],
  ])('isWin of %o is %i', (c, win) => expect(isWinCell(c)).toBe(win))

  // States 1 and 10 are both drawn as in play, and states outside the known ones fall back to an
  // empty cell.
  it.each([[-1, 'surprise'], [0, 'waiting'], [1, 'inPlay'], [10, 'inPlay'], [2, 'ended'], [3, 'empty'], [4, 'empty']])(
    'state %i is drawn as %s', (state, kind) => expect(cellKind({ state })).toBe(kind))

  // The stage is the text before the first hyphen, so 1-3-2 gives 1; with '--' that text is empty
  // and the result is null.
  it.each([['--', null], ['', null], [undefined, null], ['2-1', '2'], ['1-3-2', '1']])(
    'calculation mark %s has stage %s', (mark, stage) => expect(computeStage(mark)).toBe(stage))

  // Eight taps give six links: a cell in state 3 and the mark '--' open nothing.
  it('leads to the match list, the score views, the calculation and the detail screens', async () => {
    const { ctx, screen } = await opened()
    screen.openCell(cell(0, '', { place: 3, startDate: '2026-12-22 09:00' }))
    screen.openCell(cell(2, '3:1'))
    screen.openCell(cell(3))
    screen.openCompute(pos[0])
    screen.openCompute(pos[1])
    screen.openPlayer(101)
    // Switches to the team item, after which the same kinds of tap lead to the team score and team
    // pages. The scripted event still has item 2, so the picked item decides and not the event.
    await screen.changeItemName(1)
    screen.openCell(cell(1, '1:0'))
    screen.openPlayer(9)
    expect(ctx.nav.calls.filter((c) => c[0] === 'open').map((c) => c[1])).toEqual([
      'pages/eventList/eventList?activityId=1&place=3&startTime=2026-12-22 09:00',
      'pages/viewScore/viewScore?roundId=502&activityId=1',
      'pages/computeDetail/computeDetail?posId=202&stage=2',
      'pages/playerInfo/playerInfo?playerId=101',
      'pages/viewScore/viewTeamScore?activityId=1&roundId=501',
      'pages/teamInfo/teamInfo?playerId=9',
    ])
  })
})

describe('adverts', () => {
  it('a "惊喜" cell shows a random advert that opens the shop', async () => {
    // The random source returns its upper bound, so index 1 of the two adverts also proves that
    // the bound stays inside the list. Its photo value b is what the shop page receives.
    const { ctx, screen } = await opened({}, { random: (_min, max) => max })
    screen.openCell(cell(-1))
    expect([screen.state.adShow, screen.state.randomId]).toEqual([true, 1])
    screen.openBrowser()
    expect(ctx.nav.calls.at(-1)).toEqual(['open', 'pages/shop/shop?openUrl=b'])
    screen.closeAd()
    expect(screen.state.adShow).toBe(false)
  })

  it('without adverts the popup opens with its close mark only', async () => {
    const { ctx, screen } = await opened({ '/app/ad/list': refused('无广告') })
    screen.popupAd()
    expect([screen.state.adShow, screen.state.randomId, screen.state.swiperItems]).toEqual([true, 0, []])
    // With no adverts, index 0 points at nothing, so the tap must not open the shop with a missing
    // address.
    screen.openBrowser()
    expect(ctx.nav.calls.filter((c) => c[0] === 'open')).toEqual([])
  })
})

describe('the title-bar button "我的"', () => {
  // Role 2 goes to the control table and the other role to the list of its own matches, which
  // needs the role in its query. Both replace this screen instead of opening on top of it.
  it.each([
    [{ role: 2 }, 'replace', 'pages/controlTable/controlTable?activityId=1'],
    [{ role: 0 }, 'replace', 'pages/myEventList/myEventList?role=0&activityId=1'],
  ])('role record %o', async (record, verb, url) => {
    const { ctx, screen } = await opened({ '/game/gameRef/getObj': ok(record) }, { user: { memberId: '8' } })
    await screen.onTitleButton()
    expect(ctx.requests.at(-1)?.fields).toEqual({ memberId: '8', activityId: '1' })
    expect(ctx.nav.calls.at(-1)).toEqual([verb, url])
  })

  // An accepted reply with null means that the member has no role and gets the screen's own text,
  // while a refusal shows the server's message.
  it.each<[ScriptedReply, string]>([
    [ok(null), GAME_IN_TEXTS.noConcern],
    [refused('请先登录'), '请先登录'],
  ])('toasts for 5000 ms when there is no role', async (reply, title) => {
    const { ctx, screen } = await opened({ '/game/gameRef/getObj': reply })
    await screen.onTitleButton()
    expect(ctx.feedback.toasts).toEqual([{ title, icon: 'none', duration: ROLE_TOAST_MS }])
    expect(ctx.nav.calls.filter((c) => c[0] === 'replace')).toEqual([])
  })
})

describe('live changes', () => {
  // The event id is the varying part, because the screen must tell its own event's changes from
  // those of others in the same tournament.
  const change = (eventId: number) => ({ roundId: 500, activityId: 1, eventId, parentId: null, state: 1, scoreA: 2, scoreB: 1 })
  const pause = () => new Promise((resolve) => setTimeout(resolve, 100))

  it('reloads the shown group table once for a burst of its event\'s changes, not for another event\'s', async () => {
    const { ctx, screen } = await opened()
    // Following starts on show, not on load, so without this call the emitted changes would reach
    // nobody.
    screen.onShow()
    ctx.requests.length = 0
    ctx.liveTransport.emit(1, 'match', change(99))
    // Waits out the batching timer; checking at once would pass even if a reload were on its way.
    await pause()
    expect(ctx.requests).toEqual([])
    // Scripted after the foreign change was ignored, so the score 2:1 found below can come only
    // from the reload.
    ctx.replies['/game/round/firstStageRound'] = ok({ pos, round: [[cell(-1), cell(1, '2:1')], [cell(1, '1:2'), cell(-1)]] })
    for (let i = 0; i < 3; i++) ctx.liveTransport.emit(1, 'match', change(singlesEvent.id))
    await pause()
    // Three changes in a row give one request, for the group on view, without running the cascade
    // again.
    expect(sent(ctx)).toEqual([['/game/round/firstStageRound', { eventId: '11', groupName: 'A', item: '2' }]])
    expect(screen.state.teamScoreList[0][1]).toMatchObject({ state: 1, score: '2:1' })
    screen.onHide()
    expect(ctx.liveTransport.channels.size).toBe(0)
  })
})
