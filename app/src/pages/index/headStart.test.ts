/*
 * Checks that the requests sent ahead of the home screen are the ones its clients make later, and
 * that their replies pass from one to the other. Two fake servers stand on either side: `early`
 * answers the head start and `late` the app's own clients, so an empty `late.asked` proves that a
 * reply was reused. The last group calls `sendEarly` and `createFetchHttp` directly for age,
 * timing, refusal and failure. Nothing is handed from one to the other there, so a reply is found
 * by its request alone and each case uses a path of its own.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiClient } from '../../common/api'
import { cachingHttp } from '../../common/readCache'
import { createMemoryStorage } from '../../platform/memoryStorage'
import type { HttpService } from '../../platform/types'
import { DirectRequests } from '../../common/direct'
import { createFetchHttp, EARLY_REPLY_MS, sendEarly } from '../../platform/web/http'
import { POSITION_KEY } from '../../store/modules/position'
import { LOGIN_USER_KEY } from '../../store/modules/user'
import { headStartHome } from './headStart'
import { AD_FIELDS, HOME_READS } from './homeReads'

const BASE = 'https://pelora.test/api'
const settings = { baseUrl: BASE, contactPhone: '', shopUrl: '' }
const ads = { status: true, data: { indexBanner: [{ url: '/data/ad/1.jpg' }, { url: '/data/ad/2.jpg' }], indexCentreBanner: [] } }

/** A fetch that answers each path with a JSON body and records what was asked. */
function server(bodies: Record<string, unknown> = {}) {
  const asked: Array<{ path: string; body: unknown }> = []
  const fetch = vi.fn(async (url: string, init: RequestInit = {}) => {
    const path = url.slice(BASE.length)
    asked.push({ path, body: init.body })
    // A path without a scripted body is answered with the path itself as data, which lets a test
    // tell whose reply it received.
    return new Response(JSON.stringify(bodies[path] ?? { status: true, data: path }), { headers: { 'content-type': 'application/json' } })
  })
  return { fetch, asked }
}

const storage = (values: Record<string, unknown>) => ({ get: <T>(key: string) => values[key] as T })
/**
 * The user id, the member id and the city are the stored values from which the home screen's
 * requests take their fields.
 */
const signedIn = { [LOGIN_USER_KEY]: { userId: 7, memberId: 5 }, [POSITION_KEY]: { fullName: '浙江省,杭州市', currentCity: '杭州市' } }

describe('the home tab\'s head start', () => {
  it('sends the very requests the screen\'s clients make, which then take those replies without asking again', async () => {
    const early = server({ [HOME_READS.ads]: ads })
    const pictures: string[] = []
    await headStartHome({ address: '', storage: storage(signedIn), settings: Promise.resolve(settings), fetch: early.fetch, preloadPicture: (url) => pictures.push(url) })
    // Sorted on both sides, because the order of sending is not part of what is promised.
    expect(early.asked.map((a) => a.path).sort()).toEqual(Object.values(HOME_READS).sort())
    // The list names two top banners, yet just the first is fetched ahead.
    expect(pictures).toEqual([BASE + '/data/ad/1.jpg'])

    const late = server()
    // A new HTTP object with another fetch: whatever it answers without asking `late` must come
    // from the replies the head start left behind.
    const http = createFetchHttp({ fetch: late.fetch })
    const feedback = { toast: vi.fn() }
    const direct = new DirectRequests({ http, feedback, settings })
    const api = new ApiClient({ http, feedback, nav: { open: vi.fn() }, settings, session: { state: { token: '' } } })
    // Paths and fields repeat what the head start derived from storage: user 7, member 5 and the
    // stored city.
    const replies = await Promise.all([
      direct.awaited(HOME_READS.user, { userId: 7 }),
      direct.awaited(HOME_READS.member, { id: 5 }),
      api.post(HOME_READS.clubs, { currentCity: '杭州市' }),
      api.post(HOME_READS.ads, AD_FIELDS),
    ])
    expect(late.asked).toEqual([])
    expect(replies.at(-1)).toEqual(ads)
    expect(replies[0]).toEqual({ status: true, data: HOME_READS.user })

    // each early reply is taken once: asking again goes to the server
    await api.post(HOME_READS.ads, AD_FIELDS)
    expect(late.asked.map((a) => a.path)).toEqual([HOME_READS.ads])
  })

  it('leaves a request with other fields to the server', async () => {
    const early = server()
    await headStartHome({ address: '', storage: storage(signedIn), settings: Promise.resolve(settings), fetch: early.fetch })
    const late = server()
    const api = new ApiClient({ http: createFetchHttp({ fetch: late.fetch }), feedback: { toast: vi.fn() }, nav: { open: vi.fn() }, settings, session: { state: { token: '' } } })
    await api.post(HOME_READS.clubs, { currentCity: '宁波市' })
    // The stored city was 杭州市, so the early clubs reply belongs to another body and this request
    // goes out, form-encoded.
    expect(late.asked).toEqual([{ path: HOME_READS.clubs, body: 'currentCity=%E5%AE%81%E6%B3%A2%E5%B8%82' }])
  })

  // An empty address counts as the home tab, and a query after its path changes nothing. With no
  // city and an empty member id, the reads for clubs and member are left out, which leaves the
  // user and the adverts.
  it.each<[string, string, Record<string, unknown>, string[]]>([
    ['another screen is opened', 'pages/my/my', signedIn, []],
    ['nobody is stored', '', {}, []],
    ['the stored user is empty', '', { [LOGIN_USER_KEY]: {} }, []],
    ['no city is stored (the launch may locate one)', '', { [LOGIN_USER_KEY]: { userId: 7, memberId: '' } }, [HOME_READS.user, HOME_READS.ads]],
    ['the home tab is named with a query', 'pages/index/index?x=1', signedIn, Object.values(HOME_READS)],
  ])('when %s, sends only what the screen will ask', async (_case, address, stored, paths) => {
    const early = server()
    await headStartHome({ address, storage: storage(stored), settings: Promise.resolve(settings), fetch: early.fetch })
    expect(early.asked.map((a) => a.path).sort()).toEqual([...paths].sort())
  })
})

