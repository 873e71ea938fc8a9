/*
 * Runs the score screen against a fake context whose replies are scripted per path, then reads the
 * requests, toasts and navigation calls it recorded. setup loads the screen; a test then types
 * with setPoints, opens the popup with confirmGame and sends with submitGame, in that order,
 * because submitGame sends only what confirmGame left pending. Replies are swapped between steps
 * to stage reloads, refusals and a connection coming back. The later groups let writes wait in the
 * outbox and check their order, their keys and what is shown meanwhile.
 */
import { describe, expect, it } from 'vitest'
import type { GameScore } from '../../common/records'
import { fakeContext, ok, refused, type ScriptedReply } from '../../testing/fakeContext'
import { cleanPoints, createScoreScreen } from './score'

const game = (num: number, as = 0, bs = 0): GameScore => ({ id: 100 + num, roundId: 9, num, as, bs, state: 0 })
const roundScore = (games: GameScore[], round = { aname: '张三', bname: '李四', scoreA: 0, scoreB: 0 }) =>
  ok({ round, scoreList: games })

/**
 * The replies of a test are spread last, so they may also replace the roundScore reply. The load
 * is awaited and leaves one entry in ctx.requests, so a later check for a length of 1 means
 * nothing else was sent.
 */
async function setup(games: GameScore[], query: Record<string, string> = { roundId: '9' }, replies: Record<string, ScriptedReply> = {}) {
  const ctx = fakeContext({ replies: { '/game/round/roundScore': roundScore(games), ...replies } })
  const screen = createScoreScreen(ctx)
  await screen.onLoad(query)
  return { ctx, screen }
}

/**
 * Gives the num of the open games, which starts at 1, whereas setPoints and confirmGame take a row
 * index starting at 0.
 */
const openGames = (screen: ReturnType<typeof createScoreScreen>) =>
  screen.state.scoreList.filter((row) => screen.isOpen(row)).map((row) => row.record.num)

describe('loading', () => {
  it('opens only game 1 when nothing is entered', async () => {
    const { ctx, screen } = await setup([1, 2, 3, 4, 5].map((n) => game(n)))
    expect(ctx.requests.map((r) => [r.path, r.fields])).toEqual([['/game/round/roundScore', { roundId: '9' }]])
    expect(openGames(screen)).toEqual([1])
    expect(screen.state.scoreList.map((r) => [r.as, r.bs])).toEqual(Array(5).fill(['', '']))
  })

  it('opens the entered games and the next one; 0 and 0 reads as not entered', async () => {
    // Games 1 and 2 count as entered, so openCount is 1 + 2 = 3. Game 4 comes as 0 and 0 and gets
    // empty inputs like game 3.
    const { screen } = await setup([game(1, 11, 9), game(2, 7, 11), game(3), game(4, 0, 0), game(5)])
    expect(openGames(screen)).toEqual([1, 2, 3])
    expect(screen.state.scoreList.map((r) => [r.as, r.bs])).toEqual([['11', '9'], ['7', '11'], ['', ''], ['', ''], ['', '']])
  })

  it('names an unknown side "虚位待赛"', async () => {
    const ctx = fakeContext({ replies: { '/game/round/roundScore': roundScore([game(1)], { aname: '张三', bname: '', scoreA: 0, scoreB: 0 }) } })
    const screen = createScoreScreen(ctx)
    await screen.onLoad({ roundId: '9' })
    expect([screen.nameA.value, screen.nameB.value]).toEqual(['张三', '虚位待赛'])
  })

  it.each<[string, ScriptedReply]>([
    ['refused', refused('无此比赛')],
    ['failing', { statusCode: 500, data: 'oops' }],
    ['timing out', 'timeout'],
  ])('leaves the screen as it was, silently, when the load is %s', async (_case, reply) => {
    const { ctx, screen } = await setup([game(1, 11, 9), game(2)])
    ctx.replies['/game/round/roundScore'] = reply
    // The unsaved 8 tells whether the rows were rebuilt: the record of game 2 holds 0 and 0, so a
    // rebuild from it would empty the input.
    screen.setPoints(1, 'as', '8')
    await screen.onLoad({ roundId: '9' })
    expect(screen.state.scoreList.map((r) => r.as)).toEqual(['11', '8'])
    expect(ctx.feedback.toasts).toEqual([])
  })
})

