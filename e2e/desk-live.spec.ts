// The desk follows play without a reload: with tournament 1's schedule open, the table's umpire starts a match
// through the app's operations and its block says "进行中"; on the call-up board the table it took is no longer free.
import { request as requests } from '@playwright/test'
import { expect, test } from './fixtures'
import { deskBySms } from './support/desk'
import { appSignIn } from './support/play'

const CHIEF_REFEREE = '13800000001'
/** umpire of tables 1–3 */
const UMPIRE = '13800000002'

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })

test('a match started in the app shows on the desk\'s schedule and call-up board without a reload', async ({ page, startServer }) => {
  test.setTimeout(90_000)
  const server = await startServer()
  const umpire = await requests.newContext()
  try {
    await appSignIn(umpire, server, UMPIRE)
    const start = async (roundId: number) => {
      const reply = await (await umpire.post(`${server.origin}/api/game/round/start`, { form: { id: roundId } })).json()
      expect(reply.status, reply.msg).toBe(true)
    }

    await deskBySms(page, server, CHIEF_REFEREE)
    await page.goto(`${server.origin}/desk/#/schedule/1`)
    await page.locator('[data-test=sched-day] .el-radio-button').nth(1).click() // D: the day under way
    const block = page.locator('[data-test=sched-block][data-round="15"]')
    await expect(block).toContainText('09:30')
    await expect(block.locator('[data-test=sched-state]')).toHaveCount(0)
    // a page that reloaded would lose this
    await page.evaluate(() => { (window as unknown as { stayed: boolean }).stayed = true })

    await start(15)
    await expect(block.locator('[data-test=sched-state]')).toHaveText('进行中')
    await page.screenshot({ path: test.info().outputPath('desk-live-schedule.png') })

    await page.locator('.el-menu-item').filter({ hasText: '叫号' }).click()
    await expect(page.locator('[data-test=callup-note]')).toContainText('实时更新')
    const table2 = page.locator('[data-test=callup-table]').filter({ hasText: /^\s*2号台/ })
    await expect(table2).toHaveCount(1)
    await start(16)
    await expect(table2).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('desk-live-callup.png') })
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true)
  } finally {
    await umpire.dispose()
  }
})
