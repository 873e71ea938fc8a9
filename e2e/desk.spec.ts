// The organisers' desk at a desktop viewport: an administrator signs in by SMS code and approves the pending
// application; its organiser signs in by scanning with the phone, completes the tournament, adds events with
// limits, names officials and publishes it; the app lists it, a club enrols and the entry shows on the desk; once
// under way it is in the organiser's "我的赛事"; a player at the desk is refused every organiser operation.
import type { Browser, Page } from '@playwright/test'
import { expect, markCityAsked, openApp, signIn, test, type RunningServer } from './fixtures'
import { readQrCode } from './support/qr'
import { deskBySms } from './support/desk'

const ADMIN = '13800000008'
const ORGANISER = '13800000004'
const PLAYER = '13800000005'
/**
 * The application keeps its number when it is approved: the same 15 is the tournament's id in the
 * list, in the addresses and in the enrolment below.
 */
const APPLICATION = 15

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })

const message = (page: Page, text: string) => page.locator('.el-message').filter({ hasText: text }).last()
/**
 * Closed dialogs may stay in the page, so only a visible one counts. At most one may be open when
 * this is used.
 */
const dialog = (page: Page) => page.locator('.el-dialog:visible')
/**
 * The label is matched as part of the item's whole text, so it has to be unique within the given
 * scope.
 */
const formItem = (scope: ReturnType<Page['locator']>, label: string) => scope.locator('.el-form-item').filter({ hasText: label })

/**
 * The desk shows a QR code and the phone, already signed in, approves it. No camera image is
 * involved: the text read from the desk's page is handed over through a function on the phone's
 * window. That has to be set after the app has opened, as loading a page gives it a new window,
 * and before the scan button is pressed.
 */
async function deskByScan(desk: Page, phone: Page, server: RunningServer, mobile: string) {
  await desk.goto(`${server.origin}/api/admin/`)
  const scanned = await readQrCode(desk)
  await signIn(phone, server, mobile)
  const home = await openApp(phone, server, 'pages/index/index')
  await phone.evaluate((text) => { window.__peloraScan = () => text }, scanned)
  await home.locator('[data-test="scan"]').click()
  await phone.getByText('确认授权').click()
  // Nothing is clicked on the desk; it moves on by itself after the phone's approval, and gets up
  // to 10 seconds for that.
  await expect(desk).toHaveURL(/\/desk\/$/, { timeout: 10_000 })
}

/**
 * The click leaves the focus in the select, so the optional typed text goes into it and narrows
 * the options before one is chosen. Options are looked up on the page, not inside the select.
 */
async function pickOption(page: Page, select: ReturnType<Page['locator']>, text: string, typed?: string) {
  await select.click()
  if (typed) await page.keyboard.type(typed)
  await page.locator('.el-select-dropdown__item:visible').filter({ hasText: text }).first().click()
}

async function addEvent(page: Page, fields: { group: string; sex: string; item: string; limit: string }) {
  await page.getByRole('button', { name: '新增项目' }).click()
  const form = dialog(page)
  await form.getByPlaceholder('请输入级别名称').fill(fields.group)
  // Exact matching keeps short labels such as 男, 女 or 单打 from also hitting longer texts that
  // contain them.
  await formItem(form, '性别').getByText(fields.sex, { exact: true }).click()
  await formItem(form, '比赛项目').getByText(fields.item, { exact: true }).click()
  await form.getByPlaceholder('出生日期始').fill('1990-01-01')
  // Enter makes the picker take over the typed date; the text alone is not yet its value.
  await form.getByPlaceholder('出生日期始').press('Enter')
  await form.getByPlaceholder('出生日期止').fill('2008-12-31')
  await form.getByPlaceholder('出生日期止').press('Enter')
  const limit = formItem(form, '每俱乐部限报').locator('input')
  await limit.fill(fields.limit)
  // Leaving the field raises the change event, which fill does not do, so the limit is taken over
  // before the form is sent.
  await limit.press('Tab')
  await form.getByRole('button', { name: '确定' }).click()
  await expect(message(page, '项目增加成功')).toBeVisible()
}

/**
 * A context of its own has its own cookies, so administrator, organiser and player can be signed
 * in without ending one another's session. The caller has to close it.
 */