describe('score entry', () => {
  // Non-digits go before the cut to two characters, so 1a2 gives 12 and not 1, and 8.5 becomes 85.
  // Full-width digits are dropped because \d matches only ASCII 0 to 9.
  it.each([
    ['12', '12'], ['123', '12'], ['1a2', '12'], ['-5', '5'], ['8.5', '85'], ['', ''], ['１１', ''],
  ])('input %j keeps %j', (typed, kept) => {
    expect(cleanPoints(typed)).toBe(kept)
  })

  it.each([
    ['A', '', '5'], ['B', '11', ''],
  ])('refuses to confirm with side %s empty', async (_side, a, b) => {
    const { ctx, screen } = await setup([game(1)])
    screen.setPoints(0, 'as', a)
    screen.setPoints(0, 'bs', b)
    screen.confirmGame(0)
    expect(ctx.feedback.toasts).toEqual([{ title: '请输入比分！', icon: 'none', duration: 3000 }])
    expect(screen.state.showConfirm).toBe(false)
  })

  it('does nothing on a greyed game', async () => {
    const { ctx, screen } = await setup([game(1), game(2)])
    // setPoints does not look at isOpen, so row 1 does hold 11 and 3. confirmGame then returns
    // because num 2 is above openCount 1, before its check for empty inputs, hence no toast
    // either.
    screen.setPoints(1, 'as', '11')
    screen.setPoints(1, 'bs', '3')
    screen.confirmGame(1)
    expect(screen.state.showConfirm).toBe(false)
    expect(ctx.feedback.toasts).toEqual([])
  })

  // Points are compared as numbers; as text, 9 would beat 11. Equal points fall to side B because
  // only a > b names side A, and 09 is read as 9 in the popup text too.
  it.each([
    ['11', '9', '张三'], ['9', '11', '李四'], ['10', '10', '李四'], ['09', '11', '李四'], ['12', '10', '张三'],
  ])('%s : %s names %s the winner in the popup', async (a, b, winner) => {
    const { screen } = await setup([game(1)])
    screen.setPoints(0, 'as', a)
    screen.setPoints(0, 'bs', b)
    screen.confirmGame(0)
    expect(screen.state.showConfirm).toBe(true)
    expect(screen.state.confirmTitle).toBe('张三 VS 李四')
    expect(screen.state.confirmText).toBe(`${winner} 胜，比分是【${Number(a)} : ${Number(b)}】，确认提交吗？`)
  })
})

describe('confirming a game', () => {
  async function confirmed(role: string | undefined, reply: ScriptedReply) {
    const query: Record<string, string> = role === undefined ? { roundId: '9' } : { roundId: '9', role }
    const path = role === '2' ? '/app/game/activity/editScore' : '/game/score/keepScore'
    const { ctx, screen } = await setup([game(1), game(2)], query, { [path]: reply })
    ctx.requests.length = 0
    screen.setPoints(0, 'as', '11')
    screen.setPoints(0, 'bs', '9')
    screen.confirmGame(0)
    // Swapped in before the submit, so that a reload can be seen: game 1 comes back entered and
    // scoreA goes from 0 to 1.
    ctx.replies['/game/round/roundScore'] = roundScore([game(1, 11, 9), game(2)], { aname: '张三', bname: '李四', scoreA: 1, scoreB: 0 })
    // Not awaited yet, because the popup has to close before submitGame first waits, not when the
    // reply arrives.
    const sent = screen.submitGame()
    expect(screen.state.showConfirm).toBe(false)
    await sent
    return { ctx, screen }
  }

  it.each([
    ['the umpire', undefined, '/game/score/keepScore'],
    ['role 0', '0', '/game/score/keepScore'],
    ['the chief referee', '2', '/app/game/activity/editScore'],
  ])('%s sends the game whole to %s and reloads', async (_who, role, path) => {
    const { ctx, screen } = await confirmed(role, ok())
    expect(ctx.requests.map((r) => [r.path, r.fields])).toEqual([
      [path, { id: '101', as: '11', bs: '9', num: '1', state: '0', roundId: '9' }],
      ['/game/round/roundScore', { roundId: '9' }],
    ])
    expect(ctx.feedback.toasts).toEqual([{ title: '录入成功！', icon: 'success', duration: 1000 }])
    expect(openGames(screen)).toEqual([1, 2])
    expect(screen.state.round.scoreA).toBe(1)
  })

  it('shows a refused game\'s message and keeps what was typed', async () => {
    const { ctx, screen } = await confirmed('0', refused('比分不合法'))
    expect(ctx.feedback.toasts).toEqual([{ title: '比分不合法', icon: 'none' }])
    // The request list is what proves that no reload followed. The scripted reload would also
    // bring 11 and 9, so the row alone could not tell typed points from stored ones.
    expect(ctx.requests.map((r) => r.path)).toEqual(['/game/score/keepScore'])
    expect([screen.state.scoreList[0].as, screen.state.scoreList[0].bs]).toEqual(['11', '9'])
  })

  it('"取消" closes the popup and sends nothing', async () => {
    const { ctx, screen } = await setup([game(1)])
    screen.setPoints(0, 'as', '11')
    screen.setPoints(0, 'bs', '2')
    screen.confirmGame(0)
    screen.cancelConfirm()
    // cancelConfirm cleared the pending game, so submitGame returns before sending; the one
    // request is the load.
    await screen.submitGame()
    expect(screen.state.showConfirm).toBe(false)
    expect(ctx.requests).toHaveLength(1)
  })
})

