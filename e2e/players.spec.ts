// The people behind the names of tournament 1: team 13's coaches and players, each one's card, a member's card,
// a refused look-up, and the search page with its placeholder keys.
import type { Locator, Page } from '@playwright/test'
import { activeScreen, expect, openApp, test } from './fixtures'

/**
 * Matches only the active screen of that path. A locator is looked up again at each use, so it can
 * be made before the screen opens.
 */
function shown(page: Page, path: string): Locator {
  return page.locator(`[data-screen="${path}"][data-active="true"]`)
}

test('a team\'s coach and players lead to their cards, pictures open full-screen', async ({ page, server }) => {
  const team = await openApp(page, server, 'pages/teamInfo/teamInfo?playerId=13')
  await expect(team.locator('[data-test=club-name]')).toHaveText('西湖乒乓球俱乐部')
  await expect(team.locator('[data-test=coach]')).toHaveText(['陈志强'])
  // An array makes toHaveText check the number and the order as well: exactly these four players,
  // in this order.
  await expect(team.locator('[data-test=player]')).toHaveText(['赵磊', '钱浩', '孙鹏', '周杰'])

  await team.locator('[data-test=coach]').click()
  const coach = shown(page, 'pages/playerInfo/playerInfo')
  await expect(coach.locator('[data-test=name]')).toHaveText('陈志强【男】')
  await expect(coach.locator('[data-test=place]')).toHaveText('浙江省,杭州市,西湖区')
  await expect(coach.locator('[data-test=equipment-line]')).toHaveCount(4)
  // The coach has a racket picture of his own, in contrast to the player below, who falls back to
  // the defaults.
  await expect(coach.locator('[data-test=forehand-photo]')).toHaveAttribute('src', /\/data\/racket\//)

  await coach.locator('[data-test=face]').click()
  // The preview is looked up on the page, not within the coach's card. It is closed before the
  // back button is used, since it covers the screen.
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.locator('.van-image-preview__close-icon').click()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  await coach.locator('.pelora-navbar__back').click()
  await expect(team).toBeVisible()
  // nth counts from 0, so this is the second player, 钱浩.
  await team.locator('[data-test=player]').nth(1).click()
  // The same locator as coach, now resolving to the newly opened card; the name checked next is
  // what tells the two apart.
  const player = shown(page, 'pages/playerInfo/playerInfo')
  await expect(player.locator('[data-test=name]')).toHaveText('钱浩【男】')
  // no photos of his own: the default rackets from the server
  await expect(player.locator('[data-test=forehand-photo]')).toHaveAttribute('src', /\/data\/app\/ppballz\.jpg$/)
  // Forehand and backhand have different default files, so a mix-up of the two sides would show
  // here.
  await expect(player.locator('[data-test=backhand-photo]')).toHaveAttribute('src', /\/data\/app\/ppballf\.jpg$/)
})

test('a singles player and a member by id show one card each', async ({ page, server }) => {
  const player = await openApp(page, server, 'pages/playerInfo/playerInfo?playerId=10')
  await expect(player.locator('[data-test=member-card]')).toHaveCount(1)
  await expect(player.locator('[data-test=name]')).toHaveText('刘洋【女】')

  // The same screen opened by another key: memberId in place of playerId.
  const member = await openApp(page, server, 'pages/playerInfo/playerInfo?memberId=101')
  await expect(member.locator('[data-test=name]')).toHaveText('周静怡【女】')
})

test('an unknown player is refused and the screen leaves', async ({ page, server }) => {
  await openApp(page, server, 'pages/gameIn/gameInsearch')
  // Changing the hash moves within the running app without a reload, so the search page stays
  // behind the card as the screen to fall back to once the look-up is refused.
  await page.evaluate(() => { window.location.hash = '#/pages/playerInfo/playerInfo?playerId=99999' })
  await expect(page.getByText('未找到该运动员')).toBeVisible()
  await expect(activeScreen(page)).toHaveAttribute('data-screen', 'pages/gameIn/gameInsearch')
})

test('the search page fills its box from a tag and clears its history', async ({ page, server }) => {
  const search = await openApp(page, server, 'pages/gameIn/gameInsearch')
  await search.locator('[data-test=hot] .tag').filter({ hasText: '邀请赛' }).click()
  await expect(page.getByText('开始搜索 邀请赛')).toBeVisible()
  await expect(search.locator('[data-test=search-box] input')).toHaveValue('邀请赛')
  await search.locator('[data-test=clear]').click()
  // Clearing takes the whole history block away, not just its entries. The four suggested tags are
  // separate and have to remain.
  await expect(search.locator('[data-test=history]')).toHaveCount(0)
  await expect(search.locator('[data-test=hot] .tag')).toHaveCount(4)
})
