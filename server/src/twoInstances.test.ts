// Two server processes on one PostgreSQL database and one shared data directory, as deployed behind a proxy that
// sends a client's requests to either: nothing one process keeps in memory may decide what the other answers.
// Runs only with a test PostgreSQL (PELORA_TEST_DATABASE_URL).
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { get } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './db/database.js'
import { testDatabase, testPostgresUrl, type TestDatabase } from './db/testing.js'
import { formBody } from './http/testing.js'
import { gameIds, singlesMatch, tournamentFixture } from './matches/testing.js'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
const UMPIRE = '13800000002'
const COACH = '13800000004'
/** requests for a code per client address and window, the same on both */
const CODES_PER_ADDRESS = 4

interface Instance {
  origin: string
  child: ChildProcess
  log(): string
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/** The server from source, as its own process: what one instance holds in memory the other cannot see. */
async function startInstance(dataDir: string, databaseUrl: string): Promise<Instance> {
  const port = await freePort()
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('PELORA_')))
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env: {
      ...inherited, HOST: '127.0.0.1', PORT: String(port), PELORA_DATA_DIR: dataDir, PELORA_DATABASE_URL: databaseUrl,
      // each case speaks from an address of its own, as clients behind the proxy do
      PELORA_TRUSTED_PROXIES: '127.0.0.1', PELORA_SMS_CODES_PER_ADDRESS: String(CODES_PER_ADDRESS),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => { output += chunk })
  child.stderr?.on('data', (chunk: Buffer) => { output += chunk })
  const origin = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 45_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`an instance exited with ${child.exitCode}:\n${output}`)
    try {
      await fetch(`${origin}/settings.json`, { signal: AbortSignal.timeout(1000) })
      return { origin, child, log: () => output }
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
  child.kill('SIGKILL')
  throw new Error(`an instance did not answer within 45 s:\n${output}`)
}

