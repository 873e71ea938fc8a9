// What the message screens share: the reminder banner's stored dismissal and the swipe that shows a row's delete.
import type { StorageService } from '../platform/types'

/** Stored (true) once the user has closed a reminder banner; one key for every message screen. */
export const REMIND_SHOW_KEY = 'remindShow'

/** A finger that ends more than this far to the left of where it began shows the row's delete button. */
export const SWIPE_DELETE_PX = 50

export const NO_ROW = '-'

export function remindBannerShown(storage: StorageService): boolean {
  return storage.get(REMIND_SHOW_KEY) === undefined
}

export function closeRemindBanner(storage: StorageService): void {
  storage.set(REMIND_SHOW_KEY, true)
}

export function swipedToDelete(startX: number, endX: number): boolean {
  return startX - endX > SWIPE_DELETE_PX
}
