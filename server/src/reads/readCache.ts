// Answers of the busiest lists, kept as UTF-8 JSON until the database changes. Every commit, by this connection or
// any other (another server's too), changes the database's stamp, and a changed stamp drops every kept answer: a
// list is never older than the last write.
import type { Db } from '../db/database.js'

/** A kept answer's JSON, and the same compressed in an encoding once asked for (null: too small to compress). */
export interface KeptAnswer {
  json: Buffer
  br?: Buffer | null
  gzip?: Buffer | null
}

const MAX_ENTRIES = 500
const MAX_BYTES = 32 * 1024 * 1024

export class ReadCache {
  private stamp = ''
  private readonly answers = new Map<string, KeptAnswer>()
  private bytes = 0

  constructor(private readonly db: Db) {}

  /** The database's stamp now, and the answer kept under `key` if the database has not changed since it was kept. */
  lookup(key: string): { stamp: string; kept: KeptAnswer | undefined } {
    const stamp = this.db.changeStamp()
    if (stamp !== this.stamp) this.clear(stamp)
    return { stamp, kept: this.answers.get(key) }
  }

  /**
   * Keeps an answer computed after `stamp` was read. Computed elsewhere, it may come back after a later lookup saw
   * a newer stamp: it is then dropped, since it may be older than that stamp's write.
   */
  keep(stamp: string, key: string, answer: KeptAnswer): void {
    if (stamp !== this.stamp) return
    // the JSON counts for its compressed copies too: they are smaller
    if (this.answers.size >= MAX_ENTRIES || this.bytes + answer.json.length > MAX_BYTES) this.clear(stamp)
    this.answers.set(key, answer)
    this.bytes += answer.json.length
  }

  private clear(stamp: string): void {
    this.stamp = stamp
    this.answers.clear()
    this.bytes = 0
  }
}
