import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fakeContext, ok, refused, type ScriptedReply } from '../../testing/fakeContext'
import { createEventListModel, type EventListInputs } from './eventList'
import type { RoundSummary } from './roundSummary'

const singles: RoundSummary = {
  roundId: 11, roundGroupName: '男子单打【第一阶段A组】', place: 3, aname: '张三', bname: '李四', scoreA: 0, scoreB: 0,
  startDay: '2020-08-15', startTime: ' 09:30', state: 0, item: 2,
}
const team: RoundSummary = { ...singles, roundId: 21, roundGroupName: '男子团体【第二阶段半决赛】', aname: '一队', bname: '二队', item: 1 }

function setup(inputs: Partial<EventListInputs> = {}, replies: Record<string, ScriptedReply> = {}) {
  const ctx = fakeContext({ replies })
  const updates: Array<[number, number]> = []
  const model = createEventListModel(ctx, () => ({ role: 0, activityId: 5, go: 2, ...inputs }), (id, place) => updates.push([id, place]))
  return { ctx, model, updates }
}

describe('starting a match', () => {
  it('opens the draw for a team match and sends nothing', () => {
    const { ctx, model } = setup()
    model.start(team)
    expect(ctx.nav.calls).toEqual([['open', 'pages/drawLots/drawLots?roundId=21']])
    expect(model.state.showStart).toBe(false)
    expect(ctx.requests).toEqual([])
  })

  it('asks first, starts on "确定" and goes on to scoring; "取消" only closes', async () => {
    const { ctx, model } = setup({}, { '/game/round/start': ok() })
    model.start(singles)
    expect(model.state.showStart).toBe(true)
    model.cancelStart()
    expect(model.state.showStart).toBe(false)
    expect(ctx.requests).toEqual([])

    model.start(singles)
    await model.confirmStart()
    expect(ctx.requests.map((r) => [r.path, r.fields])).toEqual([['/game/round/start', { id: '11' }]])
    expect(model.state.showStart).toBe(false)
    expect(ctx.nav.calls).toEqual([['open', 'pages/score/score?role=0&roundId=11']])
  })

  it('shows a refusal for 5000 ms, closes the popup without moving on and reloads the row', async () => {
    const row = reactive({ ...singles })
    const { ctx, model } = setup({}, {
      '/game/round/start': refused('比赛已经开始'),
      '/game/round/roundScore': ok({ round: { roundId: 11, state: 1, scoreA: 1, scoreB: 0, place: 3 }, scoreList: [], subRoundList: [] }),
    })
    model.start(row)
    await model.confirmStart()
    expect(ctx.feedback.toasts).toEqual([{ title: '比赛已经开始', icon: 'none', duration: 5000 }])
    expect(model.state.showStart).toBe(false)
    expect(ctx.nav.calls).toEqual([])
    expect(ctx.requests.map((r) => [r.path, r.fields])).toEqual([['/game/round/start', { id: '11' }], ['/game/round/roundScore', { roundId: '11' }]])
    expect(row).toMatchObject({ state: 1, scoreA: 1, scoreB: 0 })
  })

  it('keeps the row as it was when its reload fails', async () => {
    const row = reactive({ ...singles })
    const { model } = setup({}, { '/game/round/start': refused('比赛已经开始'), '/game/round/roundScore': refused('比赛不存在') })
    model.start(row)
    await model.confirmStart()
    expect(row).toEqual(singles)
  })

  it('keeps the popup open when the client fails, and sends once however often "确定" is tapped', async () => {
    const { ctx, model } = setup({}, { '/game/round/start': 'timeout' })
    model.start(singles)
    await Promise.all([model.confirmStart(), model.confirmStart()])
    expect(ctx.requests).toHaveLength(1)
    expect(ctx.feedback.toasts).toHaveLength(1) // the client's own
    expect(model.state.showStart).toBe(true)
    expect(ctx.nav.calls).toEqual([])
  })
})

