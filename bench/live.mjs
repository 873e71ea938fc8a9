// The live channel: (1) from a game the umpire confirms to a spectator's group table showing it, two pages of one
// browser on the built server, median of 20; (2) 500 subscribers of one tournament while a game is entered every
// second: each event must reach each subscriber once, and the server's work per delivered event is measured.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium } from '../scripts/lib/browser.mjs'
import { gameToTable, watchConfirm } from './lib/live-latency.mjs'
import { median, ms, table } from './lib/format.mjs'
import { startServer } from './lib/server-process.mjs'

export const title = 'Live scores'

/**
 * Unset, non-numeric or 0 falls back to the default, here and in the two counts below.
 */
const ENTRIES = Number(process.env.PELORA_BENCH_LIVE_ENTRIES) || 20
const SUBSCRIBERS = Number(process.env.PELORA_BENCH_LIVE_SUBSCRIBERS) || 500
const SECONDS = Number(process.env.PELORA_BENCH_LIVE_SECONDS) || 10
/** what the browser test holds the median to */
const BUDGET_MS = 1000
const UMPIRE = '13800000003'
const MATCH_IN_PLAY = 12
/** the server's cap per address; subscribers spread over loopback addresses beneath it */
const PER_ADDRESS = 5

/**
 * Takes the last line for the number, because both parts of the benchmark sign the same umpire in
 * and the older code is still in the file. It reads once without waiting, so call it only after
 * the code request has been answered.
 */
function smsCode(dataDir, mobile) {
  const lines = readFileSync(path.join(dataDir, 'sms-outbox.log'), 'utf8').trim().split('\n')
  return lines.map((l) => l.split(/\s+/)).filter(([, to]) => to === mobile).at(-1)[2]
}

/**
 * Pass the request object of a browser context: the session cookie from the login then belongs to
 * that context's pages too.
 */
async function signIn(api, origin, dataDir, mobile) {
  await api.post(`${origin}/api/app/smsCode`, { form: { mobilePhone: mobile } })
  const reply = await (await api.post(`${origin}/api/app/login`, { form: { userName: mobile, smsCode: smsCode(dataDir, mobile), rememberMe: 'true' } })).json()
  if (!reply.status) throw new Error(`sign-in refused: ${reply.msg}`)
  return reply.data
}

async function latency(origin, dataDir) {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  try {
    const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' }
    const umpireContext = await browser.newContext(phone)
    const user = await signIn(umpireContext.request, origin, dataDir, UMPIRE)
    // Must be registered before the page is opened, so that the stored user is there when the
    // app's own scripts start.
    await umpireContext.addInitScript((u) => window.localStorage.setItem('login_user', JSON.stringify(u)), user)
    const umpire = await umpireContext.newPage()
    await umpire.goto(`${origin}/#/pages/score/score?roundId=${MATCH_IN_PLAY}`)
    await umpire.locator('[data-test=game-row]').first().waitFor()
    // The listener lives in this document and gameToTable reads the time it leaves there, so the
    // umpire's page must not be reloaded between entries.
    await watchConfirm(umpire)

    // A context of its own keeps the spectator signed out, while the shared browser keeps the two
    // pages' times comparable.
    const spectator = await (await browser.newContext(phone)).newPage()
    const match = await (await spectator.request.get(`${origin}/api/game/round/getObj/${MATCH_IN_PLAY}`)).json()
    await spectator.goto(`${origin}/#/pages/gameIn/gameIn?activityId=1`)
    // The table shown must be the one of the umpire's match, or its in-play cell would not change
    // and the wait would time out.
    await spectator.locator('[data-test=picker]').getByText(match.data.groupName, { exact: true }).click()
    await spectator.locator('[data-test=cell-inPlay]').first().waitFor()

    // One entry at a time: each waits for the cell's text to differ from what it was, so two equal
    // scores in a row would never resolve.
    const times = []
    // game 3 rewritten back and forth, so the match score flips 2:1 / 1:2 each time
    for (let i = 0; i < ENTRIES; i++) times.push(await gameToTable(umpire, spectator, 2, i % 2 ? 5 : 11, i % 2 ? 11 : 5))
    return times
  } finally {
    await browser.close()
  }
}

/**
 * Cutting after the command name's bracket leaves the state as field 0, which puts the two times
 * at 11 and 12. For example 150 + 50 ticks give 2000 ms. Needs Linux's /proc.
 */
function cpuMs(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100 // utime + stime, in clock ticks of 1/100 s
}

