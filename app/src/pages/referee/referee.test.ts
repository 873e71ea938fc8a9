/*
 * Runs the referee application screen against scripted replies. The loaded helper supplies a
 * member session and one image to pick, answers the view request as each test wants and awaits
 * onLoad, so a test starts from what the server said about the application. The first group reads
 * the state derived from that reply. The second fills in the form and submits, then compares the
 * order of requests, the toasts and the navigation.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, fakeImage, FAKE_BASE_URL, ok, refused, type ScriptedReply } from '../../testing/fakeContext'
import { createRefereeScreen, DEFAULT_CERTIFICATE, REFEREE_TEXTS as T } from './referee'

const session = { userName: '13800000005', memberId: '5', memberName: '刘洋', position: '浙江省,杭州市,西湖区' }

/**
 * The replies in "more" are spread last, so they add the paths submit needs and could also replace
 * the view reply.
 */
async function loaded(view: ScriptedReply, more: Record<string, ScriptedReply> = {}) {
  const ctx = fakeContext({ replies: { '/app/game/ref/view': view, ...more }, user: session, device: { images: [fakeImage('ref.jpg')] } })
  const screen = createRefereeScreen(ctx)
  await screen.onLoad()
  return { ctx, screen }
}

const paths = (ctx: { requests: Array<{ path: string }> }) => ctx.requests.map((r) => r.path)

describe('what the screen shows', () => {
  // A refusal is the normal answer for a member who has not applied, so it raises no toast, unlike
  // the failures tested further down.
  it('shows the form with "请选择" and the default certificate when there is no application', async () => {
    const { ctx, screen } = await loaded(refused('尚未申请裁判员'))
    expect(ctx.requests[0].fields).toEqual({ memberId: '5' })
    expect(screen.state).toMatchObject({ block: 'form', gradeIndex: 0, certificate: DEFAULT_CERTIFICATE })
    expect(screen.state.grades[screen.state.gradeIndex]).toBe('请选择')
    expect(ctx.feedback.toasts).toEqual([])
  })

  // Status 5 belongs to no block and falls back to the form. Grade 9 lies beyond the last level,
  // so its name is blank although gradeIndex still holds the 9.
  it.each([
    [0, 4, 'reviewing', '国家一级'],
    [1, 6, 'approved', '国际级'],
    [2, 1, 'rejected', '业余级'],
    [5, 3, 'form', '国家二级'],
    [1, 9, 'approved', ''],
  ])('status %i with grade %i shows the %s block and the level "%s"', async (status, grade, block, name) => {
    const record = { memberId: 5, grade, status, refereeCertificate: '/data/member/1.jpg', evaluateTotal: 12, opinion: '' }
    const { screen } = await loaded(ok(record))
    expect(screen.state).toMatchObject({ block, gradeName: name, gradeIndex: grade, certificate: `${FAKE_BASE_URL}/data/member/1.jpg` })
  })

  // The first row accepts a toast with whatever text, while the second insists on the server's own
  // message.
  it.each([
    ['a transport failure', 'timeout' as const, /./],
    ['another HTTP status', { statusCode: 500, data: { status: false, msg: '服务器忙' } }, /^服务器忙$/],
  ])('keeps the form after %s, with a toast', async (_case, reply, text) => {
    const { ctx, screen } = await loaded(reply)
    expect(screen.state.block).toBe('form')
    expect(ctx.feedback.toasts).toHaveLength(1)
    expect(ctx.feedback.toasts[0].title).toMatch(text)
  })
})

describe('submitting', () => {
  // The upload returns the stored path in msg, not in data, and the application has to carry
  // exactly that path.
  const accepted = { '/app/game/member/upload': ok(undefined, { msg: '/data/member/c.jpg' }), '/app/game/ref/add': ok() }

  // Grade 0 is a valid index but stands for "请选择", so choosing it still counts as no level.
  it.each([
    ['no level, even with a certificate', true, 0, T.noGrade],
    ['no certificate', false, 3, T.noCertificate],
  ])('refuses %s and sends nothing', async (_case, pick, grade, message) => {
    const { ctx, screen } = await loaded(refused('无'), accepted)
    if (pick) await screen.pickCertificate()
    screen.chooseGrade(grade)
    await screen.submit()
    expect(ctx.feedback.toasts).toEqual([{ title: message, icon: 'none' }])
    // Only the request made by onLoad is there, so both checks stop before the upload.
    expect(paths(ctx)).toEqual(['/app/game/ref/view'])
  })

  it('uploads the certificate, posts the application with its path and goes to the profile tab', async () => {
    const { ctx, screen } = await loaded(refused('无'), accepted)
    screen.chooseGrade(4)
    screen.setExperience('区赛执裁三年')
    await screen.pickCertificate()
    await screen.submit()
    expect(paths(ctx)).toEqual(['/app/game/ref/view', '/app/game/member/upload', '/app/game/ref/add'])
    expect(ctx.requests[1].files?.map((f) => f.name)).toEqual(['file'])
    // The view was refused and the record started empty, so these four fields are all that is
    // sent. The member id is filled in by submit, and the grade chosen as the number 4 is expected
    // as text.
    expect(ctx.requests[2].fields).toEqual({ memberId: '5', grade: '4', refereeExperience: '区赛执裁三年', refereeCertificate: '/data/member/c.jpg' })
    expect(ctx.feedback.toasts.map((t) => t.title)).toEqual([T.checked, T.submitted])
    expect(ctx.nav.calls).toEqual([['switchTab', 'pages/my/my']])
  })

  // A failed or refused upload stops before the application is posted, so the submit-failed text
  // does not appear. In the last row the spread keeps the accepted upload and replaces only the
  // second reply, which brings that text up.
  it.each([
    ['a refused upload ends silently', { '/app/game/member/upload': refused('坏图片') }, [T.checked]],
    ['a failed upload ends silently', { '/app/game/member/upload': 'timeout' as const }, [T.checked]],
    ['a refused application', { ...accepted, '/app/game/ref/add': refused('审核中') }, [T.checked, T.submitFailed]],
  ])('%s and stays', async (_case, replies, toasts) => {
    const { ctx, screen } = await loaded(refused('无'), replies)
    screen.chooseGrade(2)
    await screen.pickCertificate()
    await screen.submit()
    expect(ctx.feedback.toasts.map((t) => t.title)).toEqual(toasts)
    expect(ctx.nav.calls).toEqual([])
  })

  it('keeps a stored certificate without uploading it again', async () => {
    // Status 9 leads to the form, and the loaded grade and certificate satisfy both checks in
    // submit without the user choosing anything.
    const { ctx, screen } = await loaded(ok({ grade: 2, status: 9, refereeCertificate: '/data/member/old.jpg' }), accepted)
    await screen.submit()
    expect(paths(ctx)).toEqual(['/app/game/ref/view', '/app/game/ref/add'])
    // The path goes back as it was stored, without the base URL that was added for display.
    expect(ctx.requests[1].fields).toMatchObject({ grade: '2', refereeCertificate: '/data/member/old.jpg' })
  })
})