describe('ending the match', () => {
  it('asks, ends on "确定" and goes back', async () => {
    const { ctx, screen } = await setup([game(1, 11, 9)], { roundId: '9' }, { '/game/round/end': ok() })
    expect(screen.canEnd.value).toBe(true)
    screen.askEnd()
    expect(screen.state.showEnd).toBe(true)
    const ended = screen.confirmEnd()
    expect(screen.state.showEnd).toBe(false)
    await ended
    expect(ctx.requests.at(-1)).toMatchObject({ path: '/game/round/end', fields: { roundId: '9' } })
    expect(ctx.feedback.toasts).toEqual([{ title: '提交成功！', icon: 'success' }])
    expect(ctx.nav.calls).toEqual([['back', 1]])
  })

  it('stays on a refusal, showing it for 3000 ms', async () => {
    const { ctx, screen } = await setup([game(1)], { roundId: '9' }, { '/game/round/end': refused('比赛未完成') })
    screen.askEnd()
    await screen.confirmEnd()
    expect(ctx.feedback.toasts).toEqual([{ title: '比赛未完成', icon: 'none', duration: 3000 }])
    expect(ctx.nav.calls).toEqual([])
  })

  it('"取消" closes the popup without ending', async () => {
    const { ctx, screen } = await setup([game(1)])
    screen.askEnd()
    screen.cancelEnd()
    expect(screen.state.showEnd).toBe(false)
    expect(ctx.requests).toHaveLength(1)
  })

  it('is not offered to the chief referee', async () => {
    const { screen } = await setup([game(1)], { roundId: '9', role: '2' })
    expect(screen.canEnd.value).toBe(false)
    screen.askEnd()
    expect(screen.state.showEnd).toBe(false)
  })
})

describe('scoring without a connection', () => {
  // Leaves game 1 waiting: the load succeeds but keepScore times out, so the outbox keeps 11 : 6
  // and submitGame resolves without a reload.
  async function offlineGame() {
    const { ctx, screen } = await setup([game(1), game(2), game(3)], { roundId: '9' }, { '/game/score/keepScore': 'timeout' })
    screen.setPoints(0, 'as', '11')
    screen.setPoints(0, 'bs', '6')
    screen.confirmGame(0)
    await screen.submitGame()
    return { ctx, screen }
  }

  it('says "待同步" for the kept game, never "录入成功！", and opens the next one', async () => {
    const { ctx, screen } = await offlineGame()
    expect(ctx.feedback.toasts).toEqual([])
    expect(screen.state.scoreList.map((row) => screen.isSyncing(row))).toEqual([true, false, false])
    // The kept game counts as entered although its record still says 0 and 0, so openCount is 1 +
    // 1 = 2.
    expect(openGames(screen)).toEqual([1, 2])
    // a screen opened again (the server still out of reach, its last reply at hand) shows what was typed
    const again = createScoreScreen(ctx)
    // The roundScore reply still has game 1 at 0 and 0, so 11 and 6 can come only from the outbox
    // entry laid over the rows.
    await again.onLoad({ roundId: '9' })
    expect([again.state.scoreList[0].as, again.state.scoreList[0].bs, again.isSyncing(again.state.scoreList[0])]).toEqual(['11', '6', true])
  })

  it('shows the stored state once the replay is accepted, and the reason when it is refused', async () => {
    // Each case builds its own context, so no entry or toast carries over. The refused case stores
    // 5 : 11 against the typed 11 : 6, to show that the stored points win once nothing is pending.
    for (const [reply, stored, toasts] of [
      [ok(), game(1, 11, 6), []],
      [refused('本场比赛已被裁判长修改'), game(1, 5, 11), [{ title: '本场比赛已被裁判长修改', icon: 'none', duration: 3000 }]],
    ] as const) {
      const { ctx, screen } = await offlineGame()
      ctx.replies['/game/score/keepScore'] = reply
      ctx.replies['/game/round/roundScore'] = roundScore([stored, game(2), game(3)])
      await ctx.outbox.flush()
      // The onSettled listener starts the reload without anyone awaiting it, so flush may resolve
      // before the new rows are in.
      await settleLoads()
      expect(screen.state.scoreList[0]).toMatchObject({ as: String(stored.as), bs: String(stored.bs) })
      expect(screen.isSyncing(screen.state.scoreList[0])).toBe(false)
      expect(ctx.feedback.toasts).toEqual(toasts)
    }
  })

  it('keeps the end of a match behind its games and goes back, saying "待同步"', async () => {
    const { ctx, screen } = await offlineGame()
    screen.askEnd()
    // keepScore still times out, so the end may not overtake game 1 and is queued after it. A
    // queued end leaves the screen just as an accepted one does; only a refusal stays.
    await screen.confirmEnd()
    expect(ctx.outbox.state.entries.map((e) => e.kind)).toEqual(['game', 'end'])
    expect(ctx.feedback.toasts).toEqual([{ title: '待同步', icon: 'none' }])
    expect(ctx.nav.calls).toEqual([['back', 1]])
  })
})

