// Local storage, synchronous, values kept as JSON text.
import type { StorageService } from '../types'

/** Reads a stored text back as its value; a text that is not JSON (written by hand or an older build) comes back as it is. */
export function readStored<T>(raw: string | null): T | undefined {
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}

export function createWebStorage(store: Storage = window.localStorage): StorageService {
  return {
    get<T>(key: string) {
      return readStored<T>(store.getItem(key))
    },
    set(key, value) {
      store.setItem(key, JSON.stringify(value ?? null))
    },
    remove(key) {
      try {
        store.removeItem(key)
      } catch {
        return false
      }
      return store.getItem(key) === null
    },
  }
}
