/*
 * Checks the home screen from outside: a fake context scripts the server's replies by path and
 * records requests, toasts and navigation, and the assertions read those records, the session, the
 * storage and the screen's reactive state. A case usually builds its own context, runs the load
 * and show steps, then swaps a reply or changes the session and shows again. Order matters, since
 * replies, storage and position have to be in place before the step that reads them. Cases about
 * kept copies, scrolling and links call the screen's methods directly and skip the session
 * restore.
 */
import { describe, expect, it } from 'vitest'
import { escapeDecode } from '../../common/escape'
import { localPicture } from '../../common/localPicture'
import { TIMEOUT_MESSAGE } from '../../platform/web/http'
import { parseUrl } from '../../shell/navigator'
import { fakeContext, FAKE_BASE_URL, ok, refused, settle, type ScriptedReply } from '../../testing/fakeContext'
import { DEFAULT_FACE_PHOTO, LOGIN_USER_KEY } from '../../store/modules/user'
import { CLUB_PLACEHOLDER, createIndexScreen, NOT_REGISTERED_TEXT } from './index'

/**
 * The empty memberName matters: a name seen later in the session can only have come from the
 * member record.
 */
const storedUser = { userId: 7, userName: '13800000005', mobile: '13800000005', memberId: 5, memberName: '' }
const member = { id: 5, name: '孙小五', facePhoto: '/data/face/5.jpg', position: '浙江省,杭州市,西湖区', mobile: '13800000005', birthday: '1995-05-20' }

/**
 * Answers the four reads of a normal start, so a case scripts only what it varies. The spread of
 * extra comes last, which lets a path given there replace the default.
 */
function homeReplies(extra: Record<string, ScriptedReply> = {}): Record<string, ScriptedReply> {
  return {
    '/app/getUser': ok(storedUser),
    '/app/game/member/view': ok(member),
    '/app/game/club/hotList': ok([]),
    '/app/ad/list': ok({ indexBanner: [], indexCentreBanner: [] }),
    ...extra,
  }
}

/** Loads and shows the screen as the navigator does on first attach. */
async function start(ctx: ReturnType<typeof fakeContext>) {
  const screen = createIndexScreen(ctx)
  // Neither call is awaited, so the show step runs while the restore is still pending. onLoad has
  // already moved the restore to 'running' by then, or to 'signIn' with nobody signed in, so
  // onShow starts no second one.
  void screen.onLoad()
  void screen.onShow()
  // Both chains are still waiting on replies here; without this the assertions would run before
  // the session and the lists are filled.
  await settle()
  return screen
}

const paths = (ctx: ReturnType<typeof fakeContext>) => ctx.requests.map((r) => r.path)

