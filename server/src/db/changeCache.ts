// What is kept until the database changes. Every commit, by this connection or any other (another server's too),
// changes the database's stamp, and a changed stamp drops everything kept: nothing kept is older than the last write.
import type { Db } from './database.js'

export interface ChangeCacheLimits<T> {
  /** values kept at most; one more drops them all */
  entries: number
  /** with `size`: the sum of the values' sizes kept at most */
  maxSize?: number
  size?: (value: T) => number
}

export class ChangeCache<T> {
  private stamp = ''
  private readonly values = new Map<string, T>()
  private size = 0

  constructor(private readonly db: Db, private readonly limits: ChangeCacheLimits<T>) {}

  /** The database's stamp now, and the value kept under `key` if the database has not changed since it was kept. */
  lookup(key: string): { stamp: string; kept: T | undefined } {
    const stamp = this.db.changeStamp()
    if (stamp !== this.stamp) this.clear(stamp)
    return { stamp, kept: this.values.get(key) }
  }

  /**
   * Keeps a value read after `stamp` was. Read elsewhere, it may come back after a later lookup saw a newer stamp:
   * it is then dropped, since it may be older than that stamp's write.
   */
  keep(stamp: string, key: string, value: T): void {
    if (stamp !== this.stamp) return
    // a key kept again (two requests that missed at once) replaces its value: it is not one more
    const replaced = this.values.get(key)
    if (replaced !== undefined) {
      this.values.delete(key)
      this.size -= this.sizeOf(replaced)
    }
    const size = this.sizeOf(value)
    const full = this.values.size >= this.limits.entries || (this.limits.maxSize !== undefined && this.size + size > this.limits.maxSize)
    if (full) this.clear(stamp)
    this.values.set(key, value)
    this.size += size
  }

  private sizeOf(value: T): number {
    return this.limits.size?.(value) ?? 0
  }

  private clear(stamp: string): void {
    this.stamp = stamp
    this.values.clear()
    this.size = 0
  }
}
