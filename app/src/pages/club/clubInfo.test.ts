/*
 * These tests check one club's page against scripted replies for its four loading requests and for
 * the application to join. A case chooses the viewer's membership, calls onShow() to load
 * everything, and then reads the computed banner, action and officer values or calls a button's
 * method. Replies are changed between two loads to see which parts of the page survive a refusal
 * and which are replaced. Navigation, toasts and helper calls are read from the fake context's
 * records.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, FAKE_BASE_URL, ok, refused, type FakeContextOptions } from '../../testing/fakeContext'
import { CLUB_INFO_TEXTS, createClubInfoScreen } from './clubInfo'

/**
 * Two photos and a separate logo, so that a banner built from the wrong field would be noticed.
 */
const CLUB = { id: 1, name: '西湖乒乓球俱乐部', titlePic: '/data/club/logo-1.png', imgPathList: ['/data/club/a.jpg', '/data/club/b.jpg'],
  manager: '陈志强', contact: '13800000004', position: '浙江省,杭州市,西湖区', address: '文三路', place: 12, introduce: '欢迎' }
/**
 * Role 2 is included because it gets no label on this page, and the two members without a photo
 * exercise the fallback face.
 */
const MEMBERS = [
  { memberId: 4, memberName: '陈志强', facePhoto: '/data/face/4.jpg', role: 1 },
  { memberId: 6, memberName: '管理', facePhoto: '', role: 2 },
  { memberId: 5, memberName: '刘洋', facePhoto: '', role: 10 },
]

/**
 * The replies are merged after the options are spread, so a case can override one path and keep
 * the other defaults. A null membership is turned into undefined, which stands for a yes without a
 * membership. onLoad has already run when this returns, but nothing is requested until onShow().
 */
function setup(membership: unknown, options: FakeContextOptions = {}) {
  const ctx = fakeContext({
    user: { userName: '13800000005', memberId: '5', memberName: '刘洋' },
    ...options,
    replies: {
      '/app/game/club/view': ok(CLUB),
      '/app/game/club/canIntoClub': ok(membership ?? undefined),
      '/app/game/club/waitPassListNum': ok(2),
      '/app/game/club/clubMembers': ok(MEMBERS),
      ...options.replies,
    },
  })
  const screen = createClubInfoScreen(ctx)
  screen.onLoad({ id: '1' })
  return { ctx, screen }
}

describe('club page', () => {
  it('asks for the club, membership, applicants and members with the id, and shows them', async () => {
    const { ctx, screen } = setup({ role: 1, status: 1 })
    await screen.onShow()
    // The order is that of the calls in loadAll, which all start before the first reply. The club
    // request names its field id, the other three clubId.
    expect(ctx.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/app/game/club/view', { id: '1' }],
      ['/app/game/club/canIntoClub', { clubId: '1' }],
      ['/app/game/club/waitPassListNum', { clubId: '1' }],
      ['/app/game/club/clubMembers', { clubId: '1' }],
    ])
    expect(screen.banner.value).toEqual([`${FAKE_BASE_URL}/data/club/a.jpg`, `${FAKE_BASE_URL}/data/club/b.jpg`])
    expect(screen.logo.value).toBe(`${FAKE_BASE_URL}/data/club/logo-1.png`)
    expect(screen.state.members.map((m) => m.roleLabel)).toEqual(['负责人', '', '普通会员'])
    expect(screen.state.members[0]?.face).toBe(`${FAKE_BASE_URL}/data/face/4.jpg`)
    // Only checked for not being empty: a member without a photo still gets some picture.
    expect(screen.state.members[2]?.face).not.toBe('')
    screen.previewPhoto(1)
    expect(ctx.helperCalls).toEqual([['showImgs', screen.banner.value, 1]])
  })

  // Both forms of no photos must lead to the same single default picture.
  it.each([
    ['an empty list', []],
    ['the empty text', ''],
  ])('shows the default banner for a club whose photos are %s, and previews nothing', async (_case, imgPathList) => {
    const { ctx, screen } = setup(null, { replies: { '/app/game/club/view': ok({ ...CLUB, imgPathList }) } })
    await screen.onShow()
    expect(screen.banner.value).toEqual([`${FAKE_BASE_URL}/data/club/club.jpg`])
    screen.previewPhoto(0)
    // The default banner is not one of the club's photos, so a tap on it opens no preview.
    expect(ctx.helperCalls).toEqual([])
  })

  // The action follows from two questions, whether there is a membership and whether its role is
  // an officer's. The waiting applicant already has a membership with status 0 and is therefore
  // not offered to apply again.
  it.each([
    ['no membership', null, 'apply', false],
    ['a creator', { role: 1, status: 1 }, 'edit', true],
    ['a coach', { role: 3, status: 1 }, 'edit', true],
    ['an administrator', { role: 2, status: 1 }, 'none', false],
    ['an ordinary member', { role: 10, status: 1 }, 'none', false],
    ['a waiting applicant', { role: 10, status: 0 }, 'none', false],
  ])('offers %s the action %s', async (_case, membership, action, officer) => {
    const { screen } = setup(membership)
    await screen.onShow()
    expect(screen.action.value).toBe(action)
    expect(screen.officer.value).toBe(officer)
  })

  it('opens the applicants only when there are some, and the club form and member list with the id', async () => {
    const { ctx, screen } = setup({ role: 1, status: 1 })
    await screen.onShow()
    // The scripted count is 2, so this first call opens the list; after the count is set to 0
    // below, the same call adds nothing to the navigation record.
    screen.openWaiting()
    screen.edit()
    screen.openAllMembers()
    screen.state.waitCount = 0
    screen.openWaiting()
    expect(ctx.nav.calls).toEqual([
      ['open', 'pages/joinClub/joinClub?clubId=1'],
      ['open', 'pages/applyClub/applyClub?id=1'],
      ['open', 'pages/myClub/clubMember?clubId=1'],
    ])
  })

  it('shows each refusal for 3000 ms and keeps what it had; a membership reply without data means not a member', async () => {
    const { ctx, screen } = setup({ role: 3, status: 1 })
    await screen.onShow()
    ctx.replies['/app/game/club/view'] = refused('俱乐部不存在')
    // An accepted reply without data, unlike the refusals around it: it clears the membership
    // instead of keeping the old one.
    ctx.replies['/app/game/club/canIntoClub'] = ok()
    ctx.replies['/app/game/club/clubMembers'] = refused('请先登录')
    await screen.onPullDownRefresh()
    // Two toasts for two refusals; the membership and the count were accepted and stay silent.
    expect(ctx.feedback.toasts).toEqual([
      { title: '俱乐部不存在', icon: 'none', duration: 3000 },
      { title: '请先登录', icon: 'none', duration: 3000 },
    ])
    expect(screen.state.club?.name).toBe(CLUB.name)
    expect(screen.state.members).toHaveLength(3)
    // the user left (or was removed) since the last show: the page offers joining again
    expect(screen.state.membership).toBeNull()
    expect(screen.action.value).toBe('apply')
    // The pull-down indicator has to end even though the club itself was refused.
    expect(ctx.nav.calls).toContainEqual(['stopPullDownRefresh'])
  })
})

