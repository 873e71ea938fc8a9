// A newcomer's first day: the start banner, sign-in with an SMS code, personal information, the avatar, a reload
// that keeps them signed in, and the sign-out.
import { activeScreen, expect, openApp, readSmsCode, test } from './fixtures'
import type { Page } from '@playwright/test'

// a number the demonstration data does not know
const MOBILE = '13912345678'

/** A toast with the text is on screen; an earlier one may still be fading out beside it. */
async function expectToast(page: Page, text: string) {
  await expect(page.locator('.van-toast', { hasText: text })).toBeVisible()
}

/** A small JPEG drawn in the page, as a picture from the album would be. */
async function albumPicture(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 600
    canvas.height = 400
    const context = canvas.getContext('2d')!
    context.fillStyle = '#ff8a3d'
    context.fillRect(0, 0, 600, 400)
    context.fillStyle = '#04c2f4'
    context.beginPath()
    context.arc(300, 200, 120, 0, Math.PI * 2)
    context.fill()
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]
  })
  return { name: 'album.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') }
}

test('a newcomer signs in, registers, changes the avatar, stays signed in over a reload and signs out', async ({ page, server }) => {
  await openApp(page, server)
  const screen = activeScreen(page)

  // first start: no stored user, so the sign-in screen with its start banner
  await expect(screen).toHaveAttribute('data-screen', 'pages/login/login')
  await screen.getByText('跳过').click()
  await screen.locator('input[name=username]').fill(MOBILE)
  const asked = new Date(Date.now() - 1000)
  await screen.getByText('获取验证码').click()
  const code = await readSmsCode(server.dataDir, MOBILE, { sentAfter: asked })
  await screen.locator('input[name=yzm]').fill(code)
  await screen.locator('.form__submit').click()

  // not registered yet: told so and taken to the profile tab
  await expectToast(page, '该会员尚未注册，请完善您的个人信息！')
  await expect(screen).toHaveAttribute('data-screen', 'pages/my/my')
  await expect(screen.locator('[data-test=member-name]')).toHaveText('您尚未注册，请填写个人信息！')

  // the profile entries stay closed until registered
  await screen.getByText('实名认证').click()
  await expectToast(page, '您尚未注册，请填写个人信息！')
  await expect(screen).toHaveAttribute('data-screen', 'pages/my/my')

  // personal information
  await screen.locator('[data-test=name-block]').click()
  await expect(screen).toHaveAttribute('data-screen', 'pages/member/memberInfo')
  await expect(screen.locator('[data-test=sex] .van-radio[aria-checked=true]')).toHaveText('男')
  await screen.locator('[data-test=submit]').click()
  await expectToast(page, '姓名应为1-6个字符')
  await screen.locator('[data-test=name] input').fill('周新人')
  await screen.locator('[data-test=birthday]').click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(screen.locator('[data-test=birthday] input')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)
  await screen.locator('[data-test=city]').click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(screen.locator('[data-test=city] input')).toHaveValue(/^[^,]+,[^,]+,[^,]+$/)
  await screen.locator('[data-test=submit]').click()
  await expectToast(page, '注册成功！')
  await expect(screen).toHaveAttribute('data-screen', 'pages/my/my')
  await expect(screen.locator('[data-test=member-name]')).toHaveText('周新人')

  // the avatar: picked from the album, cropped, uploaded
  const avatar = screen.locator('[data-test=avatar]')
  const defaultAvatar = await avatar.getAttribute('src')
  const chooser = page.waitForEvent('filechooser')
  await avatar.click()
  await (await chooser).setFiles(await albumPicture(page))
  await page.locator('[data-test=crop-confirm]').click()
  await expect(avatar).not.toHaveAttribute('src', defaultAvatar ?? '')
  await expect(avatar).toHaveAttribute('src', /\/data\//)
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(280)

  // a reload finds the user signed in: the home screen restores the session
  await page.locator('.pelora-tabbar__item', { hasText: '首页' }).click()
  await expect(screen).toHaveAttribute('data-screen', 'pages/index/index')
  await page.reload()
  await expect(screen).toHaveAttribute('data-screen', 'pages/index/index')
  await page.locator('.pelora-tabbar__item', { hasText: '我的' }).click()
  await expect(screen.locator('[data-test=member-name]')).toHaveText('周新人')
  await expect(avatar).toHaveAttribute('src', /\/data\//)

  // sign-out: a tap outside the popup does nothing, "确定" ends at the sign-in form at once
  await screen.getByText('退出', { exact: true }).click()
  const popup = page.locator('[data-test=logout-popup]')
  await expect(popup).toBeVisible()
  await page.mouse.click(10, 10)
  await expect(popup).toBeVisible()
  await popup.locator('[data-test=logout-confirm]').click()
  await expectToast(page, '退出成功！')
  await expect(screen).toHaveAttribute('data-screen', 'pages/login/login')
  await expect(screen.locator('input[name=username]')).toBeVisible()

  // and the next start goes to sign-in again
  await page.reload()
  await expect(activeScreen(page)).toHaveAttribute('data-screen', 'pages/login/login')
})
