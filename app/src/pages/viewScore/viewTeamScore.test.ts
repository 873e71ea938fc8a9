/*
 * Checks the team match screen in two ways: `boutRow` and `scoreCell` are called directly as plain
 * functions, and the rest goes through a screen opened on a fake context with scripted replies.
 * `opened` awaits `onLoad`, which runs two loads, or three when the query has no `roundGroupName`.
 * Assertions then read the state, the computed results and the recorded requests, toasts and
 * navigation calls. Ids come from the `bout` builder, so the expected routes and rows depend on
 * its arithmetic.
 */
import { describe, expect, it } from 'vitest'
import type { SubRound } from '../../common/records'
import { FAKE_BASE_URL, fakeContext, ok, refused, type ScriptedReply } from '../../testing/fakeContext'
import { boutRow, createViewTeamScoreScreen, scoreCell, VIEW_TEAM_SCORE_TEXTS } from './viewTeamScore'

/**
 * All ids derive from `n`: bout 1 has roundId 40 and players "21" and "31". `over` is spread last
 * and can replace any field.
 */
const bout = (n: number, scoreA: number, scoreB: number, state: number, over: Partial<SubRound> = {}): SubRound => ({
  roundId: 39 + n, bout: n, aname: `主${n}`, bname: `客${n}`, playerAid: String(20 + n), playerBid: String(30 + n),
  letterA: 'A', letterB: 'X', scoreA, scoreB, state, ...over,
})
const teamMatch = { roundId: 39, aname: '西湖乒乓', bname: '钱塘银球', scoreA: 1, scoreB: 0, state: 1 }
/**
 * `round` is merged over the team match, while `bouts` replaces the whole list. The default list
 * holds an ended bout, one in play and one still waiting.
 */
const scoreReply = (round: Partial<typeof teamMatch> = {}, bouts = [bout(1, 3, 1, 2), bout(2, 1, 0, 1), bout(3, 0, 0, 0)]) =>
  ok({ round: { ...teamMatch, ...round }, subRoundList: bouts, scoreList: [] })
/**
 * The default match record below would build this same text, so an equal caption alone does not
 * show that it came from the route; the request list does.
 */
const caption = '公开组男子团体【第一阶段A组】'

async function opened(query: Record<string, string>, replies: Record<string, ScriptedReply> = {}) {
  // The match record is scripted without its id, yet it answers the request for
  // `/game/round/getObj/39`.
  const ctx = fakeContext({
    replies: {
      '/game/round/roundScore': scoreReply(),
      '/game/round/getObj/': ok({ itemName: '公开组男子团体', stage: 1, groupName: 'A', racePart: '', place: 3 }),
      '/app/ad/list': ok({ tuanTi: [{ url: '/data/ad/2.jpg', photo: 'https://shop.example/t' }] }),
      ...replies,
    },
  })
  const screen = createViewTeamScoreScreen(ctx)
  await screen.onLoad(query)
  return { ctx, screen }
}

describe('bouts', () => {
  it('keeps a bout under the screen\'s own names', () => {
    // Bout 5 gives roundId 44 and player B "35". A pair's ids and letters stay one slash-joined
    // text and are not split.
    expect(boutRow(bout(5, 3, 2, 2, { playerAid: '23/24', letterA: 'A/B', letterB: 'X/Y' }))).toEqual({
      roundId: 44, bout: 5, playerAId: '23/24', playerBId: '35', aname: '主5', bname: '客5', scoreA: 3, scoreB: 2,
      zhuPosition: 'A/B', kePosition: 'X/Y', state: 2, finish: '',
    })
    // `boutRow` hands only `finish` to the label, so `finishSide` leaves no trace in the row.
    expect(boutRow(bout(5, 3, 1, 2, { finish: 'retired', finishSide: 'B' })).finish).toBe('退赛')
  })

  it('reads a bout before the line-ups as 0:0 with empty names', () => {
    // Missing scores must become the number 0, because `scoreCell` compares with `=== 0`;
    // undefined would fall through to the score branch.
    expect(boutRow({ roundId: 46, bout: 1, state: 0 })).toMatchObject({ aname: '', playerAId: '', scoreA: 0, scoreB: 0, zhuPosition: '' })
  })

  // Both scores must be 0 before the state matters, so 0:3 is an ordinary score. At 0:0 only an
  // ended state gives "X".
  it.each<[string, number, number, number, string, string]>([
    ['an ended bout 0:0 was not played', 0, 0, 2, 'unplayed', 'X'],
    ['a bout 0:0 in play is still to be played', 0, 0, 1, 'waiting', '待赛'],
    ['a waiting bout', 0, 0, 0, 'waiting', '待赛'],
    ['an ended bout', 3, 1, 2, 'score', '3:1'],
    ['a bout in play with a game won', 1, 0, 10, 'score', '1:0'],
    ['a bout lost without a game', 0, 3, 2, 'score', '0:3'],
  ])('%s', (_case, scoreA, scoreB, state, kind, text) => {
    expect(scoreCell({ scoreA, scoreB, state })).toEqual({ kind, text })
  })
})

