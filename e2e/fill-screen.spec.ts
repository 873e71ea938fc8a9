// On a tall screen a first page of clubs ends above the bottom, so no scroll can ever reach the end: the next page
// must follow by itself, until the footer says there is no more.
import { expect, openApp, signIn, test } from './fixtures'

const PLAYER = '13800000005'

test.use({ testIdAttribute: 'data-test', viewport: { width: 390, height: 2400 } })

// A server of its own: the journey adds clubs.
test('the club directory loads its next page while its list does not fill the screen', async ({ page, startServer }) => {
  const server = await startServer()
  await signIn(page, server, PLAYER)
  const api = page.context().request
  for (let i = 1; i <= 12; i += 1) {
    const saved = await (await api.post(`${server.origin}/api/app/game/club/create`, { data: {
      name: `填屏测试俱乐部${i}`, sname: `填屏${i}`, type: 1, position: '浙江省,杭州市,西湖区', address: '', place: 0, introduce: '',
    } })).json()
    expect(saved.status, saved.msg).toBe(true)
  }
  const total = (await (await api.post(`${server.origin}/api/app/game/club/list/`, { data: { 'pager.pageNo': 1, 'pager.pageSize': 1 } })).json())['pager.totalRows']
  expect(total).toBeGreaterThan(10) // more than the first page

  const directory = await openApp(page, server, 'pages/club/club')
  const page0 = directory.locator('[data-tab-page="0"]')
  await expect(page0.getByTestId('club-footer')).toHaveText('没有更多了', { timeout: 15_000 })
  await expect(page0.getByTestId('club-card')).toHaveCount(total)
  await page.screenshot({ path: test.info().outputPath('club-directory.png') })
})
