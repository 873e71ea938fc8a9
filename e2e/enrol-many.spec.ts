// Entering every fitting member of a club in tournament 3 stores every one of them; a double tap on 提交 makes one
// club and one application.
import type { Page, Request } from '@playwright/test'
import { expect, openApp, signIn, test, type RunningServer } from './fixtures'

const COACH = '13800000004'

/**
 * The path alone is not enough: data-active keeps a screen that is still in the page but not on
 * top from matching.
 */
const screenOf = (page: Page, path: string) => page.locator(`[data-screen="${path}"][data-active="true"]`)
/**
 * Only visible dialogs match, so a count of 0 means none is shown, even if a closed one stays in
 * the DOM.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const popup = (page: Page) => page.locator('.van-popup:visible')

// getByTestId looks for data-test from here on instead of Playwright's default data-testid.
test.use({ testIdAttribute: 'data-test' })

/** Requests the page sends to one server path. */
function counting(page: Page, path: string): Request[] {
  // The array is returned empty and filled later by the listener, so call this before the tap
  // under test; requests sent earlier are not in it.
  const seen: Request[] = []
  // Compares the end of the pathname, so the /api prefix and a query string do not matter, but a
  // trailing slash would prevent a match.
  page.on('request', (request) => { if (new URL(request.url()).pathname.endsWith(path)) seen.push(request) })
  return seen
}

/** Signs the coach in and brings 西湖乒乓球俱乐部's enrolment in tournament 3 to step 2 with 陈志强 as coach. */
async function atStepTwo(page: Page, startServer: () => Promise<RunningServer>) {
  const server = await startServer()
  await signIn(page, server, COACH)
  // The detail screen is opened first so that it lies beneath the enrolment. The goto that follows
  // changes only the hash, which does not reload the document, and a successful enrolment can then
  // return to it.
  await openApp(page, server, 'pages/activity/activityDetail?id=3')
  await page.goto(`${server.origin}/#/pages/enroll/enroll?activityId=3&clubId=1`)
  const enrol = screenOf(page, 'pages/enroll/enroll')
  await expect(enrol.getByTestId('club-name')).toHaveText('西湖乒乓球俱乐部')
  await enrol.getByTestId('choose-coach').click()
  await page.getByTestId('coach-choice').filter({ hasText: '陈志强' }).click()
  await page.getByTestId('coach-ok').click()
  await enrol.getByTestId('submit-coaches').click()
  return { server, enrol }
}

test('every player ticked in every group of tournament 3 is stored', async ({ page, startServer }) => {
  const { server, enrol } = await atStepTwo(page, startServer)

  const groups = enrol.getByTestId('group')
  // Waits until all four groups are rendered; the loop below relies on that number.
  await expect(groups).toHaveCount(4)
  for (let g = 0; g < 4; g++) {
    const group = groups.nth(g)
    await group.getByTestId('open-picker').click()
    const tags = page.getByTestId('player-tag')
    // count() and nth() are evaluated afresh on every pass, and count() does not wait. The total
    // of 12 rows after the loop is what proves that no group was skipped.
    for (let i = 0; i < await tags.count(); i++) await tags.nth(i).click()
    await page.getByTestId('picker-ok').click()
    // The popup must be gone before the row checkboxes and the next group's picker are tapped, as
    // it would cover them.
    await expect(popup(page)).toHaveCount(0)
    const boxes = group.getByTestId('player-row').locator('.van-checkbox')
    // A row has one box per event, so every box is ticked: a man in the open group enters both
    // singles and team.
    for (let i = 0; i < await boxes.count(); i++) await boxes.nth(i).click()
  }
  // 2 boys, 2 girls, 4 men and 4 women make 12 rows; the youth players appear again in the open
  // groups.
  await expect(groups.getByTestId('player-row')).toHaveCount(12)
  await page.screenshot({ path: test.info().outputPath('enrol-many-ticked.png'), fullPage: true })

  // Listening starts just before the tap, so the list holds only what the double tap causes.
  const sent = counting(page, '/app/game/activity/enroll')
  await enrol.getByTestId('submit-enrol').dblclick()
  await expect(dialog(page)).toContainText('恭喜你，报名成功！')
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect(screenOf(page, 'pages/activity/activityDetail')).toBeVisible()
  await expect(dialog(page)).toHaveCount(0)
  // This check does not retry, so it comes after the dialog and the return to the detail screen,
  // when a second request would already have been recorded.
  expect(sent).toHaveLength(1)

  const form = await openApp(page, server, 'pages/enrollForm/enrollForm?activityId=3&clubId=1')
  const entries = async (item: string) => form.getByTestId('entry-item').filter({ hasText: item }).getByTestId('entry-player').allTextContents()
  // Four groups give five items because the open men have singles and team. This wait must come
  // first, since allTextContents in entries reads at once without waiting.
  await expect(form.getByTestId('entry-item')).toHaveCount(5)
  expect(await entries('少年组男子单打')).toEqual(['陈小杰', '林宇航'])
  expect(await entries('少年组女子单打')).toEqual(['黄雨桐', '罗诗琳'])
  // toEqual compares order as well as names, so a missing, repeated or reordered player fails.
  expect(await entries('公开组男子单打')).toEqual(['陈志强', '王建国', '陈小杰', '林宇航'])
  expect(await entries('公开组女子单打')).toEqual(['李敏', '刘洋', '黄雨桐', '罗诗琳'])
  expect(await entries('公开组男子团体')).toEqual(['陈志强', '王建国', '陈小杰', '林宇航'])
  await page.screenshot({ path: test.info().outputPath('enrol-many-stored.png'), fullPage: true })
})