describe('session restore', () => {
  it('replaces itself with the sign-in screen when nothing is stored, and loads nothing', async () => {
    // Three forms of "nothing stored": no key at all, an empty string, and an object without keys.
    // The last is truthy, so a plain truth test in the screen would let it through and ask for a
    // user without an id.
    for (const stored of [undefined, '', {}]) {
      const ctx = fakeContext({ replies: homeReplies(), storage: stored === undefined ? {} : { [LOGIN_USER_KEY]: stored } })
      await start(ctx)
      expect(ctx.nav.calls).toEqual([['replace', 'pages/login/login']])
      // Not even the lists are asked for, because onShow returns as soon as it finds no stored
      // user.
      expect(ctx.requests).toEqual([])
    }
  })

  it('opens sign-in on top when the stored user is refused, keeping the home screen below', async () => {
    const ctx = fakeContext({ replies: homeReplies({ '/app/getUser': refused('请先登录') }), storage: { [LOGIN_USER_KEY]: storedUser } })
    await start(ctx)
    // The stored id is the number 7, but the request's fields are recorded as text, hence '7'.
    expect(ctx.requests.find((r) => r.path === '/app/getUser')?.fields).toEqual({ userId: '7' })
    // The sign-in screen is the only navigation: the city picker waits for a restore that ended as
    // 'done', and a refusal ends it as 'signIn'.
    expect(ctx.nav.calls).toEqual([['open', 'pages/login/login']])
    expect(ctx.user.state.login).toBe(false)
    expect(ctx.feedback.toasts).toEqual([])
  })

  it('signs a registered user in and fills the member fields from the member record', async () => {
    // Only the id is stored, so the name and the member id expected below must come from the
    // server's answer. The position with a city keeps the city picker out of the navigation
    // record.
    const ctx = fakeContext({ replies: homeReplies(), storage: { [LOGIN_USER_KEY]: { userId: 7 } }, position: { currentCity: '杭州市' } })
    await start(ctx)
    expect(ctx.user.state).toMatchObject({
      login: true, userName: '13800000005', memberId: '5', memberName: '孙小五', facePhoto: FAKE_BASE_URL + '/data/face/5.jpg',
      position: '浙江省,杭州市,西湖区', mobile: '13800000005', birthday: '1995-05-20',
    })
    // the fresh record replaces the stored one
    expect(ctx.storage.get(LOGIN_USER_KEY)).toEqual(storedUser)
    expect(ctx.requests.find((r) => r.path === '/app/game/member/view')?.fields).toEqual({ id: '5' })
    expect(ctx.nav.calls).toEqual([])
  })

  it('puts the default head picture into the session for a member without a face photo', async () => {
    const ctx = fakeContext({
      replies: homeReplies({ '/app/game/member/view': ok({ ...member, facePhoto: '' }) }), storage: { [LOGIN_USER_KEY]: storedUser },
    })
    await start(ctx)
    expect(ctx.user.state.facePhoto).toBe(DEFAULT_FACE_PHOTO)
  })

  // Sign-in comes before the member read, so losing the member record costs only the fields it
  // would have filled: memberId '5' is already there from the user reply.
  it('keeps the signed-in user without member fields when the member record cannot be had', async () => {
    const ctx = fakeContext({ replies: homeReplies({ '/app/game/member/view': refused('会员不存在') }), storage: { [LOGIN_USER_KEY]: storedUser } })
    await start(ctx)
    expect(ctx.user.state).toMatchObject({ login: true, memberId: '5', memberName: '', facePhoto: '' })
    expect(ctx.feedback.toasts).toEqual([])
  })

  it('tells a user without a member record to register and switches to the profile tab', async () => {
    const unregistered = { ...storedUser, memberId: '' }
    const ctx = fakeContext({ replies: homeReplies({ '/app/getUser': ok(unregistered) }), storage: { [LOGIN_USER_KEY]: storedUser } })
    await start(ctx)
    expect(ctx.feedback.toasts).toEqual([{ title: NOT_REGISTERED_TEXT, icon: 'none', duration: 3000 }])
    // The tab switch stands alone: without a member id the screen neither reads the member record
    // nor goes on to offer the city picker.
    expect(ctx.nav.calls).toEqual([['switchTab', 'pages/my/my']])
    expect(ctx.user.state).toMatchObject({ login: true, memberId: '' })
    expect(ctx.storage.get(LOGIN_USER_KEY)).toEqual(unregistered)
    expect(paths(ctx)).not.toContain('/app/game/member/view')
  })

  // A failed request differs from a refusal: the screen gets no reply to judge, so it ends the
  // restore without opening sign-in. The toast comes from the request layer, and the exact match
  // shows that the screen adds none of its own.
  it.each([
    ['a transport failure', 'timeout' as const, { title: TIMEOUT_MESSAGE, icon: 'none' }],
    ['an HTTP failure', { statusCode: 502, data: {} }, { title: '请求失败！', icon: 'none', duration: 3000 }],
  ])('stops after the toast on %s, with nobody signed in', async (_case, reply, toast) => {
    const ctx = fakeContext({ replies: homeReplies({ '/app/getUser': reply }), storage: { [LOGIN_USER_KEY]: storedUser } })
    await start(ctx)
    expect(ctx.feedback.toasts).toEqual([toast])
    expect(ctx.nav.calls).toEqual([])
    expect(ctx.user.state.login).toBe(false)
  })

  it('restores again when it shows after a sign-in, but not when the user comes back without one', async () => {
    const ctx = fakeContext({ replies: homeReplies({ '/app/getUser': refused('登录已失效，请重新登录') }), storage: { [LOGIN_USER_KEY]: storedUser } })
    const screen = await start(ctx)
    expect(ctx.nav.calls).toEqual([['open', 'pages/login/login']])

    // The restore stands at 'signIn' but the session is not logged in, so this show reloads the
    // lists and leaves the user read at one request.
    await screen.onShow() // back from sign-in without signing in
    expect(paths(ctx).filter((p) => p === '/app/getUser')).toHaveLength(1)

    // the sign-in screen signs the session in and stores the new record
    ctx.user.login({ token: 't', userName: '13800000005', memberId: 5 })
    ctx.storage.set(LOGIN_USER_KEY, storedUser)
    // Has to be swapped before the next show, which sends the user read again; the old refusal
    // would open sign-in a second time.
    ctx.replies['/app/getUser'] = ok(storedUser)
    await screen.onShow()
    // The logged-in session together with the 'signIn' state triggers the second restore. It ends
    // as 'done', which is why the show after it adds no third request.
    expect(paths(ctx).filter((p) => p === '/app/getUser')).toHaveLength(2)
    expect(ctx.user.state.memberName).toBe('孙小五')

    await screen.onShow() // once restored, showing again only reloads the lists
    expect(paths(ctx).filter((p) => p === '/app/getUser')).toHaveLength(2)
  })

  it('restores after a first sign-in from an empty start, telling a new user to register', async () => {
    const ctx = fakeContext({ replies: homeReplies({ '/app/getUser': ok({ ...storedUser, memberId: '' }) }) })
    const screen = await start(ctx)
    ctx.user.login({ token: 't', userName: '13800000005', memberId: '' })
    ctx.storage.set(LOGIN_USER_KEY, { ...storedUser, memberId: '' })
    // This restore comes from a show and not from a load. The storage is filled by now, so the
    // screen goes on to the user read and finds an empty member id, which leads to the toast and
    // the profile tab.
    await screen.onShow()
    expect(ctx.nav.calls).toEqual([['replace', 'pages/login/login'], ['switchTab', 'pages/my/my']])
    expect(ctx.feedback.toasts.map((t) => t.title)).toEqual([NOT_REGISTERED_TEXT])
  })
})

