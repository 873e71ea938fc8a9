// Signing in as a newcomer meets it, and a back-office web page signed in by a confirmation from the phone.
import { expect, openApp, readSmsCode, test, type RunningServer } from './fixtures'
import type { Page } from '@playwright/test'
import { readQrCode } from './support/qr'

// a number of its own: the worker's server allows one code a minute per number, whatever other files send
const NEWCOMER = '13912340009'
/** a registered member of the demonstration data */
const PLAYER = '13800000005'

const screenOf = (page: Page, path: string) => page.locator(`[data-screen="${path}"][data-active="true"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** From the sign-in form: asks for a code, reads it from the server's outbox and signs in. */
async function signIn(page: Page, server: RunningServer, mobile: string) {
  const login = screenOf(page, 'pages/login/login')
  await login.locator('input[name="username"]').fill(mobile)
  const asked = new Date(Date.now() - 1000)
  await login.getByText('获取验证码').click()
  await expect(login.locator('.form__code')).toHaveText(/^(发送中\.\.\.|\d+秒重发)$/)
  const code = await readSmsCode(server.dataDir, mobile, { sentAfter: asked })
  await login.locator('input[name="yzm"]').fill(code)
  await login.locator('.form__submit').click()
}

test('first start: banner, skip, code from the outbox, sign-in, the not-registered toast', async ({ page, server }) => {
  await openApp(page, server)
  const login = screenOf(page, 'pages/login/login')
  await expect(login.locator('.banner')).toBeVisible()
  await expect(login.locator('.banner__picture').first()).toHaveAttribute('src', /\/data\/app\/1\.jpg$/)
  await login.getByText('跳过').click()
  await expect(login.locator('.banner')).toHaveCount(0)
  await expect(login.locator('input[name="username"]')).toBeVisible()

  // a wrong number is refused before anything is sent
  await login.locator('input[name="username"]').fill('1380000000')
  await login.getByText('获取验证码').click()
  await expect(toast(page, '请正确填写手机号码')).toBeVisible()

  await signIn(page, server, NEWCOMER)
  await expect(toast(page, '该会员尚未注册，请完善您的个人信息！')).toBeVisible()
  await expect(screenOf(page, 'pages/my/my')).toBeVisible()
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('login_user') ?? 'null'))
  expect(stored).toMatchObject({ userName: NEWCOMER })
  expect(await page.evaluate(() => localStorage.getItem('startBannerShow'))).toContain('ishow')
})

test.describe('scan-to-authorize', () => {
  test.use({ permissions: ['camera'] })

  test('the back-office page is signed in by the confirmation sent from the phone', async ({ page, browser, startServer }) => {
    // a server of its own, so that no other file's sign-in of the same member holds back its code
    const server = await startServer()
    // the web page is another client, with cookies of its own
    const web = await browser.newContext({ viewport: { width: 1024, height: 768 } })
    const admin = await web.newPage()
    try {
      await admin.goto(`${server.origin}/api/admin/`)
      const scanned = await readQrCode(admin)
      expect(scanned.indexOf('qrcode_scan_login')).toBeGreaterThan(0)

      await openApp(page, server, 'pages/login/login')
      const login = screenOf(page, 'pages/login/login')
      await login.getByText('跳过').click()
      await signIn(page, server, PLAYER)
      const home = screenOf(page, 'pages/index/index')
      await expect(home).toBeVisible()

      // the scanner seam stands in for the camera
      await page.evaluate((text) => {
        window.__peloraScan = () => text
      }, scanned)
      await home.locator('[data-test="scan"]').click()

      const authorized = screenOf(page, 'pages/authorized/authorized')
      await expect(authorized).toBeVisible()
      await expect(authorized).toContainText('注意：请不要扫描来源不明的二维码')
      await expect(authorized).toContainText('您的账号138 **** 0005即将授权登录网页版后台管理系统。')
      await authorized.getByText('确认授权').click()
      await expect(authorized).toContainText('您的账号138 **** 0005在网页版后台管理系统中登录成功。')
      await expect(authorized.getByText('确认授权')).toHaveCount(0)

      // the page asks every few seconds
      // then goes on to the desk, signed in as the phone's member
      await expect(admin).toHaveURL(/\/desk\/$/, { timeout: 10_000 })
      await expect(admin.locator('.desk-who')).toHaveText('刘洋')

      // five seconds later the phone is back on the home screen
      await expect(screenOf(page, 'pages/index/index')).toBeVisible({ timeout: 8000 })
    } finally {
      await web.close()
    }
  })
})
