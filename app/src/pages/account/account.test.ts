/*
 * Opens each account entry by its index on a fake context whose navigator records the calls, so
 * two comparisons pin the titles, the targets and their order.
 */
import { expect, it } from 'vitest'
import { fakeContext } from '../../testing/fakeContext'
import { createAccountScreen } from './account'

it('lists the three entries, each opening its screen', () => {
  const ctx = fakeContext()
  const screen = createAccountScreen(ctx)
  expect(screen.state.entries.map((e) => e.title)).toEqual(['设置密码', '更换手机号码', '关联/解绑微信'])
  screen.state.entries.forEach((_, i) => screen.openEntry(i))
  expect(ctx.nav.calls).toEqual([
    ['open', 'pages/setPassWord/setPassWord'],
    ['open', 'pages/smsCode/smsCode'],
    ['open', 'pages/myEventList/myEventList?role=0&activityId=3'],
  ])
})
