// A team match from the umpire's match list: the home/away draw, then both teams' line-ups, landing on team scoring.
import type { Locator, Page } from '@playwright/test'
import { expect, openApp, signIn, test } from './fixtures'

/** the main umpire at tables 1–3 of the demonstration tournament under way */
const UMPIRE = '13800000002'
const TABLE = 3
const TEAMS = ['西湖乒乓', '滨江青少'] as const
const LABEL = '公开组男子团体【第一阶段A组】'

const screenOf = (page: Page, path: string) => page.locator(`[data-screen="${path}"][data-active="true"]`)
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text })

function today(): string {
  const d = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Puts the first player still offered on every letter, one letter after another. */
async function fillLineUp(page: Page, lineUp: Locator) {
  const letters = await lineUp.locator('[data-letter]').evaluateAll((cells) => [...new Set(cells.map((c) => (c as HTMLElement).dataset.letter))])
  expect(letters.length).toBeGreaterThan(0)
  const chooser = page.locator('[data-test="chooser"]')
  for (const letter of letters) {
    await lineUp.locator(`[data-letter="${letter}"]`).first().click()
    await expect(chooser).toBeVisible()
    const offered = chooser.locator('.line-up-chooser__tag')
    await expect(offered.first()).toHaveText('取消选择')
    const player = (await offered.nth(1).textContent()) ?? ''
    await offered.nth(1).click()
    // the player placed is no longer offered
    await expect(chooser.getByText(player, { exact: true })).toHaveCount(0)
    await chooser.getByRole('button', { name: '确定' }).click()
    await expect(chooser).toBeHidden()
    for (const cell of await lineUp.locator(`[data-letter="${letter}"]`).all()) await expect(cell).toHaveText(player)
  }
}

test('a team match is drawn and both line-ups are entered from the match list', async ({ page, startServer }) => {
  test.setTimeout(90_000)
  // a server of its own: the draw and the line-ups change the match for good
  const server = await startServer()
  await signIn(page, server, UMPIRE)

  const list = await openApp(page, server, `pages/eventList/eventList?activityId=1&role=0&place=${TABLE}&startTime=${today()}`)
  const row = list.locator('[data-test="event-row"]').filter({ hasText: TEAMS[0] }).filter({ hasText: TEAMS[1] })
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('待赛')
  await row.getByRole('button', { name: '开始' }).click()

  // the draw
  const draw = screenOf(page, 'pages/drawLots/drawLots')
  await expect(draw.locator('.draw-header__title')).toHaveText('主客队抽签')
  await expect(draw.locator('.draw-caption')).toHaveText(`${LABEL}主客队抽签`)
  await expect(draw.locator('.draw-entry__name')).toHaveText([...TEAMS])
  await draw.locator('[data-test="line-up-a"]').click()
  await expect(toast(page, '裁判员主客队抽签中，请等待')).toBeVisible()

  await draw.locator('[data-test="lot"]').click()
  const congratulation = toast(page, /^恭喜 .+ 是主队！$/)
  await expect(congratulation).toBeVisible({ timeout: 12_000 })
  const home = /^恭喜 (.+) 是主队！$/.exec(((await congratulation.textContent()) ?? '').trim())?.[1] ?? ''
  expect(TEAMS).toContain(home)
  const away = TEAMS.find((t) => t !== home) ?? ''
  // the lot rests on the home team: side A (left) at whole turns, side B half a turn further
  const angle = Number(/rotate\((\d+)deg\)/.exec((await draw.locator('[data-test="lot"]').getAttribute('style')) ?? '')?.[1])
  expect(Math.floor(angle / 360)).toBeGreaterThanOrEqual(8)
  expect(Math.floor(angle / 360)).toBeLessThanOrEqual(14)
  expect(angle % 360).toBe(home === TEAMS[0] ? 0 : 180)

  // 2000 ms later the round is read again: drawn, with its marks
  await expect(draw.locator('[data-test="lot-result"]')).toBeVisible({ timeout: 4000 })
  const homeSide = home === TEAMS[0] ? 'a' : 'b'
  const awaySide = homeSide === 'a' ? 'b' : 'a'
  await expect(draw.locator(`[data-test="team-${homeSide}"]`)).toContainText('主')
  await expect(draw.locator(`[data-test="team-${awaySide}"]`)).toContainText('客')

  // the home team's line-up
  await draw.locator(`[data-test="line-up-${homeSide}"]`).click()
  let lineUp = screenOf(page, 'pages/againstTeam/againstTeam')
  await expect(lineUp.locator('.line-up-head__label')).toHaveText(LABEL)
  await expect(lineUp.locator('.line-up-head__side')).toHaveText('主队')
  await expect(lineUp.locator('.line-up-head__name')).toHaveText(home)
  await expect(lineUp.locator('.line-up-opposing__name')).toHaveText(away)
  await lineUp.getByRole('button', { name: '确定提交' }).click()
  await expect(toast(page, '请选择对阵选手！')).toBeVisible()
  await fillLineUp(page, lineUp)
  await lineUp.getByRole('button', { name: '确定提交' }).click()
  await expect(toast(page, '提交成功！')).toBeVisible()
  // back to the draw, which leads to the other team's line-up
  await expect(draw).toBeVisible({ timeout: 4000 })

  await draw.locator(`[data-test="line-up-${awaySide}"]`).click()
  lineUp = screenOf(page, 'pages/againstTeam/againstTeam')
  await expect(lineUp.locator('.line-up-head__side')).toHaveText('客队')
  await expect(lineUp.locator('.line-up-head__name')).toHaveText(away)
  await fillLineUp(page, lineUp)
  await lineUp.getByRole('button', { name: '确定提交' }).click()
  await expect(toast(page, '提交成功！')).toBeVisible()

  // both are in: team scoring, with the match list below it
  const teamScore = screenOf(page, 'pages/score/teamScore')
  await expect(teamScore).toBeVisible({ timeout: 4000 })
  await expect(teamScore).toContainText(LABEL)
  await expect(teamScore).toContainText(home)
  await expect(teamScore).toContainText(away)
  await expect(page.locator('[data-screen]')).toHaveCount(2)
  await expect(page.locator('[data-screen="pages/eventList/eventList"]')).toHaveCount(1)
})
