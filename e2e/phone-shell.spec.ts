// The app started as the phone shell starts it, on the plugins' browser implementations: storage on Preferences
// loaded before the first screen, requests through the native HTTP layer's API. A plain browser loads none of it.
import type { Page } from '@playwright/test'
import { expect, openApp, signIn, test } from './fixtures'

const PLAYER = '13800000005'
/** what Preferences keeps in a browser: localStorage under its group's prefix */
const prefs = (key: string) => `CapacitorStorage.${key}`

/** Makes the page look like the shell's web view: its bridge is there before any script runs. */
async function asShell(page: Page, stored: Record<string, unknown>) {
  await page.addInitScript(({ entries }) => {
    if (window.top !== window) return
    ;(window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true }
    for (const [key, value] of entries) window.localStorage.setItem(key, value)
  }, { entries: Object.entries(stored).map(([key, value]) => [prefs(key), JSON.stringify(value)] as [string, string]) })
}

/** the JavaScript the page loaded, each file's text */
function loadedScripts(page: Page): Promise<string>[] {
  const texts: Promise<string>[] = []
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) texts.push(response.text().catch(() => ''))
  })
  return texts
}

test('a browser starts without any of the shell\'s code', async ({ page, server }) => {
  const scripts = loadedScripts(page)
  await openApp(page, server)
  await expect(page.locator('[data-screen="pages/login/login"][data-active="true"]')).toBeVisible()
  expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false)
  const texts = await Promise.all(scripts)
  expect(texts.length).toBeGreaterThan(0)
  expect(texts.filter((text) => text.includes('PeloraShell'))).toEqual([])
})

test('in the shell the session comes from Preferences, and signing out goes through the native HTTP layer', async ({ page, server }) => {
  const user = await signIn(page, server, PLAYER)
  // the browser's own storage holds nothing the shell reads: only Preferences does
  await page.addInitScript(() => window.localStorage.removeItem('login_user'))
  await asShell(page, { login_user: user, startBannerShow: 'ishow', position: { fullName: '浙江省杭州市', currentCity: '杭州市' } })
  const scripts = loadedScripts(page)

  const home = await openApp(page, server)
  await expect(home).toHaveAttribute('data-screen', 'pages/index/index')
  // the shell's start replaced the bridge stand-in with the real runtime
  expect(await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())).toBe('web')
  expect((await Promise.all(scripts)).some((text) => text.includes('PeloraShell'))).toBe(true)

  await page.locator('.pelora-tabbar__item', { hasText: '我的' }).click()
  await expect(page.locator('[data-test="member-name"]')).not.toHaveText('')
  await page.getByText('退出', { exact: true }).click()
  const logout = page.waitForRequest((request) => request.url().endsWith('/api/mylogout'))
  await page.locator('[data-test="logout-confirm"]').click()
  await logout
  await expect(page.locator('.van-toast').filter({ hasText: '退出成功！' })).toBeVisible()
  await expect.poll(() => page.evaluate((key) => window.localStorage.getItem(key), prefs('login_user'))).toBeNull()
})

test('in the shell without a stored user the app asks for a sign-in; without a geocoder the city is picked', async ({ page, server }) => {
  await asShell(page, { startBannerShow: 'ishow' })
  await page.goto(server.origin + '/')
  const login = page.locator('[data-screen="pages/login/login"][data-active="true"]')
  await expect(login).toBeVisible()
  // a shell without a WeChat plugin answers as a phone without WeChat
  await login.getByRole('button', { name: '微信登录' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '客户端未安装，请安装微信App！' })).toBeVisible()

  const user = await signIn(page, server, PLAYER)
  await asShell(page, { login_user: user, startBannerShow: 'ishow' })
  await page.goto(server.origin + '/')
  await expect(page.locator('[data-screen="pages/position/position"][data-active="true"]')).toBeVisible()
})

test('in the shell the shop opens in the in-app browser, not in a frame of the app', async ({ context, page, server }) => {
  await context.route('https://shop.example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>shop</title><h1>示例商城</h1>' }))
  const user = await signIn(page, server, PLAYER)
  await asShell(page, { login_user: user, startBannerShow: 'ishow', position: { fullName: '浙江省杭州市', currentCity: '杭州市' } })
  const home = await openApp(page, server)
  const opened = page.waitForEvent('popup')
  await home.locator('[data-test=quick-entry]').filter({ hasText: '商城' }).click()
  const shopPage = await opened
  expect(shopPage.url()).toBe('https://shop.example.com/')
  const shop = page.locator('[data-screen="pages/shop/shop"][data-active="true"]')
  await expect(shop).toBeVisible()
  await expect(shop.locator('iframe')).toHaveCount(0)
  await expect(shop.locator('.van-empty')).toHaveCount(0)
  await shopPage.close()
})
