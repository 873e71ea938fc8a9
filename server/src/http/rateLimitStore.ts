// The rate limiter's counts, kept in the database so that one client's requests count the same whichever instance
// they reach. Each count is taken by one statement, so two instances never both see the last allowed request.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Db } from '../db/database.js'

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

/** the limiter's settings a store follows */
interface Options {
  continueExceeding?: boolean
  exponentialBackoff?: boolean
}

interface Count {
  hits: number
  expires_at: number
}

/** expired counts are removed this often; a live count is never removed, so the interval changes no answer */
const PRUNE_EVERY_MS = 60_000
const prunedAt = new WeakMap<Db, number>()

function pruneNow(db: Db, now: number): void {
  if (now - (prunedAt.get(db) ?? -Infinity) < PRUNE_EVERY_MS) return
  prunedAt.set(db, now)
  db.prepare('DELETE FROM rate_limit_hits WHERE expires_at <= ?').run(now)
}

/** What the limiter is told: the count, and the ms left in its window (never less than 0). */
const answer = (count: Count | undefined, now: number) => count && count.expires_at > now
  ? { current: Number(count.hits), ttl: Number(count.expires_at) - now }
  : { current: 0, ttl: 0 }

class DatabaseRateLimitStore implements FastifyRateLimitStore {
  constructor(private readonly db: Db, private readonly options: Options, private readonly prefix = '') {}

  incr(key: string, callback: Callback, timeWindow: number, max: number): void {
    this.answer(callback, () => {
      const now = Date.now()
      pruneNow(this.db, now)
      const id = this.prefix + key
      const count = this.db.prepare(`INSERT INTO rate_limit_hits (key, hits, expires_at) VALUES (?, 1, ?)
        ON CONFLICT (key) DO UPDATE SET
          hits = CASE WHEN rate_limit_hits.expires_at <= ? THEN 1 ELSE rate_limit_hits.hits + 1 END,
          expires_at = CASE WHEN rate_limit_hits.expires_at <= ? THEN excluded.expires_at ELSE rate_limit_hits.expires_at END
        RETURNING hits, expires_at`).get(id, now + timeWindow, now, now) as Count
      const hits = Number(count.hits)
      // past the limit, these options push the window's end on from now
      const over = hits - max
      const extended = over > 0 && this.options.continueExceeding ? timeWindow
        : over > 0 && this.options.exponentialBackoff ? Math.min(timeWindow * 2 ** (over - 1), Number.MAX_SAFE_INTEGER - now)
          : undefined
      if (extended === undefined) return answer(count, now)
      this.db.prepare('UPDATE rate_limit_hits SET expires_at = ? WHERE key = ?').run(now + extended, id)
      return { current: hits, ttl: extended }
    })
  }

  read(key: string, callback: Callback): void {
    this.answer(callback, () => this.readNow(key, Date.now()))
  }

  /** gives back one request of the current window */
  decr(key: string, callback: Callback): void {
    this.answer(callback, () => {
      const now = Date.now()
      const count = this.db.prepare(`UPDATE rate_limit_hits SET hits = hits - 1 WHERE key = ? AND expires_at > ? AND hits > 0
        RETURNING hits, expires_at`).get(this.prefix + key, now) as Count | undefined
      return count ? answer(count, now) : this.readNow(key, now)
    })
  }

  private readNow(key: string, now: number) {
    return answer(this.db.prepare('SELECT hits, expires_at FROM rate_limit_hits WHERE key = ?').get(this.prefix + key) as Count | undefined, now)
  }

  private answer(callback: Callback, work: () => { current: number; ttl: number }): void {
    let result
    try {
      result = work()
    } catch (error) {
      callback(error as Error)
      return
    }
    callback(null, result)
  }

  /** Each route counts apart, as the limiter's own stores do. The plugin passes its merged settings, route included. */
  child(settings: object): FastifyRateLimitStore {
    const routeOptions = settings as Options & { routeInfo?: { method?: string | string[]; url?: string } }
    const route = routeOptions.routeInfo ?? {}
    return new DatabaseRateLimitStore(this.db, {
      continueExceeding: routeOptions.continueExceeding, exponentialBackoff: routeOptions.exponentialBackoff,
    }, `${this.prefix}${[route.method ?? ''].flat().join(',')}${route.url ?? ''}-`)
  }
}

/** The store class the rate-limit plugin makes its store from, counting in `db`. */
export function databaseRateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  return class extends DatabaseRateLimitStore {
    constructor(options: Options) {
      super(db, { continueExceeding: options.continueExceeding, exponentialBackoff: options.exponentialBackoff })
    }
  }
}
