// The app information screens as a user meets them: system version and contact from "我的", the shop from home.
import type { Page } from '@playwright/test'
import { activeScreen, expect, openApp, signIn, test } from './fixtures'

const PLAYER = '13800000005'
const CONTACT_PHONE = '0571-88886666'
// Chinese in the address, so that the shop's decoding of an escaped advert link shows
const SHOP_PATH = '/shop-page/商城?from=首页'

test.use({ serverEnv: { PELORA_CONTACT_PHONE: CONTACT_PHONE, PELORA_SHOP_URL: `{origin}${SHOP_PATH}` } })

const screenOf = (page: Page, path: string) => page.locator(`[data-screen="${path}"][data-active="true"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Stands in for the shop's own site. */
async function serveShop(page: Page, origin: string) {
  await page.route(`${origin}/shop-page/**`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>shop</title><h1 id="shop">示例商城</h1>' }),
  )
}

test('"我的" opens the system version, up to date, and the contact details', async ({ page, server }) => {
  await signIn(page, server, PLAYER)
  const my = await openApp(page, server, 'pages/my/my')

  await my.getByText('系统版本').click()
  const version = screenOf(page, 'pages/version/version')
  await expect(version.locator('.pelora-navbar__title')).toHaveText('应用更新')
  await expect(version.getByText('当前版本：1.7.1')).toBeVisible()
  await expect(version.getByText('当前版本已经是最新，不需要更新。')).toBeVisible()
  await expect(version.locator('[data-test=install]')).toHaveCount(0)

  await version.locator('.pelora-navbar__back').click()
  await screenOf(page, 'pages/my/my').getByText('联系我们').click()
  const about = screenOf(page, 'pages/about/about')
  await expect(about.locator('.pelora-navbar__title')).toHaveText('联系我们')
  await expect(about.getByText('CONTACT US')).toBeVisible()
  await expect(about.getByText(`联系电话：${CONTACT_PHONE}`)).toBeVisible()
  await expect(about.getByText('微信号：（同手机号）')).toBeVisible()
})

test('a newer release is offered, downloaded once on request, and not claimed as installed in a browser', async ({ page, startServer }) => {
  const notes = '1. 比分录入更顺手\n2. 修复若干问题'
  const server = await startServer({ PELORA_APP_VERSION: '9.9.9', PELORA_APK_URL: '{origin}/api/data/app/pelora.apk', PELORA_RELEASE_NOTES: notes })
  // the launch check has journeys of its own: here it finds nothing to do
  await page.route((url) => url.pathname.endsWith('/app/version/check'), (route) =>
    route.fulfill({ json: { status: true, data: { version: '1.7.1', apkurl: '' } } }),
  )
  const apkUrl = `${server.origin}/api/data/app/pelora.apk`
  let downloads = 0
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(apkUrl, async (route) => {
    downloads++
    await released
    await route.fulfill({ status: 200, contentType: 'application/vnd.android.package-archive', body: 'package' })
  })

  const version = await openApp(page, server, 'pages/version/version')
  await expect(version.getByText('有新的版本')).toBeVisible()
  await expect(version.getByText('当前版本：1.7.1')).toBeVisible()
  await expect(version.locator('.version__notes')).toHaveText(notes)
  const button = version.locator('[data-test=install]')
  await expect(button).toHaveText('安装新版本')

  await button.click()
  await expect.poll(() => downloads).toBe(1)
  await button.click()
  release()
  // a browser installs nothing: the success toast is replaced at once by the refusal
  await expect(toast(page, '当前设备不支持安装新版本')).toBeVisible()
  await expect(button).toHaveText('安装失败')
  await expect(button).toHaveAttribute('aria-valuenow', '100')
  // the second tap started nothing; a tap now starts nothing either
  await button.click()
  await page.waitForTimeout(300)
  expect(downloads).toBe(1)
})

test('the home quick entry opens the shop address, a banner its own link decoded', async ({ page, server }) => {
  await serveShop(page, server.origin)
  await signIn(page, server, PLAYER)
  const home = await openApp(page, server)
  await expect(home).toHaveAttribute('data-screen', 'pages/index/index')

  await home.locator('[data-test=quick-entry]').filter({ hasText: '商城' }).click()
  let shop = screenOf(page, 'pages/shop/shop')
  await expect(shop.locator('.pelora-navbar__title')).toHaveText('商城')
  const frame = shop.locator('iframe')
  await expect(frame).toHaveAttribute('src', `${server.origin}${SHOP_PATH}`)
  await expect(shop.frameLocator('iframe').locator('#shop')).toHaveText('示例商城')
  // the loading line goes once the page is in
  await expect(shop.locator('[data-test=loading-line]')).toHaveCount(0)

  await shop.locator('.pelora-navbar__back').click()
  await expect(activeScreen(page)).toHaveAttribute('data-screen', 'pages/index/index')
  // the banner showing, whichever the carousel has turned to
  await home.locator('.home__banner').click()
  shop = screenOf(page, 'pages/shop/shop')
  const link = `${server.origin}${SHOP_PATH}&ad=indexBanner-`
  await expect(shop.locator('iframe')).toHaveAttribute('src', new RegExp(`^${link.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\d+$`))
  await expect(shop.frameLocator('iframe').locator('#shop')).toHaveText('示例商城')

  // a reload keeps the same page, the escaped link included
  const shown = await shop.locator('iframe').getAttribute('src')
  await page.reload()
  await expect(screenOf(page, 'pages/shop/shop').locator('iframe')).toHaveAttribute('src', shown ?? '')
})