describe('joining', () => {
  // The check happens before the popup opens, so such a user sees the message and the tab change
  // but never the question.
  it('sends a user without member record to the 我的 tab without the popup', async () => {
    const { ctx, screen } = setup(null, { user: { userName: '13800000009', memberId: '' } })
    await screen.onShow()
    screen.apply()
    expect(screen.state.showJoin).toBe(false)
    expect(ctx.feedback.toasts).toEqual([{ title: CLUB_INFO_TEXTS.notRegistered, icon: 'none', duration: 3000 }])
    expect(ctx.nav.calls).toEqual([['switchTab', 'pages/my/my']])
  })

  it('applies after the popup and asks for the membership again', async () => {
    const { ctx, screen } = setup(null, { replies: { '/app/game/club/intoClub': ok() } })
    await screen.onShow()
    screen.apply()
    expect(screen.state.showJoin).toBe(true)
    screen.cancelJoin()
    // Cancelling closes the popup without sending an application.
    expect(ctx.requests.filter((r) => r.path === '/app/game/club/intoClub')).toHaveLength(0)
    screen.apply()
    // Changed before confirming, so that the second membership request sees the applicant the
    // server would now report.
    ctx.replies['/app/game/club/canIntoClub'] = ok({ role: 10, status: 0 })
    await screen.confirmJoin()
    expect(screen.state.showJoin).toBe(false)
    // The order matters: asking for the membership before the application was accepted would bring
    // back the old answer and leave the apply button in place.
    expect(ctx.requests.slice(-2).map((r) => [r.path, r.fields])).toEqual([
      ['/app/game/club/intoClub', { clubId: '1' }],
      ['/app/game/club/canIntoClub', { clubId: '1' }],
    ])
    expect(ctx.feedback.toasts).toEqual([{ title: CLUB_INFO_TEXTS.applied, icon: 'none', duration: 3000 }])
    // The new membership is an ordinary one still waiting, which allows neither applying nor
    // editing.
    expect(screen.action.value).toBe('none')
  })

  it('shows a refused application for 3000 ms', async () => {
    const { ctx, screen } = setup(null, { replies: { '/app/game/club/intoClub': refused('您已提交加入申请，请耐心等待！') } })
    await screen.onShow()
    screen.apply()
    await screen.confirmJoin()
    expect(ctx.feedback.toasts).toEqual([{ title: '您已提交加入申请，请耐心等待！', icon: 'none', duration: 3000 }])
    // The membership is not asked for again after a refusal, so it stays null and the user can try
    // once more.
    expect(screen.action.value).toBe('apply')
  })
})
