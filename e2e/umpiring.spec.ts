// Umpiring as the officials do it on tournament 1 (under way today): the main umpire of tables 1–3 plays a singles
// match and a whole team match; the chief referee moves a waiting match and corrects an ended one.
import type { Locator, Page } from '@playwright/test'
import { activeScreen, expect, openApp, readSmsCode, test, type RunningServer } from './fixtures'
import { enterGame, popup } from './support/scoring'

const MAIN_UMPIRE = '13800000002'
const CHIEF_REFEREE = '13800000001'

/** The local day, as the server dated its demonstration matches. */
function today(): string {
  const d = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Opens a screen on a fresh load of the app (the session cookie stays). */
async function reopen(page: Page, server: RunningServer, route: string): Promise<Locator> {
  await page.goto('about:blank')
  return openApp(page, server, route)
}

/** Signs in through the server's own operations; the page shares the session cookie. */
async function signIn(page: Page, server: RunningServer, mobile: string): Promise<void> {
  const sentAfter = new Date(Date.now() - 1000)
  const sent = await page.request.post(`${server.origin}/api/app/smsCode`, { form: { mobilePhone: mobile } })
  expect(await sent.json()).toMatchObject({ status: true })
  const smsCode = await readSmsCode(server.dataDir, mobile, { sentAfter })
  const login = await page.request.post(`${server.origin}/api/app/login`, { form: { userName: mobile, smsCode } })
  expect(await login.json()).toMatchObject({ status: true })
}

/** The screen at `path`, while it is the one shown. */
function shown(page: Page, path: string): Locator {
  return page.locator(`[data-screen="${path}"][data-active="true"]`)
}

function matchRow(screen: Locator, time: string, table: number): Locator {
  return screen.locator('[data-test=event-row]').filter({ hasText: time }).filter({ hasText: `${table}台` })
}

/** The open popup of the visible screen with this text. */
function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('.van-toast').filter({ hasText: text })
}

async function enterAccepted(page: Page, index: number, a: string, b: string): Promise<void> {
  await enterGame(page, index, a, b)
  await expect(toast(page, '录入成功！')).toBeVisible()
  await expect(toast(page, '录入成功！')).toBeHidden()
}

async function endMatch(page: Page): Promise<void> {
  await activeScreen(page).getByRole('button', { name: '结束本盘' }).click()
  await popup(page, '结束本盘比赛').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '提交成功！')).toBeVisible()
}

const umpireList = () => `pages/eventList/eventList?activityId=1&role=0&startTime=${today()}`

test.describe('the main umpire', () => {
  test('plays a singles match from "开始" to "结束本盘", an illegal score refused on the way', async ({ page, server }) => {
    await signIn(page, server, MAIN_UMPIRE)
    const list = await openApp(page, server, umpireList())
    await expect(list.getByText('（主裁判员） 执裁的所有比赛')).toBeVisible()

    const row = matchRow(list, '09:30', 1)
    await expect(row.getByText('待赛')).toBeVisible()
    await row.getByRole('button', { name: '开始' }).click()
    await expect(popup(page, '确定双方运动员就位，开始比赛吗？')).toBeVisible()
    await popup(page, '比赛开始').getByRole('button', { name: '确定' }).click()

    const score = shown(page, 'pages/score/score')
    await expect(score).toBeVisible()
    const games = score.locator('[data-test=game-row]')
    await expect(games.first().getByText('第1局')).toBeVisible()
    // only game 1 is open before anything is entered
    await expect(games.nth(1).getByRole('button', { name: '确定' })).toHaveClass(/is-greyed/)

    // at 10 all a game needs a lead of two: the server refuses, the typed points stay
    await enterGame(page, 0, '11', '10')
    await expect(page.locator('.van-toast').filter({ hasNotText: '录入成功！' })).toBeVisible()
    await expect(games.nth(0).locator('input').nth(1)).toHaveValue('10')
    await expect(games.nth(1).getByRole('button', { name: '确定' })).toHaveClass(/is-greyed/)

    await enterAccepted(page, 0, '11', '9')
    await enterAccepted(page, 1, '11', '7')
    await enterAccepted(page, 2, '13', '11')
    await expect(score.locator('.score-bar__games')).toHaveText('3:0')

    await endMatch(page)
    await expect(list).toBeVisible()
    const ended = matchRow(list, '09:30', 1)
    await expect(ended.locator('.event-row__score.is-ended')).toHaveText('3 : 0')
    await expect(ended.getByRole('button', { name: '开始' })).toHaveCount(0)
  })

  test('draws a team match, enters both line-ups and plays every bout until it shows "胜" and "负"', async ({ page, server }) => {
    test.setTimeout(180_000)
    await signIn(page, server, MAIN_UMPIRE)
    const list = await openApp(page, server, umpireList())
    await matchRow(list, '14:00', 3).getByRole('button', { name: '开始' }).click()

    const draw = shown(page, 'pages/drawLots/drawLots')
    await expect(draw).toBeVisible()
    await expect(draw.locator('[data-test=line-up-b]')).not.toBeEmpty()
    await draw.locator('[data-test=lot]').click()
    await expect(toast(page, '是主队！')).toBeVisible({ timeout: 15_000 })
    // the draw screen reads the match again in its drawn state
    await expect(draw.locator('[data-test=lot-result]')).toBeVisible({ timeout: 10_000 })

    for (const side of ['line-up-a', 'line-up-b']) {
      await draw.locator(`[data-test=${side}]`).click()
      const lineUp = shown(page, 'pages/againstTeam/againstTeam')
      await expect(lineUp).toBeVisible()
      const cells = lineUp.locator('.line-up-row__cell')
      await expect(cells.first()).toBeVisible()
      for (let i = 0; i < (await cells.count()); i++) {
        await cells.nth(i).click()
        await lineUp.locator('.line-up-chooser__tag').filter({ hasNotText: '取消选择' }).first().click()
        await lineUp.locator('.line-up-chooser__ok').getByRole('button', { name: '确定' }).click()
      }
      await lineUp.getByRole('button', { name: '确定提交' }).click()
      await expect(toast(page, '提交成功！')).toBeVisible()
      // back to the draw after the first, over it to the bouts after the second
      await expect(page.locator('[data-screen="pages/againstTeam/againstTeam"]')).toHaveCount(0, { timeout: 10_000 })
    }

    const team = shown(page, 'pages/score/teamScore')
    await expect(team.locator('[data-test=bout-row]').first()).toBeVisible()
    const outcomeA = team.locator('[data-test=outcome-a]')

    for (let bout = 1; bout <= 9; bout++) {
      const start = team.locator('.bout-cell.is-start')
      // the next bout becomes startable about a second after coming back
      await expect(start.or(outcomeA.filter({ hasText: /胜|负/ }))).toBeVisible({ timeout: 5000 })
      if (!(await start.count())) break
      await expect(team.locator('.bout-cell.is-start')).toHaveCount(1)
      await start.click()
      await popup(page, '比赛开始').getByRole('button', { name: '确定' }).click()
      await expect(shown(page, 'pages/score/score')).toBeVisible()
      for (let game = 0; game < 3; game++) await enterAccepted(page, game, '11', String(4 + game))
      await endMatch(page)
      await expect(team).toBeVisible()
    }

    const outcomes = [await outcomeA.innerText(), await team.locator('[data-test=outcome-b]').innerText()]
    expect(outcomes.sort()).toEqual(['胜', '负'].sort())
    await expect(team.locator('.bout-cell.is-start, .bout-cell.is-inert')).toHaveCount(0)
  })
})

