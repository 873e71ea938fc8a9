// Club officers at work: the creator decides the applicants of 宁波东钱湖乒乓球俱乐部 and makes a member coach;
// a member leaves 西湖乒乓球俱乐部 and the creator removes another, each landing back on the club page.
import type { Page } from '@playwright/test'
import { expect, openApp, signIn, test } from './fixtures'

/**
 * Signs in as the creator for both club 5 and club 1 below.
 */
const CREATOR = '13800000004'
const PLAYER = '13800000005'

test.use({ testIdAttribute: 'data-test' })

/**
 * The path is the screen's without its query, so the same call finds the member list of whichever
 * club is open.
 */
const screenOf = (page: Page, path: string) => page.locator(`[data-screen="${path}"][data-active="true"]`)

// Servers of their own: every journey changes memberships.
test('the creator decides every applicant and the member list shows the new members', async ({ page, startServer }) => {
  const server = await startServer()
  await signIn(page, server, CREATOR)
  // `members` stays valid while the applicants screen covers the list, and is used again once that
  // screen has closed.
  const members = await openApp(page, server, 'pages/myClub/clubMember?clubId=5')
  // The starting point for the counts below: three waiting and one member. Two approvals and one
  // rejection must end at 1 + 2 = 3 members with nobody waiting.
  await expect(members.getByTestId('new-members')).toContainText('待审核3人')
  await expect(members.getByTestId('club-member-row')).toHaveCount(1)
  await members.getByTestId('new-members').click()

  const applicants = screenOf(page, 'pages/joinClub/joinClub')
  await expect(applicants.getByTestId('applicant')).toHaveCount(3)
  // The pattern fixes the order name, sex, age, and accepts any number as the age so that the test
  // does not depend on the current date.
  await expect(applicants.getByTestId('applicant').first()).toContainText(/韩梦瑶.*女.*\d+岁/)
  await applicants.getByTestId('applicant').filter({ hasText: '韩梦瑶' }).getByTestId('applicant-approve').click()
  await expect(page.getByText('操作成功！')).toBeVisible()
  // Waiting for the row to disappear makes sure one decision has been taken in before the next
  // button is pressed.
  await expect(applicants.getByTestId('applicant')).toHaveCount(2)
  await applicants.getByTestId('applicant').filter({ hasText: '赵磊' }).getByTestId('applicant-reject').click()
  await expect(applicants.getByTestId('applicant')).toHaveCount(1)
  // No filter is needed because a single applicant is left; with two rows this locator would match
  // two buttons and the click would fail.
  await applicants.getByTestId('applicant-approve').click()

  // the last decision closes the applicants; the list reloads on show
  await expect(screenOf(page, 'pages/myClub/clubMember')).toBeVisible()
  await expect(members.getByTestId('new-members')).toContainText('暂无新加入的会员')
  await expect(members.getByTestId('club-member-row')).toHaveCount(3)
  // The count of three alone would not tell who was let in, so the rejected applicant is looked
  // for by name.
  await expect(members.getByTestId('club-member-row').filter({ hasText: '赵磊' })).toHaveCount(0)

  await members.getByTestId('club-member-row').filter({ hasText: '韩梦瑶' }).click()
  const card = screenOf(page, 'pages/memberCard/memberCard')
  await expect(card.getByTestId('card-badge')).toHaveText('普通会员')
  // Leaving is offered on one's own card, as the next test shows, and not on the card of somebody
  // else.
  await expect(card.getByTestId('card-leave')).toHaveCount(0)
  await card.getByTestId('card-reset-role').click()
  await page.getByRole('button', { name: '设为教练员' }).click()
  await expect(card.getByTestId('card-badge')).toHaveText('教练员')
  await card.getByTestId('card-reset-role').click()
  // The menu depends on the present role: a coach is offered the way back to ordinary member and
  // no longer the role already held.
  await expect(page.getByRole('button', { name: '设为教练员' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: '设为普通会员' })).toBeVisible()
})