describe('banners', () => {
  // The links hold Chinese characters, query signs and a space, which would break or change inside
  // a route's own query if passed unescaped.
  const ads = {
    indexBanner: [{ url: '/data/ad/1.jpg', photo: 'https://shop.example/商品?id=1&from=首页' }],
    indexCentreBanner: [{ url: '/data/ad/2.jpg', photo: 'https://shop.example/a b' }],
  }

  it('asks for both keys and opens the shop with the escaped link, which the shop decodes back', async () => {
    const ctx = fakeContext({ replies: homeReplies({ '/app/ad/list': ok(ads) }), storage: { [LOGIN_USER_KEY]: storedUser } })
    const screen = await start(ctx)
    // Both banner lists come from one request, and the numeric activityId 0 is sent as the text
    // '0', not dropped as an empty value.
    expect(ctx.requests.find((r) => r.path === '/app/ad/list')?.fields).toEqual({ activityId: '0', dictionaryValues: 'indexBanner,indexCentreBanner' })
    expect(screen.state.swiperItems).toEqual([
      { imgUrl: FAKE_BASE_URL + '/data/ad/1.jpg', url: 'https%3A//shop.example/%u5546%u54C1%3Fid%3D1%26from%3D%u9996%u9875' },
    ])
    expect(screen.state.swiperItems1).toEqual([{ img: FAKE_BASE_URL + '/data/ad/2.jpg', url: 'https%3A//shop.example/a%20b', opentype: 'navigate' }])

    // The start has already opened the city picker, since no position is stored; clearing the
    // record leaves just the two banner calls to compare.
    ctx.nav.calls.length = 0
    screen.openBanner(screen.state.swiperItems[0])
    screen.openBanner(screen.state.swiperItems1[0])
    const opened = ctx.nav.calls.map(([, url]) => parseUrl(String(url)))
    expect(opened.map((o) => o.path)).toEqual(['pages/shop/shop', 'pages/shop/shop'])
    // Building the route and parsing it give back the escaped text unchanged, so one decode in the
    // shop restores the link: %u5546%u54C1 becomes 商品 and %20 a space.
    expect(opened[0].query.openUrl).toBe(screen.state.swiperItems[0].url)
    expect(opened.map((o) => escapeDecode(o.query.openUrl))).toEqual(['https://shop.example/商品?id=1&from=首页', 'https://shop.example/a b'])
  })

  // The first two replies are turned down whole. The third is accepted, but a missing list leaves
  // its banners alone, while the empty centre list it does bring is applied. No kept copy was
  // shown here, so nothing is taken away.
  it.each([
    ['refused', refused('失败')],
    ['without data', ok()],
    ['without one of the lists', ok({ indexCentreBanner: [] })],
  ])('keeps the top banners when the reply is %s', async (_case, reply) => {
    const ctx = fakeContext({ replies: homeReplies({ '/app/ad/list': ok(ads) }), storage: { [LOGIN_USER_KEY]: storedUser } })
    const screen = await start(ctx)
    ctx.replies['/app/ad/list'] = reply
    await screen.initAd()
    expect(screen.state.swiperItems).toHaveLength(1)
  })
})

