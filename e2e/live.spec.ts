// Live scores on the real server: a game the umpire enters reaches a spectator's group table without a reload.
import type { Browser, Page } from '@playwright/test'
import { gameToTable, watchConfirm } from '../bench/lib/live-latency.mjs'
import { expect, openApp, signIn, test, type RunningServer } from './fixtures'

const ASSISTANT_UMPIRE = '13800000003'
/** in play at table 4 (the assistant umpire's), 1:1 */
const MATCH_IN_PLAY = 12

async function spectatorOn(browser: Browser, server: RunningServer): Promise<Page> {
  const page = await (await browser.newContext()).newPage()
  const match = await (await page.request.get(`${server.origin}/api/game/round/getObj/${MATCH_IN_PLAY}`)).json()
  const screen = await openApp(page, server, 'pages/gameIn/gameIn?activityId=1')
  await screen.locator('[data-test=picker]').getByText(match.data.groupName, { exact: true }).click()
  await expect(screen.locator('[data-test=group-table]')).toContainText(`${match.data.groupName}组`)
  await expect(screen.locator('[data-test=cell-inPlay]').first()).toBeVisible()
  return page
}

test('a game entered by the umpire shows in a spectator\'s group table within a second', async ({ browser, page, startServer }) => {
  const server = await startServer()
  await signIn(page, server, ASSISTANT_UMPIRE)
  await openApp(page, server, `pages/score/score?roundId=${MATCH_IN_PLAY}`)
  await watchConfirm(page)
  const spectator = await spectatorOn(browser, server)
  const before = await spectator.locator('[data-test=cell-inPlay]').first().textContent()

  const ms = await gameToTable(page, spectator, 2, 11, 5)
  expect(ms).toBeLessThan(1000)
  await expect(spectator.locator('[data-test=cell-inPlay]').first()).not.toHaveText(before ?? '')
  await spectator.context().close()
})
