// A result entered for the wrong side, put right: the umpire enters match 15 of group C (table 1, 09:30) for
// 沈若兰 though 韩梦瑶 won; the chief referee's correction in the app is refused with its reason and the desk's hint;
// the desk replaces the result; the group standings, the qualifiers and the knockout in the app show 韩梦瑶, and the
// history lists both changes.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { request as requests } from '@playwright/test'
import { expect, openApp, readSmsCode, test, type RunningServer } from './fixtures'
import { appSignIn, playOut } from './support/play'
import { enterGame, popup } from './support/scoring'

const MAIN_UMPIRE = '13800000002'
const ASSISTANT_UMPIRE = '13800000003'
const CHIEF_REFEREE = '13800000001'
const MATCH = 15

function today(): string {
  const d = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

const shown = (page: Page, path: string) => page.locator(`[data-screen="${path}"][data-active="true"]`)
const anyDialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text })
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

async function deskSignIn(server: RunningServer, mobile: string): Promise<APIRequestContext> {
  const desk = await requests.newContext({ baseURL: server.origin })
  const sentAfter = new Date(Date.now() - 1000)
  expect(await (await desk.post('/api/desk/smsCode', { data: { mobile } })).json()).toMatchObject({ status: true })
  const code = await readSmsCode(server.dataDir, mobile, { sentAfter })
  expect(await (await desk.post('/api/desk/login', { data: { mobile, code } })).json()).toMatchObject({ status: true })
  return desk
}

function matchRow(screen: Locator, time: string, table: number): Locator {
  return screen.locator('[data-test=event-row]').filter({ hasText: time }).filter({ hasText: `${table}台` })
}

test('a result entered for the wrong side is replaced on the desk and flows on to the standings and the knockout', async ({ page, startServer }) => {
  test.setTimeout(120_000)
  const server = await startServer()
  await page.setViewportSize({ width: 390, height: 844 })

  // The umpire plays match 15 and enters it for 沈若兰.
  await appSignIn(page.context().request, server, MAIN_UMPIRE)
  const list = await openApp(page, server, `pages/eventList/eventList?activityId=1&role=0&startTime=${today()}`)
  await matchRow(list, '09:30', 1).getByRole('button', { name: '开始' }).click()
  await popup(page, '比赛开始').getByRole('button', { name: '确定' }).click()
  const score = shown(page, 'pages/score/score')
  await expect(score).toBeVisible()
  for (const [i, b] of ['5', '6', '7'].entries()) {
    await enterGame(page, i, '11', b)
    await expect(toast(page, '录入成功！')).toBeVisible()
    await expect(toast(page, '录入成功！')).toBeHidden()
  }
  await score.getByRole('button', { name: '结束本盘' }).click()
  await popup(page, '结束本盘比赛').getByRole('button', { name: '确定' }).click()
  await expect(list).toBeVisible()

  // The rest of the groups: 刘洋 wins her two, 韩梦瑶 beats 杨慧敏, and group B's match in play ends.
  const umpire = page.context().request
  await playOut(umpire, server, 16, 'B')
  await playOut(umpire, server, 17, 'B')
  await playOut(umpire, server, 18, 'A')
  const assistant = await requests.newContext()
  await appSignIn(assistant, server, ASSISTANT_UMPIRE)
  await playOut(assistant, server, 12, 'A')
  await assistant.dispose()

  // With 沈若兰 second in group C she is placed in the knockout.
  const results = await openApp(page, server, 'pages/gameIn/gameIn?activityId=1')
  await results.getByRole('tab', { name: '出组名单' }).click()
  await expect(results.locator('[data-test=qualifiers]')).toContainText('沈若兰')

  // The chief referee tries to turn it round in the app: refused, with the reason and the desk's hint.
  await appSignIn(page.context().request, server, CHIEF_REFEREE)
  const chief = await openApp(page, server, `pages/eventList/eventList?activityId=1&role=2&place=1&startTime=${today()}&timeRegion=0`)
  await matchRow(chief, '09:30', 1).getByRole('button', { name: '修改' }).click()
  await expect(score).toBeVisible()
  await enterGame(page, 0, '5', '11')
  const refusal = anyDialog(page, '不能修改')
  await expect(refusal).toContainText('未决出胜负')
  await expect(refusal).toContainText('赛事管理台替换本场成绩')
  await page.screenshot({ path: test.info().outputPath('refusal.png') })
  await refusal.getByRole('button', { name: '知道了' }).click()
  await expect(score.locator('.score-bar__games')).toHaveText('3:0')

  // The desk replaces the whole result.
  const desk = await deskSignIn(server, CHIEF_REFEREE)
  const replaced = await (await desk.post(`/api/desk/activity/1/matches/${MATCH}/result`, {
    data: { games: [{ as: 5, bs: 11 }, { as: 6, bs: 11 }, { as: 7, bs: 11 }] },
  })).json()
  expect(replaced).toMatchObject({ status: true, data: { reset: [] } })
  const history = (await (await desk.get(`/api/desk/activity/1/matches/${MATCH}/history`)).json()).list as { source: string; action: string }[]
  expect(history.map((h) => `${h.source} ${h.action}`)).toEqual(['umpire 录入比分', 'umpire 录入比分', 'umpire 录入比分', 'desk 替换成绩'])
  await desk.dispose()

  // The app: group C ranks 韩梦瑶 second, she qualifies, and she is in the knockout in 沈若兰's place.
  const after = await openApp(page, server, 'pages/gameIn/gameIn?activityId=1')
  await after.locator('[data-test=picker]').getByText('C', { exact: true }).click()
  const table = after.locator('[data-test=group-table]')
  await expect(table).toContainText('C组')
  await expect(table.locator('[data-test=cell-ended]').filter({ hasText: '0:3' }).first()).toBeVisible()
  await after.getByRole('tab', { name: '出组名单' }).click()
  const qualifiers = after.locator('[data-test=qualifiers]')
  await expect(qualifiers).toContainText('韩梦瑶')
  await expect(qualifiers).not.toContainText('沈若兰')
  await after.getByRole('tab', { name: '第二阶段' }).click()
  const bracket = after.locator('[data-test=bracket]')
  await expect(bracket).toContainText('韩梦瑶')
  await expect(bracket).not.toContainText('沈若兰')
  await page.screenshot({ path: test.info().outputPath('bracket.png') })

  // The share button sits in the title bar, beside "我的".
  const share = page.locator('[data-screen="pages/gameIn/gameIn"][data-active="true"] .pelora-navbar [data-test=share]')
  await expect(share).toBeVisible()
  await share.click()
  await expect(page.locator('.van-action-sheet').getByText('淘汰赛')).toBeVisible()
  const download = page.waitForEvent('download')
  await page.locator('.van-action-sheet').getByText('小组成绩').click()
  expect((await download).suggestedFilename()).toMatch(/小组成绩\.pdf$/)

  // The chief referee's score view lists both changes under "修改记录".
  const chiefAgain = await openApp(page, server, `pages/eventList/eventList?activityId=1&role=2&place=1&startTime=${today()}&timeRegion=0`)
  await matchRow(chiefAgain, '09:30', 1).getByRole('button', { name: '修改' }).click()
  await expect(score.locator('.score-bar__games')).toHaveText('0:3')
  await score.locator('[data-test=history-link]').click()
  const lines = page.locator('[data-test=history-line]')
  await expect(lines).toHaveCount(4)
  await expect(lines.nth(0)).toContainText('录入比分')
  await expect(lines.nth(3)).toContainText('替换成绩')
  await expect(lines.nth(3)).toContainText('3:0（11:5 11:6 11:7） → 0:3（5:11 6:11 7:11）')
  await page.screenshot({ path: test.info().outputPath('history.png') })
})