describe('the first top banner', () => {
  /** Storage holding the advert list the app kept from an earlier start (kept by the app's own read cache). */
  async function keptAds(body: unknown) {
    // The list is stored by sending one request through the real read cache, so the test need not
    // know under which key or in what shape it is kept.
    const store = createMemoryStorage()
    for (const [key, value] of Object.entries(signedIn)) store.set(key, value)
    // Answers the one request with the given body; the upload and download members are there to
    // complete the interface.
    const inner: HttpService = {
      request: async <T>() => ({ statusCode: 200, data: body as T }),
      upload: async () => ({ statusCode: 200, data: null as never }),
      download: async () => ({ statusCode: 200, file: '' }),
    }
    await cachingHttp({ http: inner, storage: store, baseUrl: () => BASE, now: () => 1 })
      .request({ url: BASE + HOME_READS.ads, method: 'POST', body: { kind: 'form', fields: AD_FIELDS } })
    return store
  }

  // The last two columns are the pictures asked for while the advert reply is still out, and all
  // of them once it is in. A kept old.jpg is therefore followed by 1.jpg, while a kept 1.jpg is
  // not fetched twice.
  it.each<[string, unknown, string[], string[]]>([
    ['names another', { status: true, data: { indexBanner: [{ url: '/data/ad/old.jpg' }] } }, ['/data/ad/old.jpg'], ['/data/ad/old.jpg', '/data/ad/1.jpg']],
    ['names the same', ads, ['/data/ad/1.jpg'], ['/data/ad/1.jpg']],
    ['names none', { status: true, data: { indexBanner: [] } }, [], ['/data/ad/1.jpg']],
  ])('is asked for before the reply when the kept list %s, and once more only for another', async (_case, kept, before, after) => {
    let answer: (body: unknown) => void = () => {}
    const fetch = vi.fn(async (url: string) => {
      // The advert request stays open until the test calls `answer`; the other reads are answered
      // at once.
      const body = url.endsWith(HOME_READS.ads) ? await new Promise((resolve) => { answer = resolve }) : { status: true, data: null }
      return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
    })
    const pictures: string[] = []
    const started = headStartHome({ address: '', storage: await keptAds(kept), settings: Promise.resolve(settings), fetch, preloadPicture: (url) => pictures.push(url) })
    // Once all four requests are out, `answer` holds the resolver of the advert reply, and any
    // picture asked for so far can only come from the kept list.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(4))
    expect(pictures).toEqual(before.map((path) => BASE + path))
    answer(ads)
    // The head start ends after it has dealt with the advert reply, so the picture list is
    // complete here.
    await started
    expect(pictures).toEqual(after.map((path) => BASE + path))
  })
})

