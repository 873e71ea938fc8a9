// How soon the home tab is usable (its adverts and clubs drawn with the server's data) on a mid-range phone on a
// slow network: Chromium at 390 × 844 with the CPU slowed down 4× and the network held to a 150 ms round trip and
// 1.6 Mbit/s down, against the built server with its demonstration data, signed in.
//
// Each run pairs three loads made one after the other, so that a slow moment of the shared machine weighs on all:
//   blank — a tiny page of the same server (the round trips nothing can avoid);
//   cold  — the app with an empty cache;   limit = blank + the cold load's bytes at that bandwidth;
//   warm  — the app again in the same browser (its cache filled, its service worker installed): a second start.
// It prints the medians and the ratios cold / limit (target ≤ 1.3) and warm / blank (target ≤ 2), and fails when a
// hashed asset is fetched again on the warm start (it must come from the cache without asking the server).
//
//   node bench/home-load.mjs            (after `npm run build`; also a section of `npm run bench`)
//   PELORA_BENCH_RUNS=9 node bench/home-load.mjs
//   PELORA_BENCH_RUNS=1 PELORA_BENCH_TIMELINE=1 node bench/home-load.mjs      (prints what each load waited for)
import { mkdtempSync, readFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchChromium, runIfMain, tidyUp } from './lib/browser-run.mjs'
import { kb, median, ms, table } from './lib/format.mjs'
import { startServer } from './lib/server-process.mjs'

export const title = 'Home tab on a slow phone'

const runs = Number(process.env.PELORA_BENCH_RUNS) || 5
export const PROFILE = { cpuSlowdown: 4, latencyMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3 }
const MOBILE = '13800000001'
const COLD_TARGET = 1.3
const WARM_TARGET = 2

const here = path.dirname(fileURLToPath(import.meta.url))

/** The last code the development outbox holds for the number (`<time> <mobile> <code>` lines). */
async function outboxCode(dataDir, mobile) {
  for (let tries = 0; tries < 100; tries++) {
    let text = ''
    try { text = readFileSync(path.join(dataDir, 'sms-outbox.log'), 'utf8') } catch { /* not written yet */ }
    const code = text.split('\n').map((line) => line.trim().split(/\s+/)).filter(([, to, value]) => to === mobile && value).at(-1)?.[2]
    if (code) return code
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`no SMS code for ${mobile} in the outbox`)
}

/** Signs the demonstration user in once; every run's browser then starts with that session and stored user. */
async function signedInState(origin, dataDir) {
  const form = (fields) => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) })
  const sent = await (await fetch(`${origin}/api/app/smsCode`, form({ mobilePhone: MOBILE }))).json()
  if (!sent.status) throw new Error(`no code for ${MOBILE}: ${sent.msg}`)
  const smsCode = await outboxCode(dataDir, MOBILE)
  const reply = await fetch(`${origin}/api/app/login`, form({ userName: MOBILE, smsCode, rememberMe: 'true' }))
  const body = await reply.json()
  if (!body.status) throw new Error(`sign-in refused: ${body.msg}`)
  const cookies = reply.headers.getSetCookie().map((line) => {
    const [pair] = line.split(';')
    const at = pair.indexOf('=')
    return { name: pair.slice(0, at), value: pair.slice(at + 1), url: origin }
  })
  return { cookies, user: body.data }
}

async function newContext(browser, state) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await context.addCookies(state.cookies)
  await context.addInitScript((user) => {
    if (window.top !== window) return
    window.localStorage.setItem('login_user', JSON.stringify(user))
    window.localStorage.setItem('startBannerShow', JSON.stringify('ishow'))
    window.localStorage.setItem('position', JSON.stringify({ fullName: '浙江省杭州市', currentCity: '杭州市' }))
  }, state.user)
  // The usable moment, found by the page itself: every animation frame from the start it checks the adverts and the
  // clubs, and says on its console when the frame that has them is painted. A probe sent in from outside (Playwright's waitForFunction)
  // first has Playwright's helper script compiled in the page, 85–110 ms of its main thread at the slow-down, in the
  // middle of the start it measures; the blank page has no such cost.
  await context.addInitScript(() => {
    if (window.top !== window || location.pathname !== '/') return
    const check = () => {
      const banner = document.querySelector('[data-test=top-banner] img')
      const club = document.querySelector('[data-test=hot-club]')
      if (banner instanceof HTMLImageElement && banner.complete && banner.naturalWidth > 0 && club) {
        // the moment after the frame that shows them is laid out and painted: a task queued now runs after it
        const after = new MessageChannel()
        after.port1.onmessage = () => console.debug('pelora-bench-usable', performance.now())
        after.port2.postMessage(0)
      } else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
  return context
}

/** A page under the profile, recording what comes over the network (bytes as sent, compressed) and what the cache served. */
async function throttledPage(context) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false, latency: PROFILE.latencyMs,
    downloadThroughput: PROFILE.downBitsPerSecond / 8, uploadThroughput: PROFILE.upBitsPerSecond / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown })
  const seen = { bytes: 0, fetched: [], cached: [] }
  const urls = new Map()
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url))
  cdp.on('Network.requestServedFromCache', (e) => seen.cached.push(urls.get(e.requestId)))
  cdp.on('Network.responseReceived', (e) => {
    if (!e.response.fromDiskCache && !e.response.fromServiceWorker && !e.response.fromPrefetchCache) {
      seen.fetched.push({ url: e.response.url, status: e.response.status })
    }
  })
  cdp.on('Network.loadingFinished', (e) => { seen.bytes += e.encodedDataLength })
  return { page, seen }
}