describe('the phone\'s last lists', () => {
  const keptAds = ok({ indexBanner: [{ url: '/data/ad/old.jpg', photo: '' }], indexCentreBanner: [] })
  const keptClubs = ok([{ id: 9, sname: '旧', titlePic: '', memnum: 2 }])

  /** a client that hands each home read the phone's copy first, as the read cache does */
  function withCopies(ctx: ReturnType<typeof fakeContext>) {
    // Bound before the property is replaced, so the wrapper below reaches the original method and
    // not itself.
    const post = ctx.api.post.bind(ctx.api)
    const copies: Record<string, unknown> = { '/app/ad/list': keptAds, '/app/game/club/hotList': keptClubs }
    ctx.api.post = ((path, data, options) => {
      // Runs synchronously, before the request is sent. The screen has therefore drawn the copy by
      // the time its call returns a promise.
      if (copies[path]) options?.kept?.(copies[path])
      return post(path, data, options)
    }) as typeof ctx.api.post
    return ctx
  }

  it('shows them at once and the server\'s when they come', async () => {
    const ctx = withCopies(fakeContext({
      replies: homeReplies({ '/app/ad/list': ok({ indexBanner: [{ url: '/data/ad/new.jpg', photo: '' }] }), '/app/game/club/hotList': ok([]) }),
      storage: { [LOGIN_USER_KEY]: storedUser },
    }))
    const screen = createIndexScreen(ctx)
    const shown = Promise.all([screen.initAd(), screen.initHotClub()])
    // Read before anything is awaited, so what is seen here can only be the kept copies.
    expect([screen.state.swiperItems.map((b) => b.imgUrl), screen.state.hotClub.map((c) => c.name)]).toEqual([[FAKE_BASE_URL + '/data/ad/old.jpg'], ['旧']])
    await shown
    // An empty club list is still an answer and replaces the copy; only a reply without a list
    // counts as a failure.
    expect([screen.state.swiperItems.map((b) => b.imgUrl), screen.state.hotClub]).toEqual([[FAKE_BASE_URL + '/data/ad/new.jpg'], []])
  })

  it('leaves the lists shown as they are when the server\'s answer repeats them', async () => {
    const ctx = withCopies(fakeContext({ replies: homeReplies({ '/app/ad/list': keptAds, '/app/game/club/hotList': keptClubs }), storage: { [LOGIN_USER_KEY]: storedUser } }))
    const screen = createIndexScreen(ctx)
    const shown = Promise.all([screen.initAd(), screen.initHotClub()])
    const first = [screen.state.swiperItems, screen.state.swiperItems1, screen.state.hotClub]
    await shown
    const after = [screen.state.swiperItems, screen.state.swiperItems1, screen.state.hotClub]
    // Identity is the point, not equal content: assigning a new array with the same entries would
    // make Vue draw the list again. Reading an untouched array from reactive state gives the same
    // proxy, so toBe holds.
    first.forEach((list, i) => expect(after[i]).toBe(list))
    expect(after.map((list) => list.length)).toEqual([1, 0, 1])
  })

  // The counterpart of keeping banners on a bad reply: there the list had come from the server,
  // here only from the phone's copy, and a copy the server does not confirm is removed. The clubs
  // are refused in both rows.
  it.each([
    ['refused', refused('失败')],
    ['without data', ok()],
  ])('takes them away when the server\'s reply is %s, as if never shown', async (_case, reply) => {
    const ctx = withCopies(fakeContext({ replies: homeReplies({ '/app/ad/list': reply, '/app/game/club/hotList': refused('失败') }), storage: { [LOGIN_USER_KEY]: storedUser } }))
    const screen = createIndexScreen(ctx)
    await Promise.all([screen.initAd(), screen.initHotClub()])
    expect([screen.state.swiperItems, screen.state.swiperItems1, screen.state.hotClub]).toEqual([[], [], []])
  })
})

