// Storage held in memory with the same JSON round trip as the device's, so a value read back is a copy.
import type { StorageService } from './types'

export interface MemoryStorage extends StorageService {
  /** what is stored, each value as its JSON text */
  readonly entries: Map<string, string>
}

export function createMemoryStorage(initial: Record<string, unknown> = {}): MemoryStorage {
  const entries = new Map<string, string>()
  for (const [key, value] of Object.entries(initial)) entries.set(key, JSON.stringify(value ?? null))
  return {
    entries,
    get<T>(key: string) {
      const raw = entries.get(key)
      return raw === undefined ? undefined : (JSON.parse(raw) as T)
    },
    set(key, value) {
      entries.set(key, JSON.stringify(value ?? null))
    },
    remove(key) {
      entries.delete(key)
      return !entries.has(key)
    },
  }
}
