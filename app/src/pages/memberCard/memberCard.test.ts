/*
 * Tests the member card as different viewers see it, on a fake context that scripts replies and
 * records requests, toasts, confirmations and navigation. Two roles matter and come from different
 * places: the viewer's from the canIntoClub reply, the shown member's from the route. The open
 * helper sets both, loads the card of member 5 and returns the screen. The tests then check what
 * is displayed, which actions the two roles allow, and that changing a role, removing a member or
 * leaving takes effect only after the server agrees.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, ok, refused, settle, type ScriptedReply } from '../../testing/fakeContext'
import { CARD_TEXTS, createMemberCardScreen } from './memberCard'

/**
 * The empty fsHardness and fsPhoto are there on purpose: one must drop out of its equipment row,
 * the other must be replaced by a default picture.
 */
const member = {
  id: 5, name: '刘洋', sex: '男', birthday: '1990-01-01', position: '浙江省,杭州市,西湖区', facePhoto: '/data/face/5.jpg',
  clapHands: '右手', grip: '横拍', floor: '蝴蝶', playStyleZ: '弧圈', forehandSlab: '狂飙3', zsColor: '红', zsThickness: '2.1',
  zsHardness: '40', playStyleF: '快攻', backhandSlab: 'T05', fsColor: '黑', fsThickness: '2.0', fsHardness: '', zsPhoto: '/data/r/z.jpg', fsPhoto: '',
}

/** The card of member 5 (in the route's role) seen by the viewer, whose own club role is viewerRole (null: none). */
async function open(viewer: string, viewerRole: number | null, role: number, replies: Record<string, ScriptedReply> = {}) {
  // The viewer's id is the session's member id; opening with '5' therefore means looking at one's
  // own card.
  const ctx = fakeContext({
    user: { memberId: viewer, userName: '138' },
    replies: {
      '/app/game/member/view': ok(member),
      '/app/game/club/canIntoClub': viewerRole === null ? ok() : ok({ clubId: 1, memberId: Number(viewer), role: viewerRole, status: 1 }),
      ...replies,
    },
  })
  const screen = createMemberCardScreen(ctx)
  // Route parameters are strings, so the role goes in as text and must come out as a number on the
  // state.
  await screen.onLoad({ memberId: '5', clubId: '1', role: String(role) })
  return { ctx, screen }
}

const menuNames = (screen: Awaited<ReturnType<typeof open>>['screen']) => screen.menu.value.map((item) => item.name)

