// A second identical create from one session a moment after the first is a double tap, not a wish for two: it is
// refused, so that a slow screen's second tap makes no second club, application or entry.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ApiResult } from '../../../api/envelope.js'
import { DESK_COOKIE } from '../auth/deskSessions.js'
import { sessionOf } from '../auth/sessions.js'
import { sha256 } from '../auth/tokens.js'
import { Refusal } from './envelope.js'

export const REPEAT_WINDOW_MS = 5000
export const REPEAT_TEXT = '请勿重复提交'

const seen = new WeakMap<FastifyInstance, Map<string, number>>()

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
 * ("请勿重复提交"); one that was refused may be tried again at once. `action` must not wait between its check and
 * its write, so that two requests cannot both pass.
 */
export function onceInWindow<R extends ApiResult<unknown>>(req: FastifyRequest, action: () => R): R {
  // the app's session, or the desk's on its own operations
  const deskToken = req.cookies?.[DESK_COOKIE]
  const session = sessionOf(req)?.tokenHash ?? (deskToken ? sha256(deskToken) : null)
  if (!session) return action()
  const now = req.server.deps.clock.now()
  const marks = seen.get(req.server) ?? new Map<string, number>()
  seen.set(req.server, marks)
  for (const [key, at] of marks) if (now - at >= REPEAT_WINDOW_MS) marks.delete(key)
  const key = `${session} ${req.routeOptions.url ?? req.url} ${canonical(req.body ?? null)}`
  if (marks.has(key)) throw new Refusal(REPEAT_TEXT)
  const result = action()
  if (result.status === true) marks.set(key, now)
  return result
}