/** Milliseconds from the start of navigation until the adverts and the clubs are on the screen. */
async function homeUsable(page, origin) {
  const said = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('pelora-bench-usable'), timeout: 60_000 })
  await page.goto(`${origin}/`, { waitUntil: 'commit' })
  const usable = Number((await said).text().split(' ')[1])
  if (process.env.PELORA_BENCH_TIMELINE) {
    // what the page waited for: each response's start and end (ms from navigation), in order of start
    const timeline = await page.evaluate(() => [performance.getEntriesByType('navigation')[0], ...performance.getEntriesByType('resource')]
      .map((e) => `${String(Math.round(e.startTime)).padStart(5)} → ${String(Math.round(e.responseEnd)).padStart(5)}  ${e.name.replace(location.origin, '')}`))
    console.log([...timeline, `usable at ${Math.round(usable)}`].join('\n'))
  }
  return usable
}

/**
 * A second start comes after the first one has installed the app's service worker (a phone is not restarted the
 * instant its home tab shows): the first page stays open until the worker it registered is active, at most 15 s.
 */
async function workerReady(page) {
  await page.evaluate(() => Promise.race([
    navigator.serviceWorker?.getRegistration().then((registration) => registration && navigator.serviceWorker.ready),
    new Promise((resolve) => setTimeout(resolve, 15_000)),
  ]))
}

async function blankPage(page, origin) {
  await page.goto(`${origin}/settings.json`, { waitUntil: 'load' })
  return page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventEnd)
}

async function oneRun(browser, origin, state) {
  const blankContext = await newContext(browser, state)
  const blank = await throttledPage(blankContext)
  const blankMs = await blankPage(blank.page, origin)
  await blankContext.close()

  const context = await newContext(browser, state)
  const cold = await throttledPage(context)
  const coldMs = await homeUsable(cold.page, origin)
  const coldBytes = cold.seen.bytes
  const coldRequests = cold.seen.fetched.length
  await workerReady(cold.page)
  await cold.page.close()
  const warm = await throttledPage(context)
  const warmMs = await homeUsable(warm.page, origin)
  await context.close()

  const limitMs = blankMs + (coldBytes * 8 * 1000) / PROFILE.downBitsPerSecond
  const refetched = warm.seen.fetched.filter((f) => /\/assets\/[^/]+-[\w-]{8,}\.\w+$/.test(new URL(f.url).pathname))
  return { blankMs, coldMs, warmMs, limitMs, bytes: coldBytes, requests: coldRequests, warmFetched: warm.seen.fetched, refetched }
}

export async function run({ root = path.resolve(here, '..') } = {}) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pelora-bench-home-'))
  const server = await startServer({ root, dataDir })
  let browser
  try {
    browser = await launchChromium()
    const state = await signedInState(server.origin, dataDir)
    await oneRun(browser, server.origin, state) // warm-up: the server's first answers, the browser's first start
    const results = []
    for (let i = 0; i < runs; i++) results.push(await oneRun(browser, server.origin, state))

    const col = (pick) => median(results.map(pick))
    const coldRatio = col((r) => r.coldMs / r.limitMs)
    const warmRatio = col((r) => r.warmMs / r.blankMs)
    console.log(`CPU ${PROFILE.cpuSlowdown}× slower, ${PROFILE.latencyMs} ms round trip, ${PROFILE.downBitsPerSecond / 1e6} Mbit/s down; ` +
      `390 × 844; medians of ${runs} paired runs`)
    console.log(table([
      ['load', 'median', 'note'],
      ['blank page', ms(col((r) => r.blankMs)), 'round trips only'],
      ['home, cold cache', ms(col((r) => r.coldMs)), `${kb(col((r) => r.bytes))} over the network in ${col((r) => r.requests)} responses`],
      ['physical limit', ms(col((r) => r.limitMs)), 'blank + those bytes at the bandwidth'],
      ['home, warm start', ms(col((r) => r.warmMs)), `${col((r) => r.warmFetched.length)} responses from the server`],
    ]))
    const refetched = [...new Set(results.flatMap((r) => r.refetched.map((f) => `${new URL(f.url).pathname} (${f.status})`)))]
    console.log(`cold / limit ${coldRatio.toFixed(2)} (target ≤ ${COLD_TARGET}); warm / blank ${warmRatio.toFixed(2)} (target ≤ ${WARM_TARGET}); ` +
      `hashed assets asked again when warm: ${refetched.length}`)
    const problems = []
    if (coldRatio > COLD_TARGET) problems.push(`cold start ${coldRatio.toFixed(2)} × its limit, over ${COLD_TARGET}`)
    if (warmRatio > WARM_TARGET) problems.push(`warm start ${warmRatio.toFixed(2)} × a blank page, over ${WARM_TARGET}`)
    for (const r of refetched) problems.push(`asked again when warm: ${r}`)
    for (const p of problems) console.log(`  ✖ ${p}`)
    return { ok: problems.length === 0 }
  } finally {
    await tidyUp(browser, server, dataDir)
  }
}

await runIfMain(import.meta.url, run)