describe('member card', () => {
  it('shows the member with age, badge, equipment rows and photo addresses', async () => {
    const { ctx, screen } = await open('4', 1, 3)
    // The age depends on the day the test runs, so just its form is checked.
    expect(screen.headline()).toMatch(/^刘洋【男】【\d+岁】$/)
    expect(screen.badge()).toBe('教练员')
    // The parts are joined by a slash between non-breaking spaces. The last row has four parts
    // where the one above has five, because the empty hardness leaves no trailing separator.
    expect(screen.styleRows()).toEqual([
      { label: '持拍手', value: '右手' },
      { label: '底板', value: '横拍\u00a0/\u00a0蝴蝶' },
      { label: '正手', value: '弧圈\u00a0/\u00a0狂飙3\u00a0/\u00a0红\u00a0/\u00a02.1\u00a0/\u00a040' },
      { label: '反手', value: '快攻\u00a0/\u00a0T05\u00a0/\u00a0黑\u00a0/\u00a02.0' },
    ])
    expect(screen.photoUrl('zsPhoto')).toBe('http://pelora.test/api/data/r/z.jpg')
    expect(screen.photoUrl('fsPhoto')).toBe('http://pelora.test/api/data/app/ppballf.jpg')
    screen.previewFace()
    expect(ctx.helperCalls).toEqual([['showImg', 'http://pelora.test/api/data/face/5.jpg']])
  })

  // The columns are viewer, viewer's role, shown role, may leave, may manage, menu. By the case
  // names 1 is the creator, 2 an administrator, 3 a coach and 10 an ordinary member. A creator can
  // neither leave nor manage on the own card, while a coach there can leave.
  it.each([
    ['the creator on a coach', '4', 1, 3, false, true, ['设为普通会员', '踢出俱乐部']],
    ['a coach on a member', '8', 3, 10, false, true, ['设为教练员', '踢出俱乐部']],
    ['an administrator', '8', 2, 10, false, false, []],
    ['an ordinary member', '8', 10, 10, false, false, []],
    ['a viewer outside the club', '8', null, 10, false, false, []],
    ['an ordinary member on the own card', '5', 10, 10, true, false, []],
    ['a coach on the own card', '5', 3, 3, true, false, []],
    ['the creator on the own card', '5', 1, 1, false, false, []],
  ] as const)('offers the right actions to %s', async (_, viewer, viewerRole, role, leave, manage, menu) => {
    const { screen } = await open(viewer, viewerRole, role)
    expect(screen.canLeave.value).toBe(leave)
    expect(screen.canManage.value).toBe(manage)
    // The menu is compared only where managing is allowed; for the other cases its content is not
    // pinned down.
    if (manage) expect(menuNames(screen)).toEqual(menu)
  })

  it('changes the role on the card after the server took it, and only then', async () => {
    const { ctx, screen } = await open('4', 1, 10, { '/app/game/club/setRole': ok() })
    screen.openMenu()
    await screen.chooseMenu('coach')
    expect(screen.state.showMenu).toBe(false)
    expect(ctx.requests.at(-1)?.fields).toEqual({ memberId: '5', clubId: '1', role: '3' })
    expect(screen.state.role).toBe(3)
    expect(screen.badge()).toBe('教练员')
    // The menu is derived from the role on the card, so after the change it offers the way back to
    // ordinary member.
    expect(menuNames(screen)).toEqual(['设为普通会员', '踢出俱乐部'])

    // Replies can be swapped on a live context, so the same screen now meets a refusal and then a
    // timeout.
    ctx.replies['/app/game/club/setRole'] = refused('不能修改或踢出俱乐部创建者')
    await screen.chooseMenu('member')
    ctx.replies['/app/game/club/setRole'] = 'timeout'
    await screen.chooseMenu('member')
    // Still the coach role from the successful change: neither failure may alter the card, and
    // both give the same toast.
    expect(screen.state.role).toBe(3)
    expect(ctx.feedback.toasts).toEqual([
      { title: CARD_TEXTS.roleFailed, icon: 'none' }, { title: CARD_TEXTS.roleFailed, icon: 'none' },
    ])
  })

  it('removes a member only when confirmed, then goes back to the club page', async () => {
    const { ctx, screen } = await open('4', 1, 10, { '/app/game/club/mustOutClub': ok() })
    // Declines just the next confirmation; the second attempt below is accepted without another
    // answer being set.
    ctx.feedback.answerNext(false)
    await screen.chooseMenu('remove')
    expect(ctx.requests.some((r) => r.path === '/app/game/club/mustOutClub')).toBe(false)
    await screen.chooseMenu('remove')
    expect(ctx.feedback.confirms.at(-1)).toMatchObject({ title: '提示', content: '确定要踢出该会员吗?' })
    expect(ctx.requests.at(-1)).toMatchObject({ path: '/app/game/club/mustOutClub', fields: { memberId: '5', clubId: '1' } })
    // Two steps back, since the page directly before the card is not the one to land on.
    expect(ctx.nav.calls).toEqual([['back', 2]])

    // The body claims success but the HTTP status is 500, and that must count as a failure.
    ctx.replies['/app/game/club/mustOutClub'] = { statusCode: 500, data: { status: true } }
    await screen.chooseMenu('remove')
    expect(ctx.feedback.toasts).toEqual([{ title: CARD_TEXTS.removeFailed, icon: 'none' }])
  })

  it('leaves the club from the popup, or says it failed', async () => {
    const { ctx, screen } = await open('5', 10, 10, { '/app/game/club/outClub': refused('创建者不能退出俱乐部') })
    screen.openLeave()
    expect(screen.state.showLeave).toBe(true)
    screen.cancelLeave()
    // Opening and cancelling the popup must not send anything; only confirmLeave does.
    expect(ctx.requests.some((r) => r.path === '/app/game/club/outClub')).toBe(false)
    screen.openLeave()
    await screen.confirmLeave()
    // The popup closes even though the server refused, and the toast reports the failure.
    expect(screen.state.showLeave).toBe(false)
    expect(ctx.feedback.toasts).toEqual([{ title: CARD_TEXTS.leaveFailed, icon: 'none' }])
    ctx.replies['/app/game/club/outClub'] = ok()
    await screen.confirmLeave()
    // Only the club is sent, unlike removal, which names the member as well.
    expect(ctx.requests.at(-1)?.fields).toEqual({ clubId: '1' })
    // A single entry shows that the refused attempt before did not navigate.
    expect(ctx.nav.calls).toEqual([['back', 2]])
  })

  // A failed fetch is silent: the member stays null and the headline has to cope with that by
  // giving an empty text.
  it('shows an empty card when the member cannot be fetched', async () => {
    const { ctx, screen } = await open('4', 1, 10, { '/app/game/member/view': refused('会员不存在') })
    await settle()
    expect(screen.state.member).toBeNull()
    expect(screen.headline()).toBe('')
    expect(ctx.feedback.toasts).toEqual([])
  })
})
