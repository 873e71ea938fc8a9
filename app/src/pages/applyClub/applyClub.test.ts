/*
 * Runs the club form's screen functions against a fake context, with no page or server. Replies
 * are scripted by path, and a test then calls the functions as taps would and compares the screen
 * state with the recorded requests, toasts, loading calls and navigation calls. Time is faked, so
 * the delayed photo selector and the delayed step back happen only when a test advances the clock.
 * Uploads are not awaited by submit, which is why tests that inspect them wait for settle first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, fakeImage, FAKE_BASE_URL, ok, refused, settle, type FakeContextOptions } from '../../testing/fakeContext'
import { APPLY_CLUB_TEXTS, createApplyClubScreen, LOGO_PLACEHOLDER } from './applyClub'

// The fake clock must be in place before a screen is built, since onLoad and submit schedule
// timers. Real timers are restored after each test.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/**
 * Exactly four, so an edited club passes the photo count without any change.
 */
const SAVED = ['/data/club/p0.jpg', '/data/club/p1.jpg', '/data/club/p2.jpg', '/data/club/p3.jpg']
/**
 * Type 1 makes photos count. The picture paths have no server address, which the screen adds on
 * loading and strips again for deletions.
 */
const CLUB = { id: 1, name: '西湖乒乓球俱乐部', sname: '西湖乒乓', type: 1, manager: '陈志强', contact: '13800000004',
  position: '浙江省,杭州市,西湖区', address: '文三路', place: 12, introduce: '欢迎', titlePic: '/data/club/logo-1.png', imgPathList: SAVED }
/**
 * The screen takes its manager from memberName and its contact from userName.
 */
const USER = { userName: '13800000004', memberId: '4', memberName: '陈志强' }

/**
 * Loads a screen and lets the selector start. The nested replies are merged after the options are
 * spread, so a test can override one path and keep the other defaults.
 */
async function setup(query: Record<string, string>, options: FakeContextOptions = {}) {
  const ctx = fakeContext({
    user: USER,
    ...options,
    replies: {
      '/app/game/club/view': ok(CLUB),
      '/app/game/club/create': ok({ id: 9 }),
      '/app/game/club/uploadLogo': ok(),
      '/app/game/club/uploadClubImgs': ok(),
      ...options.replies,
    },
  })
  const screen = createApplyClubScreen(ctx)
  await screen.onLoad(query)
  // Equals the selector's delay, so photosReady is true on return if the load succeeded.
  vi.advanceTimersByTime(1000)
  return { ctx, screen }
}

/** A new club's form filled as far as the logo. */
async function filledNew(type: number, ctxOptions: FakeContextOptions = {}) {
  const set = await setup({}, ctxOptions)
  const { screen } = set
  screen.chooseType(type)
  Object.assign(screen.state.record, { name: '新星俱乐部', sname: '新星' })
  screen.chooseCity(['浙江省', '杭州市', '拱墅区'])
  // A confirmed crop is what gives the form a logo file, so a later submit has a picture to
  // upload.
  screen.cropConfirmed(new Blob([new Uint8Array(8)], { type: 'image/jpeg' }))
  return set
}

/**
 * Multipart bodies tell uploads apart from the ordinary posts in the same request log.
 */
const uploads = (ctx: Awaited<ReturnType<typeof setup>>['ctx']) => ctx.requests.filter((r) => r.body === 'multipart')
const toastTitles = (ctx: Awaited<ReturnType<typeof setup>>['ctx']) => ctx.feedback.toasts.map((t) => t.title)

describe('loading the form', () => {
  it('fills an edited club: type, city picker, logo, and the saved photos a second later', async () => {
    // Built by hand instead of through setup, which would already have passed the second that this
    // test looks into.
    const ctx = fakeContext({ user: USER, replies: { '/app/game/club/view': ok(CLUB) } })
    const screen = createApplyClubScreen(ctx)
    await screen.onLoad({ id: '1' })
    expect(ctx.requests[0]?.fields).toEqual({ id: '1' })
    expect(screen.state.typeIndex).toBe(1)
    expect(screen.state.cityText).toBe('浙江省,杭州市,西湖区')
    expect(screen.state.cityStart).toBe('330106')
    expect(screen.state.logo).toBe(`${FAKE_BASE_URL}/data/club/logo-1.png`)
    // The photos wait for the timer although the club's other fields are filled in.
    expect(screen.state.photosReady).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(screen.state.photos.map((p) => p.url)).toEqual(SAVED.map((p) => FAKE_BASE_URL + p))
    expect(screen.state.managerName).toBe('陈志强')
    expect(screen.state.contactName).toBe('13800000004')
  })

  it('offers an empty selector and no city for a club without photos or location', async () => {
    const { screen } = await setup({ id: '1' }, { replies: { '/app/game/club/view': ok({ ...CLUB, imgPathList: '', position: '', titlePic: '' }) } })
    expect(screen.state.photos).toEqual([])
    expect(screen.state.photosReady).toBe(true)
    expect(screen.state.cityStart).toBe('')
    expect(screen.state.logo).toBe(LOGO_PLACEHOLDER)
  })

  it('shows a refused load and keeps the form empty', async () => {
    // A refused load returns before the timer is set, so advancing the clock in setup starts
    // nothing.
    const { ctx, screen } = await setup({ id: '1' }, { replies: { '/app/game/club/view': refused('俱乐部不存在') } })
    expect(toastTitles(ctx)).toEqual(['俱乐部不存在'])
    expect(screen.state.record.name).toBe('')
    expect(screen.state.logo).toBe(LOGO_PLACEHOLDER)
  })
})

