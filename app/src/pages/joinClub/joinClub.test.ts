/*
 * Checks the applicants screen of a club twice over: first against scripted replies, then against
 * the real server application run inside the test. The scripted tests create a screen, load it
 * with a club id, call approve or reject on a row, and read the outcome from the recorded
 * requests, toasts and navigation calls. The server test follows the same path through a signed-in
 * transport and finishes by reading the database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../../../../server/src/http/testing'
import { fakeContext, injectTransport, ok, refused, settle, type ScriptedReply } from '../../testing/fakeContext'
import { createJoinClubScreen } from './joinClub'

/**
 * The member id is the application id plus 100, so applicant 2 has member id 102 and a mix-up of
 * the two ids would show.
 */
const applicant = (id: number) => ({
  id, memberId: 100 + id, memberName: `会员${id}`, facePhoto: '', sex: '女', birthday: '2000-06-15', position: '浙江省,杭州市,西湖区',
})

function open(replies: Record<string, ScriptedReply>) {
  const ctx = fakeContext({ replies })
  return { ctx, screen: createJoinClubScreen(ctx) }
}

describe('applicants', () => {
  afterEach(() => { vi.useRealTimers() })

  it('shows each applicant with an age in whole years', async () => {
    // Months count from zero, so this is 14 June 2026, one day before the applicant's birthday on
    // 15 June: 2026 - 2000 = 26, less the year not yet completed, gives 25.
    vi.useFakeTimers({ now: new Date(2026, 5, 14, 12) })
    const { ctx, screen } = open({ '/app/game/club/waitPassList': ok([applicant(1)]) })
    await screen.onLoad({ clubId: '5' })
    expect(ctx.requests[0].fields).toEqual({ clubId: '5' })
    expect(screen.state.list).toEqual([{ ...applicant(1), age: 25 }])
    expect(ctx.nav.calls).toEqual([])
  })

  it('goes back at once when nobody is waiting', async () => {
    const { ctx, screen } = open({ '/app/game/club/waitPassList': ok([]) })
    await screen.onLoad({ clubId: '5' })
    expect(ctx.nav.calls).toEqual([['back', 1]])
  })

  // Each case brings its own check of the title. The transport failure only has to say something,
  // while the other two must show the server's message word for word.
  it.each([
    ['a transport failure', 'timeout' as const, (title: string) => expect(title).not.toBe('')],
    ['an HTTP failure, with the body\'s message', { statusCode: 500, data: { status: false, msg: '服务器繁忙' } },
      (title: string) => expect(title).toBe('服务器繁忙')],
    ['a refusal', refused('您没有管理该俱乐部的权限'), (title: string) => expect(title).toBe('您没有管理该俱乐部的权限')],
  ])('shows %s in a plain toast and stays', async (_, reply, check) => {
    const { ctx, screen } = open({ '/app/game/club/waitPassList': reply })
    await screen.onLoad({ clubId: '5' })
    expect(ctx.feedback.toasts).toHaveLength(1)
    expect(ctx.feedback.toasts[0].icon).toBe('none')
    check(ctx.feedback.toasts[0].title)
    expect(ctx.nav.calls).toEqual([])
  })

  it('reloads after a decision and says so; a refused decision changes nothing', async () => {
    // The list reply is a function that reads this variable on each request, so a reload sees what
    // the decision handler has removed.
    let waiting = [applicant(1), applicant(2)]
    const { ctx, screen } = open({
      '/app/game/club/waitPassList': () => ok(waiting),
      '/app/game/club/pass': (fields) => {
        // Fields reach the handler as strings, hence '2' here and the String call below.
        if (fields.id === '2') return refused('该申请不存在或已处理')
        waiting = waiting.filter((one) => String(one.id) !== fields.id)
        return ok()
      },
    })
    await screen.onLoad({ clubId: '5' })
    await screen.reject(screen.state.list[0])
    // The decision's promise does not wait for the reload it starts, so the list is only current
    // after settling.
    await settle()
    expect(ctx.requests.find((r) => r.path === '/app/game/club/pass')?.fields).toEqual({ id: '1', status: '2' })
    expect(screen.state.list.map((one) => one.id)).toEqual([2])
    // Applicant 2 now comes first and the script refuses the decision, so no reload follows and
    // the row stays.
    await screen.approve(screen.state.list[0])
    await settle()
    expect(screen.state.list.map((one) => one.id)).toEqual([2])
    expect(ctx.feedback.toasts).toEqual([
      { title: '操作成功！', icon: 'none', duration: 3000 },
      { title: '操作失败！', icon: 'none', duration: 3000 },
    ])
  })

  it('sends one decision per applicant however often it is tapped, and says nothing on a transport failure', async () => {
    const { ctx, screen } = open({ '/app/game/club/waitPassList': ok([applicant(1)]), '/app/game/club/pass': 'timeout' })
    await screen.onLoad({ clubId: '5' })
    // The first call marks the applicant as being decided before it returns, so the second, made
    // before any reply, resolves without sending.
    await Promise.all([screen.approve(screen.state.list[0]), screen.approve(screen.state.list[0])])
    expect(ctx.requests.filter((r) => r.path === '/app/game/club/pass')).toHaveLength(1)
    expect(ctx.feedback.toasts).toEqual([])
  })
})

describe('applicants, against the server', () => {
  let t: TestServer
  afterEach(async () => { await t.close() })

  it('lets the creator decide every seeded applicant and then closes', async () => {
    t = await testServer()
    const transport = injectTransport(t.app)
    // The sign-in yields a name=value pair, which goes into the transport's cookies so that the
    // screen's requests carry the session.
    const [name, value] = (await t.signIn('13800000004')).split('=')
    transport.cookies.set(name, value)
    const ctx = fakeContext({ transport, settings: { baseUrl: 'http://localhost/api' } })
    const screen = createJoinClubScreen(ctx)
    await screen.onLoad({ clubId: '5' })
    expect(screen.state.list.map((one) => one.memberName)).toEqual(['韩梦瑶', '赵磊', '张海洋'])
    await screen.approve(screen.state.list[0])
    await settle()
    // The first row is a new applicant each time, because every successful decision reloads the
    // list without the one just decided. After the third the reload comes back empty, and that
    // closes the screen.
    await screen.reject(screen.state.list[0])
    await settle()
    await screen.approve(screen.state.list[0])
    await settle()
    expect(ctx.feedback.toasts.map((toast) => toast.title)).toEqual(['操作成功！', '操作成功！', '操作成功！'])
    expect(ctx.nav.calls).toEqual([['back', 1]])
    // Read from the database, since the toasts only prove that the server answered with success.
    const joined = t.deps.db.prepare('SELECT member_id FROM club_members WHERE club_id = 5 AND status = 1 ORDER BY member_id').pluck().all()
    expect(joined).toEqual([4, 110, 143])
  })
})
