// Every operation the server registers, sent malformed, missing, oversized and wrongly typed fields, signed in and
// not: none may answer 500, every refusal answers the envelope, and none may store anything when it refuses.
import { createHash } from 'node:crypto'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RouteSummary } from '../app.js'
import { DESK_COOKIE } from '../auth/deskSessions.js'
import { DESK_DEMO } from '../db/seed/desk.js'
import { formBody, testServer, type TestServer } from './testing.js'

let t: TestServer
const sessions: Record<string, string | undefined> = { anonymous: undefined }
beforeAll(async () => {
  // no rate limit in the way: a 429 would hide what the operation itself answers
  t = await testServer({ rateLimits: { smsCodesPerAddress: 1e9, loginsPerAddress: 1e9, scanCodesPerAddress: 1e9 } })
  // the chief referee of the demonstration tournaments, and a club creator and coach
  sessions.chief = await t.signIn('13800000001')
  sessions.officer = await t.signIn('13800000004')
  // the desk as its platform administrator and as an organiser (of the desk draft), each with the app's session too
  sessions.deskAdmin = await deskSignIn('13800000008')
  sessions.deskOrganiser = `${sessions.officer}; ${await deskSignIn('13800000004')}`
})

/** Signs in at the desk, as the desk's page does; answers its cookie. */
async function deskSignIn(mobile: string): Promise<string> {
  t.clock.advance(61_000)
  const sent = await t.app.inject({ method: 'POST', url: '/api/desk/smsCode', payload: { mobile } })
  if (sent.json().status !== true) throw new Error(`no desk code for ${mobile}: ${sent.body}`)
  const login = await t.app.inject({ method: 'POST', url: '/api/desk/login', payload: { mobile, code: t.sms.lastCode(mobile) } })
  const cookie = login.cookies.find((c) => c.name === DESK_COOKIE)
  if (!cookie) throw new Error(`desk sign-in of ${mobile} refused: ${login.body}`)
  return `${DESK_COOKIE}=${cookie.value}`
}
afterAll(async () => { await t.close() })

/** Tables a refusal may write: sign-in bookkeeping (codes tried, sessions, counts, the rate limiter's), never data. */
const BOOKKEEPING = new Set(['sessions', 'sms_codes', 'sms_daily_counts', 'weixin_pending', 'rate_limit_hits'])

function snapshot(): Map<string, string> {
  const db = t.deps.db
  const tables = db.prepare(db.dialect === 'postgres'
    ? "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'"
    : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  // rows in a stable order whatever the database's own
  const rowsOf = (name: string) => db.prepare(`SELECT * FROM "${name}"`).all().map((row) => JSON.stringify(row)).sort()
  return new Map(tables.filter((name) => !BOOKKEEPING.has(name)).map((name) => [name,
    createHash('sha256').update(JSON.stringify(rowsOf(name))).digest('hex')]))
}

const changedTables = (before: Map<string, string>, after: Map<string, string>) =>
  [...after].filter(([name, hash]) => before.get(name) !== hash).map(([name]) => name)

interface Schema {
  type?: string | string[]
  properties?: Record<string, Schema>
  required?: string[]
  anyOf?: Schema[]
  items?: Schema
}

const HUGE = 'x'.repeat(200_000)
/** Values every field is tried with, whatever its type. */
const WRONG_VALUES: unknown[] = ['Infinity', '1e400', '0x10', 'true', '-1', '', '9'.repeat(30), 'a\u0000b', '\u202eabc', HUGE, '{"a":1}']
/** Keys that must never reach an object's prototype. */
const PROTOTYPE_KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'a.__proto__', 'teamList[constructor]']

/** A plausible value for a field, so that the other fields of a case get past the first check. */
function plausible(schema: Schema | undefined): unknown {
  const branch = schema?.anyOf?.[0] ?? schema
  const type = [branch?.type].flat()[0]
  if (type === 'integer' || type === 'number') return 1
  if (type === 'boolean') return true
  if (type === 'array') return [plausible(branch?.items)]
  if (type === 'object') return {}
  return '1'
}

function plausibleBody(schema: Schema | undefined): Record<string, unknown> {
  return Object.fromEntries(Object.entries(schema?.properties ?? {}).map(([key, field]) => [key, plausible(field)]))
}

interface Attempt {
  what: string
  method: string
  url: string
  headers: Record<string, string>
  payload?: string | Buffer
}

const form = { 'content-type': 'application/x-www-form-urlencoded' }
const json = { 'content-type': 'application/json' }