test('a double tap on 提交 creates one club', async ({ page, startServer }) => {
  const server = await startServer()
  await signIn(page, server, COACH)
  const directory = await openApp(page, server, 'pages/club/club')
  // A 300 by 200 cut of the current page serves as a real PNG, so no image file is needed.
  const picture = { name: 'pic.png', mimeType: 'image/png', buffer: await page.screenshot({ clip: { x: 0, y: 0, width: 300, height: 200 } }) }
  await directory.getByTestId('create-club').click()
  const form = screenOf(page, 'pages/applyClub/applyClub')
  // The wait is registered before the tap and awaited after it; registered later, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser')
  await form.getByTestId('club-logo').click()
  await (await chooser).setFiles(picture)
  await page.getByTestId('crop-confirm').click()
  await form.getByTestId('club-name').locator('input').fill('双击测试乒乓球俱乐部')
  await form.getByTestId('club-sname').locator('input').fill('双击')
  await form.getByTestId('club-city').click()
  // Confirms whatever city the picker has preselected.
  await page.getByTestId('city-picker').locator('.van-picker__confirm').click()

  const sent = counting(page, '/app/game/club/create')
  await form.getByTestId('submit').dblclick()
  // Checked before the screen changes, because the button has to be seen blocked while the form is
  // still showing.
  await expect(form.getByTestId('submit')).toBeDisabled()
  await expect(screenOf(page, 'pages/club/club')).toBeVisible()
  expect(sent).toHaveLength(1)
  // The request shares the page's cookies, so it runs as the signed-in coach. It asks the server
  // itself how many clubs match, beyond the single request counted above.
  const list = await (await page.context().request.post(`${server.origin}/api/app/game/club/list/`, { form: { name: '双击测试' } })).json()
  expect(list['pager.totalRows']).toBe(1)
})

test('a double tap on 提交 saves one application', async ({ page, startServer }) => {
  const server = await startServer()
  await signIn(page, server, COACH)
  const apply = await openApp(page, server, 'pages/applyActivity/applyActivity')
  // index counts from 0, so 2 takes the third option. Waiting for the popup to close keeps popup()
  // from matching two popups when the next row is opened.
  const pick = async (row: string, index: number) => {
    await apply.getByTestId(row).click()
    await popup(page).locator('.van-picker-column__item').nth(index).click()
    await popup(page).locator('.van-picker__confirm').click()
    await expect(popup(page)).toHaveCount(0)
  }
  // Accepts the value the picker opens with.
  const confirm = async (row: string) => {
    await apply.getByTestId(row).click()
    await popup(page).locator('.van-picker__confirm').click()
    await expect(popup(page)).toHaveCount(0)
  }
  await apply.getByTestId('activity-name').locator('input').fill('西湖区双击测试乒乓球赛')
  await pick('activity-club', 1)
  await apply.getByTestId('activity-host').locator('input').fill('西湖区体育局')
  await apply.getByTestId('activity-undertake').locator('input').fill('西湖乒乓球俱乐部')
  await apply.getByTestId('activity-address').locator('input').fill('文三路1号')
  await pick('activity-level', 2)
  await pick('activity-grade', 3)
  await apply.getByTestId('activity-team-sys').locator('.van-radio').first().click()
  await apply.getByTestId('activity-contacts').locator('input').fill('陈志强')
  await apply.getByTestId('activity-phone').locator('input').fill('13800000004')
  await confirm('activity-dates')
  await confirm('activity-deadline')
  await confirm('activity-position')

  const sent = counting(page, '/app/game/activity/add')
  await apply.getByTestId('submit-info').dblclick()
  // The event groups appear once the application is accepted, so the count below is read after the
  // answer.
  await expect(apply.getByTestId('event-group')).toBeVisible()
  expect(sent).toHaveLength(1)
})

test('a team short of players is refused with the reason and nothing is stored', async ({ page, startServer }) => {
  const { server, enrol } = await atStepTwo(page, startServer)
  const men = enrol.getByTestId('group').filter({ hasText: '公开组男子' })
  await men.getByTestId('open-picker').click()
  // One player is chosen where the team needs three, which is what the refusal is about.
  await page.getByTestId('player-tag').filter({ hasText: '陈志强' }).click()
  await page.getByTestId('picker-ok').click()
  await expect(popup(page)).toHaveCount(0)
  // nth(1) is the second box of the row, the team event; the singles box stays unticked.
  await men.getByTestId('player-row').locator('.van-checkbox').nth(1).click()
  await enrol.getByTestId('submit-enrol').click()
  await expect(page.locator('.van-toast:visible')).toHaveText('西湖乒乓至少需要3名队员')
  // The button must be usable again after a refusal, so the coach can correct the team and
  // resubmit.
  await expect(enrol.getByTestId('submit-enrol')).toBeEnabled()
  const form = await openApp(page, server, 'pages/enrollForm/enrollForm?activityId=3&clubId=1')
  await expect(form.getByTestId('entries-empty')).toBeVisible()
})
