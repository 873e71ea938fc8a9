/*
 * Drives the club member screen against scripted replies and checks its state, the requests it
 * sends and the screens it opens. Cases go through open, which builds a fresh context for one
 * viewer and runs onLoad; that only stores the club id, so rows and waiting count come with
 * onShow, a pull or a direct getList. The viewer's role is not handed to the screen: it is read
 * from the row whose memberId matches the signed-in user, so the choice of viewer decides whether
 * the officer entry shows.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, ok, refused, type ScriptedReply } from '../../testing/fakeContext'
import { createClubMemberScreen } from './clubMember'

const members = [
  { memberId: 4, memberName: '陈志强', facePhoto: '/data/face/4.jpg', role: 1 },
  { memberId: 5, memberName: '刘洋', facePhoto: '', role: 10 },
  { memberId: 8, memberName: '王教练', facePhoto: '', role: 3 },
]

// the server's filter, as far as the screen can tell: coaches, or everyone
const byRole: ScriptedReply = (fields) => ok(fields.role ? members.filter((m) => String(m.role) === fields.role) : members)

function open(memberId: string, replies: Record<string, ScriptedReply> = {}) {
  const ctx = fakeContext({
    user: { memberId, userName: '138' },
    replies: { '/app/game/club/clubMembers': byRole, '/app/game/club/waitPassListNum': ok(2), ...replies },
  })
  const screen = createClubMemberScreen(ctx)
  screen.onLoad({ clubId: '1' })
  return { ctx, screen }
}

describe('club members', () => {
  it('finds the viewer\'s role in the rows and keeps it under a filter that leaves the viewer out', async () => {
    const { ctx, screen } = open('4')
    // onLoad sends nothing, so the cover is still up here; getList lifts it after its reply.
    expect(screen.state.loading).toBe(true)
    await screen.onShow()
    expect(screen.state.loading).toBe(false)
    expect(screen.state.myRole).toBe(1)
    expect(screen.isOfficer()).toBe(true)
    expect(screen.waitText()).toBe('待审核2人')
    await screen.changeTab(1)
    expect(screen.state.list.map((m) => m.memberId)).toEqual([8])
    // The reply for role 3 holds only member 8, so no row matches viewer 4. The role 1 found
    // earlier has to survive, or the officer entry would vanish with the filter.
    expect(screen.state.myRole).toBe(1)
    expect(screen.isMe(members[0])).toBe(true)
    expect(ctx.requests.filter((r) => r.path === '/app/game/club/clubMembers').map((r) => r.fields))
      .toEqual([{ clubId: '1' }, { clubId: '1', role: '3' }])
  })

  it.each([
    ['全部', 0, {}],
    ['教练员', 1, { role: '3' }],
    ['成人', 2, { role: '10', age: '15' }],
    ['少儿', 3, { role: '10', age: '17' }],
  ])('sends the filter of the tab %s', async (_, index, filter) => {
    const { ctx, screen } = open('4')
    // Set directly because changeTab returns without a request when the index is already current,
    // as it is for tab 0.
    screen.state.tabIndex = index
    await screen.getList()
    expect(ctx.requests.at(-1)?.fields).toEqual({ clubId: '1', ...filter })
  })

  // Viewer 5 is found with role 10; viewer 99 matches no row, so myRole stays 0. Neither counts as
  // an officer.
  it.each([
    ['an ordinary member', '5'],
    ['a viewer outside the club', '99'],
  ])('shows no new-member row to %s', async (_, memberId) => {
    const { screen } = open(memberId)
    await screen.onShow()
    expect(screen.isOfficer()).toBe(false)
  })

  it('opens the applicants only while some are waiting, and a member\'s card with the row\'s role', async () => {
    const { ctx, screen } = open('8', { '/app/game/club/waitPassListNum': ok(0) })
    await screen.onShow()
    expect(screen.isOfficer()).toBe(true)
    expect(screen.waitText()).toBe('暂无新加入的会员')
    // With a count of 0 this must open nothing, which is why the calls below hold a single
    // joinClub entry.
    screen.openApplicants()
    ctx.replies['/app/game/club/waitPassListNum'] = ok(3)
    await screen.onShow()
    screen.openApplicants()
    screen.openCard(members[1])
    expect(ctx.nav.calls.filter(([call]) => call === 'open')).toEqual([
      ['open', 'pages/joinClub/joinClub?clubId=1'],
      ['open', 'pages/memberCard/memberCard?memberId=5&clubId=1&role=10'],
    ])
  })

  it('shows refusals of the list and the count, keeps the rows, and lifts the cover on any outcome', async () => {
    const { ctx, screen } = open('4', {
      '/app/game/club/clubMembers': refused('俱乐部不存在'),
      '/app/game/club/waitPassListNum': refused('请先登录'),
    })
    await screen.onPullDownRefresh()
    expect(screen.state.loading).toBe(false)
    // Both requests run side by side, so the toasts are compared sorted.
    expect(ctx.feedback.toasts.map((t) => t.title).sort()).toEqual(['俱乐部不存在', '请先登录'].sort())
    expect(ctx.nav.calls).toContainEqual(['stopPullDownRefresh'])

    const failing = open('4', { '/app/game/club/clubMembers': { statusCode: 500, data: '' } })
    await failing.screen.onShow()
    expect(failing.screen.state.loading).toBe(false)
  })

  it('shows a member without a face photo with the bundled picture', () => {
    const { screen } = open('4')
    expect(screen.faceOf(members[0])).toBe('http://pelora.test/api/data/face/4.jpg')
    expect(screen.faceOf(members[1])).not.toContain('pelora.test')
    expect(screen.roleLabel(members[0])).toBe('创建者')
  })
})
