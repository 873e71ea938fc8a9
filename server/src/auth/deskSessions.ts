// Desk sessions: a random id in an HTTP-only cookie sent only to the desk's operations, stored as its sha256, ended
// after 12 hours without a request or by "退出".
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/database.js'
import { findUserById, type User } from '../db/users.js'
import type { Clock } from '../http/deps.js'
import { API_PREFIX } from '../http/deps.js'
import { randomToken, sha256 } from './tokens.js'

export const DESK_COOKIE = 'pelora_desk'
export const DESK_COOKIE_PATH = `${API_PREFIX}/desk`
export const DESK_IDLE_MS = 12 * 60 * 60 * 1000
/** Activity is written at most once a minute, so reads stay reads. */
const TOUCH_MS = 60 * 1000

export interface DeskSession {
  tokenHash: string
  user: User
}

interface Row { token_hash: string; user_id: number; seen_at: number; expires_at: number }

export function createDeskSession(db: Db, clock: Clock, userId: number): string {
  const now = clock.now()
  const token = randomToken()
  db.prepare('DELETE FROM desk_sessions WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO desk_sessions (token_hash, user_id, created_at, seen_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(sha256(token), userId, now, now, now + DESK_IDLE_MS)
  return token
}

/** The live session of a cookie value; each use moves its end 12 hours on. */
export function findDeskSession(db: Db, clock: Clock, token: string | undefined): DeskSession | null {
  if (!token || token.length > 100) return null
  const tokenHash = sha256(token)
  const row = db.prepare('SELECT * FROM desk_sessions WHERE token_hash = ?').get(tokenHash) as Row | undefined
  if (!row) return null
  const now = clock.now()
  if (row.expires_at <= now) {
    db.prepare('DELETE FROM desk_sessions WHERE token_hash = ?').run(tokenHash)
    return null
  }
  if (now - row.seen_at >= TOUCH_MS) {
    db.prepare('UPDATE desk_sessions SET seen_at = ?, expires_at = ? WHERE token_hash = ?').run(now, now + DESK_IDLE_MS, tokenHash)
  }
  const user = findUserById(db, row.user_id)
  return user ? { tokenHash, user } : null
}

function cookieOptions(req: FastifyRequest) {
  return { path: DESK_COOKIE_PATH, httpOnly: true, sameSite: 'strict' as const, secure: req.protocol === 'https' }
}

/** Signs the browser in to the desk; an earlier desk session of this browser ends. */
export function startDeskSession(req: FastifyRequest, reply: FastifyReply, db: Db, clock: Clock, user: User): void {
  endDeskSession(req, reply, db)
  reply.setCookie(DESK_COOKIE, createDeskSession(db, clock, user.id), cookieOptions(req))
}

export function endDeskSession(req: FastifyRequest, reply: FastifyReply, db: Db): void {
  const token = req.cookies?.[DESK_COOKIE]
  if (token) db.prepare('DELETE FROM desk_sessions WHERE token_hash = ?').run(sha256(token))
  reply.clearCookie(DESK_COOKIE, cookieOptions(req))
}
