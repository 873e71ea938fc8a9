// Following a tournament's results in the competition browser: group tables, qualifiers, a team round robin, a
// finished knockout with its standings, and the title-bar button that takes the chief referee to the console.
import type { Locator, Page } from '@playwright/test'
import { activeScreen, expect, openApp, signIn, test } from './fixtures'

const CHIEF_REFEREE = '13800000001'

function shown(page: Page, path: string): Locator {
  return page.locator(`[data-screen="${path}"][data-active="true"]`)
}

function tag(screen: Locator, row: string, name: string): Locator {
  return screen.locator(`[data-test="tags-${row}"]`).getByText(name, { exact: true })
}

test.describe('competition browser', () => {
  test('tournament 1: group tables, qualifiers and a match score', async ({ page, server }) => {
    const screen = await openApp(page, server, 'pages/gameIn/gameIn?activityId=1')
    const table = screen.locator('[data-test=group-table]')
    await expect(table).toContainText('第一阶段比赛详情')
    await expect(screen.locator('[data-test=picker]')).toContainText('A')
    await expect(table.locator('[data-test=cross-row]')).toHaveCount(4)
    await expect(table).toContainText('A组')

    await screen.locator('[data-test=picker]').getByText('B', { exact: true }).click()
    await expect(table).toContainText('B组')

    await screen.getByRole('tab', { name: '出组名单' }).click()
    const qualifiers = screen.locator('[data-test=qualifiers]')
    await expect(qualifiers).toContainText('第1名')
    await expect(qualifiers.locator('[data-test=cz-row]').first()).toContainText('·')

    await screen.getByRole('tab', { name: '第一阶段' }).click()
    await table.locator('[data-test=cell-ended]').first().click()
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'pages/viewScore/viewScore')
  })

  test('tournament 1: the men\'s team round robin leads to the team score view', async ({ page, server }) => {
    const screen = await openApp(page, server, 'pages/gameIn/gameIn?activityId=1')
    await expect(screen.locator('[data-test=group-table]')).toBeVisible()
    await tag(screen, '性别', '男').click()
    await tag(screen, '项目', '团体').click()
    await expect(screen.getByRole('tab', { name: '循环赛' })).toBeVisible()
    const table = screen.locator('[data-test=group-table]')
    await expect(table).toContainText('公开组男子团体 第一阶段比赛详情')
    await table.locator('[data-test=cell-ended]').first().click()
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'pages/viewScore/viewTeamScore')
  })

  test('tournament 4: a finished knockout and its standings', async ({ page, server }) => {
    const screen = await openApp(page, server, 'pages/gameIn/gameIn?activityId=4')
    const bracket = screen.locator('[data-test=bracket]')
    await expect(bracket).toContainText('第二阶段比赛详情')
    await expect(bracket.locator('[data-test=bracket-match]')).not.toHaveCount(0)
    await expect(bracket.locator('[data-test=winner]').first()).not.toBeEmpty()

    await screen.locator('[data-test=picker]').getByText('决赛', { exact: true }).click()
    await expect(bracket.locator('[data-test=placing]').first()).toHaveText('冠亚军')

    await screen.getByRole('tab', { name: '成绩单' }).click()
    const standings = screen.locator('[data-test=standings]')
    await expect(standings.locator('[data-test=standing]').first()).toContainText('冠军')
    await standings.locator('[data-test=standing]').first().locator('a').first().click()
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'pages/playerInfo/playerInfo')
  })

  test('"我的" takes the chief referee to the console in place of the browser', async ({ page, server }) => {
    await signIn(page, server, CHIEF_REFEREE)
    const screen = await openApp(page, server, 'pages/gameIn/gameIn?activityId=1')
    await expect(screen.locator('[data-test=group-table]')).toBeVisible()
    await screen.getByRole('button', { name: '我的' }).click()
    await expect(shown(page, 'pages/controlTable/controlTable')).toBeVisible()
    await expect(page.locator('[data-screen="pages/gameIn/gameIn"]')).toHaveCount(0)
  })
})
