// How long a day of a thousand matches takes to show once its reply is in: the schedule of an official who follows
// every match (the tournament of bench/server-throughput.mjs: 1,250 matches a day), in Chromium at 390 × 844 with
// the CPU slowed down 4×. Measured from the reply's arrival to the rows on the screen — an upper bound of the
// main-thread work it causes (target ≤ 200 ms) — with the long tasks in that time; medians of the runs.
//
//   node bench/list-render.mjs            (after `npm run build`; also a section of `npm run bench`)
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { launchChromium, runIfMain, tidyUp } from './lib/browser-run.mjs'
import { median, ms } from './lib/format.mjs'

export const title = 'A day of matches on a slow phone'

const runs = Number(process.env.PELORA_BENCH_RUNS) || 5
const TARGET_MS = 200
const here = path.dirname(fileURLToPath(import.meta.url))

/** The throughput benchmark's tournament, served with the built app by a server of this process. */
async function serveTournament(root, dataDir) {
  const child = spawn(process.execPath, [path.join(here, 'server-throughput.mjs'), '--serve', root, dataDir], { stdio: ['ignore', 'pipe', 'inherit'] })
  const info = await new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      const found = /^(.*)\nlistening (\d+)/m.exec(out)
      if (found) resolve(JSON.parse(found[1]))
    })
    child.once('exit', (code) => reject(new Error(`the tournament server stopped (exit ${code})`)))
  })
  const { buildServer } = await import(pathToFileURL(path.join(root, 'server/dist/server/src/app.js')).href)
  const app = await buildServer({ dataDir, seed: false, logger: false, appDir: path.join(root, 'app/dist') })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const stop = async () => {
    await app.close()
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }
  return { origin: `http://127.0.0.1:${app.server.address().port}`, chiefToken: info.chiefToken, stop }
}

async function oneRun(browser, origin, token) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  await context.addCookies([{ name: 'pelora_session', value: token, url: origin }])
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  try {
    await page.goto(`${origin}/#/pages/myEventList/myEventList?activityId=1&role=3`)
    await page.locator('.day-strip__entry').nth(1).waitFor()
    await page.evaluate(() => {
      // the first frame painted with the rows: a frame callback once they are in the document
      window.__shownAt = 0
      const watch = new MutationObserver(() => {
        if (window.__shownAt || !document.querySelector('.event-row')) return
        window.__shownAt = -1
        requestAnimationFrame(() => { window.__shownAt = performance.now() })
        watch.disconnect()
      })
      watch.observe(document.body, { childList: true, subtree: true })
      window.__longTasks = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks += entry.duration
      }).observe({ type: 'longtask' })
    })
    // the second day: 1,250 matches, 866 of them not ended
    const answered = page.waitForResponse((r) => r.url().includes('/game/round/roundDetailList'))
    await page.locator('.day-strip__entry').nth(1).click()
    const reply = await answered
    const body = await reply.json()
    // both moments on the page's own clock: the reply's last byte, and the first frame with the day's rows
    const shownAt = await (await page.waitForFunction(() => window.__shownAt > 0 && window.__shownAt)).jsonValue()
    const repliedAt = await page.evaluate(() => performance.getEntriesByType('resource')
      .filter((e) => e.name.includes('/game/round/roundDetailList')).at(-1).responseEnd)
    await page.waitForTimeout(300)
    return {
      ms: shownAt - repliedAt, longTasks: await page.evaluate(() => window.__longTasks),
      rows: await page.locator('.event-row').count(), total: body['pager.totalRows'] ?? body.rows?.length ?? 0,
    }
  } finally {
    await context.close()
  }
}

export async function run({ root = path.resolve(here, '..') } = {}) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pelora-bench-rows-'))
  const server = await serveTournament(root, dataDir)
  let browser
  try {
    browser = await launchChromium()
    await oneRun(browser, server.origin, server.chiefToken) // warm-up
    const results = []
    for (let i = 0; i < runs; i++) results.push(await oneRun(browser, server.origin, server.chiefToken))
    const took = median(results.map((r) => r.ms))
    const last = results.at(-1)
    console.log(`CPU 4× slower, 390 × 844; medians of ${runs} runs`)
    console.log(`reply → rows shown ${ms(took)} (target ≤ ${TARGET_MS} ms), long tasks ${ms(median(results.map((r) => r.longTasks)))}; ` +
      `${last.rows} rows shown of the day's ${last.total}`)
    const ok = took <= TARGET_MS
    if (!ok) console.log(`  ✖ ${ms(took)} from the reply to the rows, over ${TARGET_MS} ms`)
    return { ok }
  } finally {
    await tidyUp(browser, server, dataDir)
  }
}

await runIfMain(import.meta.url, run)