test.describe('the chief referee', () => {
  const chiefList = (table: number) =>
    `pages/eventList/eventList?activityId=1&role=2&place=${table}&startTime=${today()}&timeRegion=0`

  test('moves a waiting match to another table', async ({ page, startServer }) => {
    // other journeys on the shared server may start the 10:30 match of table 1
    const server = await startServer()
    await signIn(page, server, CHIEF_REFEREE)
    const list = await openApp(page, server, chiefList(1))
    await expect(list.getByText(`1台${today()}比赛场次`)).toBeVisible()

    await matchRow(list, '10:30', 1).getByRole('button', { name: '调台' }).click()
    const tags = list.locator('.table-sheet__tag')
    await expect(tags).toHaveText(['2台', '3台', '4台', '5台', '6台'])
    await tags.filter({ hasText: '5台' }).click()
    const moved = page.waitForResponse((r) => r.url().endsWith('/game/round/updatePlace'))
    await list.locator('.table-sheet__confirm').click()
    expect(await (await moved).json()).toMatchObject({ status: true })
    // back to where the list was opened from
    await expect(list).toBeHidden()

    const table5 = await reopen(page, server, chiefList(5))
    await expect(matchRow(table5, '10:30', 5).getByRole('button', { name: '调台' })).toBeVisible()
    const table1 = await reopen(page, server, chiefList(1))
    await expect(table1.locator('[data-test=event-row]').first()).toBeVisible()
    await expect(matchRow(table1, '10:30', 1)).toHaveCount(0)
  })

  test('corrects a game of an ended match through its "修改"', async ({ page, server }) => {
    await signIn(page, server, CHIEF_REFEREE)
    const list = await openApp(page, server, chiefList(1))
    await matchRow(list, '08:30', 1).getByRole('button', { name: '修改' }).click()

    const score = shown(page, 'pages/score/score')
    await expect(score).toBeVisible()
    const first = score.locator('[data-test=game-row]').first()
    await expect(first.locator('input').nth(0)).not.toHaveValue('')
    await expect(score.getByRole('button', { name: '结束本盘' })).toHaveCount(0)

    // the same winner by another score keeps the match's result
    const [a, b] = [Number(await first.locator('input').nth(0).inputValue()), Number(await first.locator('input').nth(1).inputValue())]
    const loser = String(Math.min(a, b) === 3 ? 4 : 3)
    const [newA, newB] = a > b ? ['11', loser] : [loser, '11']
    const edited = page.waitForRequest((r) => r.url().endsWith('/app/game/activity/editScore'))
    await enterAccepted(page, 0, newA, newB)
    expect((await edited).postData()).toContain(`as=${newA}`)

    await expect(first.locator('input').nth(0)).toHaveValue(newA)
    await expect(first.locator('input').nth(1)).toHaveValue(newB)
  })
})