describe('popular clubs', () => {
  // The scripted reply builds its names from the city in the request, so a card's name shows which
  // city was asked for. The clubs cover a picture path, an empty one and a missing one; the last
  // two both fall back to the placeholder.
  it('shows the clubs of the current city, the placeholder for a club without picture, and reloads on show', async () => {
    const clubs = (city: string) => [
      { id: 1, name: '西湖乒乓球俱乐部', sname: `${city}西湖`, titlePic: '/data/logo/1.png', memnum: 12 },
      { id: 2, name: '无图', sname: '无图', titlePic: '', memnum: 0 },
      { id: 3, name: '缺图', sname: '缺图', memnum: 3 },
    ]
    const ctx = fakeContext({
      replies: homeReplies({ '/app/game/club/hotList': (fields: { currentCity: string }) => ok(clubs(fields.currentCity)) }),
      storage: { [LOGIN_USER_KEY]: storedUser },
      position: { fullName: '中国,浙江省,杭州市,西湖区', currentCity: '杭州市' },
    })
    const screen = await start(ctx)
    // Guards the comparisons below: if the placeholder had no bundled picture, expected and shown
    // value could both be empty and still match.
    expect(localPicture(CLUB_PLACEHOLDER)).not.toBe('')
    expect(screen.state.hotClub).toEqual([
      { id: 1, titlePic: FAKE_BASE_URL + '/data/logo/1.png', name: '杭州市西湖', memnum: 12 },
      { id: 2, titlePic: localPicture(CLUB_PLACEHOLDER), name: '无图', memnum: 0 },
      { id: 3, titlePic: localPicture(CLUB_PLACEHOLDER), name: '缺图', memnum: 3 },
    ])

    ctx.position.setCity({ fullName: '山西省,太原市', currentCity: '太原市' })
    // The city is read when the request is made, so showing the tab again is enough to get the
    // other city's clubs.
    await screen.onShow()
    expect(screen.state.hotClub[0].name).toBe('太原市西湖')
    screen.openClub(screen.state.hotClub[0])
    expect(ctx.nav.calls.at(-1)).toEqual(['open', 'pages/club/clubInfo?id=1'])
  })

  it('keeps the list when a reply has no data', async () => {
    const ctx = fakeContext({ replies: homeReplies({ '/app/game/club/hotList': ok([{ id: 1, sname: 'A', titlePic: '', memnum: 1 }]) }), storage: { [LOGIN_USER_KEY]: storedUser } })
    const screen = await start(ctx)
    // Swapped after a good first load, so the list on screen came from the server and a refusal
    // must leave it.
    ctx.replies['/app/game/club/hotList'] = refused('失败')
    await screen.initHotClub()
    expect(screen.state.hotClub).toHaveLength(1)
  })
})

