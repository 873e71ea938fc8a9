// A second identical create from one session a moment after the first is a double tap, not a wish for two: it is
// refused, so that a slow screen's second tap makes no second club, application or entry.
import type { FastifyRequest } from 'fastify'
import type { ApiResult } from '../../../api/envelope.js'
import { DESK_COOKIE } from '../auth/deskSessions.js'
import { sessionOf } from '../auth/sessions.js'
import { sha256 } from '../auth/tokens.js'
import type { Db } from '../db/database.js'
import { Refusal } from './envelope.js'

export const REPEAT_WINDOW_MS = 5000
export const REPEAT_TEXT = '请勿重复提交'

/** when each database's expired marks were last removed: once a window is enough, a live mark is never removed */
const prunedAt = new WeakMap<Db, number>()

/** JSON with object keys sorted, so that two bodies with the same fields compare equal. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/**
 * Runs a create once per session, path and body within the window: a repeat of one that succeeded is refused
 * ("请勿重复提交"); one that was refused may be tried again at once. The mark is claimed in the database before
 * `action` runs, so that a repeat sent to another instance meanwhile is refused too; `action` must still not wait
 * between its own check and write.
 */
export function onceInWindow<R extends ApiResult<unknown>>(req: FastifyRequest, action: () => R): R {
  // the app's session, or the desk's on its own operations
  const deskToken = req.cookies?.[DESK_COOKIE]
  const session = sessionOf(req)?.tokenHash ?? (deskToken ? sha256(deskToken) : null)
  if (!session) return action()
  const { db, clock } = req.server.deps
  const now = clock.now()
  if (now - (prunedAt.get(db) ?? -Infinity) >= REPEAT_WINDOW_MS) {
    prunedAt.set(db, now)
    db.prepare('DELETE FROM repeat_marks WHERE at <= ?').run(now - REPEAT_WINDOW_MS)
  }
  const mark = sha256(`${session} ${req.routeOptions.url ?? req.url} ${canonical(req.body ?? null)}`)
  // the claim and the check are one statement, so that two instances cannot both pass; an expired mark is taken over
  const claimed = db.prepare(`INSERT INTO repeat_marks (mark, at) VALUES (?, ?)
    ON CONFLICT (mark) DO UPDATE SET at = excluded.at WHERE repeat_marks.at <= ?`).run(mark, now, now - REPEAT_WINDOW_MS)
  if (claimed.changes === 0) throw new Refusal(REPEAT_TEXT)
  const release = () => db.prepare('DELETE FROM repeat_marks WHERE mark = ? AND at = ?').run(mark, now)
  let result: R
  try {
    result = action()
  } catch (error) {
    release()
    throw error
  }
  if (result.status !== true) release()
  return result
}
