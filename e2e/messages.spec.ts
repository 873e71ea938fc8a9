// The message centre as the chief referee meets it: opened from the profile tab's title-bar button, a second page
// on reaching the bottom, a message read, another swiped away and deleted, and the reminder banner closed for good.
import type { Locator, Page } from '@playwright/test'
import { expect, openApp, signIn, test } from './fixtures'

const CHIEF_REFEREE = '13800000001'

test.use({ testIdAttribute: 'data-test' })

const screenOf = (page: Page, path: string) => page.locator(`[data-screen="${path}"][data-active="true"]`)

/** Scrolls the screen to its end, from the top, so that its reach-bottom fires once more. */
async function reachBottom(screen: Locator) {
  const body = screen.locator('.pelora-screen__body')
  await body.evaluate((el) => el.scrollTo(0, 0))
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** A finger drawn `dx` px to the left across the element. */
async function swipeLeft(page: Page, target: Locator, dx: number) {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const x = box.x + box.width - 10
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - dx, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

// A server of its own: the journey reads and deletes demonstration messages.
test('the chief referee pages, reads and deletes messages, and closes the reminder for good', async ({ page, startServer }) => {
  const server = await startServer()
  await signIn(page, server, CHIEF_REFEREE)
  const my = await openApp(page, server, 'pages/my/my')
  await my.locator('.pelora-navbar__button').click()

  const list = screenOf(page, 'pages/message/message')
  await expect(list.locator('.pelora-navbar__title')).toHaveText('系统消息')
  await expect(list.getByTestId('remind')).toContainText('打开系统通知，比赛动态等消息不错过')
  const rows = list.getByTestId('message-row')
  // twelve messages: the ten of the first page do not fill the screen, so the second page (two) follows without a
  // scroll; at the bottom there is no more
  await expect(rows).toHaveCount(12)
  await reachBottom(list)
  await expect(list.getByTestId('list-footer')).toHaveText('没有更多数据了')
  await expect(rows).toHaveCount(12)

  // the newest is unread: opening it shows it and takes its red dot away
  const newest = rows.first()
  await expect(newest.getByTestId('unread-dot')).toBeVisible()
  const title = (await newest.locator('.row__title').innerText()).trim()
  await newest.click()
  const dialog = page.getByTestId('message-dialog')
  await expect(dialog.locator('.dialog__title')).toHaveText(title)
  await dialog.locator('.van-popup__close-icon').click()
  await expect(dialog).toBeHidden()
  await expect(newest.getByTestId('unread-dot')).toHaveCount(0)

  // a swipe to the left shows "删除"; confirming deletes the message on the server
  const second = rows.nth(1)
  const doomed = (await second.locator('.row__value').innerText()).trim()
  await swipeLeft(page, second.locator('.row__text'), 120)
  await second.getByTestId('message-delete').click()
  await expect(page.locator('.van-dialog')).toContainText('确定删除消息吗?')
  await page.locator('.van-dialog__confirm').click()
  await expect(rows).toHaveCount(11)
  await expect(rows.filter({ hasText: doomed })).toHaveCount(0)

  // the banner closed once stays closed; the reloaded list keeps the read mark and lacks the deleted message
  await list.getByTestId('remind-close').click()
  await expect(list.getByTestId('remind')).toHaveCount(0)
  await list.locator('.pelora-navbar__back').click()
  await screenOf(page, 'pages/my/my').locator('.pelora-navbar__button').click()
  const again = screenOf(page, 'pages/message/message')
  // eleven left, all on screen at once, as the first page does not fill it
  await expect(again.getByTestId('message-row')).toHaveCount(11)
  await expect(again.getByTestId('remind')).toHaveCount(0)
  await expect(again.getByTestId('message-row').first().getByTestId('unread-dot')).toHaveCount(0)
  await expect(again.getByTestId('message-row').filter({ hasText: doomed })).toHaveCount(0)
})
