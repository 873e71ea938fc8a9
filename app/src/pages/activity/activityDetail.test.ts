import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../../../../server/src/http/testing'
import { escapeDecode } from '../../common/escape'
import { parseUrl } from '../../shell/navigator'
import { fakeContext, FAKE_BASE_URL, injectTransport, ok, refused, type ScriptedReply } from '../../testing/fakeContext'
import {
  createActivityDetailScreen, ENROLL_FORM_SCREEN, ENROLL_SCREEN, PLACEHOLDER_PICTURE, TEXTS,
} from './activityDetail'

// The rules reach the page only through the sanitiser (checked in a real browser by the journey).
vi.mock('../../common/richText', async (actual) => ({
  ...(await actual<typeof import('../../common/richText')>()),
  formatRichText: (html: unknown) => `clean(${String(html)})`,
}))

const tournament = {
  id: 3, name: '杭州市青少年乒乓球锦标赛', go: 1, matchStartDate: '2025-06-22', matchEndDate: '2025-06-23',
  deadline: '2025-06-15 18:00:00', contacts: '王建国', phone: '13800000001', position: '浙江省,杭州市,滨江区',
  address: '江南大道 3 号少体校', host: '杭州市乒乓球协会', undertake: '滨江青少年乒乓球队', remark: '<p>规程</p>', tableCount: 8,
}
const clubs = [{ clubId: 1, clubName: '西湖乒乓球俱乐部' }, { clubId: 2, clubName: '钱塘银球俱乐部' }]

function replies(extra: Record<string, ScriptedReply> = {}): Record<string, ScriptedReply> {
  return {
    '/app/game/activity/view': ok(tournament),
    '/app/ad/list': ok({ saiShi: [] }),
    '/app/game/activity/getClub': ok(clubs),
    '/app/game/activity/toenroll': ok(clubs),
    ...extra,
  }
}

async function loaded(extra: Record<string, ScriptedReply> = {}) {
  const ctx = fakeContext({ replies: replies(extra) })
  const screen = createActivityDetailScreen(ctx)
  await screen.onLoad({ id: '3' })
  return { ctx, screen }
}

const placeholder = { imgUrl: FAKE_BASE_URL + PLACEHOLDER_PICTURE, url: '' }

describe('loading', () => {
  it('asks for the tournament and its adverts, and keeps the record and its rules through the sanitiser', async () => {
    const { ctx, screen } = await loaded()
    expect(ctx.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/app/game/activity/view', { id: '3' }],
      ['/app/ad/list', { activityId: '3', dictionaryValues: 'saiShi' }],
    ])
    expect(screen.state.currentItem).toMatchObject({ name: tournament.name, deadline: tournament.deadline })
    expect(screen.state.remarkContent).toBe('clean(<p>规程</p>)')
    expect(ctx.feedback.toasts).toEqual([])
  })

  it('replaces the two placeholder banners with the adverts, their links escaped for the shop', async () => {
    const ctx = fakeContext({ replies: replies({ '/app/ad/list': ok({ saiShi: [{ url: '/data/ad/1.jpg', photo: 'https://shop.test/?q=球拍' }] }) }) })
    const screen = createActivityDetailScreen(ctx)
    expect(screen.state.swiperItems).toEqual([placeholder, placeholder])
    await screen.onLoad({ id: '3' })
    expect(screen.state.swiperItems).toEqual([{ imgUrl: FAKE_BASE_URL + '/data/ad/1.jpg', url: 'https%3A//shop.test/%3Fq%3D%u7403%u62CD' }])

    screen.openBanner(screen.state.swiperItems[0])
    const [verb, url] = ctx.nav.calls[0]
    expect(verb).toBe('open')
    const { path, query } = parseUrl(url as string)
    expect([path, escapeDecode(query.openUrl)]).toEqual(['pages/shop/shop', 'https://shop.test/?q=球拍'])
  })

  it.each([
    ['refused', refused('无广告')],
    ['empty', ok({ saiShi: [] })],
    ['without the key', ok({})],
    ['failed over HTTP', { statusCode: 500, data: { status: false, msg: '服务器错误' } }],
  ])('keeps the placeholders when the advert list is %s; a placeholder opens nothing', async (_case, reply) => {
    const { ctx, screen } = await loaded({ '/app/ad/list': reply as ScriptedReply })
    expect(screen.state.swiperItems).toEqual([placeholder, placeholder])
    screen.openBanner(screen.state.swiperItems[0])
    expect(ctx.nav.calls).toEqual([])
  })

  it('without a record shows no state, no enrolment and no rules, and says why', async () => {
    const { ctx, screen } = await loaded({ '/app/game/activity/view': refused('赛事不存在') })
    expect(screen.state.currentItem).toBeNull()
    expect(screen.state.badge).toBeNull()
    expect(screen.state.canEnrol).toBe(false)
    expect(screen.state.remarkContent).toBe('')
    expect(ctx.feedback.toasts).toEqual([{ title: '赛事不存在', icon: 'none' }])
  })

  it.each([
    [1, '报名中', 'primary', true],
    [2, '进行中', 'red', false],
    [3, '已结束', 'muted', false],
    [4, '报名结束', 'amber', false],
  ])('go %i reads "%s" and offers enrolment: %s', async (go, text, tone, canEnrol) => {
    const { screen } = await loaded({ '/app/game/activity/view': ok({ ...tournament, go }) })
    expect(screen.state.badge).toEqual({ text, tone })
    expect(screen.state.canEnrol).toBe(canEnrol)
  })

  it('shows no badge for an unknown state', async () => {
    const { screen } = await loaded({ '/app/game/activity/view': ok({ ...tournament, go: 9 }) })
    expect(screen.state.badge).toBeNull()
    expect(screen.state.canEnrol).toBe(false)
  })
})

