// The officials' road: an umpire works through the day's matches from the schedule; the chief referee runs the
// console — counts per table and session, a table change, an umpire assigned, the tournament started.
import type { Locator, Page } from '@playwright/test'
import { expect, openApp, readSmsCode, test, type RunningServer } from './fixtures'

const CHIEF_REFEREE = '13800000001'
const MAIN_UMPIRE = '13800000002'
// the demonstration's tournament under way today, and the one whose enrolment has closed
const UNDER_WAY = '西湖区第十届全民乒乓球公开赛'
const NOT_STARTED_ID = 2

/**
 * Matches a screen while it is the active one, so waiting for it to be visible also waits for the
 * navigation to finish.
 */
const screenOf = (page: Page, path: string) => page.locator(`[data-screen="${path}"][data-active="true"]`)
/**
 * Limited to visible dialogs, so one that is hidden but still in the page is not matched.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const confirmDialog = (page: Page) => dialog(page).getByRole('button', { name: '确定' }).click()

/** Signs in with an SMS code from the server's outbox and waits for the home tab. */
async function signIn(page: Page, server: RunningServer, mobile: string) {
  await openApp(page, server, 'pages/login/login')
  const login = screenOf(page, 'pages/login/login')
  await login.getByText('跳过').click()
  await login.locator('input[name="username"]').fill(mobile)
  // The cutoff lies one second before the tap: a tap at 10:00:05.300 accepts codes from
  // 10:00:04.300 on. That leaves room for a slightly earlier timestamp while ruling out codes from
  // older requests.
  const asked = new Date(Date.now() - 1000)
  await login.getByText('获取验证码').click()
  const code = await readSmsCode(server.dataDir, mobile, { sentAfter: asked })
  await login.locator('input[name="yzm"]').fill(code)
  await login.locator('.form__submit').click()
  await expect(screenOf(page, 'pages/index/index')).toBeVisible()
}

/** Opens a screen on a fresh load of the app (the session stays). */
async function openScreen(page: Page, server: RunningServer, route: string): Promise<Locator> {
  // Going from one hash route to another changes just the fragment and does not load the document
  // again. Leaving for a blank page first forces a full start, while the context keeps its cookies
  // and storage.
  await page.goto('about:blank')
  return openApp(page, server, route)
}

/** From the tournament tab's "我的" to the console of the tournament under way. */
async function openConsole(page: Page): Promise<Locator> {
  await page.locator('.pelora-tabbar__item').filter({ hasText: '赛事' }).click()
  await screenOf(page, 'pages/activity/activity').getByTestId('open-mine').click()
  const mine = screenOf(page, 'pages/myActivity/myActivity')
  const row = mine.getByTestId('activity-row').filter({ hasText: UNDER_WAY })
  await expect(row.getByTestId('activity-badge')).toHaveText('裁判长')
  await row.click()
  const desk = screenOf(page, 'pages/controlTable/controlTable')
  await expect(desk.getByTestId('go-tag')).toHaveText('进行中')
  await expect(desk.getByTestId('subtotal-row')).toBeVisible()
  return desk
}

/**
 * Reads the cell once, without retrying, so the table must be loaded by then. An empty cell gives
 * 0 and other text gives NaN, as Number does.
 */
const count = async (cell: Locator) => Number(await cell.innerText())

test.use({ testIdAttribute: 'data-test' })

// Every journey has a server of its own: they change the demonstration tournaments that other journeys play on.
test('the umpire starts and scores a match of today from the schedule, and finds it among the ended ones', async ({ page, startServer }) => {
  const server = await startServer()
  await signIn(page, server, MAIN_UMPIRE)
  await screenOf(page, 'pages/index/index').getByTestId('quick-entry').filter({ hasText: '我的赛事' }).click()

  const mine = screenOf(page, 'pages/myActivity/myActivity')
  // Given an array, toHaveText checks the number of tabs and their order as well as their texts.
  await expect(mine.getByTestId('my-activity-tab')).toHaveText(['进行中', '比赛结束'])
  const row = mine.getByTestId('activity-row').filter({ hasText: UNDER_WAY })
  await expect(row.getByTestId('activity-badge')).toHaveText('主裁判')
  await row.click()

  const schedule = screenOf(page, 'pages/myEventList/myEventList')
  await expect(schedule.locator('.day-strip__entry.is-selected .day-strip__day')).toHaveText('今')
  await expect(schedule.locator('.segments__item.is-current')).toHaveText('比赛进行中')
  const match = schedule.getByTestId('event-row').filter({ hasText: '单打' }).filter({ has: page.getByRole('button', { name: '开始' }) }).first()
  await expect(match).toBeVisible()
  // A locator is looked up again at each use, and this one depends on the start button. Once the
  // match has started it may point at another row, so names and time are noted now to recognise
  // the match later.
  const names = await match.locator('.event-row__names').innerText()
  const time = await match.locator('.event-row__time').innerText()
  const sameMatch = (list: Locator) => list.getByTestId('event-row').filter({ hasText: names }).filter({ hasText: time })

  await match.getByRole('button', { name: '开始' }).click()
  await expect(dialog(page)).toContainText('确定双方运动员就位，开始比赛吗？')
  await confirmDialog(page)

  const score = screenOf(page, 'pages/score/score')
  // Three games at 11:5 give 1:0, 2:0 and 3:0. Waiting for the score bar after each one makes sure
  // the game has been taken before the next row is filled in.
  for (let game = 0; game < 3; game++) {
    const line = score.getByTestId('game-row').nth(game)
    await line.locator('input').nth(0).fill('11')
    await line.locator('input').nth(1).fill('5')
    await line.getByRole('button', { name: '确定' }).click()
    await confirmDialog(page)
    await expect(score.locator('.score-bar__games')).toHaveText(`${game + 1}:0`)
  }
  await score.getByRole('button', { name: '结束本盘' }).click()
  await confirmDialog(page)

  // back on the schedule, reloaded: the match has left the unfinished ones
  await expect(schedule).toBeVisible()
  // A list that is still empty would pass the count of zero below at once, so a row has to be
  // there first.
  await expect(schedule.getByTestId('event-row').first()).toBeVisible()
  await expect(sameMatch(schedule)).toHaveCount(0)
  await schedule.locator('.segments__item').filter({ hasText: '比赛结束' }).click()
  await expect(sameMatch(schedule).locator('.event-row__score')).toHaveText('3 : 0')
})

