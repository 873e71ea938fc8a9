// One-time codes that sign a back-office web page in once a signed-in phone scans and confirms them.
import { SCAN_LOGIN_MARKER, type ScanState } from '../../../api/scan.js'
import type { Db } from '../db/database.js'
import { randomToken, sameDigest, sha256 } from './tokens.js'

/** How long a shown code may be scanned. */
export const SCAN_CODE_MS = 5 * 60 * 1000
/** How long after its scan the same phone session may confirm it. */
export const CONFIRM_WINDOW_MS = 5 * 60 * 1000
/** How long the web page has to pick up a confirmed sign-in. */
const PICKUP_MS = 2 * 60 * 1000

export const SCAN_BROWSER_COOKIE = 'pelora_scan'

interface ScanRow {
  id: string
  browser_hash: string
  state: string
  user_id: number | null
  expires_at: number
}

/** The text of the QR code: the marker after a first character, the code's id after "#". */
export function scanText(id: string): string {
  return `pelora:${SCAN_LOGIN_MARKER}#${id}`
}

/** The code id of a scanned text: the part after the first "#", up to a following "#"; null when not a sign-in code. */
export function scanIdOf(message: string): string | null {
  if (message.indexOf(SCAN_LOGIN_MARKER, 1) < 1) return null
  const hash = message.indexOf('#')
  if (hash < 0) return null
  const id = message.slice(hash + 1).split('#')[0] ?? ''
  return /^[A-Za-z0-9_-]{10,64}$/.test(id) ? id : null
}

/** A new code for the web page; browserToken goes into the page's cookie, so only that page can pick up the sign-in. */
export function createScanCode(db: Db, now: number): { id: string; browserToken: string } {
  const id = randomToken(18)
  const browserToken = randomToken()
  db.prepare('DELETE FROM scan_logins WHERE expires_at <= ?').run(now)
  db.prepare(`INSERT INTO scan_logins (id, browser_hash, state, created_at, expires_at) VALUES (?, ?, 'waiting', ?, ?)`)
    .run(id, sha256(browserToken), now, now + SCAN_CODE_MS)
  return { id, browserToken }
}

/** The phone session that scanned a live code announces it; the last scan wins until it is confirmed. */
export function announceScan(db: Db, id: string, sessionHash: string, userId: number, now: number): boolean {
  const changed = db.prepare(`UPDATE scan_logins SET state = 'scanned', session_hash = ?, user_id = ?, announced_at = ?,
      expires_at = ? WHERE id = ? AND state IN ('waiting', 'scanned') AND expires_at > ?`)
    .run(sessionHash, userId, now, now + CONFIRM_WINDOW_MS, id, now)
  return changed.changes === 1
}

/** Confirms the code this phone session announced last, within the confirmation window. */
export function confirmScan(db: Db, sessionHash: string, userId: number, now: number): boolean {
  const id = db.prepare(`SELECT id FROM scan_logins WHERE session_hash = ? AND user_id = ? AND state = 'scanned'
      AND announced_at > ? AND expires_at > ? ORDER BY announced_at DESC LIMIT 1`)
    .pluck().get(sessionHash, userId, now - CONFIRM_WINDOW_MS, now) as string | undefined
  if (!id) return false
  db.prepare(`UPDATE scan_logins SET state = 'confirmed', confirmed_at = ?, expires_at = ? WHERE id = ?`)
    .run(now, now + PICKUP_MS, id)
  return true
}

/**
 * What the web page that showed the code sees. A confirmed code is handed over once (its user signs the page in)
 * and is used up.
 */
export function pollScan(db: Db, id: string, browserToken: string | undefined, now: number): { state: ScanState; userId?: number } {
  const row = db.prepare('SELECT * FROM scan_logins WHERE id = ?').get(id) as ScanRow | undefined
  if (!row || !browserToken || !sameDigest(row.browser_hash, sha256(browserToken)) || row.expires_at <= now) return { state: 'expired' }
  if (row.state === 'confirmed' && row.user_id !== null) {
    db.prepare(`UPDATE scan_logins SET state = 'used' WHERE id = ?`).run(id)
    return { state: 'confirmed', userId: row.user_id }
  }
  if (row.state === 'waiting' || row.state === 'scanned') return { state: row.state }
  return { state: 'expired' }
}
