// A coach enrols 钱塘银球俱乐部 in tournament 3: coaches first, then the event groups, then cancels the enrolment.
import type { Page } from '@playwright/test'
import { expect, openApp, signIn, test } from './fixtures'

const COACH = '13800000004'
/**
 * Kept without the leading #/, which each goto adds after the server's origin.
 */
const ENROL = 'pages/enroll/enroll?activityId=3&clubId=2'

const screenOf = (page: Page, path: string) => page.locator(`[data-screen="${path}"][data-active="true"]`)
const toast = (page: Page) => page.locator('.van-toast:visible')

test.use({ testIdAttribute: 'data-test' })

test('coaches are required, saved, and lead to the groups; done enrols and goes back', async ({ page, startServer }) => {
  // The test saves coaches and an enrolment, so it runs on a server of its own, which the fixture
  // stops afterwards.
  const server = await startServer()
  await signIn(page, server, COACH)
  // Puts the detail screen under the enrolment, which the last step of the enrolment goes back to.
  await openApp(page, server, 'pages/activity/activityDetail?id=3')
  await page.goto(`${server.origin}/#/${ENROL}`)
  const enrol = screenOf(page, 'pages/enroll/enroll')
  await expect(enrol.getByTestId('club-name')).toHaveText('钱塘银球俱乐部')

  // Submitted with no coach chosen: the toast refuses it and the screen stays on the first step.
  await enrol.getByTestId('submit-coaches').click()
  await expect(toast(page)).toHaveText('请选择教练员！')

  await enrol.getByTestId('choose-coach').click()
  await page.getByTestId('coach-choice').filter({ hasText: '陈志强' }).click()
  await page.getByTestId('coach-ok').click()
  // An array in toHaveText demands exactly that many elements, so this also proves that only one
  // coach is chosen.
  await expect(enrol.getByTestId('chosen-coach')).toHaveText(['陈志强'])
  await enrol.getByTestId('submit-coaches').click()

  await expect(enrol.getByTestId('group')).toHaveCount(4)
  await expect(enrol.getByTestId('group').first()).toContainText('少年组男子')
  await expect(enrol.getByTestId('team-name').first()).toHaveText('钱塘银球')
  // Team names carry a number only while a group has more than one team: adding a second renames
  // the first to 钱塘银球1, and removing it drops the number again.
  await enrol.getByTestId('add-team').first().click()
  await expect(enrol.getByTestId('group').first().getByTestId('team-name')).toHaveText(['钱塘银球1', '钱塘银球2'])
  // There is no first() here, so the click works only if a single remove button exists on the
  // whole screen.
  await enrol.getByTestId('remove-team').click()
  await expect(enrol.getByTestId('group').first().getByTestId('team-name')).toHaveText(['钱塘银球'])

  // Going back must keep the chosen coach, so the step can be submitted again without choosing
  // anew.
  await enrol.getByTestId('previous-step').click()
  await expect(enrol.getByTestId('chosen-coach')).toHaveText(['陈志强'])
  await enrol.getByTestId('submit-coaches').click()
  // nobody chosen withdraws every entry, only once the question is answered
  await enrol.getByTestId('submit-enrol').click()
  await expect(page.locator('.van-dialog:visible')).toContainText('确定撤销全部报名吗？')
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  // The same locator matched the question a moment ago. Waiting for the success text makes sure
  // the next confirm closes this dialog and not the earlier one.
  await expect(page.locator('.van-dialog:visible')).toContainText('恭喜你，报名成功！')
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  await expect(screenOf(page, 'pages/activity/activityDetail')).toBeVisible()

  // the saved coach is ticked when the screen opens again
  await page.goto(`${server.origin}/#/${ENROL}`)
  // The coach is still there although every entry was withdrawn, so withdrawing entries does not
  // clear the coaches.
  await expect(screenOf(page, 'pages/enroll/enroll').getByTestId('chosen-coach')).toHaveText(['陈志强'])
})

test('the cancel popup asks with the club name; a confirmed cancel goes back', async ({ page, startServer }) => {
  const server = await startServer()
  await signIn(page, server, COACH)
  await openApp(page, server, 'pages/activity/activityDetail?id=3')
  await page.goto(`${server.origin}/#/${ENROL}`)
  const enrol = screenOf(page, 'pages/enroll/enroll')
  await enrol.getByTestId('open-cancel').click()
  const popup = page.getByTestId('cancel-popup')
  // The club name stands between no-break spaces, written as escapes so that they can be told from
  // ordinary ones.
  await expect(popup).toContainText('您确定要取消\u00a0钱塘银球俱乐部\u00a0的报名吗？')
  // Declining only closes the popup; the enrolment screen stays, and its cancel button can open
  // the question again.
  await popup.getByTestId('cancel-no').click()
  await expect(popup).toBeHidden()
  await enrol.getByTestId('open-cancel').click()
  await popup.getByTestId('cancel-yes').click()
  await expect(toast(page)).toHaveText('已取消报名成功')
  // The return may come some time after the toast, so this wait is given 8 seconds.
  await expect(screenOf(page, 'pages/activity/activityDetail')).toBeVisible({ timeout: 8000 })
})

// Apart from signing in, this test only reads, so it uses the worker's shared server.
test('a club without entries shows the empty entry list', async ({ page, server }) => {
  await signIn(page, server, COACH)
  const form = await openApp(page, server, 'pages/enrollForm/enrollForm?activityId=3&clubId=5')
  await expect(form.getByTestId('entries-empty')).toContainText('您加入的俱乐部，暂时没有报名')
})
