/*
 * Runs the shop screen against a fake context and checks the address it settles on, the movement
 * of its loading line and the hand-over to a device that has its own web view. The address and
 * loading groups open the screen through one helper, which calls `onLoad` before returning, so a
 * test sees the state `onLoad` has left. Mocked time is used only in the loading group, where
 * counting pending timers shows whether the creeping interval has ended. The last group builds its
 * own context, because the device must offer a web view before `onLoad` runs.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { escapeEncode } from '../../common/escape'
import { fakeContext } from '../../testing/fakeContext'
import { createShopScreen, decodeOpenUrl, SHOP_PROGRESS, SHOP_TEXTS } from './shop'

const SHOP = 'https://shop.example.com/'

/**
 * An empty `shopUrl` stands for an installation without a shop, which leads to the "no address"
 * notice when the query names no page either.
 */
function openShop(query: Record<string, string>, shopUrl = SHOP) {
  const ctx = fakeContext({ settings: { shopUrl } })
  const screen = createShopScreen(ctx)
  screen.onLoad(query)
  return { ctx, screen }
}

describe('shop address', () => {
  it.each([
    ['no openUrl', {}, SHOP],
    ['an empty openUrl', { openUrl: '' }, SHOP],
    ['an escaped link with Chinese', { openUrl: 'https%3A//m.example.com/%u5546%u54C1%3Fid%3D7%26from%3D%u9996%u9875' }, 'https://m.example.com/商品?id=7&from=首页'],
    ['the escaped form of any link', { openUrl: escapeEncode('https://m.example.com/a b?x=1%') }, 'https://m.example.com/a b?x=1%'],
    ['a plain link', { openUrl: 'https://m.example.com/p?id=1&from=首页' }, 'https://m.example.com/p?id=1&from=首页'],
    ['a plain link with UTF-8 escapes', { openUrl: 'https://m.example.com/p?q=%E4%B8%AD%u' }, 'https://m.example.com/p?q=%E4%B8%AD%u'],
    ['an escaped link holding UTF-8 escapes', { openUrl: escapeEncode('https://m.example.com/p?q=%E4%B8%AD') }, 'https://m.example.com/p?q=%E4%B8%AD'],
    ['a plain link with a stray %', { openUrl: 'http://m.example.com/100%off' }, 'http://m.example.com/100%off'],
  ])('with %s shows that address, loading', (_case, query, shown) => {
    const { screen, ctx } = openShop(query)
    expect(screen.state).toMatchObject({ url: shown, notice: '', loading: true, progress: SHOP_PROGRESS.start })
    // nothing is asked of the server
    expect(ctx.requests).toEqual([])
  })

  // The property calls `decodeOpenUrl` directly, since `shopAddress` also trims and would cut a
  // random tail that ends in a space.
  it('restores any web address, whether it comes escaped or plain', () => {
    const address = fc.tuple(fc.webUrl({ withQueryParameters: true, withFragments: true }), fc.string({ unit: 'grapheme' }))
      .map(([url, tail]) => url + tail)
    fc.assert(fc.property(address, (url) => decodeOpenUrl(url) === url && decodeOpenUrl(escapeEncode(url)) === url))
  })

  // The first three get a valid shop address as well, yet expect an empty `url`: a refused
  // `openUrl` does not fall back to the shop. "/shop" fails because `new URL` throws without a
  // base.
  it.each([
    ['javascript:', { openUrl: escapeEncode('javascript:alert(document.cookie)') }, SHOP, SHOP_TEXTS.badAddress],
    ['data:', { openUrl: 'data:text/html,<script>1</script>' }, SHOP, SHOP_TEXTS.badAddress],
    ['a relative path', { openUrl: '/shop' }, SHOP, SHOP_TEXTS.badAddress],
    ['no address at all', {}, '', SHOP_TEXTS.noAddress],
  ])('refuses %s and says why', (_case, query, shopUrl, notice) => {
    const { screen } = openShop(query, shopUrl)
    expect(screen.state).toMatchObject({ url: '', notice, loading: false })
  })
})

describe('loading line', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('creeps towards its ceiling, completes when the page has loaded, then goes', () => {
    const { screen } = openShop({})
    // Each step covers 15% of the gap to 90: 10, 22, 32.2, then 40.87 after three steps. The gap
    // drops below 1 at step 27, after 5.4 seconds, so a minute is ample.
    vi.advanceTimersByTime(SHOP_PROGRESS.stepMs * 3)
    const early = screen.state.progress
    expect(early).toBeGreaterThan(SHOP_PROGRESS.start)
    vi.advanceTimersByTime(60_000)
    expect(screen.state.progress).toBe(SHOP_PROGRESS.ceiling)
    // the creeping stopped itself at the ceiling
    expect(vi.getTimerCount()).toBe(0)

    screen.onFrameLoad()
    // The full line stays drawn for `doneMs`, hence 100 while still loading.
    expect(screen.state).toMatchObject({ progress: 100, loading: true })
    vi.advanceTimersByTime(SHOP_PROGRESS.doneMs)
    expect(screen.state.loading).toBe(false)
    // a later load (a link inside the page) leaves the line away
    screen.onFrameLoad()
    expect(screen.state).toMatchObject({ progress: 100, loading: false })
  })

  it('stops creeping when the screen closes', () => {
    const { screen } = openShop({})
    expect(vi.getTimerCount()).toBe(1)
    screen.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('where the platform has a web view of its own', () => {
  it('opens the page there instead of a frame, and closing it leaves the shop', () => {
    const ctx = fakeContext({ settings: { shopUrl: SHOP }, device: { pageView: true } })
    const screen = createShopScreen(ctx)
    screen.onLoad({ openUrl: 'https://m.example.com/p?id=1' })
    expect(ctx.device.calls).toEqual([['showPageView', 'https://m.example.com/p?id=1']])
    expect(screen.state).toMatchObject({ url: '', notice: '', loading: false })
    ctx.device.closePageView()
    expect(ctx.nav.calls).toEqual([['back', 1]])
  })

  // Both screens share one context, so the single `showPageView` entry proves that the refused
  // address never reached the device. The second screen is unloaded before its page closes, and
  // the close callback must then not go back a second time.
  it('never hands it an address it refuses, and leaves nothing behind a screen already closed', () => {
    const ctx = fakeContext({ settings: { shopUrl: SHOP }, device: { pageView: true } })
    createShopScreen(ctx).onLoad({ openUrl: 'javascript:alert(1)' })
    const screen = createShopScreen(ctx)
    screen.onLoad({})
    screen.onUnload()
    ctx.device.closePageView()
    expect(ctx.device.calls).toEqual([['showPageView', SHOP]])
    expect(ctx.nav.calls).toEqual([])
  })
})
