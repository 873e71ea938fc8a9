// The desk's sign-in by SMS code, for journeys at a desktop viewport.
import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'
import type { RunningServer } from './server'
import { readSmsCode } from './sms'

export async function deskBySms(page: Page, server: RunningServer, mobile: string) {
  await page.goto(`${server.origin}/desk/`)
  await expect(page).toHaveURL(/\/api\/admin\/$/)
  await page.fill('#mobile', mobile)
  const asked = new Date(Date.now() - 1000)
  await page.click('#send')
  await expect(page.locator('#sms-msg')).toHaveText('验证码已发送')
  await page.fill('#code', await readSmsCode(server.dataDir, mobile, { sentAfter: asked }))
  await page.click('#login')
  await expect(page).toHaveURL(/\/desk\/#?\/?$/)
}
