// The app on a phone with a poor hall network: installable, starting without a network after one online visit,
// and an umpire's games kept on the phone until the server has them.
import type { BrowserContext, Page } from '@playwright/test'
import { activeScreen, expect, openApp, signIn, test, type RunningServer } from './fixtures'

const MAIN_UMPIRE = '13800000002'
/** waiting at table 1 (the main umpire's) */
const WAITING_MATCH = 15

/**
 * Builds the date from local parts, since toISOString would give the UTC day, which differs from
 * the local one for some hours in most time zones. getMonth() counts from 0, so March gives 2 + 1
 * = 3, padded to "03".
 */
function today(): string {
  const d = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Waits until the service worker of this build is active (its files are cached then). */
async function workerReady(page: Page): Promise<string> {
  // serviceWorker.ready stays pending until a registration has an active worker and does not
  // reject, so a page that registers none ends in the test's timeout here, not in a wrong return
  // value.
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '')
}

/** Closes the app's page and opens it again on the same phone (cookies, storage and caches kept). */
async function reopen(context: BrowserContext, page: Page, server: RunningServer, route: string): Promise<Page> {
  // The old page and its locators are dead after this, so callers go on with the returned page.
  // What survives belongs to the context, not to the page.
  await page.close()
  const again = await context.newPage()
  await openApp(again, server, route)
  return again
}