describe('opening scoring and scores', () => {
  it.each<[string, RoundSummary, Partial<EventListInputs>, string]>([
    ['singles scoring with the list\'s role', singles, { role: 1 }, 'pages/score/score?role=1&roundId=11'],
    ['team scoring with the label as it is', team, { role: 2 }, 'pages/score/teamScore?role=2&roundGroupName=男子团体【第二阶段半决赛】&roundId=21'],
  ])('"修改" opens %s', (_case, row, inputs, url) => {
    const { ctx, model } = setup(inputs)
    model.openScoring(row)
    expect(ctx.nav.calls).toEqual([['open', url]])
  })

  it.each<[string, RoundSummary, number, string]>([
    ['a singles score while under way', singles, 2, 'pages/viewScore/viewScore?activityId=5&roundId=11&role=3&go=2'],
    ['a singles score after the tournament', singles, 3, 'pages/viewScore/viewScore?activityId=5&roundId=11'],
    ['a team score while under way', team, 2,
      'pages/viewScore/viewTeamScore?roundGroupName=男子团体【第二阶段半决赛】&activityId=5&roundId=21&role=3&go=2'],
    ['a team score before the start', team, 4, 'pages/viewScore/viewTeamScore?roundGroupName=男子团体【第二阶段半决赛】&activityId=5&roundId=21'],
  ])('tapping %s', (_case, row, go, url) => {
    const { ctx, model } = setup({ role: 3, go })
    model.viewScore({ ...row, state: 2 })
    expect(ctx.nav.calls).toEqual([['open', url]])
  })
})

describe('changing the table', () => {
  const withTables = (tableCount: number) => ({ '/app/game/activity/view': ok({ id: 5, tableCount }) })

  it('offers every table but the row\'s own, none chosen, after asking for the tournament', async () => {
    const { ctx, model } = setup({ role: 2 }, withTables(6))
    await model.changeTable(singles)
    expect(ctx.requests.map((r) => [r.path, r.fields])).toEqual([['/app/game/activity/view', { id: '5' }]])
    expect(model.state.showTables).toBe(true)
    expect(model.state.tableList).toEqual([1, 2, 4, 5, 6].map((n) => ({ name: `${n}台`, value: n, checked: false })))
  })

  it('"确定" without a choice sends the row\'s own table', async () => {
    const { model, updates } = setup({ role: 2 }, withTables(6))
    await model.changeTable(singles)
    model.confirmTables()
    expect(updates).toEqual([[11, 3]])
    expect(model.state.showTables).toBe(false)
  })

  it('the last tag chosen is the one sent, marked alone', async () => {
    const { model, updates } = setup({ role: 2 }, withTables(6))
    await model.changeTable(singles)
    model.chooseTable(2)
    model.chooseTable(5)
    expect(model.state.tableList.filter((t) => t.checked).map((t) => t.value)).toEqual([5])
    model.confirmTables()
    expect(updates).toEqual([[11, 5]])
  })

  it('"取消" discards the choice: nothing is sent, and the next sheet starts unchosen', async () => {
    const { model, updates } = setup({ role: 2 }, withTables(4))
    await model.changeTable(singles)
    model.chooseTable(1)
    model.cancelTables()
    expect(updates).toEqual([])
    expect(model.state.showTables).toBe(false)
    await model.changeTable(singles)
    expect(model.state.pendingTable).toBeNull()
    model.confirmTables()
    expect(updates).toEqual([[11, 3]])
  })

  it('shows the server\'s refusal of the tournament and no sheet', async () => {
    const { ctx, model } = setup({ role: 2 }, { '/app/game/activity/view': refused('赛事不存在') })
    await model.changeTable(singles)
    expect(ctx.feedback.toasts).toEqual([{ title: '赛事不存在', icon: 'none' }])
    expect(model.state.showTables).toBe(false)
  })
})