/** One SSE subscriber from its own loopback address; counts the match events it receives. */
function subscriber(origin, localAddress) {
  return new Promise((resolve, reject) => {
    const seen = new Map()
    // Without a shared agent every subscriber holds its own connection.
    const req = request(`${origin}/api/live/1`, { localAddress, agent: false }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`subscriber refused: HTTP ${res.statusCode}`))
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk) => {
        text += chunk
        let end
        // A chunk may end inside an event or carry several, so only blocks closed by an empty line
        // are taken and the rest waits for the next chunk. Blocks without an id are not counted.
        while ((end = text.indexOf('\n\n')) >= 0) {
          const id = /^id: (.+)$/m.exec(text.slice(0, end))?.[1]
          if (id) seen.set(id, (seen.get(id) ?? 0) + 1)
          text = text.slice(end + 2)
        }
      })
      // Resolves as soon as the stream is open; the map goes on filling afterwards, so read it
      // only once the events have arrived.
      resolve({ seen, close: () => req.destroy() })
    })
    // Once the promise is settled a late connection error changes nothing, but it still needs this
    // listener to not be thrown.
    req.on('error', reject)
    req.end()
  })
}

function post(origin, path_, body, cookie) {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}/api${path_}`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    }, (res) => {
      let text = ''
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve(JSON.parse(text)))
    })
    req.on('error', reject)
    req.end(new URLSearchParams(body).toString())
  })
}

async function fanOut(origin, dataDir, pid) {
  const subscribers = []
  for (let i = 0; i < SUBSCRIBERS; i++) {
    const n = Math.floor(i / PER_ADDRESS)
    subscribers.push(await subscriber(origin, `127.0.${1 + Math.floor(n / 250)}.${2 + (n % 250)}`))
  }
  const login = await fetch(`${origin}/api/app/smsCode`, { method: 'POST', body: new URLSearchParams({ mobilePhone: UMPIRE }) })
  await login.text()
  const signed = await fetch(`${origin}/api/app/login`, { method: 'POST', body: new URLSearchParams({ userName: UMPIRE, smsCode: smsCode(dataDir, UMPIRE) }) })
  // Keeps just the name=value part of each cookie, as a request header wants it.
  const cookie = signed.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ')
  const score = (await (await fetch(`${origin}/api/game/round/roundScore`, { method: 'POST', body: new URLSearchParams({ roundId: String(MATCH_IN_PLAY) }) })).json()).data
  // Its id makes each entry below rewrite this one game instead of adding another.
  const game3 = score.scoreList[2]

  // Read after the connections and the sign-in, so that their cost stays out of the figure.
  const cpuBefore = cpuMs(pid)
  const started = Date.now()
  let published = 0
  for (let s = 0; s < SECONDS; s++) {
    // Even seconds enter 11:5 and odd ones 5:11. With the default 20 entries the browser part ends
    // on 5:11, so the first game here is a change too.
    const flip = s % 2
    const reply = await post(origin, '/game/score/keepScore', { id: game3.id, roundId: MATCH_IN_PLAY, num: 3, as: flip ? 5 : 11, bs: flip ? 11 : 5, state: 0 }, cookie)
    if (!reply.status) throw new Error(`game refused: ${reply.msg}`)
    published++
    // Waits for a fixed point counted from the start, so slow replies do not add up: a reply after
    // 130 ms leaves 870 ms to wait, and a late one leaves none.
    await new Promise((r) => setTimeout(r, Math.max(0, started + (s + 1) * 1000 - Date.now())))
  }
  // Gives the last event time to reach everyone before the counts are taken.
  await new Promise((r) => setTimeout(r, 500))
  const cpu = cpuMs(pid) - cpuBefore
  const counts = subscribers.map((sub) => [...sub.seen.values()])
  subscribers.forEach((sub) => sub.close())
  // A lost event makes the number of ids too small, an extra one makes it too large, and a
  // repeated one shows as a count of 2.
  const everyOnce = counts.every((c) => c.length === published && c.every((n) => n === 1))
  // Deliveries are the expected number, 10 × 500 = 5000 by default, not those received; 400 ms of
  // CPU would then print as 80.0 µs each.
  return { published, everyOnce, cpu, deliveries: published * SUBSCRIBERS }
}

export async function run({ root }) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pelora-bench-live-'))
  const server = await startServer({ root, dataDir })
  try {
    // The two parts run in turn because they rewrite the same game, and the browser is closed
    // before the CPU is measured.
    const times = await latency(server.origin, dataDir)
    const fan = await fanOut(server.origin, dataDir, server.pid)
    console.log(table([
      [`game → spectator's group table (${times.length} entries)`, 'median', 'min', 'max'],
      ['two pages, one browser, built server', ms(median(times)), ms(Math.min(...times)), ms(Math.max(...times))],
    ]))
    console.log(table([
      [`${SUBSCRIBERS} subscribers of tournament 1, a game a second`, 'value'],
      ['games entered', String(fan.published)],
      ['each game reached each subscriber exactly once', fan.everyOnce ? 'yes' : 'NO'],
      ['server CPU per delivered event (incl. the writes)', `${((fan.cpu * 1000) / fan.deliveries).toFixed(1)} µs`],
    ]))
    // The CPU figure is only printed; the median and the exact delivery decide the result.
    return { ok: median(times) < BUDGET_MS && fan.everyOnce }
  } finally {
    // The server has to be gone before its data directory is removed from under it.
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