describe('loading', () => {
  it('asks for the match and the "tuanTi" adverts, and keeps the caption it was given', async () => {
    const { ctx, screen } = await opened({ roundGroupName: caption, activityId: '1', roundId: '39' })
    // The full list also proves that no match record is fetched when the route brings a caption.
    expect(ctx.requests.map((r) => [r.method, r.path, r.fields])).toEqual([
      ['POST', '/game/round/roundScore', { roundId: '39' }],
      ['POST', '/app/ad/list', { activityId: '1', dictionaryValues: 'tuanTi' }],
    ])
    expect(screen.state.roundGroupName).toBe(caption)
    expect(screen.state.roundItem).toMatchObject({ aname: '西湖乒乓', bname: '钱塘银球' })
    expect(screen.state.scoreList.map((b) => [b.bout, b.aname, b.zhuPosition, scoreCell(b).text, b.kePosition, b.bname])).toEqual([
      [1, '主1', 'A', '3:1', 'X', '客1'], [2, '主2', 'A', '1:0', 'X', '客2'], [3, '主3', 'A', '待赛', 'X', '客3'],
    ])
    expect(screen.state.swiperItems).toEqual([{ imgUrl: `${FAKE_BASE_URL}/data/ad/2.jpg`, url: 'https%3A//shop.example/t' }])
  })

  // These queries omit `roundGroupName`, which is what makes `onLoad` fetch the record. The rows
  // show the stage choosing the source: stage 1 uses the group name, stage 2 the round code unless
  // `place` is -1, and another stage leaves the brackets empty.
  it.each<[string, Record<string, unknown>, string]>([
    ['a group', { itemName: '男子团体', stage: 1, groupName: 'B', racePart: '', place: 3 }, '男子团体【第一阶段B组】'],
    ['a semi-final', { itemName: '男子团体', stage: 2, racePart: '4', place: 2 }, '男子团体【第二阶段半决赛】'],
    ['a play-off', { itemName: '男子团体', stage: 2, racePart: '-2', place: 2 }, '男子团体【第二阶段抢号】'],
    ['a bye, whatever its round', { itemName: '男子团体', stage: 2, racePart: '8', place: -1 }, '男子团体【第二阶段轮空】'],
    ['an unknown round', { itemName: '男子团体', stage: 2, racePart: '64', place: 1 }, '男子团体【第二阶段】'],
    ['another stage', { itemName: '男子团体', stage: 3, racePart: '2', place: 1 }, '男子团体【】'],
  ])('builds the caption of %s from the match record when none was given', async (_case, record, expected) => {
    const { ctx, screen } = await opened({ activityId: '1', roundId: '39' }, { '/game/round/getObj/': ok(record) })
    expect(ctx.requests.find((r) => r.path.startsWith('/game/round/getObj/'))).toMatchObject({ method: 'GET', path: '/game/round/getObj/39' })
    expect(screen.state.roundGroupName).toBe(expected)
  })

  it('shows a refused match record for 3000 ms and leaves the caption empty', async () => {
    const { ctx, screen } = await opened({ activityId: '1', roundId: '39' }, { '/game/round/getObj/': refused('比赛不存在') })
    // The score and advert replies succeed here, so the only toast comes from the refused record.
    expect(ctx.feedback.toasts).toEqual([{ title: '比赛不存在', icon: 'none', duration: 3000 }])
    expect(screen.state.roundGroupName).toBe('')
  })

  // A refusal arrives as a reply without `data` and a failed request as null; `init` returns early
  // on both, before touching the state.
  it.each<[string, ScriptedReply]>([
    ['without data', refused('比赛不存在')],
    ['that failed', { statusCode: 500, data: { status: false, msg: '服务端失败' } }],
  ])('leaves the bout table empty after a reply %s', async (_case, reply) => {
    const { screen } = await opened({ roundGroupName: caption, activityId: '1', roundId: '39' }, { '/game/round/roundScore': reply })
    expect(screen.state.scoreList).toEqual([])
    expect(screen.resultText.value).toBe(':')
  })
})