async function newDesk(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  return { context, page: await context.newPage() }
}

test('from an application to a published tournament, with the app and the rights around it', async ({ page, browser, startServer }) => {
  test.setTimeout(90_000)
  const server = await startServer()

  // the administrator approves the application as a draft
  await deskBySms(page, server, ADMIN)
  await expect(page.locator('.desk-who')).toContainText('平台管理员')
  await page.locator('.el-menu-item').filter({ hasText: '赛事申请' }).click()
  const row = page.locator('.el-table__row').filter({ hasText: '西湖区夏季乒乓球团体赛' })
  await row.getByRole('button', { name: '审核' }).click()
  await expect(dialog(page)).toContainText('裁判长候选王建国')
  await dialog(page).getByText('通过，保存为草稿').click()
  // The double click stands for an impatient user: the approval must still end with the draft
  // message and an empty list.
  await dialog(page).getByRole('button', { name: '通过' }).dblclick()
  await expect(message(page, '审核通过，赛事已保存为草稿')).toBeVisible()
  await expect(page.locator('.el-table__empty-text')).toHaveText('暂无待审核的申请')

  // the applicant, now its organiser, signs in by scanning with the phone
  const organiser = await newDesk(browser)
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, permissions: ['camera'] })
  const phonePage = await phone.newPage()
  await markCityAsked(phonePage)
  // Both extra contexts are closed in finally, so a failed expectation doesn't leave them open.
  try {
    const desk = organiser.page
    await deskByScan(desk, phonePage, server, ORGANISER)
    await expect(desk.locator('.desk-who')).toHaveText('陈志强')
    await desk.locator('.el-table__row').filter({ hasText: '西湖区夏季乒乓球团体赛' }).getByRole('button', { name: '管理' }).click()
    await expect(desk.locator('.activity-head')).toContainText('草稿')

    const tables = formItem(desk.locator('.activity-form'), '球台数量').locator('input')
    await tables.fill('6')
    await tables.press('Tab')
    await desk.getByRole('button', { name: '保存' }).click()
    await expect(message(desk, '保存成功')).toBeVisible()

    await desk.getByRole('tab', { name: /比赛项目/ }).click()
    await addEvent(desk, { group: '青年组', sex: '女', item: '单打', limit: '2' })
    await addEvent(desk, { group: '青年组', sex: '女', item: '团体', limit: '1' })
    const events = desk.locator('#pane-events .el-table__row')
    // Two events are there already, and the two just added make 4. The rows show a name put
    // together from group, sex and item, so 青年组, 女 and 单打 appear as 青年组女子单打.
    await expect(events).toHaveCount(4)
    await expect(events.filter({ hasText: '青年组女子单打' })).toContainText('2')

    await desk.getByRole('tab', { name: '裁判人员' }).click()
    // The toolbar's first select takes the person, the second the role. The role is left as it
    // stands here, which makes 李敏 a 主裁判, as her option at table 1 shows.
    await pickOption(desk, desk.locator('#pane-people .desk-toolbar .el-select').first(), '李敏', '李敏')
    await desk.getByRole('button', { name: '任命' }).click()
    await expect(message(desk, '任命成功')).toBeVisible()
    // and himself as scheduling director, the role the app's "我的赛事" will show
    await pickOption(desk, desk.locator('#pane-people .desk-toolbar .el-select').first(), '陈志强', '陈志强')
    await pickOption(desk, desk.locator('#pane-people .desk-toolbar .el-select').nth(1), '编排长')
    await desk.getByRole('button', { name: '任命' }).click()
    await expect(desk.locator('#pane-people .el-table').first().locator('.el-table__row').filter({ hasText: '陈志强' })).toContainText('编排长')
    // Choosing the umpire is enough, without a save button; the table then has to appear in her
    // row of the officials.
    await pickOption(desk, desk.locator('.table-cell').filter({ hasText: '1号台' }).locator('.el-select'), '李敏（主裁判）')
    await expect(desk.locator('#pane-people .el-table__row').filter({ hasText: '李敏' })).toContainText('1号台')

    await desk.getByRole('button', { name: '发布赛事' }).click()
    await desk.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await expect(desk.locator('.activity-head .el-tag')).toHaveText('报名中')

    // the app lists it in its city; a club enrols and the entry appears on the desk
    const api = phonePage.context().request
    // These calls use the phone's cookies and so run as the organiser. The page size of 100 keeps
    // the tournament from falling onto a later page of the list.
    const listed = await (await api.post(`${server.origin}/api/app/game/activity/list`,
      { form: { currentCity: '杭州市', 'pager.pageSize': '100' } })).json()
    expect(listed.rows.map((r: { id: number }) => r.id)).toContain(APPLICATION)
    const enrolled = await (await api.post(`${server.origin}/api/app/game/activity/enroll`, {
      data: { activityId: String(APPLICATION), clubId: '1', tickCount: 1, teamList: { '-1-551-': ['西湖乒乓-551-2-4-陈志强'] } },
    })).json()
    expect(enrolled).toMatchObject({ status: true })
    await desk.getByRole('tab', { name: '报名名单' }).click()
    await pickOption(desk, desk.locator('#pane-entries .el-select'), '公开组男子单打')
    await expect(desk.locator('#pane-entries .el-table__row')).toContainText(['西湖乒乓球俱乐部'])
    await expect(desk.locator('#pane-entries .el-table__row').first()).toContainText('陈志强')

    // closing enrolment freezes the list; once play starts the app's "我的赛事" shows it with his role
    for (const [button, state] of [['截止报名', '报名结束'], ['开始比赛', '比赛中']]) {
      // The order matters: play can be started only after enrolment has closed. Waiting for the
      // new state after each confirmation keeps the second button from being pressed too early.
      await desk.getByRole('button', { name: button }).click()
      await desk.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
      await expect(desk.locator('.activity-head .el-tag')).toHaveText(state)
    }
    await expect(desk.locator('#pane-entries')).toContainText('报名已截止，名单已冻结')
    const mine = await (await api.post(`${server.origin}/api/app/game/activity/myList`, { form: { 'pager.pageSize': '100' } })).json()
    // Role 3 is the 编排长 he appointed himself to above; the other fields of the row don't matter
    // here.
    expect(mine.rows).toContainEqual(expect.objectContaining({ id: APPLICATION, role: 3 }))

    await desk.getByRole('tab', { name: '操作记录' }).click()
    // The log has to hold both the changes of state and the choice of the umpire for table 1.
    await expect(desk.locator('#pane-audit')).toContainText('变更赛事状态')
    await expect(desk.locator('#pane-audit')).toContainText('安排球台裁判')

    await desk.getByText('退出').click()
    await expect(desk).toHaveURL(/\/api\/admin\/$/)
  } finally {
    await organiser.context.close()
    await phone.close()
  }

  // a player at the desk sees nothing to run and is refused every organiser operation
  const player = await newDesk(browser)
  try {
    await deskBySms(player.page, server, PLAYER)
    await expect(player.page.locator('.el-table__empty-text')).toHaveText('暂无赛事')
    await expect(player.page.locator('.el-menu-item').filter({ hasText: '赛事申请' })).toHaveCount(0)
    const api = player.context.request
    // as const keeps each pair a tuple, so method and address have their own types inside the
    // loop.
    for (const [method, url] of [['GET', `/api/desk/activity/${APPLICATION}`], ['POST', `/api/desk/activity/${APPLICATION}/advance`],
      ['GET', '/api/desk/applications'], ['POST', `/api/desk/activity/${APPLICATION}/officials`]] as const) {
      // One body serves both POST addresses: to is for the change of state, memberId and role for
      // the appointment. With the fields present, a refusal can't be put down to an incomplete
      // request.
      const reply = method === 'GET' ? await api.get(`${server.origin}${url}`) : await api.post(`${server.origin}${url}`, { data: { to: 4, memberId: 5, role: 0 } })
      // The address is compared together with the status so that a failure names the operation
      // that was let through.
      expect([url, reply.status()]).toEqual([url, 403])
    }
    // The address is opened directly, since the player's own list has no row leading to it; the
    // screen has to report the refusal as well.
    await player.page.goto(`${server.origin}/desk/#/activity/${APPLICATION}`)
    await expect(message(player.page, '没有该赛事的管理权限')).toBeVisible()
  } finally {
    await player.context.close()
  }
})
