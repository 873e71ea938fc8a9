// Writes a phone may send again after a lost connection carry an Idempotency-Key made when the user confirmed them.
// The first request with a key is served and its reply kept; a repeat from the same user answers that reply again
// without doing the work twice.
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import { currentUser } from '../auth/sessions.js'
import { one, run } from '../matches/sql.js'
import type { Deps } from './deps.js'
import { fail } from './envelope.js'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** set on a reply that repeats the first one */
export const REPLAYED_HEADER = 'idempotent-replay'
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,80}$/
/** a phone offline longer than this sends its writes as new ones */
export const KEY_LIFETIME_MS = 7 * 24 * 3600 * 1000

interface Held {
  userId: number
  key: string
  settled: boolean
}

/** a key still marked in progress after this long belongs to a request that died: the next try takes it over */
const PENDING_MS = 60_000

const held = new WeakMap<FastifyRequest, Held>()

interface KeyRow {
  created_at: number
  path: string
  status_code: number | null
  reply: string | null
}

/** Route options that make a write answer each key once. */
export function oncePerKey(deps: Deps): Pick<RouteShorthandOptions, 'preHandler' | 'preSerialization' | 'onResponse'> {
  const { db } = deps
  const forget = (entry: Held) => run(db, 'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?', entry.userId, entry.key)
  return {
    async preHandler(req: FastifyRequest, reply: FastifyReply) {
      const header = req.headers[IDEMPOTENCY_HEADER]
      if (header === undefined) return
      const key = Array.isArray(header) ? header[0] : header
      if (!KEY_PATTERN.test(key)) return reply.code(400).send(fail('请求标识无效'))
      // without a session the write refuses anyway; nothing is kept for nobody
      const user = currentUser(req)
      if (!user) return
      const path = req.routeOptions.url ?? req.url
      const now = deps.clock.now()
      let row = one<KeyRow>(db, 'SELECT created_at, path, status_code, reply FROM idempotency_keys WHERE user_id = ? AND key = ?', user.id, key)
      if (row && row.reply === null && row.created_at < now - PENDING_MS) {
        run(db, 'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?', user.id, key)
        row = undefined
      }
      if (row) {
        if (row.path !== path) return reply.code(422).send(fail('请求标识已用于另一操作'))
        if (row.reply === null || row.status_code === null) return reply.code(409).send(fail('请求正在处理，请稍后再试'))
        return reply.code(row.status_code).header(REPLAYED_HEADER, '1').type('application/json; charset=utf-8').send(row.reply)
      }
      run(db, 'DELETE FROM idempotency_keys WHERE created_at < ?', now - KEY_LIFETIME_MS)
      run(db, 'INSERT INTO idempotency_keys (user_id, key, path, created_at) VALUES (?, ?, ?, ?)', user.id, key, path, now)
      held.set(req, { userId: user.id, key, settled: false })
    },
    // Kept as soon as the answer exists, before it is sent: the phone may lose the connection while it travels.
    async preSerialization(req: FastifyRequest, reply: FastifyReply, payload: unknown) {
      const entry = held.get(req)
      if (!entry) return payload
      entry.settled = true
      // a failure of the server itself is not an answer: the next try does the work
      if (reply.statusCode >= 500) forget(entry)
      else {
        run(db, 'UPDATE idempotency_keys SET status_code = ?, reply = ? WHERE user_id = ? AND key = ?',
          reply.statusCode, JSON.stringify(payload), entry.userId, entry.key)
      }
      return payload
    },
    async onResponse(req: FastifyRequest) {
      const entry = held.get(req)
      held.delete(req)
      if (entry && !entry.settled) forget(entry)
    },
  }
}
