/*
 * Sends the same requests to a server with two reader threads and to a second one that reads the
 * same database on the request's own thread, whose bodies count as the right ones. The other
 * suites drive `createReads`, `ReadCache` and `plainEncoding` directly, or watch real reader
 * processes through `ps`. Those on PostgreSQL run only where a test database's address is set. The
 * threaded suite shares one fixture, made once before its tests, and its last test changes a round
 * in it.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../db/database.js'
import { testPostgresUrl } from '../db/testing.js'
import { DEMO_USERS } from '../db/seed/accounts.js'
import { testServer, formBody, type TestServer } from '../http/testing.js'
import { plainEncoding } from '../http/replyCompression.js'
import { FIXTURE_DAY, singlesMatch, tournamentFixture, tournamentServer, type Fixture, type TournamentServer } from '../matches/testing.js'
import { ReadCache } from './readCache.js'
import { createReads } from './readPool.js'

describe('the busiest reads on reader threads', () => {
  let threaded: TournamentServer
  let inline: TestServer
  let f: Fixture
  let chief = ''

  // The threaded server comes first, because the inline one opens its data directory and database.
  // The fixture is written after both are open, through the threaded server's connection.
  beforeAll(async () => {
    threaded = await tournamentServer(true, { readThreads: 2 })
    // the same database read on the request's own thread: what the threads must answer
    inline = await testServer({ dataDir: threaded.dataDir, dbPath: threaded.where, seed: false })
    f = tournamentFixture(threaded.db, { tableCount: 40 })
    // One match on each of the tables 1 to 40, so the list of tables has 40 rows and is long
    // enough to be worth compressing.
    for (let place = 1; place <= 40; place++) singlesMatch(threaded.db, f, { place, time: '09:00' })
    chief = await threaded.signIn(DEMO_USERS.chiefReferee.mobile)
  }, 30_000)
  // `?.` matters when the setup failed halfway: a server that was never made must not hide the
  // first error.
  afterAll(async () => {
    await inline?.close()
    await threaded?.close()
  })

  const ask = (server: TestServer, url: string, fields: Record<string, unknown>, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: formBody(fields) })

  // The fields are functions because this table is evaluated while the tests are collected, before
  // `beforeAll` has set `f`. A third element of true sends the chief referee's cookie, for the
  // list without a table, which depends on who asks.
  it.each([
    ['/api/game/round/placeList', () => ({ activityId: f.activityId, startTime: FIXTURE_DAY, endTime: '' })],
    ['/api/game/round/roundDetailList', () => ({ activityId: f.activityId, place: 3 })],
    ['/api/game/round/roundDetailList', () => ({ activityId: f.activityId, 'pager.pageSize': 30 }), true],
    ['/api/app/game/activity/resultsStart', () => ({ activityId: f.activityId })],
    ['/api/game/round/firstStageRound', () => ({ eventId: f.singlesEventId, groupName: 'A', item: 2 })],
    ['/api/game/position/reportCardList', () => ({ eventId: f.singlesEventId })],
    ['/api/game/position/outletList', () => ({ eventId: f.singlesEventId })],
    // refusals thrown or answered in a thread come back as the same envelope
    ['/api/game/round/firstStageRound', () => ({ eventId: 99_999, groupName: 'A', item: 2 })],
    ['/api/game/position/reportCardList', () => ({ eventId: 99_999 })],
    ['/api/game/round/placeList', () => ({ activityId: 99_999, startTime: FIXTURE_DAY, endTime: '' })],
  ] as const)('%s answers as the request thread does', async (url, fields, signedIn = false) => {
    const cookie: Record<string, string> = signedIn ? { cookie: chief } : {}
    const expected = await ask(inline, url, fields(), cookie)
    const plain = await ask(threaded, url, fields(), cookie)
    expect(plain.statusCode).toBe(200)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(expected.body)
    for (const [accept, decode] of [['gzip, deflate, br', brotliDecompressSync], ['gzip, deflate', gunzipSync]] as const) {
      const packed = await ask(threaded, url, fields(), { ...cookie, 'accept-encoding': accept })
      // Bytes are counted, not characters: a refusal such as 赛事不存在 is 5 characters but 15 bytes in
      // UTF-8. Answers under 1024 bytes must come back uncompressed, with no content-encoding,
      // whatever the client accepts.
      const big = Buffer.byteLength(expected.body) >= 1024
      expect(packed.headers['content-encoding']).toBe(big ? (accept.includes('br') ? 'br' : 'gzip') : undefined)
      expect((big ? decode(packed.rawPayload) : packed.rawPayload).toString()).toBe(expected.body)
      if (big) expect(packed.headers.vary).toMatch(/accept-encoding/i)
    }
  })

  it('a kept answer gives way to the next write, whoever makes it', async () => {
    const tables = async () => (await ask(threaded, '/api/game/round/placeList', { activityId: f.activityId, startTime: FIXTURE_DAY, endTime: '' })).json()
    expect((await tables()).list[4]).toMatchObject({ place: 5, totalRounds: 1, underWayRounds: 0 })
    // Written straight to the database, past any route, so only the cache's own notice of the
    // change can drop the kept answer. Table 5 is `list[4]`, and its `underWayRounds` goes from 0
    // to 1.
    threaded.db.prepare('UPDATE rounds SET state = 1 WHERE activity_id = ? AND place = 5').run(f.activityId)
    expect((await tables()).list[4]).toMatchObject({ place: 5, totalRounds: 1, underWayRounds: 1 })
  })
})

describe('reader threads that cannot start', () => {
  it('stop the server from starting, with the reason', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelora-reads-'))
    // a database "inside" a plain file: the thread cannot open it
    writeFileSync(join(dir, 'file'), '')
    // Serves only to give `createReads` the SQLite dialect, and so threads. The path handed over
    // separately is what the reader opens; `:memory:` there would skip the readers altogether.
    const db = openDatabase(':memory:')
    await expect(createReads(db, join(dir, 'file', 'pelora.db'), 1)).rejects.toThrow(/EEXIST|ENOTDIR/)
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })
})

/** This process's reader processes, with their command lines. */
function readerProcesses(): { pid: number; args: string }[] {
  let listed = ''
  try {
    listed = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)], { encoding: 'utf8' })
  } catch {
    // ps finds no child: exit 1
  }
  // Other children can be listed too, `ps` itself among them, so only lines naming the reader's
  // entry file count. Trimming comes before the split because `ps` pads the pid with spaces.
  return listed.split('\n').filter((line) => line.includes('readerProcess')).map((line) => {
    const [pid, ...args] = line.trim().split(' ')
    return { pid: Number(pid), args: args.join(' ') }
  })
}