test('an umpire records a retirement at the table, asked once more, and the score view marks it', async ({ page, startServer }) => {
  const server = await startServer()
  await page.setViewportSize({ width: 390, height: 844 })
  await appSignIn(page.context().request, server, MAIN_UMPIRE)
  const list = await openApp(page, server, `pages/eventList/eventList?activityId=1&role=0&startTime=${today()}`)
  await matchRow(list, '10:30', 1).getByRole('button', { name: '开始' }).click()
  await popup(page, '比赛开始').getByRole('button', { name: '确定' }).click()
  const score = shown(page, 'pages/score/score')
  await enterGame(page, 0, '11', '5')
  await expect(toast(page, '录入成功！')).toBeHidden()

  await score.locator('[data-test=finish]').click()
  const sheet = page.locator('.van-action-sheet')
  await sheet.getByText('沈若兰 退赛').click()
  const ask = anyDialog(page, '记录弃权或退赛')
  await expect(ask).toContainText('已赛各局有效')
  // Cancelled: nothing is sent, the match stays in play.
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(score).toBeVisible()
  await score.locator('[data-test=finish]').click()
  await sheet.getByText('沈若兰 退赛').click()
  const sent: string[] = []
  page.on('request', (r) => { if (r.url().endsWith('/game/round/finish')) sent.push(r.url()) })
  await anyDialog(page, '记录弃权或退赛').getByRole('button', { name: '确认' }).dblclick()
  await expect(list).toBeVisible()
  expect(sent).toHaveLength(1)

  const view = await openApp(page, server, 'pages/viewScore/viewScore?roundId=17&activityId=1')
  await expect(view.locator('[data-test=match-score]')).toContainText('1:3')
  await expect(view.locator('[data-test=finish]')).toHaveText('沈若兰 退赛')
  await page.screenshot({ path: test.info().outputPath('retired.png') })
})
