// Requests per second of the read operations the app calls most, each against a bare route of the same server that
// answers a constant envelope, on a tournament of 64 tables, 5,000 matches and 1,000 entries (16 round-robin events of
// up to 64 entries). The server (the compiled build) runs in a child process; 32 keep-alive connections keep it busy.
//
// Every request of a run asks something not asked before in that run (another table, window, page or group), so
// the lists' read cache never answers: what is measured is the work of the answer. Each route's run is paired
// with a bare run of its own just before or after it (alternating), the pair repeated; the ratio printed is the
// median of the pairs' ratios, so a slow moment of the shared machine weighs on both sides of a pair. Then the same
// while an umpire enters games at a steady rate (each entry a write that drops every kept answer).
//
// With a PostgreSQL server (PELORA_BENCH_DATABASE_URL, else PELORA_TEST_DATABASE_URL; the database it names is used to
// make a fresh one, dropped at the end) the same on PostgreSQL, its ratios beside SQLite's; then two server processes
// on that one database (reading on their own threads), the load generator's connections split between them, against
// one of them alone: each such pair of runs back to back, the order alternating, the ratio printed the median of the
// pairs'.
//
//   node bench/server-throughput.mjs            (after `npm run build`; also a section of `npm run bench`)
//   PELORA_BENCH_SECONDS=2 PELORA_BENCH_PAIRS=5 PELORA_BENCH_CONNECTIONS=64 node bench/server-throughput.mjs
//   PELORA_BENCH_ROUTES=placeList,reportCard node bench/server-throughput.mjs     (only those routes)
//   PELORA_BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=prof" node bench/server-throughput.mjs   (profile the server)
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { createHash, randomBytes } from 'node:crypto'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { median, table } from './lib/format.mjs'

export const title = 'Server throughput'

/** seconds of one run (one side of a pair) */
const seconds = Number(process.env.PELORA_BENCH_SECONDS) || 1.2
const pairs = Number(process.env.PELORA_BENCH_PAIRS) || 3
const connections = Number(process.env.PELORA_BENCH_CONNECTIONS) || 32
/** game entries per second in the second scenario: a busy 64-table hall enters a game every few seconds per table */
const writesPerSecond = Number(process.env.PELORA_BENCH_WRITES) || 20
const TABLES = 64
const MATCHES = 5000
const ENTRIES = 1000
const EVENT_SIZE = 64
const GROUP_SIZE = 8
const DAYS = 4
const ACTIVITY_ID = 1
/** Every read must keep at least this share of the bare route's rate, with a p99 under P99_TARGET_MS. */
const TARGET = 0.5
const P99_TARGET_MS = 50
/** Two instances on one PostgreSQL database must answer reads at least this many times as fast as one. */
const TWO_INSTANCES_TARGET = 1.6
const CHIEF_MOBILE = '13900000001'

const here = path.dirname(fileURLToPath(import.meta.url))
const dist = (root, file) => pathToFileURL(path.join(root, 'server/dist/server/src', file)).href

const day = (offset) => new Date(Date.UTC(2025, 5, 1 + offset)).toISOString().slice(0, 10)
const pad = (n) => String(n).padStart(2, '0')

/**
 * The tournament: 1,000 entries in 16 round-robin singles events (groups of 8), their group matches (and return
 * matches, up to 5,000) over 4 days and 64 tables, every 40 minutes from 08:30. The first day is played (the first
 * five events end complete, with their games), on the second the seventh match of each table is in play.
 */
