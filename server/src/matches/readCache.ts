// Answers of the busiest lists, kept as JSON text until the database changes. Every commit, by this connection or
// any other (another server's too), changes the database's stamp, and a changed stamp drops every kept answer: a
// list is never older than the last write.
import type { Db } from '../db/database.js'

const MAX_ENTRIES = 500
const MAX_CHARS = 32 * 1024 * 1024

class ReadCache {
  private stamp = ''
  private readonly answers = new Map<string, string>()
  private chars = 0

  constructor(private readonly db: Db) {}

  json(key: string, compute: () => unknown): string {
    const stamp = this.db.changeStamp()
    if (stamp !== this.stamp) this.clear(stamp)
    const kept = this.answers.get(key)
    if (kept !== undefined) return kept
    const text = JSON.stringify(compute())
    if (this.answers.size >= MAX_ENTRIES || this.chars + text.length > MAX_CHARS) this.clear(stamp)
    this.answers.set(key, text)
    this.chars += text.length
    return text
  }

  private clear(stamp: string): void {
    this.stamp = stamp
    this.answers.clear()
    this.chars = 0
  }
}

const caches = new WeakMap<Db, ReadCache>()

/** The answer kept under `key` while the database is unchanged, else `compute()` as JSON text. */
export function cachedJson(db: Db, key: string, compute: () => unknown): string {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new ReadCache(db)))
  return cache.json(key, compute)
}
