/*
 * Exercises the profile tab's screen object on a fake context whose user, device pictures and
 * server replies are scripted per test. `setup` builds the context and the screen together; a test
 * then acts through the screen's methods and reads the outcome from the reactive state, the
 * session and the recorded navigation, toasts and requests. Avatar tests follow the order the
 * screen needs: pick a picture first, then confirm or cancel the crop. Sign-out tests open the
 * popup through its entry before they close it or confirm.
 */
import { describe, expect, it } from 'vitest'
import { localPicture } from '../../common/localPicture'
import { fakeContext, fakeImage, FAKE_BASE_URL, ok, refused, settle, type FakeContextOptions } from '../../testing/fakeContext'
import { DEFAULT_FACE_PHOTO, LOGIN_USER_KEY } from '../../store/modules/user'
import { createMyScreen, ENTRY_GROUPS, MY_TEXTS, type ProfileEntry } from './my'

const registered = { userName: '13800000005', memberId: '5', memberName: '孙小五', facePhoto: FAKE_BASE_URL + '/data/face/5.jpg' }
/**
 * The empty `memberId` alone makes this user unregistered for the screen; the user name plays no
 * part in that decision.
 */
const unregistered = { userName: '13800000009', memberId: '' }

/**
 * The options are spread last, so a test that passes its own `storage` replaces the login entry
 * instead of adding to it.
 */
function setup(options: FakeContextOptions = {}) {
  const ctx = fakeContext({ storage: { [LOGIN_USER_KEY]: { userId: 1 } }, ...options })
  return { ctx, screen: createMyScreen(ctx) }
}

/**
 * Finds an entry by its exact caption across the flattened groups. The cast hides the undefined of
 * a caption that matches nothing, so captions here must change together with those in
 * ENTRY_GROUPS.
 */
const entry = (caption: string) => ENTRY_GROUPS.flat().find((e) => e.caption === caption) as ProfileEntry
const defaultAvatar = localPicture(DEFAULT_FACE_PHOTO)

describe('header', () => {
  it('has a real default head picture', () => {
    // Guards the table below: if the default resolved to an empty string, its avatar comparisons
    // could hold without a picture to show.
    expect(defaultAvatar).not.toBe('')
  })

  // The first row proves the order of the checks: a face photo is present, yet the default picture
  // wins because membership is tested before the photo. The second shows that a member's empty
  // photo falls back to the default while the name stays.
  it.each([
    ['not registered, even with a face photo', { ...unregistered, facePhoto: FAKE_BASE_URL + '/x.jpg' }, defaultAvatar, MY_TEXTS.notRegistered],
    ['registered without a face photo', { ...registered, facePhoto: '' }, defaultAvatar, '孙小五'],
    ['registered with the default head picture', { ...registered, facePhoto: DEFAULT_FACE_PHOTO }, defaultAvatar, '孙小五'],
    ['registered with a face photo', registered, registered.facePhoto, '孙小五'],
  ])('shows the right avatar and name when %s', (_case, user, avatar, name) => {
    const { screen } = setup({ user })
    expect(screen.state.avatar).toBe(avatar)
    expect(screen.state.nameText).toBe(name)
  })

  it('follows the session live and opens personal information for anyone', () => {
    const { ctx, screen } = setup({ user: unregistered })
    screen.openMemberInfo()
    expect(ctx.nav.calls).toEqual([['open', 'pages/member/memberInfo']])
    // The same screen object is kept across the registration, so the new name and picture can only
    // come from the computed values reading the session again. The numeric id 9 counts as
    // registered because it differs from the empty string.
    ctx.user.register({ memberId: 9, memberName: '新会员', facePhoto: FAKE_BASE_URL + '/f.jpg' })
    expect(screen.state.nameText).toBe('新会员')
    expect(screen.state.avatar).toBe(FAKE_BASE_URL + '/f.jpg')
  })

  it('opens the messages from the title-bar button', () => {
    const { ctx, screen } = setup({ user: registered })
    screen.onTitleButton()
    expect(ctx.nav.calls).toEqual([['open', 'pages/message/message']])
  })
})

