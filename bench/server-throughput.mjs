// Requests per second of the two busiest lists — a table's matches (`/game/round/roundDetailList`) and the console's
// tables (`/game/round/placeList`) — against a bare route of the same server that answers a constant envelope.
// The server (the compiled build) runs in a child process on a temporary data directory holding a tournament of
// 64 tables and 5,000 matches; 32 keep-alive connections keep it busy for a few seconds per route, first with reads
// only, then while an umpire enters games at a steady rate (each entry is a write that renews the lists' answers).
//
//   node bench/server-throughput.mjs            (after `npm run build`; also a section of `npm run bench`)
//   PELORA_BENCH_SECONDS=10 PELORA_BENCH_CONNECTIONS=64 PELORA_BENCH_WRITES=50 node bench/server-throughput.mjs
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { createHash, randomBytes } from 'node:crypto'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { table } from './lib/format.mjs'

export const title = 'Server throughput'

const seconds = Number(process.env.PELORA_BENCH_SECONDS) || 5
const connections = Number(process.env.PELORA_BENCH_CONNECTIONS) || 32
/** game entries per second in the second scenario: a busy 64-table hall enters a game every few seconds per table */
const writesPerSecond = Number(process.env.PELORA_BENCH_WRITES) || 20
const TABLES = 64
const MATCHES = 5000
const DAYS = 4
const ACTIVITY_ID = 1
/** The lists must keep at least this share of the bare route's rate. */
const TARGET = 0.5

const here = path.dirname(fileURLToPath(import.meta.url))
const dist = (root, file) => pathToFileURL(path.join(root, 'server/dist/server/src', file)).href

const day = (offset) => new Date(Date.UTC(2025, 5, 1 + offset)).toISOString().slice(0, 10)
const pad = (n) => String(n).padStart(2, '0')

/** The tournament: 5,000 singles matches over 4 days and 64 tables, every 40 minutes from 08:30, in every state. */
export async function buildData(root, dataDir, token = randomBytes(32).toString('hex')) {
  const { openDatabase } = await import(dist(root, 'db/database.js'))
  const { migrate } = await import(dist(root, 'db/migrate.js'))
  const { migrations } = await import(dist(root, 'db/migrations/index.js'))
  const create = await import(dist(root, 'matches/create.js'))
  const db = openDatabase(path.join(dataDir, 'pelora.db'))
  migrate(db, migrations)
  const now = Date.now()
  db.transaction(() => {
    create.createActivity(db, {
      id: ACTIVITY_ID, name: '吞吐量测试赛', go: 2, position: '浙江省,杭州市,西湖区', matchStartDate: day(0),
      matchEndDate: day(DAYS - 1), tableCount: TABLES, morning: ['08:30', '12:00'], afternoon: ['13:30', '17:30'],
      evening: ['18:30', '21:30'],
    }, now)
    const addMember = db.prepare(`INSERT INTO members (name, sex, created_at, updated_at) VALUES (?, '男', 0, 0)`)
    // Who enters games in the second scenario, signed in through a session of our own: the chief referee, since an
    // umpire may enter games only at the tables assigned to them and the scenario writes at every table.
    db.prepare(`INSERT INTO users (id, user_name, mobile, created_at) VALUES (1, '13900000000', '13900000000', 0)`).run()
    const umpire = Number(db.prepare(`INSERT INTO members (user_id, name, sex, created_at, updated_at) VALUES (1, '录分裁判', '男', 0, 0)`).run().lastInsertRowid)
    create.addOfficial(db, ACTIVITY_ID, umpire, 2, now)
    db.prepare('INSERT INTO sessions (token_hash, user_id, persistent, created_at, expires_at) VALUES (?, 1, 1, ?, ?)')
      .run(createHash('sha256').update(token).digest('hex'), now, now + 86_400_000)
    for (let u = 0; u < 16; u++) {
      const member = Number(addMember.run(`裁判${u + 1}`).lastInsertRowid)
      const official = create.addOfficial(db, ACTIVITY_ID, member, u % 2, now)
      create.assignTables(db, ACTIVITY_ID, official, [1, 2, 3, 4].map((k) => u * 4 + k))
    }
    const eventId = create.createEvent(db, { activityId: ACTIVITY_ID, groupName: '公开组', sex: '男', item: 2, format: 1 })
    const entries = Array.from({ length: 512 }, (_, i) => {
      const name = `选手${i + 1}`
      return { positionId: create.createPosition(db, { activityId: ACTIVITY_ID, eventId, name, groupName: String(i % 64), players: [[null, name]] }, now).id, name }
    })
    const perDay = Math.ceil(MATCHES / DAYS)
    const setState = db.prepare('UPDATE rounds SET state = ?, score_a = ?, score_b = ? WHERE id = ?')
    for (let m = 0; m < MATCHES; m++) {
      const d = Math.floor(m / perDay)
      const slot = Math.floor((m % perDay) / TABLES)
      const minutes = 8 * 60 + 30 + slot * 40
      const { id } = create.createMatch(db, {
        activityId: ACTIVITY_ID, eventId, item: 2, stage: 1, groupName: String(m % 64), bout: m + 1, place: (m % TABLES) + 1,
        startTime: `${day(d)} ${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`,
        a: entries[(m * 7) % entries.length], b: entries[(m * 7 + 1) % entries.length],
      }, 5, null, now)
      // The first day is played, on the second the seventh match of each table is in play, the rest is to come.
      const state = d < 1 || (d === 1 && slot < 6) ? 2 : d === 1 && slot === 6 ? 1 : 0
      if (state === 2) setState.run(2, 3, 1, id)
      if (state === 1) setState.run(1, 0, 0, id)
    }
  })()
  const inPlay = db.prepare(`SELECT r.id AS roundId, g.id FROM rounds r JOIN game_scores g ON g.round_id = r.id AND g.num = 1
    WHERE r.state = 1`).all()
  db.close()
  return { token, inPlay }
}

