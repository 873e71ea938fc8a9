// WeChat sign-in: the access token must be confirmed by WeChat itself before the open id is believed.
import type { Db } from '../db/database.js'
import { randomToken, sha256 } from './tokens.js'

export interface WeixinVerifier {
  /** True when WeChat confirms that the access token belongs to the open id. */
  verify(accessToken: string, openId: string): Promise<boolean>
}

/** Asks WeChat's token check endpoint (a URL from the settings), which answers { errcode: 0 } for a valid pair. */
export function createWeixinApiVerifier(authUrl: string, doFetch: typeof fetch = fetch): WeixinVerifier {
  return {
    async verify(accessToken, openId) {
      const url = new URL(authUrl)
      url.searchParams.set('access_token', accessToken)
      url.searchParams.set('openid', openId)
      const response = await doFetch(url, { signal: AbortSignal.timeout(10000) })
      if (!response.ok) return false
      const body = (await response.json().catch(() => null)) as { errcode?: unknown } | null
      return body?.errcode === 0
    },
  }
}

export const WEIXIN_PENDING_COOKIE = 'pelora_wx'
/** How long a verified, unbound open id waits for the number-and-code sign-in that binds it. */
export const WEIXIN_PENDING_MS = 10 * 60 * 1000

/** Remembers a verified open id for the client that will get the returned token as a cookie. */
export function holdVerifiedOpenId(db: Db, openId: string, now: number): string {
  const token = randomToken()
  db.prepare('DELETE FROM weixin_pending WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO weixin_pending (token_hash, open_id, expires_at) VALUES (?, ?, ?)')
    .run(sha256(token), openId, now + WEIXIN_PENDING_MS)
  return token
}

/** The open id verified for this client's cookie, when it is the one the client asks to bind; used up. */
export function takeVerifiedOpenId(db: Db, token: string | undefined, openId: string, now: number): boolean {
  if (!token || !openId) return false
  const hash = sha256(token)
  const row = db.prepare('SELECT open_id, expires_at FROM weixin_pending WHERE token_hash = ?').get(hash) as
    { open_id: string; expires_at: number } | undefined
  if (!row || row.expires_at <= now || row.open_id !== openId) return false
  db.prepare('DELETE FROM weixin_pending WHERE token_hash = ?').run(hash)
  return true
}
