// The profile's forms as a member meets them from "我的": referee application, real-name photos and the four steps of
// playing style and equipment. Each journey changes a member record, so it runs on a server of its own.
import type { Locator, Page } from '@playwright/test'
import path from 'node:path'
import { expect, openApp, signIn, test } from './fixtures'
import { repoRoot } from './support/server'

const UMPIRE = '13800000002'
const ASSISTANT = '13800000003'
const PLAYER = '13800000005'
/**
 * One picture serves for every upload, certificate and identity card included. Building the path
 * from the repository root keeps it independent of the folder the tests are started in.
 */
const PICTURE = path.join(repoRoot, 'server/assets/pictures/racket/demo-z.jpg')

const screenOf = (page: Page, screen: string) => page.locator(`[data-screen="${screen}"][data-active="true"]`)
/**
 * Matches part of the message, and by its text, so another toast still on the screen does not get
 * in the way.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

async function pick(page: Page, target: Locator) {
  // The wait is set up before the click and awaited after it; awaiting it first would block, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await target.click()
  await (await chooser).setFiles(PICTURE)
}

test('a member applies as referee and then sees the application under review', async ({ page, startServer }) => {
  const server = await startServer()
  await signIn(page, server, UMPIRE)
  const my = await openApp(page, server, 'pages/my/my')
  await my.getByText('申请裁判员').click()

  const referee = screenOf(page, 'pages/referee/referee')
  await expect(referee.locator('[data-test=grade] input')).toHaveValue('请选择')
  // The form reports one missing item at a time, the grade before the certificate, so it is
  // submitted after each step to meet each message.
  await referee.locator('[data-test=submit]').click()
  await expect(toast(page, '请选择裁判级别')).toBeVisible()

  await referee.locator('[data-test=grade]').click()
  // The picker is looked up on the page, not inside the referee screen. The choice counts only
  // once it is confirmed.
  await page.locator('.van-picker-column li').filter({ hasText: '国家一级' }).click()
  await page.locator('.van-picker__confirm').click()
  await referee.locator('[data-test=submit]').click()
  await expect(toast(page, '请选择裁判证书')).toBeVisible()

  await referee.locator('[data-test=experience] textarea').fill('区级比赛执裁三年')
  await pick(page, referee.locator('[data-test=certificate]'))
  await referee.locator('[data-test=submit]').click()
  await expect(toast(page, '裁判申请已提交，请等待审核！')).toBeVisible()
  await expect(screenOf(page, 'pages/my/my')).toBeVisible()

  await screenOf(page, 'pages/my/my').getByText('申请裁判员').click()
  // The notice names the grade picked above, which shows that the choice itself was stored and not
  // just the fact of an application.
  await expect(screenOf(page, 'pages/referee/referee').locator('[data-test=reviewing]'))
    .toHaveText(/您所申请的国家一级裁判员正在审核中，请耐心等待！/)
})

test('a member uploads both identity-card sides, completes the number and saves', async ({ page, startServer }) => {
  const server = await startServer()
  await signIn(page, server, ASSISTANT)
  const my = await openApp(page, server, 'pages/my/my')
  await my.getByText('实名认证').click()

  const card = screenOf(page, 'pages/member/idCard')
  // One button goes through three texts: upload the card, recognise the data once both sides are
  // there, and view the data once it is saved.
  const button = card.locator('[data-test=confirm-photos]')
  await expect(button).toHaveText('请上传身份证')
  await pick(page, card.locator('[data-test=front]'))
  await button.click()
  await expect(toast(page, '请上传身份证，识别信息！')).toBeVisible()
  await pick(page, card.locator('[data-test=back]'))
  await expect(button).toHaveText('上传身份证，识别信息')
  await button.click()

  // Nobody typed this name: it is filled in after the upload. The number still has to be
  // completed, so the first submit stops at its length.
  await expect(card.locator('[data-test=name] input')).toHaveValue('张伟')
  await card.locator('[data-test=submit]').click()
  await expect(toast(page, '身份证号码应为18个字符')).toBeVisible()
  // Eighteen characters, so the length passes, but the last digit is wrong. The weighted sum of
  // the first 17 digits is 158, and 158 mod 11 = 4 stands for check digit 8, not 1.
  await card.locator('[data-test=id-number] input').fill('330106199001010011')
  await card.locator('[data-test=submit]').click()
  await expect(toast(page, '身份证号码校验位不符，请核对号码')).toBeVisible()
  await card.locator('[data-test=id-number] input').fill('330106199001010018')
  await card.locator('[data-test=submit]').click()
  await expect(toast(page, '注册成功！')).toBeVisible()

  await screenOf(page, 'pages/my/my').getByText('实名认证').click()
  const again = screenOf(page, 'pages/member/idCard')
  await expect(again.locator('[data-test=confirm-photos]')).toHaveText('查看个人信息')
  await again.locator('[data-test=confirm-photos]').click()
  // The full number comes back after the screen was left and opened again, so it was saved and not
  // just held by the form.
  await expect(again.locator('[data-test=id-number] input')).toHaveValue('330106199001010018')
})

test('a member records playing style, sizes and equipment step by step', async ({ page, startServer }) => {
  const server = await startServer()
  await signIn(page, server, PLAYER)
  const my = await openApp(page, server, 'pages/my/my')
  await my.getByText('打法器材').click()

  const hobby = screenOf(page, 'pages/hobby/hobby')
  // The same button leads through the steps and checks the current one, so pressing it too early
  // gives a message in place of the next step.
  const next = () => hobby.locator('[data-test=next]').click()
  await next()
  await expect(toast(page, '请选择持拍手')).toBeVisible()
  await hobby.getByText('右手', { exact: true }).click()
  await hobby.getByText('直板', { exact: true }).click()
  // The same rubber names are offered more than once on this step, so the position decides which
  // group is meant.
  await hobby.getByText('反胶', { exact: true }).first().click()
  await hobby.getByText('生胶', { exact: true }).nth(1).click()
  await next()

  // Without exact, getByText matches parts of a text, and a longer label such as XXL would be
  // found too.
  await hobby.getByText('XL', { exact: true }).click()
  await hobby.getByText('42', { exact: true }).click()
  await next()

  // The label carries the grip chosen in the first step, so that choice has to reach this one.
  await expect(hobby.locator('[data-test=blade]')).toContainText('底板(直板)')
  await next()
  await expect(toast(page, '请选择底板')).toBeVisible()
  // the back key closes the brand/model picker and keeps the screen
  await hobby.locator('[data-test=blade]').click()
  await expect(page.locator('[data-test=model-picker]')).toBeVisible()
  await page.goBack()
  await expect(page.locator('[data-test=model-picker]')).toBeHidden()
  await expect(hobby).toBeVisible()
  await hobby.locator('[data-test=blade]').click()
  // Confirming without scrolling takes the entry the picker opens with; the rubbers below are
  // chosen the same way.
  await page.locator('.van-picker__confirm').click()
  await expect(hobby.locator('[data-test=blade] input')).toHaveValue('青松-碳王七层直拍')
  for (const side of ['zs', 'fs']) {
    await hobby.locator(`[data-test=rubber-${side}]`).click()
    await page.locator('.van-picker__confirm').click()
  }
  await next()
  await expect(toast(page, '请选择正手套胶颜色')).toBeVisible()
  // Each option appears once per side, and the index picks the side: 0 is the forehand and 1 the
  // backhand. So [0, '红色'] is saved as zsColor and [1, '40度'] as fsHardness.
  for (const [index, option] of [[0, '红色'], [0, '2.2mm'], [0, '39度'], [1, '黑色'], [1, '2.1mm'], [1, '40度']] as const) {
    await hobby.locator('.van-radio').filter({ hasText: option }).nth(index).click()
  }
  await next()

  // Only the forehand photo is given, and the form is still accepted.
  await pick(page, hobby.locator('[data-test=photo-zs]'))
  await hobby.locator('[data-test=submit]').click()
  await expect(toast(page, '个人打法器材填写完成！')).toBeVisible()
  await expect(screenOf(page, 'pages/my/my')).toBeVisible()

  // Asks the server for the stored record, since the toast alone does not show what was saved.
  // toMatchObject ignores the fields not listed.
  const saved = await (await page.context().request.post(`${server.origin}/api/app/game/member/view`, { form: { id: '5' } })).json()
  expect(saved.data).toMatchObject({
    clapHands: '右手', grip: '直板', shoesSize: '42', floor: '青松-碳王七层直拍', forehandSlabValue: '1,201',
    zsColor: '红色', fsHardness: '40度', zsPhoto: expect.stringMatching(/^\/data\/member\//),
  })
})

test.describe('the identity-card number', () => {
  // tap() throws in a context without touch, so the keyboard test needs this setting.
  test.use({ hasTouch: true })

  test('is typed on a keyboard of digits and X, and a 19th character is refused, not cut', async ({ page, startServer }) => {
    const server = await startServer()
    await signIn(page, server, ASSISTANT)
    const card = await openApp(page, server, 'pages/member/idCard')
    // Both sides have to be uploaded and recognised before the number field can be reached.
    await pick(page, card.locator('[data-test=front]'))
    await pick(page, card.locator('[data-test=back]'))
    await card.locator('[data-test=confirm-photos]').click()
    const field = card.locator('[data-test=id-number] input')
    // Removes what recognition filled in, so that the count of typed characters starts at 0.
    await field.fill('')
    await field.click()
    const keyboard = page.locator('.van-number-keyboard')
    // The pattern is anchored at both ends, so a key is found by its whole label and not by a part
    // of it.
    const key = (text: string) => keyboard.locator('.van-key', { hasText: new RegExp(`^${text}$`) }).first()
    await expect(key('X')).toBeVisible()
    // These are 17 digits, and X makes 18. The 5 is then one too many: the field keeps its 18
    // characters and the message appears.
    for (const digit of '33010619900101001') await key(digit).tap()
    await key('X').tap()
    await key('5').tap()
    await expect(field).toHaveValue('33010619900101001X')
    await expect(toast(page, '身份证号码应为18个字符')).toBeVisible()
    // After the refusal the field can still be edited: deleting takes away the X, not a digit, and
    // 8 completes the number with its right check digit.
    await keyboard.locator('.van-key--delete').tap()
    await key('8').tap()
    await expect(field).toHaveValue('330106199001010018')
  })
})
