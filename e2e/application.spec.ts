// A club creator applies for a tournament: the information, two events (one removed), the chief referee, and the
// pending application coming back when the screen opens again.
import type { Page } from '@playwright/test'
import { expect, openApp, signIn, test } from './fixtures'

// the creator of 西溪乒乓球协会: 13800000004 already has an application waiting in the demonstration
const CREATOR = '13800000002'
const APPLY = 'pages/applyActivity/applyActivity'

/**
 * Matches only while the screen is marked active, so a count of 0 means it was closed or another
 * screen is in front. Locators are evaluated at each use, so one can be kept while screens come
 * and go.
 */
const screenOf = (page: Page) => page.locator(`[data-screen="${APPLY}"][data-active="true"]`)
const toast = (page: Page) => page.locator('.van-toast:visible')
const popup = (page: Page) => page.locator('.van-popup:visible')

test.use({ testIdAttribute: 'data-test' })

/**
 * Opens the picker behind a form row and takes an item by its zero-based position, counted over
 * all columns of the popup. It waits until no popup is visible, because the next picker is found
 * by the same selector and must not meet this one still closing.
 */
async function pick(page: Page, row: string, index: number) {
  await screenOf(page).getByTestId(row).click()
  await popup(page).locator('.van-picker-column__item').nth(index).click()
  await popup(page).locator('.van-picker__confirm').click()
  await expect(popup(page)).toHaveCount(0)
}

/**
 * Accepts whatever the picker has preselected, for rows where the test needs some valid value but
 * does not care which.
 */
async function confirmPicker(page: Page, row: string) {
  await screenOf(page).getByTestId(row).click()
  await popup(page).locator('.van-picker__confirm').click()
  await expect(popup(page)).toHaveCount(0)
}

test('an application goes through its three steps and waits for review', async ({ page, startServer }) => {
  // The test stores an application, so it runs on a server started for itself.
  const server = await startServer()
  await signIn(page, server, CREATOR)
  await openApp(page, server)
  await page.getByText('赛事申请').first().click()
  const apply = screenOf(page)
  await expect(apply.getByTestId('activity-club')).toBeVisible()

  // Four characters, one short of the five the message asks for. The other fields are still empty
  // here, so this also shows that the name is reported ahead of them.
  await apply.getByTestId('activity-name').locator('input').fill('西湖公开')
  await apply.getByTestId('submit-info').click()
  await expect(toast(page)).toHaveText('赛事名称至少5个字符')

  await apply.getByTestId('activity-name').locator('input').fill('西湖区春季乒乓球赛')
  // Index 1 is the second club in the list; the field is read back next because the position alone
  // does not say which club was taken.
  await pick(page, 'activity-club', 1)
  await expect(apply.getByTestId('activity-club').locator('input')).toHaveValue('西溪乒乓球协会')
  await apply.getByTestId('activity-host').locator('input').fill('西湖区体育局')
  await apply.getByTestId('activity-undertake').locator('input').fill('西湖乒乓球俱乐部')
  await apply.getByTestId('activity-address').locator('input').fill('文三路1号')
  await pick(page, 'activity-level', 2)
  await pick(page, 'activity-grade', 3)
  await apply.getByTestId('activity-team-sys').locator('.van-radio').first().click()
  await apply.getByTestId('activity-contacts').locator('input').fill('陈志强')
  await apply.getByTestId('activity-phone').locator('input').fill('13800000004')
  // Dates, deadline and position are still unset at this point, and the date range is the one
  // reported.
  await apply.getByTestId('submit-info').click()
  await expect(toast(page)).toHaveText('请选择赛事时间范围')

  await confirmPicker(page, 'activity-dates')
  await confirmPicker(page, 'activity-deadline')
  await confirmPicker(page, 'activity-position')
  await apply.getByTestId('submit-info').click()

  // step 2: two events from one group, one removed again
  await apply.getByTestId('event-group').locator('input').fill('青年组')
  // The first radio gives the 男子 part of the event names checked below, and the first two
  // checkboxes give 团体 and 单打.
  await apply.getByTestId('event-sex').locator('.van-radio').first().click()
  await apply.getByTestId('event-items').locator('.van-checkbox').nth(0).click()
  await apply.getByTestId('event-items').locator('.van-checkbox').nth(1).click()
  await confirmPicker(page, 'event-age')
  // One press adds a row for each ticked item: one group with two items makes two rows.
  await apply.getByTestId('event-add').click()
  await expect(apply.getByTestId('event-row')).toHaveCount(2)
  await expect(apply.getByTestId('event-row').first()).toContainText('青年组男子团体')
  // Removing the first row must leave the singles event, which shows that the chosen row went and
  // not simply the last one.
  await apply.getByTestId('event-remove').first().click()
  await expect(apply.getByTestId('event-row')).toHaveCount(1)
  await expect(apply.getByTestId('event-row')).toContainText('青年组男子单打')

  // step 3: the chief referee
  await apply.getByTestId('to-step3').click()
  // The application cannot be submitted until a referee has been picked from the candidates.
  await expect(apply.getByTestId('submit-referee')).toBeDisabled()
  await apply.getByTestId('ref-search').locator('input').fill('李')
  await apply.getByTestId('ref-candidate').filter({ hasText: '李敏' }).click()
  await apply.getByTestId('submit-referee').click()
  await expect(page.locator('.van-dialog:visible')).toContainText('恭喜你，赛事申请已提交，请等待审核！')
  // Read while the dialog is still open, since confirming it closes the form and the field with
  // it.
  await expect(apply.getByTestId('head-ref').locator('input')).toHaveValue('李敏')
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  await expect(apply).toHaveCount(0)

  // the pending application opens again in step 1
  await page.getByText('赛事申请').first().click()
  // Only the name and the level are compared. The level was picked by position (index 2), so this
  // is also where its label is checked after coming back from the server.
  await expect(screenOf(page).getByTestId('activity-name').locator('input')).toHaveValue('西湖区春季乒乓球赛')
  await expect(screenOf(page).getByTestId('activity-level').locator('input')).toHaveValue('业余')
})