describe.skipIf(!testPostgresUrl)('reader processes on PostgreSQL', () => {
  it('answer from processes of their own, the address kept off their command lines; one that stops is replaced, and all end with the server', async () => {
    const server = await tournamentServer(true, { readThreads: 2 })
    const f = tournamentFixture(server.db, { tableCount: 4 })
    singlesMatch(server.db, f, { place: 2, time: '09:00' })
    const tables = async () => (await server.call('/api/game/round/placeList', { activityId: f.activityId, startTime: FIXTURE_DAY, endTime: '' })).list
    try {
      const first = readerProcesses()
      expect(first).toHaveLength(2)
      for (const { args } of first) expect(args).not.toMatch(/postgres(ql)?:|pelora_test/)
      expect((await tables())[1]).toMatchObject({ place: 2, totalRounds: 1 })

      process.kill(first[0].pid, 'SIGKILL')
      // The count alone would pass at once, while the killed process is still listed, so its pid
      // must be gone as well. The pool starts the replacement on the exit event, as the lost
      // reader had started and the pool is not closing.
      await vi.waitFor(() => expect(readerProcesses().length === 2 && !readerProcesses().some((r) => r.pid === first[0].pid)).toBe(true),
        { timeout: 5000, interval: 25 })
      // a write committed on another connection is seen by the next read, wherever it is read
      singlesMatch(server.db, f, { place: 2, time: '10:00' })
      expect((await tables())[1]).toMatchObject({ place: 2, totalRounds: 2 })
    } finally {
      await server.close()
    }
    // No waiting is needed here: closing the pool resolves only once each process has exited.
    expect(readerProcesses()).toHaveLength(0)
  }, 30_000)

  it('that cannot open the database stop the server from starting, with the reason, and are not tried again', async () => {
    const db = openDatabase(testPostgresUrl!)
    const missing = new URL(testPostgresUrl!)
    // Only the database name changes, so the server is still reached and the refusal names the
    // missing database.
    missing.pathname = '/pelora_no_such_database'
    try {
      await expect(createReads(db, missing.toString(), 2)).rejects.toThrow(/pelora_no_such_database/)
      // `createReads` closes the pool before it throws, and a reader that never started is not
      // replaced, so none is left.
      expect(readerProcesses()).toHaveLength(0)
    } finally {
      db.close()
    }
  })
})

describe('the read cache', () => {
  it('drops an answer computed before a write it did not see', () => {
    const db = openDatabase(':memory:')
    db.exec('CREATE TABLE t (x INTEGER)')
    const cache = new ReadCache(db)
    // `ServerReads.answer` likewise takes its stamp before computing, so a write during the
    // computation makes the answer too old to keep.
    const before = cache.lookup('a').stamp
    db.prepare('INSERT INTO t VALUES (1)').run()
    const after = cache.lookup('b').stamp
    cache.keep(before, 'a', { json: Buffer.from('old') })
    expect(cache.lookup('a').kept).toBeUndefined()
    // The stamp came from looking up `b` yet serves for `a`: it marks a state of the database, not
    // a key.
    cache.keep(after, 'a', { json: Buffer.from('new') })
    expect(cache.lookup('a').kept?.json.toString()).toBe('new')
    db.close()
  })
})

describe('compressing ahead', () => {
  // Brotli wins over gzip when both are offered. Null leaves the choice to the plugin, as for a
  // wildcard or a weighted header: `br;q=0, gzip` gives null although gzip would do.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['x-gzip', 'gzip'],
    ['identity', null],
    ['br;q=0, gzip', null],
    ['*', null],
    [undefined, null],
  ])('Accept-Encoding %s: %s', (accept, expected) => {
    expect(plainEncoding({ 'accept-encoding': accept })).toBe(expected)
  })

  it('leaves a request that asks for no compression to the plugin', () => {
    expect(plainEncoding({ 'accept-encoding': 'br', 'x-no-compression': '1' })).toBeNull()
  })
})