describe('submit checks', () => {
  it.each([
    ['no name', { name: ' ' }, APPLY_CLUB_TEXTS.nameRequired],
    ['no short name', { sname: '' }, APPLY_CLUB_TEXTS.snameLength],
    ['a short name of 6 characters', { sname: '一二三四五六' }, APPLY_CLUB_TEXTS.snameLength],
    ['no city', { position: '' }, APPLY_CLUB_TEXTS.cityRequired],
  ])('stop a new club with %s', async (_case, change, message) => {
    const { ctx, screen } = await filledNew(0)
    // One field is spoiled after the form was made valid, so the expected message can come from
    // that field alone.
    Object.assign(screen.state.record, change)
    await screen.submit()
    expect(ctx.feedback.toasts).toEqual([{ title: message, icon: 'none' }])
    // A new club loads nothing, so an empty log proves that the create request was not sent.
    expect(ctx.requests).toHaveLength(0)
  })

  it('stop a club without logo, and a club of type 1 with 3 photos', async () => {
    const { ctx, screen } = await setup({})
    // This short name has five characters, the longest allowed; the table above refuses six.
    Object.assign(screen.state.record, { name: '新星俱乐部', sname: '新星五个字' })
    screen.chooseCity(['浙江省', '杭州市', '拱墅区'])
    await screen.submit()
    screen.cropConfirmed(new Blob([new Uint8Array(8)]))
    screen.chooseType(1)
    // Three pictures fit the four free places and are all added, leaving the count one short.
    ctx.device.script.images = [fakeImage('a.jpg'), fakeImage('b.jpg'), fakeImage('c.jpg')]
    await screen.addPhotos()
    await screen.submit()
    expect(toastTitles(ctx)).toEqual([APPLY_CLUB_TEXTS.logoRequired, APPLY_CLUB_TEXTS.photosRequired])
    expect(ctx.requests).toHaveLength(0)
  })

  it('let an edited club without location through', async () => {
    // A new club would need a city, but one with an id may keep an empty location. The saved logo
    // and four photos satisfy the remaining checks.
    const { ctx, screen } = await setup({ id: '1' }, { replies: { '/app/game/club/view': ok({ ...CLUB, position: '' }) } })
    await screen.submit()
    expect(toastTitles(ctx)).toContain(APPLY_CLUB_TEXTS.saved)
  })
})

