// The score screen as an umpire uses it: a popup of the active screen, a game's points typed and confirmed.
import { expect, type Locator, type Page } from '@playwright/test'
import { activeScreen } from '../fixtures'

export function popup(page: Page, text: string): Locator {
  return activeScreen(page).locator('.van-dialog').filter({ hasText: text })
}

/** Types a game's points and confirms it in the popup. */
export async function enterGame(page: Page, index: number, a: string, b: string): Promise<void> {
  const row = activeScreen(page).locator('[data-test=game-row]').nth(index)
  await row.locator('input').nth(0).fill(a)
  await row.locator('input').nth(1).fill(b)
  await row.getByRole('button', { name: '确定' }).click()
  await popup(page, '确认提交吗').getByRole('button', { name: '确定' }).click()
  await expect(popup(page, '确认提交吗')).toBeHidden()
}
