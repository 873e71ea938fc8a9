/*
 * These tests drive the confirmation screen against a fake context whose reply to the one request
 * is scripted. Each case loads the screen with a token, calls confirm() as a tap would, then reads
 * the screen state, the recorded requests, toasts and navigation calls. Timers are faked around
 * each case, because the return to the previous screen is scheduled on a delay after a success.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { fakeContext, ok, refused, type ScriptedReply } from '../../testing/fakeContext'
import { createAuthorizedScreen } from './authorized'

function setUp(reply: ScriptedReply, userName = '13800000009') {
  const ctx = fakeContext({ replies: { '/scan/scanLogin': reply }, user: { userName, memberId: '12' } })
  const screen = createAuthorizedScreen(ctx)
  screen.onLoad({ token: 'AbCdEf0123456789' })
  return { ctx, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it.each([
  ['13800000009', '138 **** 0009'],
  ['1380000', '138 **** '],
])('masks the user name %s as "%s"', (userName, masked) => {
  const { screen } = setUp(ok(), userName)
  // The short name has nothing left after its seventh character, so the mask ends in the space
  // that follows the stars.
  expect(screen.state.maskedUserName).toBe(masked)
  expect(screen.state.token).toBe('AbCdEf0123456789')
})

it('confirms as JSON with the user name, shows the success and goes back after 5 s', async () => {
  const { ctx, screen } = setUp(ok())
  await screen.confirm()
  const [sent] = ctx.requests
  expect(sent).toMatchObject({ path: '/scan/scanLogin', body: 'json', fields: { type: 'login', token: '13800000009' } })
  expect(sent.headers).toEqual({ 'Content-Type': 'application/json;charset=UTF-8' })
  expect(screen.state.result).toBe(1)
  // The two steps pin the delay exactly: nothing has happened at 4999 ms and the return comes at
  // 5000 ms.
  await vi.advanceTimersByTimeAsync(4999)
  expect(ctx.nav.calls).toEqual([])
  await vi.advanceTimersByTimeAsync(1)
  expect(ctx.nav.calls).toEqual([['back', 1]])
})

it('shows a refusal for 3000 ms and sends again on the next press', async () => {
  const { ctx, screen } = setUp(refused('二维码已失效，请重新扫描'))
  await screen.confirm()
  expect(ctx.feedback.toasts).toEqual([{ title: '二维码已失效，请重新扫描', icon: 'none', duration: 3000 }])
  expect(screen.state.result).toBe(0)
  ctx.replies['/scan/scanLogin'] = ok()
  await screen.confirm()
  expect(ctx.requests).toHaveLength(2)
  expect(screen.state.result).toBe(1)
})

it('sends once for a double tap and nothing after the success', async () => {
  const { ctx, screen } = setUp(ok())
  // The first call sets the sending flag before its first await, so the second returns at once;
  // the third is stopped by the confirmed result instead.
  await Promise.all([screen.confirm(), screen.confirm()])
  await screen.confirm()
  expect(ctx.requests).toHaveLength(1)
  expect(screen.state.result).toBe(1)
})

it('does not go back on its own once the user has left the screen', async () => {
  const { ctx, screen } = setUp(ok())
  await screen.confirm()
  screen.onUnload()
  await vi.advanceTimersByTimeAsync(5000)
  expect(ctx.nav.calls).toEqual([])
})