describe('a walkover or retirement', () => {
  const walkoverB = (screen: ReturnType<typeof createScoreScreen>) => screen.finishChoices.value.find((c) => c.kind === 'walkover' && c.side === 'B')!

  it('goes through the outbox with a key: accepted, refused or kept for later', async () => {
    // The last column says whether the screen goes back. The accepted toast is the reply's own
    // msg; the fixed text stands in only when msg is empty.
    for (const [reply, toasts, back] of [
      [ok(undefined, { msg: '已记为弃权' }), [{ title: '已记为弃权', icon: 'success' }], true],
      [refused('比赛已结束'), [{ title: '比赛已结束', icon: 'none', duration: 3000 }], false],
      ['timeout', [{ title: '待同步', icon: 'none' }], true],
    ] as const) {
      const { ctx, screen } = await setup([game(1)], { roundId: '9' }, { '/game/round/finish': reply })
      await screen.chooseFinish(walkoverB(screen))
      const sent = ctx.requests.at(-1)!
      expect(sent).toMatchObject({ path: '/game/round/finish', body: 'form', fields: { roundId: '9', kind: 'walkover', side: 'B' } })
      // The key lets a server recognise a repeated write when the answer to the first attempt was
      // lost.
      expect(sent.headers['idempotency-key']).toMatch(/^[A-Za-z0-9_-]{8,80}$/)
      expect(ctx.feedback.toasts).toEqual(toasts)
      expect(ctx.nav.calls).toEqual(back ? [['back', 1]] : [])
      expect(ctx.outbox.pendingFor('9', 'finish')).toHaveLength(reply === 'timeout' ? 1 : 0)
    }
  })

  it('waits behind the games kept before it and is sent once with its first key', async () => {
    const { ctx, screen } = await setup([game(1), game(2)], { roundId: '9' }, { '/game/score/keepScore': 'timeout' })
    screen.setPoints(0, 'as', '11')
    screen.setPoints(0, 'bs', '6')
    screen.confirmGame(0)
    await screen.submitGame()
    // The first call sets finishing before it awaits anything, so the second, made in the same
    // turn, returns at once. Without the flag two finish entries would be queued.
    await Promise.all([screen.chooseFinish(walkoverB(screen)), screen.chooseFinish(walkoverB(screen))])
    expect(ctx.outbox.state.entries.map((e) => e.kind)).toEqual(['game', 'finish'])
    expect(ctx.requests.filter((r) => r.path === '/game/round/finish')).toHaveLength(0)
    const key = ctx.outbox.state.entries[1].key
    ctx.replies['/game/score/keepScore'] = ok()
    ctx.replies['/game/round/finish'] = ok(undefined, { msg: '已记为弃权' })
    await ctx.outbox.flush()
    // Reloads are left out because each settled write of this match starts one, and it could land
    // between the two writes compared here.
    const writes = ctx.requests.filter((r) => r.path !== '/game/round/roundScore')
    expect(writes.at(-2)?.path).toBe('/game/score/keepScore')
    expect(writes.filter((r) => r.path === '/game/round/finish').map((r) => r.headers['idempotency-key'])).toEqual([key])
    expect(writes.at(-1)?.path).toBe('/game/round/finish')
    expect(ctx.outbox.state.entries).toEqual([])
  })
})

/**
 * A zero timeout fires after the promise callbacks already due, enough for a reload answered by
 * the fake context. Standing below its callers is fine, since test bodies run after the module is
 * evaluated.
 */
const settleLoads = () => new Promise((resolve) => setTimeout(resolve, 0))
