/*
 * Drives the identity card screen against a fake context whose replies are scripted per path, then
 * reads back the requests, toasts, busy calls and navigation it recorded. The loaded helper builds
 * that context and awaits onLoad, so a test starts with the member record already fetched. The
 * photo tests go through pickPhoto and confirmPhotos and watch which files travel and when the
 * step moves to the form. The form tests set a number or name and submit, where the name and
 * number checks must pass before the personal information save runs.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, fakeImage, type FakeContext, FAKE_BASE_URL, ok, refused, type ScriptedReply } from '../../testing/fakeContext'
import { createIdCardScreen, ID_CARD_TEXTS as T, SAMPLE_CARDS } from './idCard'
import { MEMBER_INFO_TEXTS } from './memberInfo'

const member = {
  id: 5, name: '刘洋', sex: '男', birthday: '1995-05-20', position: '浙江省,杭州市,西湖区', mobile: '13800000005',
  facePhoto: '', idCard: '', frontCard: '', backCard: '', rewards: '',
}
/**
 * Both paths must be non-empty for onLoad to replace the samples, and both contain
 * "/data/idcard/", the mark by which confirmPhotos knows a stored photo.
 */
const stored = { ...member, idCard: '11010519491231002X', frontCard: '/data/idcard/202606/a.jpg', backCard: '/data/idcard/202606/b.jpg' }
/**
 * The reply has no rewards or mobile, so a test can see that merging it keeps those fields of the
 * loaded record.
 */
const uploaded = { name: '刘洋', idCard: '330106199505200018', sex: '男', birthday: '1995-05-20',
  frontCard: '/data/idcard/202606/c.jpg', backCard: '/data/idcard/202606/d.jpg' }

/**
 * The extra replies are spread last, so a test adds its upload or save answer to the default view
 * answer; a null record makes the view a refusal.
 */
async function loaded(record: object | null, more: Record<string, ScriptedReply> = {}) {
  const ctx = fakeContext({
    replies: { '/app/game/member/view': record ? ok(record) : refused('会员不存在'), ...more },
    user: { userName: '13800000005', memberId: '5' },
    device: { images: [fakeImage('card.jpg')] },
  })
  const screen = createIdCardScreen(ctx)
  await screen.onLoad()
  return { ctx, screen }
}

const uploads = (ctx: FakeContext) => ctx.requests.filter((r) => r.path === '/app/game/member/uploadIdCards')

describe('the photo step', () => {
  it('starts with the samples and "请上传身份证", and one picked side is not enough', async () => {
    const { ctx, screen } = await loaded(member)
    expect(screen.state).toMatchObject({ step: 0, label: T.upload, front: { src: SAMPLE_CARDS.front } })
    await screen.pickPhoto('front')
    expect(screen.state.label).toBe(T.upload)
    await screen.confirmPhotos()
    // The back is still the sample, so confirmPhotos returns with this toast before it builds any
    // upload.
    expect(ctx.feedback.toasts).toEqual([{ title: T.noPhoto, icon: 'none', duration: 3000 }])
    expect(uploads(ctx)).toEqual([])
  })

  it('changes the label once two pictures were picked, even of the same side', async () => {
    const { screen } = await loaded(member)
    await screen.pickPhoto('front')
    await screen.pickPhoto('front')
    // The count is of picks, not of sides: the front picked twice gives 2 and changes the label
    // while the back still shows its sample.
    expect(screen.state).toMatchObject({ pickCount: 2, label: T.reupload, back: { src: SAMPLE_CARDS.back } })
  })

  it('shows stored photos with "查看个人信息" and goes to the form without a request', async () => {
    const { ctx, screen } = await loaded(stored)
    expect(screen.state.label).toBe(T.view)
    expect(screen.state.front.src).toBe(`${FAKE_BASE_URL}/data/idcard/202606/a.jpg`)
    await screen.confirmPhotos()
    expect(screen.state.step).toBe(1)
    // With both sides stored the step changes at once, so the view request from loading stays the
    // only one.
    expect(ctx.requests.map((r) => r.path)).toEqual(['/app/game/member/view'])
  })

  it('uploads both sides in one request and fills the form from the reply', async () => {
    // The numeric status 1 must count as success just like true, and the sex differs from the
    // loaded record to show that the form takes it from the reply.
    const { ctx, screen } = await loaded(member, { '/app/game/member/uploadIdCards': { status: 1, msg: '', data: { ...uploaded, sex: '女' } } })
    await screen.pickPhoto('front')
    await screen.pickPhoto('back')
    await screen.confirmPhotos()
    expect(uploads(ctx)[0].files?.map((f) => f.name)).toEqual(['idCard1', 'idCard2'])
    expect(ctx.feedback.busy).toEqual([['show', T.uploading], ['hide']])
    expect(screen.state.step).toBe(1)
    expect(screen.form).toMatchObject({ sex: '女', date: '1995-05-20', record: { idCard: uploaded.idCard, rewards: '', mobile: '13800000005' } })
    // The accepted upload turned both sides into stored photos with nothing picked, so confirming
    // again goes straight to the form and the upload count stays 1.
    screen.previous()
    await screen.confirmPhotos()
    expect(uploads(ctx)).toHaveLength(1)
  })

  it('sends only the re-picked side when the other is stored', async () => {
    const { ctx, screen } = await loaded(stored, { '/app/game/member/uploadIdCards': ok(uploaded) })
    await screen.pickPhoto('back')
    await screen.confirmPhotos()
    // The front has no picked image, so it is left out of the files; the field name idCard2 alone
    // tells which side was sent.
    expect(uploads(ctx)[0].files?.map((f) => f.name)).toEqual(['idCard2'])
  })

  // A refusal has a response and shows its message behind the prefix for 5000 ms; a timeout leaves
  // no response and gets the fixed text without a duration.
  it.each([
    ['a refusal', refused('照片不清晰'), { title: '上传失败 : 照片不清晰', icon: 'none', duration: 5000 }],
    ['a transport failure', 'timeout' as const, { title: T.failed, icon: 'none' }],
  ])('stays on the photos after %s', async (_case, reply, toast) => {
    const { ctx, screen } = await loaded(member, { '/app/game/member/uploadIdCards': reply })
    await screen.pickPhoto('front')
    await screen.pickPhoto('back')
    await screen.confirmPhotos()
    expect(ctx.feedback.toasts).toEqual([toast])
    expect(ctx.feedback.loading).toBe(false)
    expect(screen.state.step).toBe(0)
    // The picked image is kept after a failure, so pressing the button again can send it without
    // another pick.
    expect(screen.state.front.picked).not.toBeNull()
  })
})

