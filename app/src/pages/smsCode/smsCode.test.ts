/*
 * Checks the SMS code screen from two sides: the link that requests a code and counts down, and
 * the six cells that take the code. Every test runs on mocked time, so the two-minute countdown
 * and the two-second busy notice pass at once and leftover timers can be counted. The session user
 * supplies the mobile number that is both masked on screen and sent to the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, ok, refused, type ScriptedReply } from '../../testing/fakeContext'
import { createSmsCodeScreen } from './smsCode'

function setUp(replies: Record<string, ScriptedReply> = {}, mobile = '13800000009') {
  const ctx = fakeContext({ replies, user: { userName: mobile, memberId: '12', memberName: '张三', mobile } })
  return { ctx, screen: createSmsCodeScreen(ctx) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// The short numbers fix the edge of the mask: only what follows the seventh character appears
// after the stars, so "1380000" ends in nothing rather than in its own last digits.
it.each([
  ['13800000009', '138 **** 0009'],
  ['1380000', '138 **** '],
  ['', ' **** '],
])('shows the member and the mobile %s masked as "%s"', (mobile, masked) => {
  const { screen } = setUp({}, mobile)
  expect(screen.state.memberName).toBe('张三')
  expect(screen.state.maskedMobile).toBe(masked)
})

describe('the code link', () => {
  it('asks nothing on load, then sends the session mobile and counts down from 120', async () => {
    const { ctx, screen } = setUp({ '/app/smsCode': ok({ smsCode: '123456' }) })
    expect(ctx.requests).toEqual([])
    const sending = screen.sendCode()
    expect(screen.state.linkLabel).toBe('发送中...')
    await sending
    expect(ctx.requests.map((r) => [r.path, r.fields])).toEqual([['/app/smsCode', { mobilePhone: '13800000009' }]])
    // the code in the reply is shown nowhere
    expect(ctx.feedback.toasts).toEqual([])

    // The counter starts at 120 and the first tick shows 119, so 1 is reached after 119 seconds.
    // The tick after that ends the countdown instead of showing 0.
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.linkLabel).toBe('119秒后重新发送')
    await vi.advanceTimersByTimeAsync(118_000)
    expect(screen.state.linkLabel).toBe('1秒后重新发送')
    // A countdown label is neither of the two that allow sending, so this tap returns without a
    // request.
    await screen.sendCode()
    expect(ctx.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.linkLabel).toBe('重新发送')
    expect(vi.getTimerCount()).toBe(0)

    await screen.sendCode()
    expect(ctx.requests).toHaveLength(2)
  })

  // Only the refusal carries the screen's own 5000 ms. In the other two cases the post rejects,
  // the screen turns that into null and adds no toast to the client's.
  it.each<[string, ScriptedReply, object[]]>([
    ['a refusal', refused('发送失败'), [{ title: '发送失败', icon: 'none', duration: 5000 }]],
    ['an HTTP failure', { statusCode: 502, data: {} }, [{ title: '服务端失败', icon: 'none' }]],
    ['a time-out', 'timeout', [expect.objectContaining({ icon: 'none' })]],
  ])('after %s the label returns to its text before the tap', async (_, reply, toasts) => {
    const { ctx, screen } = setUp({ '/app/smsCode': reply })
    // Set by hand to differ from the initial label, so the test can tell restoring the earlier
    // text from resetting to the first one.
    screen.state.linkLabel = '重新发送'
    await screen.sendCode()
    expect(screen.state.linkLabel).toBe('重新发送')
    expect(ctx.feedback.toasts).toEqual(toasts)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a tap while sending sends nothing more', async () => {
    const { ctx, screen } = setUp({ '/app/smsCode': ok() })
    // The first call changes the label before it awaits anything, which is what turns the second
    // away.
    await Promise.all([screen.sendCode(), screen.sendCode()])
    expect(ctx.requests).toHaveLength(1)
  })
})

describe('code entry', () => {
  it.each([
    ['six digits', '123456', ['1', '2', '3', '4', '5', '6']],
    ['eight digits', '12345678', ['1', '2', '3', '4', '5', '6']],
  ])('pasting %s fills the six cells and submits at once, sending nothing', async (_, pasted, cells) => {
    const { ctx, screen } = setUp()
    screen.input(0, pasted)
    expect(screen.state.cells).toEqual(cells)
    expect(ctx.feedback.busy).toEqual([['show', '提交...']])
    // One millisecond short of the two seconds the busy notice must still be up; the next one
    // hides it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctx.feedback.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.feedback.busy).toEqual([['show', '提交...'], ['hide']])
    expect(ctx.requests).toEqual([])
  })

  // Three characters stay together in the first cell, and only the computed `shownCells` spreads
  // them. Fewer than six characters must not submit.
  it('keeps a partial code in its cell and shows it one character a cell', () => {
    const { ctx, screen } = setUp()
    screen.input(0, '123')
    expect(screen.state.cells).toEqual(['123', '', '', '', '', ''])
    expect(screen.state.shownCells).toEqual(['1', '2', '3', '', '', ''])
    expect(ctx.feedback.busy).toEqual([])
  })

  // The index makes no difference: an empty text in any valid cell resets the whole code.
  it.each([0, 3, 5])('emptying cell %i clears all six', (index) => {
    const { screen } = setUp()
    screen.input(0, '123456')
    screen.input(index, '')
    expect(screen.state.cells).toEqual(['', '', '', '', '', ''])
    expect(screen.state.shownCells).toEqual(['', '', '', '', '', ''])
  })
})