export async function buildData(root, where, token = randomBytes(32).toString('hex'), chiefToken = randomBytes(32).toString('hex')) {
  const { openDatabase } = await import(dist(root, 'db/database.js'))
  const { migrate } = await import(dist(root, 'db/migrate.js'))
  const { migrations } = await import(dist(root, 'db/migrations/index.js'))
  const create = await import(dist(root, 'matches/create.js'))
  const db = openDatabase(where)
  migrate(db, migrations)
  const now = Date.now()
  const events = []
  db.transaction(() => {
    create.createActivity(db, {
      id: ACTIVITY_ID, name: '吞吐量测试赛', go: 2, position: '浙江省,杭州市,西湖区', matchStartDate: day(0),
      matchEndDate: day(DAYS - 1), tableCount: TABLES, morning: ['08:30', '12:00'], afternoon: ['13:30', '17:30'],
      evening: ['18:30', '21:30'],
    }, now)
    const addMember = db.prepare(`INSERT INTO members (name, sex, created_at, updated_at) VALUES (?, '男', 0, 0)`)
    const session = db.prepare('INSERT INTO sessions (token_hash, user_id, persistent, created_at, expires_at) VALUES (?, ?, 1, ?, ?)')
    const signedIn = (userId, mobile, name, role, secret) => {
      db.prepare(`INSERT INTO users (id, user_name, mobile, created_at) VALUES (?, ?, ?, 0)`).run(userId, mobile, mobile)
      const member = Number(db.prepare(`INSERT INTO members (user_id, name, sex, created_at, updated_at) VALUES (?, ?, '男', 0, 0)`)
        .run(userId, name).lastInsertRowid)
      create.addOfficial(db, ACTIVITY_ID, member, role, now)
      session.run(createHash('sha256').update(secret).digest('hex'), userId, now, now + 86_400_000)
    }
    // Who enters games in the second scenario: a chief referee, since an umpire may enter games only at the tables
    // assigned to them and the scenario writes at every table; and the chief referee who reads whole days.
    signedIn(1, '13900000000', '录分裁判', 2, token)
    signedIn(2, CHIEF_MOBILE, '裁判长', 2, chiefToken)
    for (let u = 0; u < 16; u++) {
      const member = Number(addMember.run(`裁判${u + 1}`).lastInsertRowid)
      const official = create.addOfficial(db, ACTIVITY_ID, member, u % 2, now)
      create.assignTables(db, ACTIVITY_ID, official, [1, 2, 3, 4].map((k) => u * 4 + k))
    }
    const groups = []
    for (let e = 0; e * EVENT_SIZE < ENTRIES; e++) {
      const eventId = create.createEvent(db, { activityId: ACTIVITY_ID, groupName: `组${e + 1}`, sex: '男', item: 2, format: 2, sort: e })
      const size = Math.min(EVENT_SIZE, ENTRIES - e * EVENT_SIZE)
      const groupNames = []
      for (let g = 0; g * GROUP_SIZE < size; g++) {
        const groupName = String.fromCharCode(65 + g)
        groupNames.push(groupName)
        const entries = []
        for (let k = 0; k < GROUP_SIZE && g * GROUP_SIZE + k < size; k++) {
          const name = `选手${e * EVENT_SIZE + g * GROUP_SIZE + k + 1}`
          const { id } = create.createPosition(db, { activityId: ACTIVITY_ID, eventId, name, groupName, groupNum: k + 1, players: [[null, name]] }, now)
          entries.push({ positionId: id, name })
        }
        groups.push({ eventId, groupName, entries })
      }
      events.push({ id: eventId, groups: groupNames })
    }
    // Every pair of each group, event by event; a second pass (return matches) until there are enough.
    const pairings = []
    while (pairings.length < MATCHES) {
      for (const group of groups) {
        for (let i = 0; i < group.entries.length; i++) {
          for (let j = i + 1; j < group.entries.length; j++) pairings.push({ ...group, a: group.entries[i], b: group.entries[j] })
        }
      }
    }
    const perDay = Math.ceil(MATCHES / DAYS)
    const setState = db.prepare('UPDATE rounds SET state = ?, score_a = ?, score_b = ? WHERE id = ?')
    const setGame = db.prepare('UPDATE game_scores SET points_a = ?, points_b = ? WHERE round_id = ? AND num = ?')
    for (let m = 0; m < MATCHES; m++) {
      const { eventId, groupName, a, b } = pairings[m]
      const d = Math.floor(m / perDay)
      const slot = Math.floor((m % perDay) / TABLES)
      const minutes = 8 * 60 + 30 + slot * 40
      const { id } = create.createMatch(db, {
        activityId: ACTIVITY_ID, eventId, item: 2, stage: 1, groupName, bout: m + 1, place: (m % TABLES) + 1,
        startTime: `${day(d)} ${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`, a, b,
      }, 5, null, now)
      const state = d < 1 || (d === 1 && slot < 6) ? 2 : d === 1 && slot === 6 ? 1 : 0
      if (state === 2) {
        const aWins = (m * 7) % 3 !== 0
        setState.run(2, aWins ? 3 : 1, aWins ? 1 : 3, id)
        const games = aWins ? [[11, 7], [9, 11], [11, 8], [11, 9]] : [[11, 7], [9, 11], [8, 11], [9, 11]]
        games.forEach(([x, y], i) => setGame.run(x, y, id, i + 1))
      }
      if (state === 1) setState.run(1, 0, 0, id)
    }
  })()
  const inPlay = db.prepare(`SELECT r.id AS roundId, g.id FROM rounds r JOIN game_scores g ON g.round_id = r.id AND g.num = 1
    WHERE r.state = 1`).all()
  // the planner's statistics, as a database that has been in use has them (else its first minute runs on guesses)
  if (db.dialect === 'postgres') db.exec('ANALYZE')
  db.close()
  return { token, chiefToken, inPlay, events }
}

