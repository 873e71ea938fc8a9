// Live scores on the real server: a game the umpire enters reaches a spectator's group table without a reload.
import type { Browser, Page } from '@playwright/test'
import { gameToTable, watchConfirm } from '../bench/lib/live-latency.mjs'
import { expect, openApp, signIn, test, type RunningServer } from './fixtures'

const ASSISTANT_UMPIRE = '13800000003'
/** in play at table 4 (the assistant umpire's), 1:1 */
const MATCH_IN_PLAY = 12

/**
 * Opens the group table in a browser context of its own, which shares no cookies or storage with
 * the umpire's page, so no one is signed in there. The group to pick is read from the match
 * itself. The page is returned once an in-play cell is visible, and the caller closes its context.
 */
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
  // Read before the game is entered, because the last check compares this same cell with its
  // earlier text.
  const before = await spectator.locator('[data-test=cell-inPlay]').first().textContent()

  const ms = await gameToTable(page, spectator, 2, 11, 5)
  expect(ms).toBeLessThan(1000)
  await expect(spectator.locator('[data-test=cell-inPlay]').first()).not.toHaveText(before ?? '')
  await spectator.context().close()
})

test('the umpire\'s match list takes a change into its row where it stands, without a reload', async ({ browser, page, startServer }) => {
  const server = await startServer()
  await signIn(page, server, ASSISTANT_UMPIRE)
  // Built from local date parts, since toISOString would give the UTC day, which can differ around
  // midnight. Padding turns 5 March into 03-05.
  const d = new Date()
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  const list = await openApp(page, server, `pages/eventList/eventList?activityId=1&role=1&startTime=${day}`)
  const row = list.locator('[data-test=event-row]').filter({ hasText: '09:10' }).filter({ hasText: '4台' })
  await expect(row).toContainText('1 : 1')
  // boundingBox is measured from the viewport, so the row is scrolled into view first; a later
  // scroll would change its y and fail the comparison.
  await row.scrollIntoViewIfNeeded()
  const before = await row.boundingBox()
  // Counting starts after the row has shown 1 : 1, so the list's first read is left out.
  let listReads = 0
  page.on('request', (request) => { if (request.url().endsWith('/roundDetailList')) listReads++ })

  // the same umpire scores on another phone
  const other = await (await browser.newContext()).newPage()
  await signIn(other, server, ASSISTANT_UMPIRE)
  const score = await (await other.request.post(`${server.origin}/api/game/round/roundScore`, { form: { roundId: MATCH_IN_PLAY } })).json()
  // Index 2 is the third game. The whole record is sent back with its two scores replaced, and
  // 11:7 turns 1 : 1 into 2 : 1.
  const game = score.data.scoreList[2]
  const kept = await other.request.post(`${server.origin}/api/game/score/keepScore`, { form: { ...game, as: 11, bs: 7 } })
  expect(await kept.json()).toMatchObject({ status: true })

  // This check retries until the change arrives; the two after it look once, so they must follow
  // it.
  await expect(row).toContainText('2 : 1')
  expect(await row.boundingBox()).toEqual(before)
  expect(listReads).toBe(0)
  await other.context().close()
})
