// Server sessions: a random id in an HTTP-only cookie, stored only as its sha256 with the user and an expiry.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ChangeCache } from '../db/changeCache.js'
import type { Db } from '../db/database.js'
import { findUserById, type User } from '../db/users.js'
import { Refusal } from '../http/envelope.js'
import type { Clock } from '../http/deps.js'
import { one } from '../matches/sql.js'
import { randomToken, sha256 } from './tokens.js'

export const SESSION_COOKIE = 'pelora_session'
const DAY_MS = 24 * 60 * 60 * 1000
/** "Remember me": the cookie and its record live 30 days. */
export const PERSISTENT_SESSION_MS = 30 * DAY_MS
/** Otherwise a browser-session cookie, whose record still ends after a day. */
export const SESSION_MS = DAY_MS

export interface Session {
  tokenHash: string
  user: User
  persistent: boolean
  expiresAt: number
}

interface SessionRow {
  token_hash: string
  user_id: number
  persistent: number
  expires_at: number
}

/** Sessions found since the database last changed, at most this many. */
const MAX_KEPT = 10_000

export class SessionStore {
  // Every request of a signed-in client looks its session up: what was found is kept, by the cookie's digest, until
  // the database changes (any commit, of this server or another: a sign-out, a changed account), and is checked for
  // expiry on every use.
  private readonly kept: ChangeCache<Session>

  constructor(private readonly db: Db, private readonly clock: Clock) {
    this.kept = new ChangeCache(db, { entries: MAX_KEPT })
  }

  create(userId: number, persistent: boolean): { token: string; expiresAt: number } {
    const now = this.clock.now()
    const token = randomToken()
    const expiresAt = now + (persistent ? PERSISTENT_SESSION_MS : SESSION_MS)
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
    this.db.prepare('INSERT INTO sessions (token_hash, user_id, persistent, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(sha256(token), userId, persistent ? 1 : 0, now, expiresAt)
    return { token, expiresAt }
  }

  /** The live session of a cookie value; an expired one is removed. */
  find(token: string | undefined): Session | null {
    if (!token || token.length > 100) return null
    const tokenHash = sha256(token)
    // the stamp is read before the rows, so that a commit made meanwhile drops what is kept below
    const { stamp, kept } = this.kept.lookup(tokenHash)
    if (kept && kept.expiresAt > this.clock.now()) return kept
    const row = one<SessionRow>(this.db, 'SELECT * FROM sessions WHERE token_hash = ?', tokenHash)
    if (!row) return null
    if (row.expires_at <= this.clock.now()) {
      this.destroy(tokenHash)
      return null
    }
    const user = findUserById(this.db, row.user_id)
    if (!user) return null
    const session: Session = { tokenHash, user, persistent: row.persistent === 1, expiresAt: row.expires_at }
    this.kept.keep(stamp, tokenHash, session)
    return session
  }

  destroy(tokenHash: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionStore
  }
}

const known = new WeakMap<FastifyRequest, Session | null>()

/** The session of the request's cookie, or null. */
export function sessionOf(req: FastifyRequest): Session | null {
  if (!known.has(req)) known.set(req, req.server.sessions.find(req.cookies?.[SESSION_COOKIE]))
  return known.get(req) ?? null
}

/** The signed-in user of the request, or null. */
export function currentUser(req: FastifyRequest): User | null {
  return sessionOf(req)?.user ?? null
}

/** The session of the request; refuses ("请先登录") when there is none. */
export function requireSession(req: FastifyRequest): Session {
  const session = sessionOf(req)
  if (!session) throw new Refusal('请先登录')
  return session
}

/** The signed-in user of the request; refuses ("请先登录") when there is none. */
export function requireUser(req: FastifyRequest): User {
  return requireSession(req).user
}

function cookieOptions(req: FastifyRequest) {
  return { path: '/', httpOnly: true, sameSite: 'lax' as const, secure: req.protocol === 'https' }
}

/**
 * Signs the request's client in as the user: a fresh session id (an old session of this client ends), a
 * persistent cookie when asked, else one that ends with the browser session.
 */
export function startSession(req: FastifyRequest, reply: FastifyReply, user: User, persistent: boolean): Session {
  const previous = sessionOf(req)
  if (previous) req.server.sessions.destroy(previous.tokenHash)
  const { token, expiresAt } = req.server.sessions.create(user.id, persistent)
  reply.setCookie(SESSION_COOKIE, token, {
    ...cookieOptions(req),
    ...(persistent ? { maxAge: Math.floor(PERSISTENT_SESSION_MS / 1000) } : {}),
  })
  const session: Session = { tokenHash: sha256(token), user, persistent, expiresAt }
  known.set(req, session)
  return session
}

/** Ends the request's session, if any, and clears its cookie. */
export function endSession(req: FastifyRequest, reply: FastifyReply): void {
  const session = sessionOf(req)
  if (session) req.server.sessions.destroy(session.tokenHash)
  reply.clearCookie(SESSION_COOKIE, cookieOptions(req))
  known.set(req, null)
}