/** The malformed requests of one route. */
function attempts(route: RouteSummary): Attempt[] {
  const paramValues = ['abc', '1e400', '-1', '0x10', '99999999999999999999', '%00']
  // writes are also tried on a real record (the desk draft), so that their body checks are reached; a GET of a real
  // id may be a live channel that never ends
  if (route.method !== 'GET') paramValues.push(String(DESK_DEMO.draftId))
  const urls = route.url.includes(':')
    ? paramValues.map((value) => route.url.replace(/:[A-Za-z]+/g, value))
    : [route.url.replace('*', 'x/../../pelora.db')]
  const body = route.schema.body as Schema | undefined
  const query = route.schema.querystring as Schema | undefined
  const fields = Object.keys({ ...body?.properties, ...query?.properties })
  const base = { ...plausibleBody(body), ...plausibleBody(query) }
  const list: Attempt[] = []
  const url = urls[0] as string
  for (const one of urls) list.push({ what: `path ${one}`, method: route.method, url: one, headers: form, payload: formBody(base) })
  if (route.method === 'GET') {
    list.push({ what: 'nothing', method: 'GET', url, headers: {} })
    for (const field of fields) {
      for (const value of WRONG_VALUES) {
        list.push({ what: `${field}=${String(value).slice(0, 12)}`, method: 'GET', url: `${url}?${formBody({ ...base, [field]: value })}`, headers: {} })
      }
    }
    for (const key of PROTOTYPE_KEYS) list.push({ what: `key ${key}`, method: 'GET', url: `${url}?${formBody({ ...base, [key]: '1' })}`, headers: {} })
    return list
  }
  list.push({ what: 'no body', method: route.method, url, headers: {} })
  list.push({ what: 'empty form', method: route.method, url, headers: form, payload: '' })
  list.push({ what: 'broken JSON', method: route.method, url, headers: json, payload: '{"id": 1,' })
  list.push({ what: 'JSON list', method: route.method, url, headers: json, payload: '[1, 2]' })
  list.push({ what: 'JSON null', method: route.method, url, headers: json, payload: 'null' })
  list.push({ what: 'oversized', method: route.method, url, headers: form, payload: `a=${'x'.repeat(1_200_000)}` })
  list.push({ what: 'unknown type', method: route.method, url, headers: { 'content-type': 'text/xml' }, payload: '<a/>' })
  list.push({ what: 'broken multipart', method: route.method, url, headers: { 'content-type': 'multipart/form-data; boundary=zz' }, payload: '--zz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc' })
  for (const field of fields) {
    for (const value of WRONG_VALUES) {
      list.push({ what: `${field}=${String(value).slice(0, 12)}`, method: route.method, url, headers: form, payload: formBody({ ...base, [field]: value }) })
    }
    for (const value of [true, null, 1e308, -0.5, { a: 1 }, [1, 2, 3], Array(5000).fill('1')]) {
      list.push({ what: `${field}:${JSON.stringify(value).slice(0, 12)}`, method: route.method, url, headers: json, payload: JSON.stringify({ ...base, [field]: value }) })
    }
    const without = { ...base }
    delete without[field]
    list.push({ what: `without ${field}`, method: route.method, url, headers: form, payload: formBody(without) })
  }
  for (const key of PROTOTYPE_KEYS) {
    list.push({ what: `key ${key}`, method: route.method, url, headers: form, payload: formBody({ ...base, [key]: '1' }) })
    list.push({ what: `JSON key ${key}`, method: route.method, url, headers: json, payload: `{"${key}": {"polluted": 1}, "id": 1}` })
  }
  return list
}

function refused(reply: LightMyRequestResponse): boolean {
  if (reply.statusCode >= 400) return true
  const body = (() => { try { return reply.json() as { status?: unknown } } catch { return null } })()
  return body !== null && (body.status === false || (typeof body.status === 'number' && body.status !== 1))
}

const routes = () => t.app.registeredRoutes.filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD' && r.method !== 'OPTIONS')

describe('bad input to every operation', () => {
  it('covers the operations of every route module', () => {
    const urls = routes().map((r) => r.url)
    expect(urls.length).toBeGreaterThan(60)
    for (const sample of ['/api/app/login', '/api/game/round/start', '/api/app/game/member/uploadIdCards', '/api/app/game/activity/enroll',
      '/api/data/*', '/api/app/game/activity/resultsStart', '/api/live/:activityId']) {
      expect(urls).toContain(sample)
    }
  })

  it('reaches the desk\'s operations signed in there', async () => {
    const desk = routes().filter((r) => r.url.startsWith('/api/desk/') && r.method === 'GET' && !r.url.includes(':'))
    expect(desk.length).toBeGreaterThan(0)
    for (const route of desk) {
      const reply = await t.app.inject({ method: 'GET', url: route.url, headers: { cookie: sessions.deskAdmin! } })
      expect(reply.statusCode, route.url).not.toBe(401)
    }
  })

  it.each(['anonymous', 'chief', 'officer', 'deskAdmin', 'deskOrganiser'])('never answers 500, answers refusals with the envelope and stores nothing on a refusal (%s)', async (who) => {
    const faults: string[] = []
    let known = snapshot()
    // moves with every write; a snapshot is taken only when it moved
    const changes = () => t.deps.db.changeStamp()
    for (const route of routes()) {
      for (const attempt of attempts(route)) {
        const before = changes()
        const reply = await t.app.inject({
          method: attempt.method as 'POST', url: attempt.url, payload: attempt.payload,
          headers: { ...attempt.headers, ...(sessions[who] ? { cookie: sessions[who] } : {}) },
        })
        const where = `${route.method} ${route.url} (${attempt.what}): ${reply.statusCode} ${reply.body.slice(0, 80)}`
        if (reply.statusCode >= 500) faults.push(where)
        if (reply.statusCode >= 400 && reply.headers['content-type']?.toString().startsWith('application/json')) {
          const body = reply.json() as { status?: unknown; msg?: unknown }
          if (body.status !== false || typeof body.msg !== 'string') faults.push(`not the envelope: ${where}`)
        }
        if (changes() === before) continue
        const now = snapshot()
        const changed = changedTables(known, now)
        if (changed.length > 0 && refused(reply)) faults.push(`stored in ${changed.join(', ')} after a refusal: ${where}`)
        known = now
      }
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(faults).toEqual([])
  }, 300_000)
})
