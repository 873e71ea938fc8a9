// The tournament detail: from the list to a tournament in enrolment, where a club officer picks the club to enrol
// with; a tournament under way offers its results instead; the rules are shown without what could run in the page.
import type { Page } from '@playwright/test'
import { expect, openApp, signIn, test } from './fixtures'

const CLUB_OFFICER = '13800000004'
const ENROLLING = '杭州市青少年乒乓球锦标赛'
const UNDER_WAY = '西湖区第十届全民乒乓球公开赛'

/**
 * Matches only while the screen is the active one, so the same locator stops matching once another
 * screen is opened over it.
 */
const screenOf = (page: Page, path: string) => page.locator(`[data-screen="${path}"][data-active="true"]`)
const toast = (page: Page) => page.locator('.van-toast:visible')

// Makes getByTestId look for data-test instead of Playwright's default data-testid; every
// getByTestId in these tests depends on it.
test.use({ testIdAttribute: 'data-test' })

test('a club officer enrols from the list: tournament 3, its details, the club picked in the dialog', async ({ page, server }) => {
  await signIn(page, server, CLUB_OFFICER)
  const list = await openApp(page, server, 'pages/activity/activity')
  await list.getByTestId('activity-row').filter({ hasText: ENROLLING }).click()

  const detail = screenOf(page, 'pages/activity/activityDetail')
  await expect(detail.getByTestId('name')).toHaveText(ENROLLING)
  await expect(detail.getByTestId('go-badge')).toHaveText('报名中')
  await expect(detail.getByTestId('facts')).toContainText('比赛日期：')
  await expect(detail.getByTestId('facts')).toContainText('报名截止：')
  await expect(detail.getByTestId('facts')).toContainText('比赛地点：浙江省,杭州市,滨江区,江南大道 3 号少体校')
  await expect(detail.getByTestId('organisers')).toContainText('承办单位：滨江青少年乒乓球队')
  await expect(detail.getByTestId('rules')).toContainText('比赛办法')
  // A count of zero would also hold on a screen still loading, so this comes after the checks that
  // wait for the tournament's details.
  await expect(detail.getByTestId('game-in')).toHaveCount(0)
  await expect(detail.getByTestId('banner').locator('img').first()).toHaveAttribute('src', /\/data\/ad\/saishi-1\.jpg$/)

  await detail.getByTestId('share').click()
  await expect(toast(page)).toHaveText('此功能开发中，敬请期待！')

  await detail.getByTestId('enroll').click()
  const dialog = page.getByTestId('club-dialog')
  await expect(dialog).toContainText('请选择报名参赛俱乐部')
  // An array makes toHaveText check number and order too: exactly these three clubs, in this
  // sequence.
  await expect(dialog.getByTestId('club-choice')).toHaveText(['西湖乒乓球俱乐部', '钱塘银球俱乐部', '宁波东钱湖乒乓球俱乐部'])
  await dialog.getByTestId('dialog-confirm').click()
  // Filtered by text because the toast from the share button may still be showing. The dialog has
  // to stay open after this refusal, as the next step picks a club in it.
  await expect(toast(page).filter({ hasText: '请先选择要报名参赛的俱乐部！' })).toBeVisible()

  await dialog.getByTestId('club-choice').filter({ hasText: '钱塘银球俱乐部' }).click()
  await expect(dialog.locator('.van-radio__icon--checked')).toHaveCount(1)
  await dialog.getByTestId('dialog-confirm').click()
  await expect(screenOf(page, 'pages/enroll/enroll')).toBeVisible()
  // Ties the name picked to its id: choosing 钱塘银球俱乐部 must give clubId=2, and the tournament opened
  // from the list activityId=3.
  await expect(page).toHaveURL(/#\/pages\/enroll\/enroll\?activityId=3&clubId=2$/)
  await expect(dialog).toBeHidden()
})

test('a tournament under way offers its results, not enrolment', async ({ page, server }) => {
  await signIn(page, server, CLUB_OFFICER)
  const list = await openApp(page, server, 'pages/activity/activity')
  await list.getByTestId('activity-row').filter({ hasText: UNDER_WAY }).click()

  const detail = screenOf(page, 'pages/activity/activityDetail')
  await expect(detail.getByTestId('go-badge')).toHaveText('进行中')
  await expect(detail.getByTestId('enroll-form')).toBeVisible()
  await expect(detail.getByTestId('enroll')).toHaveCount(0)
  await detail.getByTestId('game-in').click()
  await expect(page).toHaveURL(/#\/pages\/gameIn\/gameIn\?activityId=1$/)
})

test('rules with markup that would run in the page are shown as text only, cut until expanded', async ({ page, server }) => {
  // the organiser's rules as stored, with a script, an event handler and a script link among long text
  const hostile = '<p>比赛办法：分组循环。</p><script>window.__ran = "script"</script>'
    + '<img src="nothing.png" onerror="window.__ran = \'onerror\'"><a href="javascript:window.__ran=\'link\'">规程附件</a>'
    + '<div style="position:fixed;inset:0;z-index:9999;background:#fff">登录已失效</div>'
    + '<img src="https://tracker.example/pixel.gif"><p><a href="https://shop.example.com/rules">报名须知</a></p>'
    + Array.from({ length: 30 }, (_, i) => `<p>第${i + 1}条 比赛执行最新审定的规则。</p>`).join('')
  // Has to be registered before the screen opens, or the first load would bring the server's own
  // rules. The real response is fetched and only its remark replaced, so status, headers and the
  // other fields stay as served.
  await page.route('**/api/app/game/activity/view', async (route) => {
    const response = await route.fetch()
    const body = await response.json()
    body.data.remark = hostile
    await route.fulfill({ response, json: body })
  })
  const detail = await openApp(page, server, 'pages/activity/activityDetail?id=3')

  const rules = detail.getByTestId('rules')
  // The last generated paragraph (i = 29 gives 第30条) shows that the whole text has been rendered;
  // without this wait the zero counts below could pass on empty rules.
  await expect(rules).toContainText('第30条')
  await expect(rules.locator('script, [onerror]')).toHaveCount(0)
  await expect(rules.locator('[style], img')).toHaveCount(0)
  await expect(rules.locator('a').first()).not.toHaveAttribute('href', /javascript:/)
  await rules.locator('a').first().click()
  // The script, the event handler and the link each store a different word in __ran, so a failure
  // here tells which of them ran.
  expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()

  // Measured before the toggle is clicked, as the cut height is what the expanded one is compared
  // with.
  const cut = (await rules.boundingBox())?.height ?? 0
  await detail.getByTestId('rules-toggle').click()
  await expect(detail.getByTestId('rules-toggle')).toContainText('收起')
  // boundingBox reads once and doesn't retry, hence the wait for 收起 first.
  expect((await rules.boundingBox())?.height ?? 0).toBeGreaterThan(cut)

  // The scrolling element is an ancestor of the screen, not the screen itself. The rules are
  // expanded by now, which gives it more height to scroll.
  await detail.evaluate((el) => el.closest('.pelora-screen__body')?.scrollTo(0, 2000))
  await detail.getByTestId('back-top').click()
  await expect(detail.getByTestId('back-top')).toBeHidden()

  // a web link opens in the app's web view; the app page stays
  const appAddress = page.url().split('#')[0]
  // Answers the outside address from the test itself, so the journey needs no network; it must be
  // in place before the link is clicked.
  await page.route('https://shop.example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<h1 id="shop">须知</h1>' }))
  await rules.getByText('报名须知').click()
  const shop = screenOf(page, 'pages/shop/shop')
  await expect(shop.locator('iframe')).toHaveAttribute('src', 'https://shop.example.com/rules')
  // The app keeps its route after the #, so an unchanged part before it means the link didn't
  // navigate the page itself away.
  expect(page.url().split('#')[0]).toBe(appAddress)
})
