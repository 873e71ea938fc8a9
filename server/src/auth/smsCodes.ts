// One-time SMS codes: six random digits, stored salted and hashed, 5 minutes, one send a minute, 5 wrong tries.
import { randomInt } from 'node:crypto'
import type { Db } from '../db/database.js'
import type { Clock } from '../http/deps.js'
import { randomToken, sameDigest, sha256 } from './tokens.js'

export const CODE_VALID_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5

interface CodeRow {
  salt: string
  code_hash: string
  sent_at: number
  expires_at: number
  wrong_tries: number
}

export type IssueResult = { ok: true; code: string } | { ok: false; waitSeconds: number }
export type CheckResult = 'ok' | 'missing' | 'expired' | 'wrong' | 'locked'

export function issueCode(db: Db, clock: Clock, mobile: string, interval = RESEND_INTERVAL_MS): IssueResult {
  const now = clock.now()
  const row = db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as CodeRow | undefined
  if (row && now - row.sent_at < interval) {
    return { ok: false, waitSeconds: Math.ceil((interval - (now - row.sent_at)) / 1000) }
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomToken(16)
  db.prepare(`INSERT INTO sms_codes (mobile, salt, code_hash, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, ?, 0)
    ON CONFLICT(mobile) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
      sent_at = excluded.sent_at, expires_at = excluded.expires_at, wrong_tries = 0`)
    .run(mobile, salt, sha256(salt + code), now, now + CODE_VALID_MS)
  return { ok: true, code }
}

/** Forgets a code whose delivery failed, so that the user may ask again at once. */
export function withdrawCode(db: Db, mobile: string): void {
  db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
}

/** Checks a code; a right one is used up, a wrong one counts against the code's tries. */
export function checkCode(db: Db, clock: Clock, mobile: string, code: string): CheckResult {
  const row = db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as CodeRow | undefined
  if (!row) return 'missing'
  if (row.expires_at <= clock.now()) return 'expired'
  if (row.wrong_tries >= MAX_WRONG_TRIES) return 'locked'
  if (sameDigest(sha256(row.salt + code), row.code_hash)) {
    withdrawCode(db, mobile)
    return 'ok'
  }
  db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ?').run(mobile)
  return row.wrong_tries + 1 >= MAX_WRONG_TRIES ? 'locked' : 'wrong'
}

// Daily caps: the per-code limits (one a minute, five wrong tries) still let a number be flooded or its codes guessed
// over a day, one fresh code after another.

export type DailyCount = 'sent' | 'wrong'

export interface DailyCaps {
  perNumber: number
  perAddress: number
}

/** The local calendar day of a moment, the unit of the caps. */
function dayOf(now: number): string {
  const date = new Date(now)
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
}

function countOf(db: Db, day: string, what: DailyCount, subject: string): number {
  const count = db.prepare('SELECT count FROM sms_daily_counts WHERE day = ? AND what = ? AND subject = ?').pluck()
    .get(day, what, subject)
  return typeof count === 'number' ? count : 0
}

/** Whether today's count of this kind has reached its cap, for the number or for the address. */
export function overDailyCap(db: Db, clock: Clock, what: DailyCount, mobile: string, address: string, caps: DailyCaps): boolean {
  const day = dayOf(clock.now())
  return countOf(db, day, what, `mobile:${mobile}`) >= caps.perNumber || countOf(db, day, what, `address:${address}`) >= caps.perAddress
}

/** Counts one more for the number and for the address; yesterday's counts are dropped on the way. */
export function countDaily(db: Db, clock: Clock, what: DailyCount, mobile: string, address: string): void {
  const day = dayOf(clock.now())
  db.prepare('DELETE FROM sms_daily_counts WHERE day < ?').run(dayOf(clock.now() - 24 * 60 * 60 * 1000))
  const add = db.prepare(`INSERT INTO sms_daily_counts (day, what, subject, count) VALUES (?, ?, ?, 1)
    ON CONFLICT (day, what, subject) DO UPDATE SET count = sms_daily_counts.count + 1`)
  add.run(day, what, `mobile:${mobile}`)
  add.run(day, what, `address:${address}`)
}