describe('match result', () => {
  // The pair is home, then away. A winner needs an ended match and unequal scores, so 2:1 in play
  // marks nobody.
  it.each<[string, Partial<typeof teamMatch>, [string, string]]>([
    ['home team won', { scoreA: 3, scoreB: 0, state: 2 }, ['胜', '负']],
    ['away team won', { scoreA: 1, scoreB: 3, state: 2 }, ['负', '胜']],
    ['ended level', { scoreA: 2, scoreB: 2, state: 2 }, ['', '']],
    ['still in play', { scoreA: 2, scoreB: 1, state: 1 }, ['', '']],
  ])('%s', async (_case, round, [a, b]) => {
    const { screen } = await opened({ roundGroupName: caption, roundId: '39' }, { '/game/round/roundScore': scoreReply(round) })
    expect(screen.outcome.value).toEqual({ a, b })
    // The expected text is read from the row and not from `teamMatch`, so each row has to give
    // both scores.
    expect(screen.resultText.value).toBe(`${round.scoreA}:${round.scoreB}`)
  })
})

describe('leads on', () => {
  // `roundState` is the team match's state, not the bout's: bout 1 has ended with state 2, yet the
  // route says 1. The score view needs that value to decide on its reset button. An undefined
  // `role` or `go` is dropped from the route instead of being written as text.
  it.each<[string, Record<string, string>, string]>([
    ['from the match list of a running tournament, role and go passed on',
      { roundGroupName: caption, activityId: '1', roundId: '39', role: '2', go: '2' },
      'pages/viewScore/viewScore?roundId=40&activityId=1&role=2&go=2&roundState=1'],
    ['from the competition browser, absent ones left absent', { activityId: '1', roundId: '39' },
      'pages/viewScore/viewScore?roundId=40&activityId=1&roundState=1'],
  ])('opens a bout\'s games %s', async (_case, query, url) => {
    const { ctx, screen } = await opened(query)
    screen.openBout(screen.state.scoreList[0])
    expect(ctx.nav.calls).toEqual([['open', url]])
  })

  it('opens nothing from "待赛" or "X"', async () => {
    // An ended and a waiting bout, both 0:0, cover the two cell kinds that lead nowhere.
    const { ctx, screen } = await opened({ roundGroupName: caption, roundId: '39' }, {
      '/game/round/roundScore': scoreReply({ state: 2 }, [bout(1, 0, 0, 2), bout(2, 0, 0, 0)]),
    })
    expect(screen.state.scoreList.map((b) => scoreCell(b).text)).toEqual([VIEW_TEAM_SCORE_TEXTS.unplayed, VIEW_TEAM_SCORE_TEXTS.waiting])
    // `forEach` also passes the index and the array; `openBout` takes just the row and needs no
    // `this`.
    screen.state.scoreList.forEach(screen.openBout)
    expect(ctx.nav.calls).toEqual([])
  })

  it('opens a player\'s details, a pair\'s too, and nothing for a bout not lined up yet', async () => {
    const { ctx, screen } = await opened({ roundGroupName: caption, roundId: '39' })
    screen.openPlayer(screen.state.scoreList[0].playerAId)
    // The pair goes into one route as a single `playerId`, its slash unescaped.
    screen.openPlayer('23/24')
    // An empty id is what `boutRow` yields before the line-up, and it must add no third call.
    screen.openPlayer('')
    expect(ctx.nav.calls).toEqual([
      ['open', 'pages/playerInfo/playerInfo?playerId=21'],
      ['open', 'pages/playerInfo/playerInfo?playerId=23/24'],
    ])
  })
})
