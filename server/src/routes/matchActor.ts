// The acting member of a request, from its session only (ids in the request never name who acts).
import type { FastifyRequest } from 'fastify'
import type { ApiResult } from '../../../api/envelope.js'
import { requireSession } from '../auth/sessions.js'
import type { Db } from '../db/database.js'
import { findMemberByUserId } from '../db/members.js'
import type { Verdict } from '../domain/index.js'
import { fail, ok } from '../http/envelope.js'
import type { Actor } from '../matches/officials.js'

/** The signed-in member; refuses ("请先登录") without a session. A user without member record holds no role. */
export function actorOf(db: Db, req: FastifyRequest): Actor {
  const { user, tokenHash } = requireSession(req)
  return { memberId: findMemberByUserId(db, user.id)?.id ?? null, userId: user.id, session: sessionFingerprint(tokenHash) }
}

/** Enough of the session's stored hash to tell devices apart in a history, never enough to sign in with. */
export const sessionFingerprint = (tokenHash: string): string => tokenHash.slice(0, 12)

/** A rule's verdict as the reply: its data when allowed, its reason when refused. */
export function answer<T, D = undefined>(verdict: Verdict<T>, data?: (value: T) => D, msg?: string): ApiResult<D> {
  if (!verdict.ok) return fail(verdict.msg)
  return ok(data ? data(verdict.value) : undefined, msg)
}

/** A filter sent as text: a whole number, or null when empty. */
export function optionalNumber(text: string | undefined): number | null {
  const trimmed = text?.trim() ?? ''
  return trimmed === '' ? null : Number(trimmed)
}