describe('early replies', () => {
  it('are dropped once old, so a later request sees fresh data', async () => {
    const early = server()
    // The last argument is the time of sending, set one millisecond past the allowed age.
    sendEarly({ url: BASE + '/old', method: 'POST', body: { kind: 'form', fields: { a: 1 } } }, early.fetch, Date.now() - EARLY_REPLY_MS - 1)
    const late = server()
    await createFetchHttp({ fetch: late.fetch }).request({ url: BASE + '/old', method: 'POST', body: { kind: 'form', fields: { a: 1 } } })
    // Address and fields are the same as in the early request, so its age alone sends this one to
    // the server.
    expect(late.asked).toEqual([{ path: '/old', body: 'a=1' }])
  })

  it('are read before they are taken, so the taker has its data without waiting for another task', async () => {
    // a browser reads a body in tasks of its own
    const slowBody = async () => ({
      status: 200, headers: new Headers({ 'content-type': 'application/json' }),
      text: () => new Promise<string>((resolve) => setTimeout(() => resolve('{"status":true}'), 0)),
    }) as unknown as Response
    sendEarly({ url: BASE + '/ready', method: 'GET' }, slowBody)
    // Leaves time for the body to be read before anyone asks for the reply.
    await new Promise((resolve) => setTimeout(resolve, 5))
    const order: string[] = []
    const taken = createFetchHttp().request({ url: BASE + '/ready', method: 'GET' }).then((reply) => order.push(`reply ${JSON.stringify(reply.data)}`))
    // Queued after the request is made. The reply can come first only if it needs nothing but
    // promise steps; were the body read at this point, its own timer would let 'next task' go
    // ahead.
    setTimeout(() => order.push('next task'), 0)
    await new Promise((resolve) => setTimeout(resolve, 5))
    await taken
    expect(order).toEqual(['reply {"status":true}', 'next task'])
  })

  it('already in are handed at once to a request that shows answers early; a refusal or one still on its way waits', async () => {
    const answers: Record<string, { status: number; body: string }> = {
      '/in': { status: 200, body: '{"status":true,"data":[1]}' },
      '/refused': { status: 500, body: '{"status":false}' },
    }
    const fetch = async (url: string) => {
      const path = url.slice(BASE.length)
      // Never settles, so this reply is still on its way when it is asked for.
      if (path === '/later') return new Promise<Response>(() => {})
      return new Response(answers[path].body, { status: answers[path].status, headers: { 'content-type': 'application/json' } })
    }
    for (const path of ['/in', '/refused', '/later']) sendEarly({ url: BASE + path, method: 'GET' }, fetch)
    await new Promise((resolve) => setTimeout(resolve, 5))
    const http = createFetchHttp()
    const handed: Array<[string, unknown]> = []
    for (const path of ['/in', '/refused', '/later']) {
      // The short timeout ends the wait for '/later', and the catch absorbs that rejection, as the
      // test looks at `onKept` alone.
      void http.request({ url: BASE + path, method: 'GET', timeoutMs: 50, onKept: (data) => handed.push([path, data]) }).catch(() => undefined)
    }
    // Checked straight after the loop with no await between, so the kept reply must have been
    // handed over during the `request` call itself.
    expect(handed).toEqual([['/in', { status: true, data: [1] }]])
  })

  it('still end at the taker\'s deadline, and a failed one is reported as the network\'s', async () => {
    vi.useFakeTimers()
    try {
      // The early request has no end of its own here; the limit that applies is the 1000 ms of the
      // client that takes it over.
      sendEarly({ url: BASE + '/hang', method: 'GET' }, () => new Promise<Response>(() => {}))
      const hanging = createFetchHttp({ timeoutMs: 1000 }).request({ url: BASE + '/hang', method: 'GET' })
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it occurs.
      const outcome = expect(hanging).rejects.toMatchObject({ message: '请求超时' })
      await vi.advanceTimersByTimeAsync(1000)
      await outcome
    } finally {
      vi.useRealTimers()
    }
    // The failure happens before anyone has asked for the reply; it is held for the taker, who
    // gets the app's network message instead of the fetch error's text.
    sendEarly({ url: BASE + '/down', method: 'GET' }, () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(createFetchHttp().request({ url: BASE + '/down', method: 'GET' })).rejects.toMatchObject({ message: '网络连接失败' })
  })
})
