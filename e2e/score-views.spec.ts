// Following results from the match list of tournament 1 (under way today): an ended singles match game by game, an
// ended team match bout by bout, and the chief referee reopening an ended bout of a team match still in play.
import type { Locator, Page } from '@playwright/test'
import { activeScreen, expect, openApp, signIn, test } from './fixtures'

const MAIN_UMPIRE = '13800000002'
const CHIEF_REFEREE = '13800000001'

function today(): string {
  const d = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

function shown(page: Page, path: string): Locator {
  return page.locator(`[data-screen="${path}"][data-active="true"]`)
}

function matchRow(list: Locator, time: string, table: number): Locator {
  return list.locator('[data-test=event-row]').filter({ hasText: time }).filter({ hasText: `${table}台` })
}

const umpireList = () => `pages/eventList/eventList?activityId=1&role=0&startTime=${today()}`
const chiefList = (table: number) => `pages/eventList/eventList?activityId=1&role=2&place=${table}&startTime=${today()}&timeRegion=0`

test.describe('results from the match list', () => {
  test('an ended singles match shows its games and leads to the shop from its banner', async ({ page, server }) => {
    await signIn(page, server, MAIN_UMPIRE)
    const list = await openApp(page, server, umpireList())
    await matchRow(list, '08:30', 2).locator('[data-test=view-score]').click()

    const view = shown(page, 'pages/viewScore/viewScore')
    await expect(view.locator('[data-test=match-score]')).toHaveText('3:2')
    await expect(view.locator('[data-test=name-a]')).toHaveText('刘洋')
    await expect(view.locator('[data-test=name-b]')).toHaveText('韩梦瑶')
    await expect(view.locator('[data-test=game-row]')).toHaveText(['11第1局9', '8第2局11', '11第3局13', '11第4局4', '12第5局10'])
    await expect(view.getByRole('button', { name: '重置本盘' })).toHaveCount(0)

    await view.locator('[data-test=banner]').first().click()
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'pages/shop/shop')
  })

  test('an ended team match shows its bouts, its result and each bout\'s games', async ({ page, server }) => {
    await signIn(page, server, MAIN_UMPIRE)
    const list = await openApp(page, server, umpireList())
    await matchRow(list, '08:30', 3).locator('[data-test=view-score]').click()

    const team = shown(page, 'pages/viewScore/viewTeamScore')
    await expect(team.locator('[data-test=caption]')).toHaveText('公开组男子团体【第一阶段A组】')
    await expect(team.locator('[data-test=team-a]')).toHaveText('西溪乒协')
    await expect(team.locator('[data-test=team-b]')).toHaveText('滨江青少')
    const bouts = team.locator('[data-test=bout-row]')
    await expect(bouts).toHaveCount(5)
    await expect(bouts.first()).toContainText('陈斌')
    await expect(bouts.first()).toContainText('沈峰')
    // bouts 4 and 5 were not needed after 3:0
    await expect(team.locator('[data-test=bout-score]')).toHaveText(['3:0', '3:2', '3:1', 'X', 'X'])
    await expect(team.locator('[data-test=result]')).toHaveText('3:0')
    await expect(team.locator('[data-test=outcome-a]')).toHaveText('胜')
    await expect(team.locator('[data-test=outcome-b]')).toHaveText('负')

    await team.locator('[data-test=bout-score]').nth(1).click()
    const bout = shown(page, 'pages/viewScore/viewScore')
    await expect(bout.locator('[data-test=match-score]')).toHaveText('3:2')
    await expect(bout.locator('[data-test=name-a]')).toHaveText('褚明')
    await expect(bout.locator('[data-test=game-row]').first()).toContainText('第1局')
    await expect(bout.getByRole('button', { name: '重置本盘' })).toHaveCount(0)

    await bout.locator('.pelora-navbar__back').click()
    await expect(team).toBeVisible()
    await team.locator('[data-test=player-a]').first().click()
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'pages/playerInfo/playerInfo')
  })
})

test('the chief referee reopens an ended bout of a team match in play', async ({ page, startServer }) => {
  // the reset changes team match 39, which other journeys on the shared server may read
  const server = await startServer()
  await signIn(page, server, CHIEF_REFEREE)
  const list = await openApp(page, server, chiefList(6))
  await matchRow(list, '09:00', 6).locator('[data-test=view-score]').click()

  const team = shown(page, 'pages/viewScore/viewTeamScore')
  await expect(team.locator('[data-test=result]')).toHaveText('1:0')
  await expect(team.locator('[data-test=outcome-a]')).toHaveText('')
  await team.locator('[data-test=bout-score]').first().click()

  const bout = shown(page, 'pages/viewScore/viewScore')
  await expect(bout.locator('[data-test=match-score]')).toHaveText('3:1')
  await bout.getByRole('button', { name: '重置本盘' }).click()
  const ask = page.locator('.van-dialog:visible').filter({ hasText: '重置本盘比赛后，裁判员可重新录入比分，确认重置吗？' })
  await expect(ask).toContainText('重置本盘比赛')
  // "取消" sends nothing
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()

  await bout.getByRole('button', { name: '重置本盘' }).click()
  const reset = page.waitForResponse((r) => r.url().endsWith('/game/round/reset'))
  await ask.getByRole('button', { name: '确定' }).click()
  expect(await (await reset).json()).toMatchObject({ status: true })
  await expect(page.locator('.van-toast').filter({ hasText: '重置本盘比赛成功，请裁判员重新录入比分，并结束本盘比赛！' })).toBeVisible()
  // the screen follows the tournament's live channel: the reopened bout is no longer offered for a reset
  await expect(bout.locator('[data-test=match-score]')).toHaveText('3:1')
  await expect(bout.getByRole('button', { name: '重置本盘' })).toBeHidden()

  // back to the list and in again: the team match no longer counts the reopened bout
  await bout.locator('.pelora-navbar__back').click()
  await team.locator('.pelora-navbar__back').click()
  await expect(list).toBeVisible()
  await matchRow(list, '09:00', 6).locator('[data-test=view-score]').click()
  await expect(team.locator('[data-test=result]')).toHaveText('0:0')
  await team.locator('[data-test=bout-score]').first().click()
  await expect(bout.locator('[data-test=match-score]')).toHaveText('3:1')
  await expect(bout.getByRole('button', { name: '重置本盘' })).toHaveCount(0)
})