test.describe('installed and offline', () => {
  test('meets the install criteria: a manifest with name, icons and colours, and a registered service worker', async ({ page, startServer }) => {
    const server = await startServer()
    await openApp(page, server)
    const href = await page.locator('link[rel=manifest]').getAttribute('href')
    // A relative link is resolved against the server's root. The icons below are resolved against
    // the manifest's own URL, as a browser does it.
    const manifestUrl = new URL(href!, server.origin + '/')
    const manifest = await (await page.request.get(manifestUrl.href)).json()
    expect(manifest).toMatchObject({ short_name: 'Pelora', display: 'fullscreen', start_url: './', theme_color: '#04c2f4' })
    for (const size of ['192x192', '512x512']) {
      // The sizes string is matched whole: an entry listing "192x192 512x512" would not count for
      // either size.
      const icon = manifest.icons.find((i: { sizes: string }) => i.sizes === size)
      const response = await page.request.get(new URL(icon.src, manifestUrl).href)
      // Status and type are compared as one pair, so a failure shows both. The type catches an
      // HTML page answered with 200 in place of the picture.
      expect([response.status(), response.headers()['content-type']]).toEqual([200, 'image/png'])
    }
    // By default a worker's scope is the folder of its script, so it has to sit at the root to
    // cover the whole app.
    expect(await workerReady(page)).toBe(`${server.origin}/sw.js`)
  })

  test('starts without a network after one online visit, showing the last list with a line that it may be old', async ({ context, page, startServer }) => {
    const server = await startServer()
    await signIn(page, server, MAIN_UMPIRE)
    const route = `pages/eventList/eventList?activityId=1&role=0&startTime=${today()}`
    const list = await openApp(page, server, route)
    // count() does not wait, so the first row has to be visible before it; otherwise it could read
    // 0 and the offline comparison would expect an empty list.
    await expect(list.locator('[data-test=event-row]').first()).toBeVisible()
    const rows = await list.locator('[data-test=event-row]').count()
    await workerReady(page)

    // Applies to the whole context, so the page that reopen creates next also starts without a
    // network.
    await context.setOffline(true)
    const offline = await reopen(context, page, server, route)
    await expect(activeScreen(offline).locator('[data-test=event-row]')).toHaveCount(rows)
    await expect(offline.locator('[data-test=offline-notice]')).toContainText('可能不是最新的')
    await offline.screenshot({ path: test.info().outputPath('offline-list.png') })

    await context.setOffline(false)
    // Back online the same number of rows has to come without the notice, which ties the notice to
    // the offline start and not to the list itself.
    await offline.reload()
    await expect(activeScreen(offline).locator('[data-test=event-row]')).toHaveCount(rows)
    await expect(offline.locator('[data-test=offline-notice]')).toBeHidden()
  })

  test('pictures shown online show offline too, and no API reply is kept by the worker', async ({ context, page, startServer }) => {
    const server = await startServer()
    await signIn(page, server, MAIN_UMPIRE)
    await openApp(page, server)
    await workerReady(page)
    // the worker controls the pages opened from now on: the banners it fetches are the ones it keeps
    const online = await reopen(context, page, server, '')
    // complete is also true for a picture that failed to load; only a naturalWidth above 0 shows
    // that it was decoded. The callers poll, because pictures may arrive after the screen does.
    const loaded = (p: Page) => activeScreen(p).locator('.home__banner-img').evaluateAll((imgs: HTMLImageElement[]) =>
      imgs.map((img) => img.complete && img.naturalWidth > 0))
    await expect.poll(() => loaded(online)).toEqual([true, true, true])

    // the browser's own cache may be gone by the next visit (a phone clears it when short of room); the worker's stays
    await (await context.newCDPSession(online)).send('Network.clearBrowserCache')
    await context.setOffline(true)
    const offline = await reopen(context, online, server, '')
    await expect.poll(() => loaded(offline)).toEqual([true, true, true])
    await offline.screenshot({ path: test.info().outputPath('offline-pictures.png') })
    const kept = await offline.evaluate(async () => {
      // Gathers the paths from every cache of the origin. Host and query are dropped, so the
      // checks below can compare plain prefixes.
      const urls: string[] = []
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      return urls
    })
    expect(kept.filter((path) => path.startsWith('/api/data/ad/')).length).toBeGreaterThanOrEqual(3)
    // Files under /api/data/ may be kept; any other path under /api/ fails the test by appearing
    // in this list.
    expect(kept.filter((path) => path.startsWith('/api/') && !path.startsWith('/api/data/'))).toEqual([])
    await context.setOffline(false)
  })

  test('three games scored with the network cut survive closing the app and reach the server once, in order', async ({ context, page, startServer }) => {
    const server = await startServer()
    await signIn(page, server, MAIN_UMPIRE)
    // page.request shares the cookies of the page's context. The match is started while the
    // network is still up, so that only the scoring happens offline.
    expect(await (await page.request.post(`${server.origin}/api/game/round/start`, { form: { id: WAITING_MATCH } })).json()).toMatchObject({ status: true })
    const route = `pages/score/score?roundId=${WAITING_MATCH}`
    let screen = await openApp(page, server, route)
    await expect(screen.locator('[data-test=game-row]')).toHaveCount(5)
    await workerReady(page)

    await context.setOffline(true)
    // The three losing scores differ on purpose: with equal games, a swapped order or one sent
    // twice could not be seen in the stored list.
    const games = [[11, 3], [11, 4], [11, 5]]
    for (const [index, [a, b]] of games.entries()) {
      const row = screen.locator('[data-test=game-row]').nth(index)
      await row.locator('input').nth(0).fill(String(a))
      await row.locator('input').nth(1).fill(String(b))
      await row.getByRole('button', { name: '确定' }).click()
      // The row's button and the dialog's button have the same name, so the second click is looked
      // up inside the dialog.
      await screen.locator('.van-dialog').filter({ hasText: '确认提交吗' }).getByRole('button', { name: '确定' }).click()
      await expect(row.locator('[data-test=syncing]')).toHaveText('待同步')
    }
    // The success message belongs to a score the server has taken, so none may show while the
    // games wait on the phone.
    await expect(page.locator('.van-toast').filter({ hasText: '录入成功！' })).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('scored-offline.png') })

    // Still offline here, so the three marks and the typed scores can only come from what the
    // phone kept. screen is set anew because the old locator belongs to the closed page.
    const reopened = await reopen(context, page, server, route)
    screen = activeScreen(reopened)
    await expect(screen.locator('[data-test=syncing]')).toHaveCount(3)
    await expect(screen.locator('[data-test=game-row]').nth(1).locator('input').first()).toHaveValue('11')

    await context.setOffline(false)
    // Nothing is pressed after the network returns: the app has to send the waiting games by
    // itself, within 10 seconds.
    await expect(screen.locator('[data-test=syncing]')).toHaveCount(0, { timeout: 10_000 })
    const stored = await (await reopened.request.post(`${server.origin}/api/game/round/roundScore`, { form: { roundId: WAITING_MATCH } })).json()
    // Read from the server, not from the screen. A game stored twice or out of order would shift
    // this list; the two games not played stay 0:0, and three wins out of three give 3:0 below.
    expect(stored.data.scoreList.map((g: { as: number; bs: number }) => `${g.as}:${g.bs}`)).toEqual(['11:3', '11:4', '11:5', '0:0', '0:0'])
    expect(stored.data.round).toMatchObject({ scoreA: 3, scoreB: 0 })
  })
})