describe('entries', () => {
  // Pairs of caption and target screen, used both to drive the taps and to build the expected
  // navigation list.
  const registeredOnly = [
    ['实名认证', 'pages/member/idCard'], ['打法器材', 'pages/hobby/hobby'], ['申请裁判员', 'pages/referee/referee'],
    ['我加入的俱乐部', 'pages/myClub/myClub'], ['我的比赛', 'pages/myActivity/myActivity'],
  ]
  const open = [['裁判员操作演示', 'pages/help/help'], ['联系我们', 'pages/about/about'], ['系统版本', 'pages/version/version']]

  it('lists the three groups in order', () => {
    expect(ENTRY_GROUPS.map((g) => g.map((e) => e.caption))).toEqual([
      ['实名认证', '打法器材', '申请裁判员'], ['我加入的俱乐部', '我的比赛', '裁判员操作演示'], ['联系我们', '系统版本', '退出'],
    ])
  })

  it('keeps the registered-only entries closed to a user without a member record', () => {
    const { ctx, screen } = setup({ user: unregistered })
    for (const [caption] of registeredOnly) screen.openEntry(entry(caption))
    expect(ctx.nav.calls).toEqual([])
    // One toast is expected per blocked entry, so five taps give five toasts. The three open
    // entries are tapped only afterwards, which keeps the empty navigation list above meaningful.
    expect(ctx.feedback.toasts).toEqual(registeredOnly.map(() => ({ title: MY_TEXTS.notRegistered, icon: 'none' })))
    for (const [caption] of open) screen.openEntry(entry(caption))
    expect(ctx.nav.calls).toEqual(open.map(([, url]) => ['open', url]))
  })

  it('opens every entry for a member, without the equipment check', () => {
    const { ctx, screen } = setup({ user: registered })
    for (const [caption] of [...registeredOnly, ...open]) screen.openEntry(entry(caption))
    expect(ctx.nav.calls).toEqual([...registeredOnly, ...open].map(([, url]) => ['open', url]))
    // Opening an entry is navigation only; a lookup sent to the server before a screen opens would
    // fail here.
    expect(ctx.requests).toEqual([])
  })
})

describe('avatar change', () => {
  it('answers a user without a member record with the toast and picks nothing', async () => {
    const { ctx, screen } = setup({ user: unregistered, device: { images: [fakeImage()] } })
    await screen.changeAvatar()
    expect(ctx.feedback.toasts).toEqual([{ title: MY_TEXTS.notRegistered, icon: 'none' }])
    // An image is scripted on purpose: the empty device list then shows that the membership check
    // comes before the picker, not that there was nothing to pick.
    expect(ctx.device.calls).toEqual([])
  })

  it('picks one album picture, crops it and uploads it in the field "file"; the new path becomes the avatar', async () => {
    const { ctx, screen } = setup({
      user: registered,
      device: { images: [fakeImage('me.png', 500)] },
      replies: { '/app/game/member/uploadFacePhoto': ok({ facePhoto: '/data/face/new.jpg' }, { msg: '/data/face/new.jpg' }) },
    })
    await screen.changeAvatar()
    expect(ctx.device.calls.map(([name]) => name)).toEqual(['chooseImage', 'compressImage'])
    // `count` and `sourceType` are compared exactly, so offering the camera or a second picture
    // would fail.
    expect(ctx.device.calls[0][1]).toEqual({ count: 1, sourceType: ['album'] })
    expect(screen.state.cropSrc).toBe('fake-image:me.png')
    expect(screen.state.cropSize).toEqual({ width: 280, height: 280 })

    // Stands in for the crop control, which hands over the cropped picture as a Blob. The 99 bytes
    // reappear as the uploaded size, proving that the crop is sent and not the picked image.
    await screen.cropConfirmed(new Blob([new Uint8Array(99)], { type: 'image/jpeg' }))
    expect(screen.state.cropSrc).toBe('')
    expect(ctx.requests).toHaveLength(1)
    expect(ctx.requests[0]).toMatchObject({ path: '/app/game/member/uploadFacePhoto', body: 'multipart', fields: {} })
    // The picked name me.png becomes me.jpg: the screen cuts the last extension and appends .jpg,
    // whatever the original format was.
    expect(ctx.requests[0].files).toEqual([{ name: 'file', fileName: 'me.jpg', size: 99, type: 'image/jpeg' }])
    // The screen joins the base URL with the reply's `msg`; it does not read `facePhoto` from the
    // reply.
    expect(ctx.user.state.facePhoto).toBe(FAKE_BASE_URL + '/data/face/new.jpg')
    expect(screen.state.avatar).toBe(FAKE_BASE_URL + '/data/face/new.jpg')
  })

  // The rows end at different guards: a refused status, text that JSON.parse rejects, a status
  // code other than 200 although the body looks successful, and a rejected upload that the
  // screen's catch turns into null.
  it.each([
    ['refused', refused('您尚未注册，请填写个人信息！')],
    ['not JSON', { statusCode: 200, data: '<html>busy</html>' }],
    ['an HTTP failure', { statusCode: 500, data: { status: true, msg: '/data/face/x.jpg' } }],
    ['a transport failure', 'timeout' as const],
  ])('leaves the avatar and says nothing when the upload is %s', async (_case, reply) => {
    const { ctx, screen } = setup({ user: registered, device: { images: [fakeImage()] }, replies: { '/app/game/member/uploadFacePhoto': reply } })
    await screen.changeAvatar()
    await screen.cropConfirmed(new Blob([new Uint8Array(9)]))
    expect(ctx.user.state.facePhoto).toBe(registered.facePhoto)
    expect(ctx.feedback.toasts).toEqual([])
  })

  // The body is a string here, so `status` and `msg` can be read only after the screen has parsed
  // it.
  it('reads the reply when it arrives as JSON text', async () => {
    const { ctx, screen } = setup({
      user: registered, device: { images: [fakeImage()] },
      replies: { '/app/game/member/uploadFacePhoto': { statusCode: 200, data: '{"status":true,"msg":"/data/face/t.jpg"}' } },
    })
    await screen.changeAvatar()
    await screen.cropConfirmed(new Blob([new Uint8Array(9)]))
    expect(ctx.user.state.facePhoto).toBe(FAKE_BASE_URL + '/data/face/t.jpg')
  })

  it('ends without upload when the pick or the crop is cancelled', async () => {
    const { ctx, screen } = setup({ user: registered, device: { images: [] } })
    await screen.changeAvatar()
    expect(screen.state.cropSrc).toBe('')
    // The script is changed between two picks on one screen: the first finds no image and never
    // reaches the crop, the second opens the crop so that cancelling it can be tested.
    ctx.device.script.images = [fakeImage()]
    await screen.changeAvatar()
    screen.cropCancelled()
    expect(screen.state.cropSrc).toBe('')
    expect(ctx.requests).toEqual([])
  })
})

