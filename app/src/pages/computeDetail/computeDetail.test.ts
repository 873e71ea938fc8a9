/*
 * Opens the calculation detail screen on a fake context with one scripted reply, then checks the
 * requests, toasts and state it leaves behind. The position and stage come in as query texts, and
 * the load is awaited before any check. A granted reply fills both maps, while a refused one
 * leaves them empty.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, ok, refused, type ScriptedReply } from '../../testing/fakeContext'
import { calculationText, createComputeDetailScreen, REFUSAL_TOAST_MS } from './computeDetail'

/**
 * Only the 合计 row holds computeValA and computeValB; calculationText joins them B first, so '5/4'
 * and '1.25' give "5/4=1.25", and 张三's other row gives ''.
 */
const result = {
  张三: [{ bname: '李四', scoreA: 3, scoreB: 1 }, { bname: '合计', scoreA: 5, scoreB: 4, computeValB: '5/4', computeValA: '1.25' }],
  李四: [{ bname: '张三', scoreA: 1, scoreB: 3 }],
}
const detail = { 张三VS李四: [{ name: '张三', score1: 11, score2: 9, score3: 11, score4: 11, score5: 0, sumScore: 42 }] }

async function opened(stage: string, reply: ScriptedReply = ok({ result, detail })) {
  const ctx = fakeContext({ replies: { '/game/position/computeDetail': reply } })
  const screen = createComputeDetailScreen(ctx)
  await screen.onLoad({ posId: '7', stage })
  return { ctx, screen }
}

describe('ranking calculation detail', () => {
  it('asks for the position and keeps results and details in the reply order', async () => {
    const { ctx, screen } = await opened('2')
    expect(ctx.requests.map((r) => [r.path, r.fields])).toEqual([['/game/position/computeDetail', { posId: '7' }]])
    expect(Object.keys(screen.state.resultList)).toEqual(['张三', '李四'])
    expect(screen.state.detailList).toEqual(detail)
  })

  it.each([['1', false], ['2', true]])('at stage %s the game-by-game part is shown: %s', async (stage, shown) => {
    const { screen } = await opened(stage)
    expect(screen.showsDetail()).toBe(shown)
  })

  it('only the summary row carries the calculation', () => {
    expect(result.张三.map(calculationText)).toEqual(['', '5/4=1.25'])
  })

  // A refusal returns from onLoad before the maps are assigned, so both are still the empty
  // objects the screen was created with.
  it('shows the refusal for 3000 ms and keeps the headings only', async () => {
    const { ctx, screen } = await opened('1', refused('无记录'))
    expect(ctx.feedback.toasts).toEqual([{ title: '无记录', icon: 'none', duration: REFUSAL_TOAST_MS }])
    expect([screen.state.resultList, screen.state.detailList]).toEqual([{}, {}])
  })
})