describe('the form step', () => {
  // The check digit follows the standard weighted sum modulo 11: the first 17 digits of
  // 330106199505200018 sum to 224, remainder 4, which stands for 8. Those of 11010519491231002X
  // sum to 167, remainder 2, which stands for X. Hence 1 or X at the end of the first number must
  // fail.
  it.each([
    ['17 characters', '33010619950520001', T.badNumber],
    ['18 characters, the check digit right', '330106199505200018', MEMBER_INFO_TEXTS.checked],
    ['18 characters ending in X, the check right', '11010519491231002X', MEMBER_INFO_TEXTS.checked],
    ['a small x, taken as X', '11010519491231002x', MEMBER_INFO_TEXTS.checked],
    ['a wrong check digit', '330106199505200011', T.badCheck],
    ['X where a digit is right', '33010619950520001X', T.badCheck],
  ])('takes a number of %s as it should', async (_case, idCard, first) => {
    // The other fields of the record are valid, so the number alone decides whether the first
    // toast is an error or the "checked" text of the save.
    const { ctx, screen } = await loaded({ ...stored, idCard: '' }, { '/app/game/member/add': ok({ ...stored, idCard }) })
    screen.setIdCard(idCard)
    await screen.submit()
    expect(ctx.feedback.toasts[0].title).toBe(first)
  })

  it('refuses a 19th character or a letter instead of cutting the number, and says why', async () => {
    const { ctx, screen } = await loaded({ ...stored, idCard: '' })
    expect(screen.idCardInput('3301 0619')).toBe('33010619')
    // idCardInput only returns what the field should show; setIdCard has to store it before the
    // next input can fall back on it.
    screen.setIdCard('33010619')
    expect(screen.idCardInput('3301061A')).toBe('33010619')
    expect(screen.idCardInput('X3301061')).toBe('33010619')
    screen.setIdCard('330106199505200018')
    expect(screen.idCardInput('3301061995052000181')).toBe('330106199505200018')
    // setIdCard refuses by the same rule but silently, which is why the list below has three
    // toasts and not four.
    screen.setIdCard('3301061995052000181')
    expect(screen.form.record.idCard).toBe('330106199505200018')
    expect(ctx.feedback.toasts.map((t) => t.title)).toEqual([T.badForm, T.badForm, T.badNumber])
  })

  it('checks the name before the number, e.g. a long name read from the card', async () => {
    // This name has seven characters, one above the limit of six, so it fails although it came
    // from the server.
    const { ctx, screen } = await loaded(member, { '/app/game/member/uploadIdCards': ok({ ...uploaded, name: '欧阳一二三四五' }) })
    await screen.pickPhoto('front')
    await screen.pickPhoto('back')
    await screen.confirmPhotos()
    screen.setIdCard('1')
    await screen.submit()
    expect(ctx.feedback.toasts.map((t) => t.title)).toEqual([MEMBER_INFO_TEXTS.badName])
  })

  it('saves the whole record, registers and goes to the profile tab', async () => {
    const { ctx, screen } = await loaded(stored, { '/app/game/member/add': ok({ ...stored, name: '刘洋洋' }) })
    screen.setName('刘洋洋')
    await screen.submit()
    const save = ctx.requests.find((r) => r.path === '/app/game/member/add')
    // The photo paths and the number are not edited here, yet they must be sent, because the save
    // posts the whole record.
    expect(save?.fields).toMatchObject({ name: '刘洋洋', idCard: stored.idCard, frontCard: stored.frontCard, sex: '男' })
    expect(ctx.user.state.memberName).toBe('刘洋洋')
    expect(ctx.nav.calls).toEqual([['switchTab', 'pages/my/my']])
  })
})