describe('sign-out', () => {
  it('shows the popup, and cancel closes it without a request', () => {
    const { ctx, screen } = setup({ user: registered })
    screen.openEntry(entry('退出'))
    expect(screen.state.showLogout).toBe(true)
    screen.closeLogout()
    expect(screen.state.showLogout).toBe(false)
    expect(ctx.requests).toEqual([])
  })

  // Only the HTTP outcome decides. The second row carries a refusal in its body and must still
  // clear the session, since the screen ignores what the resolved reply says.
  it.each([
    ['says so', ok(undefined, { msg: '退出成功' })],
    ['reports a failure in its body', refused('未登录')],
  ])('signs out on any HTTP 200 reply, also one that %s', async (_case, reply) => {
    const { ctx, screen } = setup({ user: registered, replies: { '/mylogout': reply } })
    screen.openEntry(entry('退出'))
    await screen.logout()
    expect(ctx.requests.map((r) => [r.method, r.path])).toEqual([['POST', '/mylogout']])
    expect(ctx.user.state).toMatchObject({ login: false, userName: '', memberId: '', memberName: '', facePhoto: '' })
    expect(ctx.storage.get(LOGIN_USER_KEY)).toBeUndefined()
    // The screen's own `logout` neither navigates nor touches storage, so the restart and the
    // removed login entry both depend on its call to ctx.user.logout().
    expect(ctx.nav.calls).toEqual([['restart', 'pages/login/login']])
    expect(ctx.feedback.toasts).toEqual([{ title: MY_TEXTS.loggedOut, icon: 'none' }])
  })

  it.each([
    ['an HTTP failure', { statusCode: 500, data: { status: false, msg: '服务器忙' } }, '服务器忙'],
    ['a transport failure', 'timeout' as const, '请求超时'],
  ])('stays signed in with the popup open on %s', async (_case, reply, clientToast) => {
    const { ctx, screen } = setup({ user: registered, replies: { '/mylogout': reply } })
    screen.openEntry(entry('退出'))
    await screen.logout()
    await settle()
    // Two toasts in this order: first the request's own message, taken from the body or the
    // timeout, then the screen's general failure text.
    expect(ctx.feedback.toasts.map((t) => t.title)).toEqual([clientToast, MY_TEXTS.logoutFailed])
    // Nothing is cleared before the reply is known, so a failure leaves the popup, the session and
    // the stored login as they were, and the user can confirm again.
    expect(screen.state.showLogout).toBe(true)
    expect(ctx.user.state.memberId).toBe('5')
    expect(ctx.storage.get(LOGIN_USER_KEY)).toEqual({ userId: 1 })
    expect(ctx.nav.calls).toEqual([])
  })
})