async function stopInstance(instance: Instance | undefined): Promise<void> {
  const child = instance?.child
  if (!child || child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

interface Reply { status: number; body: Record<string, any>; cookie: string }

async function post(on: Instance, url: string, fields: Record<string, unknown>, headers: Record<string, string> = {}): Promise<Reply> {
  const response = await fetch(`${on.origin}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: formBody(fields),
  })
  const session = response.headers.getSetCookie().map((c) => /^(pelora_session=[^;]+)/.exec(c)?.[1]).find(Boolean)
  const text = await response.text()
  return { status: response.status, body: text ? JSON.parse(text) : {}, cookie: session ?? '' }
}

let dataDir: string
let database: TestDatabase
let db: Db
let one: Instance | undefined
let two: Instance | undefined

/** The code last written to the outbox both instances share. */
function lastCode(mobile: string): string {
  const lines = readFileSync(join(dataDir, 'sms-outbox.log'), 'utf8').trim().split('\n')
  const line = lines.reverse().find((l) => l.split(' ')[1] === mobile)
  if (!line) throw new Error(`no code for ${mobile} in the outbox`)
  return line.split(' ')[2]
}

/** Asks the code on `asked`, signs in on `signed`; answers the session's Cookie header. */
async function signIn(asked: Instance, signed: Instance, mobile: string, address: string): Promise<string> {
  const from = { 'x-forwarded-for': address }
  expect((await post(asked, '/api/app/smsCode', { mobilePhone: mobile }, from)).body).toMatchObject({ status: true })
  const login = await post(signed, '/api/app/login', { userName: mobile, smsCode: lastCode(mobile), rememberMe: true }, from)
  expect(login.body).toMatchObject({ status: true })
  expect(login.cookie).not.toBe('')
  return login.cookie
}

const game = (roundId: number, num: number, as: number, bs: number) => ({ id: gameIds(db, roundId)[num - 1], roundId, num, as, bs, state: 0 })

/** The first `event: match` frame of a tournament's live channel on `on`, or a failure after `ms`. */
function nextMatchFrame(on: Instance, activityId: number, ms: number): { opened: Promise<void>; frame: Promise<Record<string, any>> } {
  let markOpened!: () => void
  const opened = new Promise<void>((resolve) => { markOpened = resolve })
  const frame = new Promise<Record<string, any>>((resolve, reject) => {
    const req = get(`${on.origin}/api/live/${activityId}`, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`the live channel answered ${res.statusCode}`))
      markOpened()
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        text += chunk
        const found = /event: match\ndata: (.*)\n\n/.exec(text)
        if (found) {
          req.destroy()
          resolve(JSON.parse(found[1]))
        }
      })
    })
    req.on('error', () => {})
    setTimeout(() => {
      req.destroy()
      reject(new Error(`no match event on the other instance within ${ms} ms`))
    }, ms)
  })
  return { opened, frame }
}

beforeAll(async () => {
  if (!testPostgresUrl) return
  dataDir = mkdtempSync(join(tmpdir(), 'pelora-two-'))
  database = testDatabase(join(dataDir, 'pelora.db'))
  // the first creates the schema and the demonstration data; the second starts on them
  one = await startInstance(dataDir, database.where)
  two = await startInstance(dataDir, database.where)
  db = openDatabase(database.where)
}, 120_000)

afterAll(async () => {
  if (!testPostgresUrl) return
  db?.close()
  await Promise.all([stopInstance(one), stopInstance(two)])
  database?.drop()
  rmSync(dataDir, { recursive: true, force: true })
})

describe.skipIf(!testPostgresUrl)('two server processes on one database', () => {
  it('honours on one a session started on the other, and each shows the games entered on the other', async () => {
    const [a, b] = [one!, two!]
    const umpire = await signIn(a, a, UMPIRE, '10.1.0.1')
    const id = singlesMatch(db, tournamentFixture(db))
    // the first has answered this match before the other changes it
    expect((await post(a, '/api/game/round/roundScore', { roundId: id })).body.data.round).toMatchObject({ state: 0 })
    expect((await post(b, '/api/game/round/start', { id }, { cookie: umpire })).body).toMatchObject({ status: true })
    expect((await post(b, '/api/game/score/keepScore', game(id, 1, 11, 9), { cookie: umpire })).body).toMatchObject({ status: true })
    expect((await post(a, '/api/game/score/keepScore', game(id, 2, 7, 11), { cookie: umpire })).body).toMatchObject({ status: true })
    for (const on of [a, b]) {
      const score = (await post(on, '/api/game/round/roundScore', { roundId: id })).body.data
      expect(score.round).toMatchObject({ state: 1, scoreA: 1, scoreB: 1 })
      expect(score.scoreList.slice(0, 2).map((g: { as: number; bs: number }) => `${g.as}:${g.bs}`)).toEqual(['11:9', '7:11'])
    }
    // signed out on one, the session is gone on both
    expect((await post(b, '/api/mylogout', {}, { cookie: umpire })).body).toMatchObject({ status: true })
    expect((await post(a, '/api/app/getUser', {}, { cookie: umpire })).body).toMatchObject({ status: false })
  })

  it('keeps a number\'s resend interval and a repeated write\'s key across both', async () => {
    const [a, b] = [one!, two!]
    const from = { 'x-forwarded-for': '10.1.0.2' }
    expect((await post(a, '/api/app/smsCode', { mobilePhone: '13900000201' }, from)).body).toMatchObject({ status: true })
    expect((await post(b, '/api/app/smsCode', { mobilePhone: '13900000201' }, from)).body.msg).toMatch(/^验证码发送过于频繁/)

    const umpire = await signIn(b, a, UMPIRE, '10.1.0.3')
    const id = singlesMatch(db, tournamentFixture(db))
    await post(a, '/api/game/round/start', { id }, { cookie: umpire })
    const keyed = { cookie: umpire, 'idempotency-key': 'two-instances-game-one' }
    const first = await post(a, '/api/game/score/keepScore', game(id, 1, 11, 5), keyed)
    expect(first.body).toMatchObject({ status: true })
    expect((await post(a, '/api/game/score/keepScore', game(id, 1, 5, 11), { cookie: umpire })).body).toMatchObject({ status: true })
    // the phone's retry lands on the other instance: answered as before, the later score left standing
    expect((await post(b, '/api/game/score/keepScore', game(id, 1, 11, 5), keyed)).body).toEqual(first.body)
    const score = (await post(b, '/api/game/round/roundScore', { roundId: id })).body.data
    expect(score.round).toMatchObject({ scoreA: 0, scoreB: 1 })
  })
})

// What each process serves from memory — the live channel's subscribers, the per-address request counts, the
// double-tap guard — must hear of, or be counted with, what the other one did.
describe.skipIf(!testPostgresUrl)('two server processes sharing what they keep beside the database', () => {
  it('pushes a game entered on one to a spectator of the other', async () => {
    const [a, b] = [one!, two!]
    const umpire = await signIn(a, a, UMPIRE, '10.2.0.1')
    const f = tournamentFixture(db)
    const id = singlesMatch(db, f)
    const spectator = nextMatchFrame(b, f.activityId, 5000)
    // a refused channel rejects the frame at once
    await Promise.race([spectator.opened, spectator.frame])
    expect((await post(a, '/api/game/round/start', { id }, { cookie: umpire })).body).toMatchObject({ status: true })
    expect(await spectator.frame).toMatchObject({ roundId: id, state: 1 })
  })

  it('counts the code requests of one address at both', async () => {
    const [a, b] = [one!, two!]
    const from = { 'x-forwarded-for': '10.2.0.2' }
    const ask = (on: Instance, n: number) => post(on, '/api/app/smsCode', { mobilePhone: `139000003${String(n).padStart(2, '0')}` }, from)
    for (let n = 0; n < CODES_PER_ADDRESS; n++) expect((await ask(n % 2 ? b : a, n)).body).toMatchObject({ status: true })
    expect((await ask(a, CODES_PER_ADDRESS)).status).toBe(429)
    expect((await ask(b, CODES_PER_ADDRESS + 1)).status).toBe(429)
  })

  it('refuses on one a double tap that the other stored', async () => {
    const [a, b] = [one!, two!]
    const coach = await signIn(a, b, COACH, '10.2.0.3')
    const club = { name: '两台乒乓球俱乐部', sname: '两台', type: 1, position: '浙江省,杭州市,拱墅区', address: '湖墅南路 2 号', place: 4, introduce: '' }
    expect((await post(a, '/api/app/game/club/create', club, { cookie: coach })).body).toMatchObject({ status: true })
    expect((await post(b, '/api/app/game/club/create', club, { cookie: coach })).body).toMatchObject({ status: false, msg: '请勿重复提交' })
    expect(db.prepare('SELECT COUNT(*) FROM clubs WHERE name = ?').pluck().get(club.name)).toBe(1)
  })
})

describe.skipIf(!testPostgresUrl)('two server processes started together', () => {
  it('both come up on an empty database, which gets one schema and one set of demonstration data', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelora-two-start-'))
    const fresh = testDatabase(join(dir, 'pelora.db'))
    const started = await Promise.allSettled([startInstance(dir, fresh.where), startInstance(dir, fresh.where)])
    try {
      expect(started.map((s) => (s.status === 'rejected' ? String(s.reason).slice(0, 400) : 'up'))).toEqual(['up', 'up'])
      const check = openDatabase(fresh.where)
      try {
        expect(check.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get(UMPIRE)).toBe(1)
      } finally {
        check.close()
      }
    } finally {
      await Promise.all(started.map((s) => (s.status === 'fulfilled' ? stopInstance(s.value) : undefined)))
      fresh.drop()
      rmSync(dir, { recursive: true, force: true })
    }
  }, 120_000)
})