/**
 * Child process: builds the data (in the data directory's SQLite file, or in the PostgreSQL database `url`) and
 * serves it on a loopback port, which it prints; with `join`, serves a database another child has built.
 */
async function serve(root, dataDir, url, join) {
  const built = join ? {} : await buildData(root, url || path.join(dataDir, 'pelora.db'))
  const { buildServer } = await import(dist(root, 'app.js'))
  // readers as the server's start has them by default (a build without them reads on its one thread)
  const { defaultReadThreads } = await import(dist(root, 'reads/readPool.js')).catch(() => ({ defaultReadThreads: () => 0 }))
  const readThreads = process.env.PELORA_READ_THREADS ? Number(process.env.PELORA_READ_THREADS) : defaultReadThreads(url ? 'postgres' : 'sqlite')
  const app = await buildServer({ dataDir, dbPath: url || undefined, seed: false, logger: false, benchRoute: true, readThreads })
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.stdout.write(`${JSON.stringify(built)}\nlistening ${app.server.address().port}\n`)
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
}

function startChild(root, dataDir, url = '', join = false, env = {}) {
  const args = [fileURLToPath(import.meta.url), '--serve', root, dataDir, ...(url ? [url, ...(join ? ['join'] : [])] : [])]
  const child = spawn(process.execPath, [...(process.env.PELORA_BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean), ...args],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      const found = /^(.*)\nlistening (\d+)/m.exec(out)
      if (found) resolve({ child, port: Number(found[2]), ...JSON.parse(found[1]) })
    })
    child.once('exit', (code) => reject(new Error(`the benchmark server stopped (exit ${code}) before listening`)))
  })
}

/** A POST as the app's web view sends it, compression accepted; the reply's body decoded. */
function post(agent, port, urlPath, body, cookie) {
  return new Promise((resolve, reject) => {
    const req = http.request({
      agent, host: '127.0.0.1', port, path: urlPath, method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body),
        'accept-encoding': process.env.PELORA_BENCH_ENCODING ?? 'gzip, deflate, br', ...(cookie ? { cookie } : {}),
      },
    }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => {
        const raw = Buffer.concat(chunks)
        const encoding = res.headers['content-encoding']
        const text = () => (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString()
        resolve({ status: res.statusCode, bytes: raw.length, text })
      })
    })
    req.on('error', reject)
    req.end(body)
  })
}

const form = (fields) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

