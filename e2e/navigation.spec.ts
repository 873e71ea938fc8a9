// The back key on the officials' roads, whose addresses hold Chinese, brackets and spaces: every back lands on the
// screen before, no copy is opened, and an address entered by hand is no back. And a picture slot given a file
// that is no picture stays there to be tapped again.
import type { Page } from '@playwright/test'
import path from 'node:path'
import { activeScreen, expect, openApp, signIn, test } from './fixtures'
import { repoRoot } from './support/server'

const CHIEF_REFEREE = '13800000001'
const ASSISTANT_UMPIRE = '13800000003'
const PICTURE = path.join(repoRoot, 'server/assets/pictures/racket/demo-z.jpg')

const shown = (page: Page, screen: string) => page.locator(`[data-screen="${screen}"][data-active="true"]`)
/** the screens above the tabs, in stack order */
const stack = (page: Page) => page.locator('section.pelora-screen:not(.is-tab)')
const refusal = (page: Page) => page.locator('.van-toast').filter({ hasText: '所选文件不是图片，请重新选择' }).last()
const stackPaths = async (page: Page) => stack(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-screen')))

/** Presses the back key and checks that exactly the top screen went, and that what is left is shown. */
async function backTo(page: Page, expected: string[]) {
  await page.goBack()
  await expect(shown(page, expected[expected.length - 1])).toBeVisible()
  await expect.poll(() => stackPaths(page)).toEqual(expected)
}

test.use({ testIdAttribute: 'data-test' })

test('the umpire goes schedule → team match → bout scoring and back with the back key, one screen a press', async ({ page, server }) => {
  await signIn(page, server, ASSISTANT_UMPIRE)
  const schedule = await openApp(page, server, 'pages/myEventList/myEventList?activityId=1&role=1')
  // team 39 at table 6 is under way: bout 1 ended, bout 2 in play
  const team = schedule.getByTestId('event-row').filter({ hasText: '团体' }).filter({ hasText: '6台' })
    .filter({ has: page.getByRole('button', { name: '修改' }) })
  await team.getByRole('button', { name: '修改' }).click()
  const teamScore = shown(page, 'pages/score/teamScore')
  await expect(teamScore.getByTestId('bout-row').first()).toBeVisible()
  // the route holds the group label with its brackets, which the browser shows percent-encoded
  expect(decodeURIComponent(new URL(page.url()).hash)).toMatch(/roundGroupName=.*【.*】/)
  await teamScore.locator('.bout-cell.is-live').first().click()
  await expect(shown(page, 'pages/score/score')).toBeVisible()
  await expect.poll(() => stackPaths(page)).toEqual(['pages/myEventList/myEventList', 'pages/score/teamScore', 'pages/score/score'])

  await backTo(page, ['pages/myEventList/myEventList', 'pages/score/teamScore'])
  await backTo(page, ['pages/myEventList/myEventList'])
  // and the road again: still one copy of each screen
  await team.getByRole('button', { name: '修改' }).click()
  await expect(teamScore.getByTestId('bout-row').first()).toBeVisible()
  await backTo(page, ['pages/myEventList/myEventList'])
})

test('the chief referee goes console → a count → a score and back with the back key, one screen a press', async ({ page, server }) => {
  await signIn(page, server, CHIEF_REFEREE)
  const desk = await openApp(page, server, 'pages/controlTable/controlTable?activityId=1')
  await expect(desk.getByTestId('subtotal-row')).toBeVisible()
  // a session's window runs from a moment: its address holds the space between day and time
  await desk.locator('.console__slot').nth(1).click()
  await expect(desk.locator('.console__slot.is-current')).toHaveText(await desk.locator('.console__slot').nth(1).innerText())
  await desk.getByTestId('place-row').first().getByTestId('cell-ended').click()
  const list = shown(page, 'pages/eventList/eventList')
  expect(decodeURIComponent(new URL(page.url()).hash)).toMatch(/startTime=\d{4}-\d\d-\d\d \d\d:\d\d/)
  await expect(list.getByTestId('event-row').first()).toBeVisible()
  await list.getByTestId('view-score').first().click()
  const score = activeScreen(page)
  await expect(score).toHaveAttribute('data-screen', /pages\/(viewScore\/viewScore|viewScore\/viewTeamScore|score\/score)/)
  const top = await score.getAttribute('data-screen')
  await expect.poll(() => stackPaths(page)).toEqual(['pages/controlTable/controlTable', 'pages/eventList/eventList', top])

  await backTo(page, ['pages/controlTable/controlTable', 'pages/eventList/eventList'])
  await backTo(page, ['pages/controlTable/controlTable'])
})

test('an address entered by hand opens its screen once, and entering the shown one stays in the app', async ({ page, server }) => {
  await signIn(page, server, CHIEF_REFEREE)
  await openApp(page, server, 'pages/controlTable/controlTable?activityId=1')
  const origin = new URL(page.url()).origin
  const group = encodeURIComponent('女子单打【第一阶段 A组】')
  const address = `${origin}/#/pages/viewScore/viewScore?activityId=1&roundId=13&roundGroupName=${group}`
  await page.goto(address)
  await expect(shown(page, 'pages/viewScore/viewScore')).toBeVisible()
  await expect.poll(() => stackPaths(page)).toEqual(['pages/controlTable/controlTable', 'pages/viewScore/viewScore'])
  // the same address again: nothing opens, nothing closes
  await page.goto(address)
  await page.waitForTimeout(300)
  expect(new URL(page.url()).origin).toBe(origin)
  await expect.poll(() => stackPaths(page)).toEqual(['pages/controlTable/controlTable', 'pages/viewScore/viewScore'])
  await backTo(page, ['pages/controlTable/controlTable'])
})

test.describe('a picture slot given a file that is no picture', () => {
  for (const [name, route, slot] of [
    ['the identity card', 'pages/member/idCard', '[data-test=front]'],
    ['the referee certificate', 'pages/referee/referee', '[data-test=certificate]'],
  ] as const) {
    test(`${name} refuses it and stays there to be tapped again`, async ({ page, server }) => {
      await signIn(page, server, ASSISTANT_UMPIRE)
      const screen = await openApp(page, server, route)
      const target = screen.locator(slot)
      const before = await target.boundingBox()
      const chooser = page.waitForEvent('filechooser')
      await target.click()
      await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') })
      await expect(refusal(page)).toBeVisible()
      expect(await target.boundingBox()).toEqual(before)
      await page.screenshot({ path: test.info().outputPath('refused.png') })

      // a renamed document too, then a real picture is taken
      await expect(refusal(page)).toBeHidden({ timeout: 5000 })
      const again = page.waitForEvent('filechooser')
      await target.click()
      await (await again).setFiles({ name: 'scan.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('%PDF-1.4') })
      await expect(refusal(page)).toBeVisible()
      expect(await target.boundingBox()).toEqual(before)
      const last = page.waitForEvent('filechooser')
      await target.click()
      await (await last).setFiles(PICTURE)
      await expect(target).toHaveAttribute('src', /^blob:/)
    })
  }
})