const entries = [
  ['报名表', 'toEnrollForm', '/app/game/activity/getClub', {}, ENROLL_FORM_SCREEN],
  ['立即报名', 'toEnroll', '/app/game/activity/toenroll', { id: '3' }, ENROLL_SCREEN],
] as const

describe.each(entries)('"%s"', (_label, operation, path, fields, target) => {
  it('goes straight to the enrolment screen with the only club', async () => {
    const { ctx, screen } = await loaded({ [path]: ok([clubs[1]]) })
    await screen[operation]()
    expect(ctx.requests.at(-1)).toMatchObject({ path, fields })
    expect(ctx.nav.calls).toEqual([['open', `${target}?activityId=3&clubId=2`]])
    expect(screen.state.showDialog).toBe(false)
  })

  it('offers several clubs in the dialog, none picked', async () => {
    const { ctx, screen } = await loaded()
    await screen[operation]()
    expect(screen.state.showDialog).toBe(true)
    expect(screen.state.clubList).toEqual([
      { name: '西湖乒乓球俱乐部', value: 1, checked: false },
      { name: '钱塘银球俱乐部', value: 2, checked: false },
    ])
    expect(ctx.nav.calls).toEqual([])

    screen.pickClub(2)
    expect(screen.state.clubList.map((c) => c.checked)).toEqual([false, true])
    screen.confirm()
    expect(ctx.nav.calls).toEqual([['open', `${target}?activityId=3&clubId=2`]])
    expect(screen.state.showDialog).toBe(false)
  })

  it.each([
    ['a refusal', refused('报名已截止'), [], false],
    ['a refusal about registration', refused('您尚未注册，请先填写个人信息！'), [['switchTab', 'pages/my/my']], false],
    ['no club at all', ok([]), [], true],
  ])('answers %s with a toast', async (_case, reply, navCalls, ownText) => {
    const { ctx, screen } = await loaded({ [path]: reply })
    await screen[operation]()
    const title = ownText ? TEXTS.noClub : (reply as { msg: string }).msg
    expect(ctx.feedback.toasts).toEqual([{ title, icon: 'none', duration: 3000 }])
    expect(ctx.nav.calls).toEqual(navCalls)
    expect(screen.state.showDialog).toBe(false)
  })

  it('leaves an HTTP failure to the client\'s toast', async () => {
    const { ctx, screen } = await loaded({ [path]: { statusCode: 500, data: { status: false, msg: '服务器错误' } } })
    await screen[operation]()
    expect(ctx.feedback.toasts).toEqual([{ title: '服务器错误', icon: 'none' }])
    expect(ctx.nav.calls).toEqual([])
    expect(screen.state.showDialog).toBe(false)
  })
})

