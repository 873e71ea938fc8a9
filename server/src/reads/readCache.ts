// Answers of the busiest lists, kept as UTF-8 JSON until the database changes (see db/changeCache.ts): a list is
// never older than the last write.
import { ChangeCache } from '../db/changeCache.js'
import type { Db } from '../db/database.js'

/** A kept answer's JSON, and the same compressed in an encoding once asked for (null: too small to compress). */
export interface KeptAnswer {
  json: Buffer
  br?: Buffer | null
  gzip?: Buffer | null
}

export class ReadCache extends ChangeCache<KeptAnswer> {
  constructor(db: Db) {
    // the JSON counts for its compressed copies too: they are smaller
    super(db, { entries: 500, maxSize: 32 * 1024 * 1024, size: (answer) => answer.json.length })
  }
}
