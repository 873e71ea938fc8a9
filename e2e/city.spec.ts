// Choosing a city: from the home header to the city picker, a search and the letter index, and back home with the
// chosen city, whose clubs the home screen asks the server for.
import { expect, openApp, signIn, test } from './fixtures'
import type { Page } from '@playwright/test'

const PLAYER = '13800000005'

const screenOf = (page: Page, path: string) => page.locator(`[data-screen="${path}"][data-active="true"]`)

test('a city chosen in the picker shows on the home screen, which asks for its clubs, and stays chosen', async ({ page, server }) => {
  await signIn(page, server, PLAYER)
  const home = await openApp(page, server, 'pages/index/index')

  await home.locator('[data-test=city]').click()
  const picker = screenOf(page, 'pages/position/position')
  await expect(picker.locator('.pelora-navbar__title')).toHaveText('选择城市')
  await expect(picker.locator('[data-test=hot-city]')).toHaveText(['太原市', '运城市', '北京市', '上海市', '杭州市', '西安市'])
  const list = picker.locator('[data-test=city-list]')
  const ningbo = list.locator('[data-test=city]', { hasText: '宁波市' })
  await expect(ningbo).not.toBeInViewport()

  // the letter index: "O" has no section, "N" brings its heading to the top
  await picker.locator('[data-test=letter-index] button', { hasText: 'O' }).click()
  await expect(page.locator('.van-toast', { hasText: 'O' })).toBeVisible()
  await picker.locator('[data-test=letter-index] button', { hasText: 'N' }).click()
  await expect(list.locator('[data-test=letter-heading]', { hasText: 'N' })).toBeInViewport()

  // the search moves the list to the first match; clearing it goes back to the top
  await picker.locator('[data-test=search] input').fill('hangzhou')
  const hangzhou = list.locator('[data-test=city]', { hasText: '杭州市' })
  await expect(hangzhou).toBeInViewport()
  await picker.locator('[data-test=search] input').fill('')
  await expect(picker.locator('[data-test=current-city]')).toBeInViewport()
  await picker.locator('[data-test=search] input').fill('ningb')
  await expect(ningbo).toBeInViewport()

  const hotClubs = page.waitForRequest((request) => request.url().endsWith('/app/game/club/hotList'))
  await ningbo.click()
  await expect(screenOf(page, 'pages/index/index').locator('[data-test=city]')).toHaveText('宁波市')
  expect(new URLSearchParams((await hotClubs).postData() ?? '').get('currentCity')).toBe('宁波市')
  await expect(home.locator('[data-test=hot-club]')).toHaveText([/东钱湖/])

  // opened again, the picker names the city and marks its button
  await home.locator('[data-test=city]').click()
  await expect(picker.locator('[data-test=current-city]')).toHaveText('当前定位 : 宁波市')
  await expect(list.locator('.position__city.is-current')).toHaveText(['宁波市'])

  // a restart finds the chosen city again
  await picker.locator('.pelora-navbar__back').click()
  await expect(screenOf(page, 'pages/index/index')).toBeVisible()
  await page.reload()
  await expect(screenOf(page, 'pages/index/index').locator('[data-test=city]')).toHaveText('宁波市')
})

test.describe('with no city known', () => {
  test.use({ cityAsked: false })

  test('the home screen says "选择城市" and offers the picker once, not again after a restart', async ({ page, server }) => {
    await signIn(page, server, PLAYER)
    await openApp(page, server)
    const picker = screenOf(page, 'pages/position/position')
    await expect(picker).toBeVisible()
    await picker.locator('.pelora-navbar__back').click()
    const home = screenOf(page, 'pages/index/index')
    await expect(home.locator('[data-test=city]')).toHaveText('选择城市')
    await page.reload()
    await expect(home.locator('[data-test=hot-club]').first()).toBeVisible()
    await page.waitForTimeout(500)
    await expect(page.locator('[data-screen="pages/position/position"]')).toHaveCount(0)
    await expect(home.locator('[data-test=city]')).toHaveText('选择城市')
  })
})
