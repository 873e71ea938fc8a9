// Pictures uploaded for a form that was never saved (a racket photo, a referee certificate before its application)
// are named by no record: after a day they are removed, so abandoned forms neither fill a user's quota nor the disk.
import type { Db } from '../db/database.js'
import type { FileStore } from './store.js'

/** How long an upload waits for the form that takes it. */
export const UNCLAIMED_KEEP_MS = 24 * 60 * 60 * 1000

/** The kind the open upload stores under; a saved form keeps the path, a certificate moves to its own kind. */
const FORM_KIND = 'member'

function isNamed(db: Db, path: string): boolean {
  return db.prepare('SELECT 1 FROM members WHERE zs_photo = ? OR fs_photo = ? LIMIT 1').pluck().get(path, path) !== undefined
}

/** Removes the unclaimed uploads older than a day, of one user or of everyone; answers how many went. */
export async function removeUnclaimedUploads(db: Db, files: FileStore, now: number, userId?: number): Promise<number> {
  let removed = 0
  for (const path of files.storedBefore(FORM_KIND, now - UNCLAIMED_KEEP_MS, userId)) {
    if (isNamed(db, path)) continue
    await files.discardUpload(path)
    removed += 1
  }
  return removed
}