describe('the city', () => {
  it('with none known says "选择城市" and offers the picker once, after the session stands', async () => {
    const ctx = fakeContext({ replies: homeReplies(), storage: { [LOGIN_USER_KEY]: storedUser } })
    const screen = await start(ctx)
    expect(screen.state.cityLabel).toBe('选择城市')
    // Opening the picker also stores a position with an empty city, and that record marks the
    // question as asked.
    expect(ctx.nav.calls).toEqual([['open', 'pages/position/position']])
    await screen.onShow()
    expect(ctx.nav.calls).toHaveLength(1)
    // nor on the next start
    const next = fakeContext({ replies: homeReplies(), storage: { [LOGIN_USER_KEY]: storedUser, position: ctx.storage.get('position') } })
    // A new screen has lost its in-memory flag, so only the position carried over in storage holds
    // the picker back.
    await start(next)
    expect(next.nav.calls).toEqual([])

    ctx.position.setCity({ fullName: '浙江省,宁波市', currentCity: '宁波市' })
    await screen.onShow()
    expect(screen.state.cityLabel).toBe('宁波市')
    // Takes the latest club request, since the earlier shows had sent theirs before a city was
    // chosen.
    expect(ctx.requests.filter((r) => r.path === '/app/game/club/hotList').at(-1)?.fields).toEqual({ currentCity: '宁波市' })
  })

  // The rows stop the offer at different checks: the first two have a city once the position is
  // set up, the third has a stored position though its city is empty, and the fourth has no member
  // id, so the position is not even looked at.
  it.each<[string, Parameters<typeof fakeContext>[0]]>([
    ['a stored city', { storage: { [LOGIN_USER_KEY]: storedUser, position: { fullName: '浙江省,杭州市', currentCity: '杭州市' } } }],
    ['a located city', { storage: { [LOGIN_USER_KEY]: storedUser }, device: { location: { country: '中国', province: '浙江省', city: '温州市', district: '鹿城区' } } }],
    ['the city asked for before (a stored position without a city)', { storage: { [LOGIN_USER_KEY]: storedUser, position: { fullName: '', currentCity: '' } } }],
    ['no member record yet', { storage: { [LOGIN_USER_KEY]: storedUser }, replies: homeReplies({ '/app/getUser': ok({ ...storedUser, memberId: '' }) }) }],
  ])('is not asked for with %s', async (_case, options) => {
    // The row's options are spread last, so the replies of the fourth row replace the default ones
    // as a whole.
    const ctx = fakeContext({ replies: homeReplies(), ...options })
    await start(ctx)
    // Looks for the picker alone, because the user without a member record is still sent to the
    // profile tab.
    expect(ctx.nav.calls.filter(([, url]) => url === 'pages/position/position')).toEqual([])
  })
})

describe('page parts', () => {
  it('shows back-to-top only beyond 100 of scroll and jumps to the top', () => {
    const ctx = fakeContext()
    const screen = createIndexScreen(ctx)
    // The limit itself does not count: at 100 the button stays hidden, at 101 it shows.
    screen.onPageScroll({ scrollTop: 100 })
    expect(screen.state.showBackTop).toBe(false)
    screen.onPageScroll({ scrollTop: 101 })
    expect(screen.state.showBackTop).toBe(true)
    screen.backTop()
    expect(ctx.nav.calls).toEqual([['pageScrollTo', 0]])
  })

  it('offers the four quick entries with bundled pictures, the city picker and the club tab', () => {
    const ctx = fakeContext()
    const screen = createIndexScreen(ctx)
    expect(screen.state.indexCate.map((e) => e.name)).toEqual(['赛事申请', '创建俱乐部', '商城', '我的赛事'])
    // An entry whose picture is not in the bundle would come out with an empty img, which this
    // catches.
    expect(screen.state.indexCate.every((e) => e.img !== '')).toBe(true)
    for (const entry of screen.state.indexCate) screen.openEntry(entry)
    screen.goposition()
    screen.moreClubs()
    // Calls are compared in order: the four entries as listed, then the picker. The club list is a
    // tab, so it is switched to and not opened on top.
    expect(ctx.nav.calls).toEqual([
      ['open', 'pages/applyActivity/applyActivity'], ['open', 'pages/applyClub/applyClub'], ['open', 'pages/shop/shop'],
      ['open', 'pages/myActivity/myActivity'], ['open', 'pages/position/position'], ['switchTab', 'pages/club/club'],
    ])
  })
})