test('a member leaves the club and lands on the club page without the member', async ({ page, startServer }) => {
  const server = await startServer()
  await signIn(page, server, PLAYER)
  // The member is seen in the club's list first, so the absence checked at the end is a result of
  // leaving.
  const club = await openApp(page, server, 'pages/club/clubInfo?id=1')
  await expect(club.getByTestId('club-members')).toContainText('刘洋')
  await club.getByTestId('all-members').click()

  const members = screenOf(page, 'pages/myClub/clubMember')
  await expect(members.getByTestId('club-member-row')).toHaveCount(8)
  // An ordinary member is not shown the entry to the applicants, which the creator used in the
  // test above.
  await expect(members.getByTestId('new-members')).toHaveCount(0)
  // the tabs filter on the server: coaches, adults and the four juniors
  const tab = (name: string) => members.getByTestId('club-member-tab').filter({ hasText: name }).click()
  await tab('教练员')
  // The tabs need not add up to the whole list: no coaches, three adults and four juniors make
  // seven, while 全部 shows eight.
  await expect(members.getByTestId('club-member-row')).toHaveCount(0)
  await tab('成人')
  await expect(members.getByTestId('club-member-row')).toHaveCount(3)
  await tab('少儿')
  // An array checks the number of rows and their order as well as the names.
  await expect(members.getByTestId('club-member-row')).toHaveText([/陈小杰/, /林宇航/, /黄雨桐/, /罗诗琳/])
  await tab('全部')
  await expect(members.getByTestId('club-member-row')).toHaveCount(8)
  // The signed-in member's own row is marked 我, which is how the test finds it without a name.
  await members.getByTestId('club-member-row').filter({ hasText: '我' }).click()

  const card = screenOf(page, 'pages/memberCard/memberCard')
  // The reverse of the creator looking at a member: the own card offers leaving and no change of
  // role.
  await expect(card.getByTestId('card-reset-role')).toHaveCount(0)
  await card.getByTestId('card-leave').click()
  // Looked up from the page and not from the card, so it is found wherever the popup is rendered.
  // Nothing is left until its confirm button is pressed.
  const popup = page.getByTestId('card-leave-popup')
  await expect(popup).toContainText('确定要退出该俱乐部吗？')
  await popup.getByTestId('card-leave-confirm').click()

  await expect(screenOf(page, 'pages/club/clubInfo')).toBeVisible()
  await expect(club.getByTestId('club-members')).not.toContainText('刘洋')
  // The offer to join is back, so the club page now treats the visitor as a non-member.
  await expect(club.getByTestId('apply-join')).toBeVisible()
})

test('the creator removes a member after confirming, and cannot leave the own club', async ({ page, startServer }) => {
  const server = await startServer()
  await signIn(page, server, CREATOR)
  const club = await openApp(page, server, 'pages/club/clubInfo?id=1')
  await club.getByTestId('all-members').click()

  const members = screenOf(page, 'pages/myClub/clubMember')
  await members.getByTestId('club-member-row').filter({ hasText: '我' }).click()
  const card = screenOf(page, 'pages/memberCard/memberCard')
  // The headline is awaited first because the two zero counts after it would also pass on a card
  // that has not loaded yet.
  await expect(card.getByTestId('card-headline')).toContainText('陈志强')
  await expect(card.getByTestId('card-leave')).toHaveCount(0)
  await expect(card.getByTestId('card-reset-role')).toHaveCount(0)
  // Back to the member list, where the next row is opened; `card` then resolves to the newly
  // opened card.
  await page.goBack()

  await members.getByTestId('club-member-row').filter({ hasText: '李敏' }).click()
  await card.getByTestId('card-reset-role').click()
  // Removal sits in the same menu as the role changes and asks for confirmation before it takes
  // effect.
  await page.getByRole('button', { name: '踢出俱乐部' }).click()
  await expect(page.getByText('确定要踢出该会员吗?')).toBeVisible()
  await page.locator('.van-dialog__confirm').click()

  await expect(screenOf(page, 'pages/club/clubInfo')).toBeVisible()
  await expect(club.getByTestId('club-members')).not.toContainText('李敏')
})
