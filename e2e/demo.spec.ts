// The umpire demonstration from the profile hub: draw, both line-ups, four bouts and the singles match, all on
// the app's own sample data. Nothing of it reaches the server.
import type { Locator, Page } from '@playwright/test'
import { expect, openApp, signIn, test } from './fixtures'

const PLAYER = '13800000002'

/**
 * Both attributes have to match, so a screen that is in the page but not active doesn't count as
 * shown. The locator is looked up afresh at each use, which is why one constant such as list
 * serves before and after moving to other screens.
 */
function shown(page: Page, path: string): Locator {
  return page.locator(`[data-screen="${path}"][data-active="true"]`)
}

/** The "确定" of the dialog that is open. */
async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
}

/**
 * Both sides' line-ups open under the same path, so one helper fills either. It stops at the toast
 * and leaves the next screen to the caller, because the home side goes back to the draw and the
 * away side goes on to team scoring.
 */
async function fillLineUp(page: Page): Promise<void> {
  const screen = shown(page, 'pages/help/demoAgainstTeam')
  await expect(screen.locator('[data-test=line-up-row]')).toHaveCount(5)
  // Three of the five rows get a player, the second tag offered each time. The chooser is looked
  // up on the page rather than inside the screen, and :visible keeps hidden choosers out of the
  // match.
  for (const index of [0, 1, 2]) {
    await screen.locator('[data-test=line-up-row]').nth(index).locator('.line-up-row__cell').click()
    const chooser = page.locator('[data-test=chooser]:visible')
    await chooser.locator('.line-up-chooser__tag').nth(1).click()
    await chooser.locator('.line-up-chooser__ok button').click()
  }
  await screen.getByRole('button', { name: '确定提交' }).click()
  await expect(page.getByText('演示版不提交对阵，直接进行下一步！')).toBeVisible()
}

test('the umpire demonstration runs a team match and a singles match without the server', async ({ page, server }) => {
  test.setTimeout(120_000)
  await signIn(page, server, PLAYER)
  await openApp(page, server, 'pages/my/my')

  // Listening starts after sign-in and the opening of the profile screen, so their requests are
  // not counted. From here on any path containing /game/ is kept until the last line compares the
  // list.
  const demoRequests: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.includes('/game/')) demoRequests.push(path)
  })

  await page.getByText('裁判员操作演示').click()
  const list = shown(page, 'pages/help/help')
  await expect(list.getByText('如需再次操作演示，请关闭App，再次进入App即可。')).toBeVisible()
  const teamRow = list.locator('[data-test=event-row]').nth(0)
  const singlesRow = list.locator('[data-test=event-row]').nth(1)

  // the draw: the left-hand team is home
  await teamRow.getByRole('button', { name: '开始' }).click()
  const draw = shown(page, 'pages/help/demoDrawLots')
  await expect(draw.getByText('演示版抽签结果每次都是左侧队伍为主队，正式比赛中主客队随机产生')).toBeVisible()
  await draw.locator('[data-test=line-up-a]').click()
  await expect(page.getByText('裁判员主客队抽签中，请等待')).toBeVisible()
  await draw.locator('[data-test=lot]').click()
  await expect(page.getByText(/恭喜 .+ 是主队！/)).toBeVisible({ timeout: 12_000 })
  await expect(draw.locator('[data-test=lot-result]')).toBeVisible({ timeout: 5_000 })
  await expect(draw.locator('[data-test=team-a]')).toContainText('主')

  // home line-up, back to the draw, where it counts as done
  await draw.locator('[data-test=line-up-a]').click()
  await fillLineUp(page)
  await expect(draw).toBeVisible({ timeout: 5_000 })
  await draw.locator('[data-test=line-up-a]').click()
  await expect(page.getByText('对阵表已填写完！')).toBeVisible()

  // away line-up leads on to team scoring over the list
  await draw.locator('[data-test=line-up-b]').click()
  await fillLineUp(page)
  const team = shown(page, 'pages/help/demoTeamScore')
  await expect(team).toBeVisible({ timeout: 5_000 })

  // Four passes settle the match at 3:1, and the fifth bout is left with an X. A Playwright click
  // needs exactly one match, so two cells marked is-start at once would fail here.
  for (let bout = 0; bout < 4; bout++) {
    await team.locator('.bout-cell.is-start').click()
    await confirmDialog(page)
    const score = shown(page, 'pages/help/demoScore')
    // Games are confirmed in order: the second stays greyed while the first is open.
    await expect(score.locator('.game-row__confirm').nth(1)).toHaveClass(/is-greyed/)
    await score.locator('.game-row__confirm').first().click()
    await confirmDialog(page)
    await expect(page.getByText('录入成功！')).toBeVisible()
    await score.getByRole('button', { name: '结束本盘' }).click()
    await confirmDialog(page)
    await expect(team).toBeVisible()
  }
  await expect(team.locator('[data-test=bout-cell]').nth(4)).toHaveText('X')
  await expect(team.locator('[data-test=outcome-a]')).toHaveText('胜')
  await expect(team.locator('.c-result')).toHaveText('3:1')

  // the list shows the ended team match; the singles match is scored on its own
  await page.goBack()
  await expect(list).toBeVisible()
  await expect(teamRow.locator('[data-test=view-score]')).toHaveText('3 : 1')
  await singlesRow.getByRole('button', { name: '开始' }).click()
  await confirmDialog(page)
  const singles = shown(page, 'pages/help/demoScore')
  // Unlike the bouts above, the singles match is ended without confirming a game first.
  await singles.getByRole('button', { name: '结束本盘' }).click()
  await confirmDialog(page)
  await expect(list).toBeVisible()
  await singlesRow.locator('[data-test=view-score]').click()
  const view = shown(page, 'pages/help/demoViewScore')
  await expect(view.locator('[data-test=game-row]')).toHaveCount(5)
  await expect(view.locator('[data-test=game-row]').first()).toContainText('第1局')

  // Comparing with an empty array, not a length of 0, prints the offending paths on failure.
  expect(demoRequests).toEqual([])
})