describe('saving', () => {
  it('saves a new free group with logo and no photos, then goes back a second after', async () => {
    const { ctx, screen } = await filledNew(0)
    await screen.submit()
    // submit returns while the logo upload is still running, so the log is read only after this.
    await settle()
    const create = ctx.requests.find((r) => r.path === '/app/game/club/create')
    expect(create?.fields).toMatchObject({ name: '新星俱乐部', sname: '新星', type: '0', position: '浙江省,杭州市,拱墅区',
      manager: '陈志强', contact: '13800000004' })
    // The clubId is the 9 from the create reply, since a new club has no id of its own beforehand.
    expect(uploads(ctx).map((r) => [r.path, r.fields, r.files?.map((f) => f.name)])).toEqual([
      ['/app/game/club/uploadLogo', { clubId: '9' }, ['file']],
    ])
    expect(toastTitles(ctx)).toEqual([APPLY_CLUB_TEXTS.validated, APPLY_CLUB_TEXTS.saved])
    // The step back waits for its timer, even though the save is already reported.
    expect(ctx.nav.calls).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(ctx.nav.calls).toEqual([['back', 1]])
  })

  it('says so when the logo is refused after the club was saved, rather than losing it without a word', async () => {
    // Only the upload is refused here; create still succeeds, so the club exists when the message
    // appears.
    const { ctx, screen } = await filledNew(0, { replies: { '/app/game/club/uploadLogo': refused('您的图片存储空间已满，请删除不用的图片后再试') } })
    await screen.submit()
    await settle()
    expect(toastTitles(ctx)).toContain(APPLY_CLUB_TEXTS.uploadRefused + '您的图片存储空间已满，请删除不用的图片后再试')
    // A single show and hide pair proves that the loading sign is taken down after a refusal too.
    expect(ctx.feedback.busy).toEqual([['show', APPLY_CLUB_TEXTS.uploading], ['hide']])
  })

  it('replaces one photo of an edited club: one part at its place, the old path removed, no logo upload', async () => {
    const { ctx, screen } = await setup({ id: '1' })
    // Removing p1 leaves p0, p2 and p3 at places 0 to 2, so the picked picture lands at place 3
    // and its part is named clubImgs3.
    screen.removePhoto(1)
    ctx.device.script.images = [fakeImage('new.jpg')]
    await screen.addPhotos()
    await screen.submit()
    await settle()
    expect(ctx.requests.find((r) => r.path === '/app/game/club/create')?.fields).toMatchObject({ id: '1', type: '1' })
    // No logo upload appears because a loaded logo is only an address; the file is set by a
    // confirmed crop.
    expect(uploads(ctx).map((r) => [r.path, r.fields, r.files?.map((f) => f.name)])).toEqual([
      ['/app/game/club/uploadClubImgs', { clubId: '9', deleteImgs: '/data/club/p1.jpg' }, ['clubImgs3']],
    ])
    expect(ctx.feedback.busy).toEqual([['show', APPLY_CLUB_TEXTS.uploading], ['hide']])
  })

  it('drops picked photos when the type goes to 0 and back', async () => {
    const { ctx, screen } = await setup({ id: '1' })
    screen.removePhoto(0)
    ctx.device.script.images = [fakeImage('new.jpg')]
    await screen.addPhotos()
    // Type 0 has no photos, so the change to 2 starts the selector afresh from the saved ones and
    // forgets the removal.
    screen.chooseType(0)
    screen.chooseType(2)
    expect(screen.state.photos.map((p) => p.url)).toEqual(SAVED.map((p) => FAKE_BASE_URL + p))
    expect(screen.state.removed).toEqual([])
  })

  it('makes one club of taps during the save and the second before going back', async () => {
    const { ctx, screen } = await filledNew(0)
    // The first call sets saving before its first await, so the second one returns at once.
    await Promise.all([screen.submit(), screen.submit()])
    await settle()
    // Halfway through the delay before going back the button is still held; the next 1000 ms pass
    // the remaining half.
    vi.advanceTimersByTime(500)
    await screen.submit()
    vi.advanceTimersByTime(1000)
    expect(ctx.requests.filter((r) => r.path === '/app/game/club/create')).toHaveLength(1)
    expect(ctx.nav.calls).toEqual([['back', 1]])
  })

  it('keeps the form when the save is refused', async () => {
    const { ctx, screen } = await filledNew(0, { replies: { '/app/game/club/create': refused('您没有管理该俱乐部的权限') } })
    await screen.submit()
    expect(ctx.feedback.toasts.at(-1)).toEqual({ title: '您没有管理该俱乐部的权限', icon: 'none', duration: 3000 })
    expect(uploads(ctx)).toHaveLength(0)
    expect(screen.state.saving).toBe(false)
    // Twice the delay goes by without a step back, so none was scheduled.
    vi.advanceTimersByTime(2000)
    expect(ctx.nav.calls).toEqual([])
  })

  // The refused case gets an answer whose message is appended; the lost case makes the upload
  // throw, which leads to the general failure text.
  it.each([
    ['refused', refused('照片序号不正确'), APPLY_CLUB_TEXTS.uploadRefused + '照片序号不正确'],
    ['lost', 'timeout' as const, APPLY_CLUB_TEXTS.uploadFailed],
  ])('reports a photo upload that was %s', async (_case, reply, message) => {
    const { ctx, screen } = await setup({ id: '1' }, { replies: { '/app/game/club/uploadClubImgs': reply } })
    // A picked replacement is needed, since unchanged saved photos are not uploaded.
    screen.removePhoto(3)
    ctx.device.script.images = [fakeImage('new.jpg')]
    await screen.addPhotos()
    await screen.submit()
    await settle()
    expect(toastTitles(ctx).at(-1)).toBe(message)
    expect(ctx.feedback.loading).toBe(false)
  })
})