describe('the club dialog', () => {
  it('asks for a pick before "选好了" goes on, and "关闭" only hides it', async () => {
    const { ctx, screen } = await loaded()
    await screen.toEnroll()
    screen.confirm()
    expect(ctx.feedback.toasts).toEqual([{ title: TEXTS.pickClubFirst, icon: 'none', duration: 3000 }])
    expect(screen.state.showDialog).toBe(true)
    screen.closeDialog()
    expect(screen.state.showDialog).toBe(false)
    expect(ctx.nav.calls).toEqual([])
  })

  it('counts a pick of an earlier opening, towards the target of this one', async () => {
    const { ctx, screen } = await loaded()
    await screen.toEnrollForm()
    screen.pickClub(1)
    screen.closeDialog()
    await screen.toEnroll()
    expect(screen.state.clubList.every((c) => !c.checked)).toBe(true)
    screen.confirm()
    expect(ctx.nav.calls).toEqual([['open', `${ENROLL_SCREEN}?activityId=3&clubId=1`]])
    expect(ctx.feedback.toasts).toEqual([])
  })

  it('does not count an earlier pick of a club this look-up no longer offers', async () => {
    const { ctx, screen } = await loaded({ '/app/game/activity/toenroll': ok([clubs[1], { clubId: 5, clubName: '宁波东钱湖乒乓球俱乐部' }]) })
    await screen.toEnrollForm()
    screen.pickClub(1)
    await screen.toEnroll()
    screen.confirm()
    expect(ctx.nav.calls).toEqual([])
    expect(ctx.feedback.toasts).toEqual([{ title: TEXTS.pickClubFirst, icon: 'none', duration: 3000 }])
  })
})

describe('the other actions', () => {
  it('opens the results, toasts the coming share, expands the rules and scrolls back to the top', async () => {
    const { ctx, screen } = await loaded()
    screen.toGameIn()
    screen.share()
    screen.toggleRules()
    expect(screen.state.rulesOpen).toBe(true)
    expect(ctx.feedback.toasts).toEqual([{ title: '此功能开发中，敬请期待！', icon: 'none' }])

    screen.onPageScroll({ scrollTop: 100 })
    expect(screen.state.showBackTop).toBe(false)
    screen.onPageScroll({ scrollTop: 101 })
    expect(screen.state.showBackTop).toBe(true)
    screen.backTop()
    expect(ctx.nav.calls).toEqual([['open', 'pages/gameIn/gameIn?activityId=3'], ['pageScrollTo', 0]])
  })
})

describe('against the real server', () => {
  let t: TestServer
  beforeAll(async () => { t = await testServer() })
  afterAll(async () => { await t.close() })

  async function signedIn(mobile: string) {
    const transport = injectTransport(t.app)
    const [name, value] = (await t.signIn(mobile)).split('=')
    transport.cookies.set(name, value)
    const ctx = fakeContext({ transport, settings: { baseUrl: 'http://localhost/api' } })
    return { ctx, screen: createActivityDetailScreen(ctx) }
  }

  it('lets the creator of two clubs and coach of a third pick one to enrol in the enrolling tournament', async () => {
    const { ctx, screen } = await signedIn('13800000004')
    await screen.onLoad({ id: '3' })
    expect(screen.state.canEnrol).toBe(true)
    expect(screen.state.swiperItems.map((b) => b.imgUrl)).toEqual(['http://localhost/api/data/ad/saishi-1.jpg', 'http://localhost/api/data/ad/saishi-2.jpg'])
    await screen.toEnroll()
    expect(screen.state.clubList.map((c) => c.name)).toEqual(['西湖乒乓球俱乐部', '钱塘银球俱乐部', '宁波东钱湖乒乓球俱乐部'])
    screen.pickClub(5)
    screen.confirm()
    expect(ctx.nav.calls).toEqual([['open', `${ENROLL_SCREEN}?activityId=3&clubId=5`]])
  })

  it('takes a creator of one club straight to it, and refuses a plain member', async () => {
    const referee = await signedIn('13800000001')
    await referee.screen.onLoad({ id: '3' })
    await referee.screen.toEnroll()
    expect(referee.ctx.nav.calls).toEqual([['open', `${ENROLL_SCREEN}?activityId=3&clubId=2`]])

    const player = await signedIn('13800000005')
    await player.screen.onLoad({ id: '3' })
    await player.screen.toEnroll()
    expect(player.ctx.feedback.toasts.map((toast) => toast.title)).toEqual(['只有俱乐部负责人或教练员才能报名参赛'])
    expect(player.ctx.nav.calls).toEqual([])
  })
})