test('the chief referee moves a waiting morning match of a table to another table', async ({ page, startServer }) => {
  const server = await startServer()
  await signIn(page, server, CHIEF_REFEREE)
  const desk = await openConsole(page)

  await desk.locator('.console__slot').filter({ hasText: '上午' }).click()
  await expect(desk.locator('.console__slot.is-current')).toHaveText('上午')
  // Picks the first table whose waiting count is a link, since the link is what leads to its match
  // list.
  const table = desk.getByTestId('place-row').filter({ has: page.locator('a[data-test="cell-waiting"]') }).first()
  // The name is kept because the row locator depends on the waiting link and may find a different
  // table after the move.
  const place = (await table.locator('td').first().innerText()).trim()
  const waitingBefore = await count(table.getByTestId('cell-waiting'))
  await table.getByTestId('cell-waiting').click()

  const list = screenOf(page, 'pages/eventList/eventList')
  await expect(list.locator('.event-list-screen__heading')).toContainText(`${place}`)
  await expect(list.locator('.event-list-screen__heading')).toContainText('上午比赛场次')
  await list.getByRole('button', { name: '调台' }).first().click()
  const tags = page.locator('.table-sheet__tag')
  // The pattern is anchored because a plain string matches any part of the text: 1台 would also be
  // found in 11台. The match's own table must not be offered as a target.
  await expect(tags.filter({ hasText: new RegExp(`^${place}$`) })).toHaveCount(0)
  const target = (await tags.first().innerText()).trim()
  await tags.first().click()
  await page.locator('.table-sheet__confirm').click()

  // back on the console, reloaded with the slot kept
  await expect(desk).toBeVisible()
  // Counts belong to a slot, so the number noted before the move can be compared only while the
  // same slot is selected.
  await expect(desk.locator('.console__slot.is-current')).toHaveText('上午')
  const rowOf = (name: string) => desk.getByTestId('place-row').filter({ has: page.locator('td:first-child', { hasText: new RegExp(`^${name}$`) }) })
  // The waiting count is read by position, as the fifth cell of the row, so a new column before it
  // would break this check. With 3 waiting before, 2 are expected now.
  await expect(rowOf(place).locator('td').nth(4)).toHaveText(String(waitingBefore - 1))
  await expect(rowOf(target).getByTestId('cell-waiting')).toBeVisible()
})

test('the chief referee assigns an umpire to a table', async ({ page, startServer }) => {
  const server = await startServer()
  await signIn(page, server, CHIEF_REFEREE)
  const desk = await openConsole(page)

  // The table is found by its present umpire, so this locator stops matching the row once the
  // assignment changes. The table's name is therefore read first and used to find the row again
  // below.
  const table = desk.getByTestId('place-row').filter({ has: page.locator('[data-test="cell-umpire"]', { hasText: '张伟' }) }).first()
  const place = (await table.locator('td').first().innerText()).trim()
  await table.getByTestId('cell-umpire').click()
  const sheet = page.getByTestId('umpire-sheet')
  await expect(sheet.locator('.choice-sheet__tag')).toHaveText(['李敏', '张伟'])
  await sheet.locator('.choice-sheet__tag').filter({ hasText: '李敏' }).click()
  await sheet.locator('.choice-sheet__confirm').click()

  const assigned = desk.getByTestId('place-row').filter({ has: page.locator('td:first-child', { hasText: new RegExp(`^${place}$`) }) })
  await expect(assigned.getByTestId('cell-umpire')).toHaveText('李敏')
})

test('the chief referee starts a tournament whose enrolment has closed, and the start button goes', async ({ page, startServer }) => {
  const server = await startServer()
  await signIn(page, server, CHIEF_REFEREE)
  // Opened by its id, because openConsole leads to the tournament under way and expects it to be
  // running already.
  const desk = await openScreen(page, server, `pages/controlTable/controlTable?activityId=${NOT_STARTED_ID}`)

  await expect(desk.getByTestId('go-tag')).toHaveText('报名结束')
  await desk.getByTestId('start-tournament').click()
  await expect(dialog(page)).toContainText('开始比赛后裁判员即可录入比分，确定要开始比赛吗？')
  await confirmDialog(page)

  await expect(desk.getByTestId('go-tag')).toHaveText('进行中')
  // Checked after the tag has changed, so the missing button belongs to the started state and not
  // to a console still loading.
  await expect(desk.getByTestId('start-tournament')).toHaveCount(0)
})
