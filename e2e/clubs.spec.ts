// Clubs: the directory by type and by name, a club page as an officer sees it, applying to join, the unregistered
// sent to fill in their details, and a new club saved with its logo and four photos.
import type { Page } from '@playwright/test'
import { expect, openApp, signIn, test } from './fixtures'

const CREATOR = '13800000004' // coach of 钱塘银球俱乐部
const PLAYER = '13800000005'
const NEWCOMER = '13800000009'

test.use({ testIdAttribute: 'data-test' })

const screenOf = (page: Page, path: string) => page.locator(`[data-screen="${path}"][data-active="true"]`)
/**
 * Filtered by text, so an earlier toast that is still visible is not taken for the expected one.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text })

test('the directory filters by type and by name, and a coach sees the edit action and applicants', async ({ page, server }) => {
  await signIn(page, server, CREATOR)
  const directory = await openApp(page, server, 'pages/club/club')
  await expect(directory.getByTestId('club-card').first()).toBeVisible()
  await directory.getByTestId('club-tabs').getByText('协会').click()
  // Each tab has a page of its own, and the cards are looked up inside the one for 协会. The
  // one-element array also requires that exactly one club is listed there.
  await expect(directory.locator('[data-tab-page="4"]').getByTestId('club-card')).toHaveText([/西溪乒乓球协会/])

  await directory.getByTestId('club-search').locator('input').fill('钱塘')
  await directory.getByTestId('club-search').locator('input').press('Enter')
  // A search made from the 协会 tab switches back to 全部, so the results are read from tab page 0.
  await expect(directory.locator('.van-tab--active')).toHaveText('全部')
  const cards = directory.locator('[data-tab-page="0"]').getByTestId('club-card')
  // Exactly one result is also what lets the click below work without choosing a card.
  await expect(cards).toHaveCount(1)
  await expect(cards).toContainText('钱塘银球俱乐部')
  await cards.click()

  const club = screenOf(page, 'pages/club/clubInfo')
  await expect(club.getByTestId('club-name')).toHaveText('钱塘银球俱乐部')
  await expect(club.getByTestId('edit-club')).toBeVisible()
  // A coach already belongs to the club, so the edit action and the waiting count take the place
  // of the offer to join.
  await expect(club.getByTestId('apply-join')).toHaveCount(0)
  await expect(club.getByTestId('wait-count')).toHaveText('待加入会员 (0)')
  await expect(club.getByTestId('club-members')).toContainText('王建国')
  await expect(club.getByTestId('club-details')).toContainText('场馆球台数：8')
  await club.getByTestId('edit-club').click()
  const form = screenOf(page, 'pages/applyClub/applyClub')
  await expect(form.getByTestId('club-name').locator('input')).toHaveValue('钱塘银球俱乐部')
  // The form shows the region as one text, with province, city and district joined by commas.
  await expect(form.getByTestId('club-city').locator('input')).toHaveValue('浙江省,杭州市,上城区')
})

test('a player applies to join a club and the action goes away', async ({ page, startServer }) => {
  // The application is stored, so this test does not share its server's data with others.
  const server = await startServer()
  await signIn(page, server, PLAYER)
  const club = await openApp(page, server, 'pages/club/clubInfo?id=3')
  await club.getByTestId('apply-join').click()
  const popup = page.getByTestId('join-popup')
  await expect(popup).toContainText('确定要加入该俱乐部吗？申请后需要审核')
  await popup.getByTestId('join-confirm').click()
  await expect(toast(page, '加入申请已提交，请耐心等待！')).toBeVisible()
  // The offer to join goes as soon as the application is in, although it still has to be approved.
  await expect(club.getByTestId('apply-join')).toHaveCount(0)
})

// The attempt ends before the join popup opens, so no application is made and the test can use the
// ready `server` fixture.
test('a newcomer without member record is sent to the 我的 tab', async ({ page, server }) => {
  await signIn(page, server, NEWCOMER)
  const club = await openApp(page, server, 'pages/club/clubInfo?id=1')
  await club.getByTestId('apply-join').click()
  await expect(toast(page, '您尚未注册，请填写个人信息！')).toBeVisible()
  await expect(screenOf(page, 'pages/my/my')).toBeVisible()
  await expect(page.getByTestId('join-popup')).toBeHidden()
})

test('a player creates a club with logo and four photos', async ({ page, startServer }) => {
  const server = await startServer()
  await signIn(page, server, PLAYER)
  const directory = await openApp(page, server, 'pages/club/club')
  // A 300 by 200 piece of the current page serves as the picture, so no image file has to be kept
  // with the tests.
  const picture = { name: 'pic.png', mimeType: 'image/png', buffer: await page.screenshot({ clip: { x: 0, y: 0, width: 300, height: 200 } }) }
  await directory.getByTestId('create-club').click()
  const form = screenOf(page, 'pages/applyClub/applyClub')

  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event and hang until the timeout.
  let chooser = page.waitForEvent('filechooser')
  await form.getByTestId('club-logo').click()
  await (await chooser).setFiles(picture)
  // The logo goes through a cropping step before it appears in the form; the photos further down
  // are added without one.
  await page.getByTestId('crop-confirm').click()
  await expect(form.getByTestId('club-logo').locator('img')).toBeVisible()

  await form.getByTestId('club-type').click()
  // An exact match keeps longer texts that merely contain 俱乐部 from being picked.
  await page.getByTestId('type-picker').getByText('俱乐部', { exact: true }).click()
  await page.getByTestId('type-picker').locator('.van-picker__confirm').click()
  await form.getByTestId('club-name').locator('input').fill('新星乒乓球俱乐部')
  await form.getByTestId('club-sname').locator('input').fill('新星乒乓队')
  await form.getByTestId('club-city').click()
  await page.getByTestId('city-picker').locator('.van-picker__confirm').click()
  // Everything but the photos is filled in, so the refusal can be put down to them alone.
  await form.getByTestId('submit').click()
  await expect(toast(page, '请选择4张俱乐部照片')).toBeVisible()

  chooser = page.waitForEvent('filechooser')
  await form.getByTestId('add-photo').click()
  // The same image four times under the names pic1.png to pic4.png, handed over in a single file
  // choice.
  await (await chooser).setFiles([1, 2, 3, 4].map((i) => ({ ...picture, name: `pic${i}.png` })))
  await expect(form.getByTestId('remove-photo')).toHaveCount(4)
  // With four photos the form is full and the button for adding more disappears.
  await expect(form.getByTestId('add-photo')).toHaveCount(0)
  await form.getByTestId('submit').click()
  await expect(toast(page, '俱乐部信息提交成功！')).toBeVisible()
  await expect(screenOf(page, 'pages/club/club')).toBeVisible()

  // This client shares its cookies with the browser context, so the requests are made with the
  // cookies the page has.
  const api = page.context().request
  const list = await (await api.post(`${server.origin}/api/app/game/club/list/`, { form: { name: '新星' } })).json()
  const id = list.rows[0].id
  // Asks again until the answer matches or the time runs out. The address of the logo is not known
  // beforehand, so it only has to be non-empty, while the photos are counted.
  await expect.poll(async () => {
    const view = await (await api.post(`${server.origin}/api/app/game/club/view`, { form: { id } })).json()
    return [view.data.manager, view.data.titlePic !== '', view.data.imgPathList.length]
  }).toEqual(['刘洋', true, 4])
})