/** The digits of `i` in a mixed radix, least significant first: distinct `i` give distinct combinations. */
function digits(i, radices) {
  return radices.map((r) => {
    const d = i % r
    i = Math.floor(i / r)
    return d
  })
}
const hm = (minutes) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`

/**
 * Each route's request number `i`, as a path and body; `space` is how many distinct requests it can make, more than
 * a run sends, so no request of a run repeats an earlier one.
 */
function workloads({ events, chiefCookie }) {
  const groups = events.flatMap((e) => e.groups.map((g) => ({ eventId: e.id, groupName: g })))
  const bigEvents = events.filter((e) => e.groups.length * GROUP_SIZE >= EVENT_SIZE)
  return {
    bare: { space: Infinity, make: () => ({ path: '/api/bench/bare', body: form({ activityId: ACTIVITY_ID }) }) },
    // a table's matches of a day from a moment on, as the console opens them
    'roundDetailList (table)': {
      space: TABLES * 4 * DAYS * 600,
      make: (i) => {
        const [place, state, d, from] = digits(i, [TABLES, 4, DAYS, 600])
        return { path: '/api/game/round/roundDetailList',
          body: form({ activityId: ACTIVITY_ID, place: place + 1, state: ['', -2, 2, 0][state], startTime: `${day(d)} ${hm(480 + from)}`, endTime: `${day(d)} 23:59` }) }
      },
    },
    // the chief referee's day (up to its 1,250 matches), a page of 50 at a time; from a moment of the day (00:00 to
    // 09:59) to its end, each moment another request
    'roundDetailList (day, paged)': {
      space: 25 * DAYS * 600,
      cookie: chiefCookie,
      make: (i) => {
        const [page, d, from] = digits(i, [25, DAYS, 600])
        return { path: '/api/game/round/roundDetailList',
          body: form({ activityId: ACTIVITY_ID, place: '', state: '', startTime: `${day(d)} ${hm(from)}`, endTime: `${day(d)} 23:59`, 'pager.pageNo': page + 1, 'pager.pageSize': 50 }) }
      },
    },
    // the same with no end: every match from that moment to the end of the tournament (up to 5,000)
    'roundDetailList (from a moment on, paged)': {
      space: 25 * DAYS * 600,
      cookie: chiefCookie,
      make: (i) => {
        const [page, d, from] = digits(i, [25, DAYS, 600])
        return { path: '/api/game/round/roundDetailList',
          body: form({ activityId: ACTIVITY_ID, place: '', state: '', startTime: `${day(d)} ${hm(from)}`, endTime: '', 'pager.pageNo': page + 1, 'pager.pageSize': 50 }) }
      },
    },
    placeList: {
      space: DAYS * 600 * 600,
      make: (i) => {
        const [d, from, length] = digits(i, [DAYS, 600, 600])
        return { path: '/api/game/round/placeList',
          body: form({ activityId: ACTIVITY_ID, startTime: `${day(d)} ${hm(480 + from)}`, endTime: `${day(d)} ${hm(Math.min(1439, 481 + from + length))}` }) }
      },
    },
    resultsStart: { space: Infinity, make: () => ({ path: '/api/app/game/activity/resultsStart', body: form({ activityId: ACTIVITY_ID }) }) },
    firstStageRound: {
      space: Infinity,
      make: (i) => {
        const g = groups[i % groups.length]
        return { path: '/api/game/round/firstStageRound', body: form({ eventId: g.eventId, groupName: g.groupName, item: 2 }) }
      },
    },
    // the standings of a 64-entry event: every group ranked
    'reportCardList (64 entries)': {
      space: Infinity,
      make: (i) => ({ path: '/api/game/position/reportCardList', body: form({ eventId: bigEvents[i % bigEvents.length].id }) }),
    },
    outletList: {
      space: Infinity,
      make: (i) => ({ path: '/api/game/position/outletList', body: form({ eventId: events[i % events.length].id }) }),
    },
  }
}

/**
 * One run of `durationMs` on one route: its rate, failures, latencies (ms) and the size of its first answer. The
 * connections are shared out among the servers at `ports`.
 */
async function load(ports, route, durationMs, offset) {
  ports = [ports].flat()
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const first = await post(agent, ports[0], route.make(offset).path, route.make(offset).body, route.cookie)
  const answer = JSON.parse(first.text())
  if (first.status !== 200 || (answer.status === false)) throw new Error(`${route.make(offset).path} answered ${first.status}: ${first.text().slice(0, 200)}`)
  let done = 0
  let failed = 0
  let next = offset + 1
  const latencies = []
  const stopAt = performance.now() + durationMs
  const started = performance.now()
  const worker = async (port) => {
    while (performance.now() < stopAt) {
      const { path: p, body } = route.make(next++)
      const sent = performance.now()
      const reply = await post(agent, port, p, body, route.cookie)
      latencies.push(performance.now() - sent)
      if (reply.status === 200) done++
      else failed++
    }
  }
  await Promise.all(Array.from({ length: connections }, (_, i) => worker(ports[i % ports.length])))
  const elapsed = (performance.now() - started) / 1000
  agent.destroy()
  if (next - offset > route.space) throw new Error(`${route.make(0).path}: ${next - offset} requests but only ${route.space} distinct ones`)
  const rows = Array.isArray(answer.rows) ? answer.rows.length : Array.isArray(answer.list) ? answer.list.length : null
  return { rate: done / elapsed, failed, latencies, sent: next - offset, rows, bytes: first.bytes }
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN
}

/** Each route paired with bare runs of its own, `pairs` times, the order alternating within the pairs. */
async function measure(port, routes, names) {
  const results = {}
  for (const name of names) {
    const ratios = []
    const rates = []
    const bareRates = []
    const p99s = []
    let failed = 0
    let info = null
    for (let k = 0; k < pairs; k++) {
      const runBare = () => load(port, routes.bare, seconds * 1000, 0)
      const runRoute = () => load(port, routes[name], seconds * 1000, k * 1_000_000)
      let bare
      let route
      if (k % 2 === 0) {
        route = await runRoute()
        bare = await runBare()
      } else {
        bare = await runBare()
        route = await runRoute()
      }
      ratios.push(route.rate / bare.rate)
      rates.push(route.rate)
      bareRates.push(bare.rate)
      p99s.push(percentile(route.latencies, 99))
      failed += route.failed + bare.failed
      info = route
    }
    results[name] = {
      // the p99 of each run, then their median: one run caught by a busy moment of the machine does not set it
      ratio: median(ratios), rate: median(rates), bare: median(bareRates), p99: median(p99s), failed,
      rows: info.rows, bytes: info.bytes,
    }
  }
  return results
}

/** An umpire entering game 1 of the matches in play, turn by turn, at a steady rate, until stopped. */
function startWriter(port, token, inPlay) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const cookie = `pelora_session=${token}`
  let n = 0
  let refused = 0
  let sent = 0
  const timer = setInterval(() => {
    const game = inPlay[n % inPlay.length]
    const [as, bs] = Math.floor(n / inPlay.length) % 2 ? [5, 11] : [11, 5]
    n++
    post(agent, port, '/api/game/score/keepScore', form({ id: game.id, roundId: game.roundId, num: 1, as, bs, state: 0 }), cookie)
      .then((reply) => { sent++; if (!JSON.parse(reply.text()).status) refused++ }, () => { refused++ })
  }, 1000 / writesPerSecond)
  return { stop() { clearInterval(timer); agent.destroy(); return { sent, refused } } }
}

/** Each route on one instance and on two, `pairs` times back to back, the order alternating: two's rate over one's. */
async function measureTwoInstances(ports, routes, names) {
  const results = {}
  let run = 0
  for (const name of names) {
    const ratios = []
    const ones = []
    const twos = []
    let failed = 0
    for (let k = 0; k < pairs; k++) {
      // fresh instances, and every run of a route asks from a range of its own: no answer comes from a cache
      const runOn = (on) => load(on, routes[name], seconds * 1000, 50_000 * run++)
      let one
      let two
      if (k % 2 === 0) {
        one = await runOn(ports[0])
        two = await runOn(ports)
      } else {
        two = await runOn(ports)
        one = await runOn(ports[0])
      }
      ratios.push(two.rate / one.rate)
      ones.push(one.rate)
      twos.push(two.rate)
      failed += one.failed + two.failed
    }
    results[name] = { ratio: median(ratios), one: median(ones), two: median(twos), failed }
  }
  return results
}

async function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

/** A fresh database on the benchmark's PostgreSQL server, or null when none is set. */
async function postgresDatabase(root) {
  const adminUrl = (process.env.PELORA_BENCH_DATABASE_URL || process.env.PELORA_TEST_DATABASE_URL || '').trim()
  if (!adminUrl) return null
  const { openDatabase } = await import(dist(root, 'db/database.js'))
  const { createDatabaseOn } = await import(dist(root, 'db/testing.js'))
  const admin = openDatabase(adminUrl)
  const made = createDatabaseOn(admin, adminUrl, 'pelora_bench')
  return {
    url: made.url,
    drop() {
      made.drop()
      admin.close()
    },
  }
}

const routeNames = (routes) => {
  // PELORA_BENCH_ROUTES=placeList,reportCard: only the routes whose names hold one of these
  const only = (process.env.PELORA_BENCH_ROUTES ?? '').split(',').filter(Boolean)
  return Object.keys(routes).filter((n) => n !== 'bare' && (!only.length || only.some((o) => n.includes(o))))
}
const BUSY = ['roundDetailList (table)', 'placeList', 'reportCardList (64 entries)']

/**
 * Both scenarios on one server: reads alone, then reads while games are entered. A route that fails on its warm-up
 * is left out and named in `refused`.
 */
async function scenarios(server) {
  const routes = workloads({ events: server.events, chiefCookie: `pelora_session=${server.chiefToken}` })
  const refused = {}
  const names = []
  for (const name of ['bare', ...routeNames(routes)]) {
    try {
      await load(server.port, routes[name], 300, 5_000_000) // warm up
      if (name !== 'bare') names.push(name)
    } catch (error) {
      if (name === 'bare') throw error
      refused[name] = error.message
    }
  }
  const reads = await measure(server.port, routes, names)
  const busy = BUSY.filter((n) => names.includes(n))
  // only routes of the second scenario were left out (PELORA_BENCH_ROUTES): no second scenario
  if (!busy.length) return { names, busy, reads, withWrites: {}, writes: { sent: 0, refused: 0 }, refused }
  const writer = startWriter(server.port, server.token, server.inPlay)
  const withWrites = await measure(server.port, routes, busy)
  const writes = writer.stop()
  if (writes.sent === 0 || writes.refused > 0) throw new Error(`game entries: ${writes.sent} sent, ${writes.refused} refused`)
  return { names, busy, reads, withWrites, writes, refused }
}

/** The budgets: a share of the bare route's rate, a p99, no failed request. */
function budgetProblems({ reads, withWrites, refused }) {
  const problems = Object.entries(refused).map(([name, message]) => `${name}: ${message}`)
  for (const [scenario, results] of [['reads', reads], ['with writes', withWrites]]) {
    for (const [name, r] of Object.entries(results)) {
      const where = `${name} (${scenario})`
      if (r.ratio < TARGET) problems.push(`${where}: ${r.ratio.toFixed(2)} of the bare route, below ${TARGET}`)
      if (r.p99 > P99_TARGET_MS) problems.push(`${where}: p99 ${r.p99.toFixed(1)} ms, over ${P99_TARGET_MS} ms`)
      if (r.failed > 0) problems.push(`${where}: ${r.failed} failed requests`)
    }
  }
  return problems
}

const HEAD = ['route', 'per s', 'bare per s', 'of bare', 'p99', 'rows', 'sent']
const row = (name, r) => [name, r.rate.toFixed(0), r.bare.toFixed(0), r.ratio.toFixed(2), `${r.p99.toFixed(1)} ms`,
  r.rows === null ? '' : String(r.rows), `${(r.bytes / 1024).toFixed(1)} KB`]

/** PostgreSQL's share of the bare route beside SQLite's; the last column is the one over the other. */
function besideSqlite(names, sqlite, postgres) {
  return table([
    ['route', 'SQLite of bare', 'PostgreSQL of bare', 'PostgreSQL / SQLite', 'PostgreSQL p99'],
    ...names.map((n) => (postgres[n]
      ? [n, sqlite[n].ratio.toFixed(2), postgres[n].ratio.toFixed(2), (postgres[n].ratio / sqlite[n].ratio).toFixed(2), `${postgres[n].p99.toFixed(1)} ms`]
      : [n, sqlite[n].ratio.toFixed(2), 'failed', '', ''])),
  ])
}

export async function run({ root = path.resolve(here, '..') } = {}) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pelora-bench-throughput-'))
  const children = []
  const started = async (...args) => {
    const server = await startChild(root, ...args)
    children.push(server.child)
    return server
  }
  let postgres = null
  try {
    const sqliteServer = await started(dataDir)
    const sqlite = await scenarios(sqliteServer)
    await stopChild(sqliteServer.child)
    const { names, busy } = sqlite

    console.log(`${MATCHES} matches, ${ENTRIES} entries, ${TABLES} tables, ${DAYS} days; ${connections} keep-alive connections;`)
    console.log(`each route paired ${pairs}× with a bare run, ${seconds} s a run, every request distinct (no cached answer); medians`)
    console.log(table([HEAD, ...names.map((n) => row(n, sqlite.reads[n]))]))
    if (busy.length) {
      console.log(`\nwhile ${writesPerSecond} game entries a second are written (${sqlite.writes.sent} entered):`)
      console.log(table([HEAD, ...busy.map((n) => row(n, sqlite.withWrites[n]))]))
    }
    const problems = budgetProblems(sqlite)

    postgres = await postgresDatabase(root)
    if (!postgres) {
      console.log('\nPostgreSQL: not measured (set PELORA_BENCH_DATABASE_URL or PELORA_TEST_DATABASE_URL to a server to make a database on)')
    } else {
      const pgDir = mkdtempSync(path.join(dataDir, 'postgres-'))
      const pgServer = await started(pgDir, postgres.url)
      const pg = await scenarios(pgServer)
      await stopChild(pgServer.child)
      console.log('\nOn PostgreSQL, the same, beside SQLite (each its own bare route\'s share; the budgets are SQLite\'s):')
      console.log(besideSqlite(names, sqlite.reads, pg.reads))
      if (busy.length) {
        console.log(`\nwhile ${writesPerSecond} game entries a second are written (${pg.writes.sent} entered):`)
        console.log(besideSqlite(busy, sqlite.withWrites, pg.withWrites))
      }
      // the budgets are the default installation's; on PostgreSQL a failed request is a fault
      problems.push(...Object.entries(pg.refused).map(([name, message]) => `${name} (PostgreSQL): ${message}`))
      for (const [scenario, results] of [['reads', pg.reads], ['with writes', pg.withWrites]]) {
        for (const [name, r] of Object.entries(results)) if (r.failed > 0) problems.push(`${name} (PostgreSQL, ${scenario}): ${r.failed} failed requests`)
      }

      // Two fresh processes on the database the first built, with the data directory they share. Each reads on its
      // own thread here: what is measured is how instances add up, and an instance's reader processes would already
      // take the cores of this one machine that a second instance brings on a machine of its own.
      const ownThread = { PELORA_READ_THREADS: '0' }
      const pair = [await started(pgDir, postgres.url, true, ownThread), await started(pgDir, postgres.url, true, ownThread)]
      const routes = workloads({ events: pgServer.events, chiefCookie: `pelora_session=${pgServer.chiefToken}` })
      const scaled = ['bare', ...pg.names]
      for (const server of pair) for (const name of scaled) await load(server.port, routes[name], 300, 9_000_000) // warm up
      const two = await measureTwoInstances(pair.map((s) => s.port), routes, scaled)
      console.log(`\nTwo instances on one PostgreSQL database against one, each reading on its own thread (reads; ${connections} connections, half to each;`)
      console.log(`${pairs} pairs of ${seconds} s runs back to back, medians; the bare route shows what the load generator can send):`)
      console.log(table([['route', 'one per s', 'two per s', 'two / one'],
        ...scaled.map((n) => [n, two[n].one.toFixed(0), two[n].two.toFixed(0), two[n].ratio.toFixed(2)])]))
      for (const name of pg.names) {
        const r = two[name]
        if (r.ratio < TWO_INSTANCES_TARGET) problems.push(`${name} (two instances): ${r.ratio.toFixed(2)}× one, below ${TWO_INSTANCES_TARGET}×`)
        if (r.failed > 0) problems.push(`${name} (two instances): ${r.failed} failed requests`)
      }
    }
    for (const p of problems) console.log(`✖ ${p}`)
    return { ok: problems.length === 0 }
  } finally {
    await Promise.all(children.map(stopChild))
    postgres?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[2] === '--serve') {
  await serve(process.argv[3], process.argv[4], process.argv[5], process.argv[6] === 'join')
} else if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const { ok } = await run()
  process.exitCode = ok ? 0 : 1
}
