// Helpers for tests that drive a real server in-process: a fresh in-memory database, a clock to move, SMS codes kept
// in memory, and sign-in in one call.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { buildServer, type ServerOptions } from '../app.js'
import { SESSION_COOKIE } from '../auth/sessions.js'
import { createMemorySender } from '../auth/smsSenders.js'
import { testDatabase } from '../db/testing.js'
import type { Deps } from './deps.js'

export interface ManualClock {
  now(): number
  advance(ms: number): void
}

export function manualClock(start = Date.UTC(2025, 5, 1, 8, 0, 0)): ManualClock {
  let time = start
  return { now: () => time, advance: (ms) => { time += ms } }
}

/** Collects every log line the server writes. */
export function logCapture(): { stream: Writable; lines: string[] } {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean))
      done()
    },
  })
  return { stream, lines }
}

export interface TestServer {
  app: FastifyInstance
  deps: Deps
  clock: ManualClock
  sms: ReturnType<typeof createMemorySender>
  dataDir: string
  /** Signs a mobile number in (asking for a code first); returns the Cookie header to send with later requests. */
  signIn(mobile: string, rememberMe?: boolean): Promise<string>
  /** POSTs form fields (a list value as repeated keys). */
  post(url: string, fields?: Record<string, unknown>, cookie?: string): Promise<LightMyRequestResponse>
  close(): Promise<void>
}

export function formBody(fields: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(fields)) {
    for (const one of Array.isArray(value) ? value : [value]) {
      parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(one === undefined || one === null ? '' : String(one))}`)
    }
  }
  return parts.join('&')
}

/** A multipart body of text fields and JPEG files, with its content type. */
export function multipartBody(fields: Record<string, string>, files: { field: string; bytes: Buffer }[]): { payload: Buffer; contentType: string } {
  const boundary = '----pelora-test-boundary'
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const file of files) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="a.jpg"\r\n`
      + 'Content-Type: image/jpeg\r\n\r\n'), file.bytes, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** The Cookie header value for the session cookie a reply set, or '' when it set none. */
export function sessionCookieOf(response: LightMyRequestResponse): string {
  const cookie = response.cookies.find((one) => one.name === SESSION_COOKIE)
  return cookie ? `${SESSION_COOKIE}=${cookie.value}` : ''
}

export async function testServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'pelora-test-'))
  const ownsDir = !options.dataDir
  const clock = manualClock()
  const sms = createMemorySender()
  // a database of its own on the test PostgreSQL server when one is set
  const database = options.dbPath ? null : testDatabase(':memory:')
  const app = await buildServer({
    dbPath: database?.where ?? ':memory:', clock, sms, seed: true, ...options, dataDir,
  })

  const post = (url: string, fields: Record<string, unknown> = {}, cookie?: string) => app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: formBody(fields),
  } satisfies InjectOptions)

  async function signIn(mobile: string, rememberMe = true): Promise<string> {
    const sent = await post('/api/app/smsCode', { mobilePhone: mobile })
    if (!sent.json().status) throw new Error(`no code for ${mobile}: ${sent.body}`)
    const login = await post('/api/app/login', { userName: mobile, smsCode: sms.lastCode(mobile), openId: '', rememberMe })
    if (!login.json().status) throw new Error(`sign-in of ${mobile} refused: ${login.body}`)
    return sessionCookieOf(login)
  }

  return {
    app, deps: app.deps, clock, sms, dataDir, signIn, post,
    async close() {
      await app.close()
      database?.drop()
      if (ownsDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
