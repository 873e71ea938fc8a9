/*
 * Runs the Preferences-backed storage against a fake plugin that holds stored values and records
 * calls. Reads come from an in-memory cache and writes are queued to the plugin, so a case awaits
 * load before relying on older values and flushed before checking the calls.
 */
import { describe, expect, it } from 'vitest'
import { fakePlugins } from './fakePlugins'
import { createPreferencesStorage } from './storage'

describe('storage on Preferences', () => {
  it('serves what was stored before the start synchronously once loaded', async () => {
    const fake = fakePlugins()
    fake.prefsStore.set('login_user', JSON.stringify({ userId: 7, userName: '13800000000' }))
    fake.prefsStore.set('legacy', 'plain text') // not JSON: comes back as it is
    const storage = createPreferencesStorage(fake.plugins.preferences)
    expect(storage.get('login_user')).toBeUndefined()
    await storage.load()
    expect(storage.get('login_user')).toEqual({ userId: 7, userName: '13800000000' })
    expect(storage.get('legacy')).toBe('plain text')
  })

  it('reads its own writes at once and writes through to Preferences in order', async () => {
    const fake = fakePlugins()
    const storage = createPreferencesStorage(fake.plugins.preferences)
    await storage.load()
    storage.set('position', { city: '杭州市' })
    storage.set('position', { city: '上海市' })
    // Removal answers true even for a key that was never set, and still queues its plugin call
    // behind the two writes.
    expect(storage.remove('startBannerShow')).toBe(true)
    expect(storage.get('position')).toEqual({ city: '上海市' })
    await storage.flushed()
    expect(fake.named('preferences.')).toEqual([
      ['preferences.set', { key: 'position', value: '{"city":"杭州市"}' }],
      ['preferences.set', { key: 'position', value: '{"city":"上海市"}' }],
      ['preferences.remove', { key: 'startBannerShow' }],
    ])
    // a restart finds the last value
    const again = createPreferencesStorage(fake.plugins.preferences)
    await again.load()
    expect(again.get('position')).toEqual({ city: '上海市' })
  })

  it('a write made while loading is not overwritten by the older stored value', async () => {
    const fake = fakePlugins()
    fake.prefsStore.set('remindShow', 'false')
    const storage = createPreferencesStorage(fake.plugins.preferences)
    const loading = storage.load()
    // load is still waiting for the key list, so this set reaches the cache first; load then skips
    // remindShow, and the stored false does not replace true.
    storage.set('remindShow', true)
    await loading
    expect(storage.get('remindShow')).toBe(true)
  })

  it('keeps going after a failed write', async () => {
    const errors: unknown[] = []
    const fake = fakePlugins({ preferences: { set: async () => { throw new Error('disk full') } } })
    // The handler takes the rejected set and lets the queue settle; otherwise the remove behind it
    // would not run and flushed would reject.
    const storage = createPreferencesStorage(fake.plugins.preferences, (e) => errors.push(e))
    storage.set('a', 1)
    storage.remove('a')
    await storage.flushed()
    expect(errors).toHaveLength(1)
    expect(fake.named('preferences.remove')).toHaveLength(1)
  })
})
