// Local storage on Preferences. Screens read synchronously, so every key is loaded into a cache before the first
// screen; writes go to the cache at once and to Preferences in the order they were made.
import type { StorageService } from '../types'
import { readStored } from '../web/storage'
import type { PreferencesApi } from './plugins'

export interface PreferencesStorage extends StorageService {
  /** Loads every stored key; call once, before anything reads. */
  load(): Promise<void>
  /** Resolves when every write made so far has reached Preferences. */
  flushed(): Promise<void>
}

export function createPreferencesStorage(prefs: PreferencesApi, onError: (error: unknown) => void = console.warn): PreferencesStorage {
  const cache = new Map<string, string>()
  let chain: Promise<void> = Promise.resolve()
  const write = (step: () => Promise<unknown>) => {
    chain = chain.then(step).then(() => undefined, onError)
  }

  return {
    async load() {
      const { keys } = await prefs.keys()
      const values = await Promise.all(keys.map((key) => prefs.get({ key })))
      keys.forEach((key, i) => {
        const value = values[i].value
        if (value !== null && !cache.has(key)) cache.set(key, value)
      })
    },
    flushed: () => chain,
    get<T>(key: string) {
      return readStored<T>(cache.get(key) ?? null)
    },
    set(key, value) {
      const text = JSON.stringify(value ?? null)
      cache.set(key, text)
      write(() => prefs.set({ key, value: text }))
    },
    remove(key) {
      cache.delete(key)
      write(() => prefs.remove({ key }))
      return true
    },
  }
}