/** Child process: builds the data and serves it on a loopback port, which it prints. */
async function serve(root, dataDir) {
  const { token, inPlay } = await buildData(root, dataDir)
  const { buildServer } = await import(dist(root, 'app.js'))
  const app = await buildServer({ dataDir, seed: false, logger: false, benchRoute: true })
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.stdout.write(`${JSON.stringify({ token, inPlay })}\nlistening ${app.server.address().port}\n`)
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
}

function startChild(root, dataDir) {
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--serve', root, dataDir], { stdio: ['ignore', 'pipe', 'inherit'] })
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

function post(agent, port, urlPath, body, cookie) {
  return new Promise((resolve, reject) => {
    const req = http.request({
      agent, host: '127.0.0.1', port, path: urlPath, method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body),
        ...(cookie ? { cookie } : {}),
      },
    }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString() }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

const form = (fields) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

/** Bodies of one route, varied over tables, days and sessions so that no answer is served twice in a row. */
const WORKLOADS = {
  bare: () => ({ path: '/api/bench/bare', body: form({ activityId: ACTIVITY_ID }) }),
  roundDetailList: (i) => ({
    path: '/api/game/round/roundDetailList',
    body: form({ activityId: ACTIVITY_ID, place: (i % TABLES) + 1, state: ['', -2, 2, 0][i % 4], startTime: day(i % DAYS), endTime: '' }),
  }),
  placeList: (i) => {
    const sessions = [['', ''], ['08:30', '12:00'], ['13:30', '17:30'], ['18:30', '21:30']]
    const [from, to] = sessions[i % 4]
    const d = day(Math.floor(i / 4) % DAYS)
    return { path: '/api/game/round/placeList', body: form({ activityId: ACTIVITY_ID, startTime: from ? `${d} ${from}` : d, endTime: to ? `${d} ${to}` : '' }) }
  },
}

async function load(port, name, durationMs) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const make = WORKLOADS[name]
  const first = await post(agent, port, make(0).path, make(0).body)
  const answer = JSON.parse(first.body)
  if (first.status !== 200 || answer.status !== true) throw new Error(`${name} answered ${first.status}: ${first.body.slice(0, 200)}`)
  let done = 0
  let failed = 0
  let next = 1
  const stopAt = performance.now() + durationMs
  const started = performance.now()
  const worker = async () => {
    while (performance.now() < stopAt) {
      const { path: p, body } = make(next++)
      const reply = await post(agent, port, p, body)
      if (reply.status === 200) done++
      else failed++
    }
  }
  await Promise.all(Array.from({ length: connections }, worker))
  const elapsed = (performance.now() - started) / 1000
  agent.destroy()
  return { rate: done / elapsed, failed, rows: (answer.rows ?? answer.list ?? []).length }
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
      .then((reply) => { sent++; if (!JSON.parse(reply.body).status) refused++ }, () => { refused++ })
  }, 1000 / writesPerSecond)
  return { stop() { clearInterval(timer); agent.destroy(); return { sent, refused } } }
}

/** Each route in turn, twice, keeping the better rate of the two, so that a slow moment of the machine picks no winner. */
async function measure(port, names) {
  const results = {}
  for (let round = 0; round < 2; round++) {
    for (const name of names) {
      const r = await load(port, name, (seconds * 1000) / 2)
      if (!results[name] || r.rate > results[name].rate) results[name] = r
    }
  }
  return results
}

export async function run({ root = path.resolve(here, '..') } = {}) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pelora-bench-throughput-'))
  const { child, port, token, inPlay } = await startChild(root, dataDir)
  try {
    const names = ['bare', 'roundDetailList', 'placeList']
    for (const name of names) await load(port, name, 1000) // warm up
    const readsOnly = await measure(port, names)
    const writer = startWriter(port, token, inPlay)
    const withWrites = await measure(port, names)
    const writes = writer.stop()
    if (writes.sent === 0 || writes.refused > 0) throw new Error(`game entries: ${writes.sent} sent, ${writes.refused} refused`)

    const share = (results, name) => results[name].rate / results.bare.rate
    const rows = names.map((name) => [
      name, readsOnly[name].rate.toFixed(0), share(readsOnly, name).toFixed(2),
      withWrites[name].rate.toFixed(0), share(withWrites, name).toFixed(2), String(readsOnly[name].rows),
    ])
    console.log(`${MATCHES} matches on ${TABLES} tables over ${DAYS} days; ${connections} keep-alive connections, ${seconds} s per route;`)
    console.log(`second scenario with ${writesPerSecond} game entries/s (${writes.sent} entered)`)
    console.log(table([['route', 'reads only/s', 'of bare', `+${writesPerSecond} writes/s`, 'of bare', 'rows/answer'], ...rows]))
    const slow = names.filter((n) => n !== 'bare' && Math.min(share(readsOnly, n), share(withWrites, n)) < TARGET)
    const failed = names.filter((n) => readsOnly[n].failed + withWrites[n].failed > 0)
    if (slow.length) console.log(`✖ below ${TARGET} of the bare route: ${slow.join(', ')}`)
    if (failed.length) console.log(`✖ failed requests: ${failed.join(', ')}`)
    return { ok: slow.length === 0 && failed.length === 0 }
  } finally {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[2] === '--serve') {
  await serve(process.argv[3], process.argv[4])
} else if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const { ok } = await run()
  process.exitCode = ok ? 0 : 1
}
