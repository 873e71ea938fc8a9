import { describe, expect, it } from 'vitest'
import { SETTINGS_KEY } from '../store/modules/storageKeys'
import { startSettings } from './settings'

const ORIGIN = 'https://app.example'
const ONE = { baseUrl: 'https://one.example/api', contactPhone: '400-1', shopUrl: '' }
const TWO = { baseUrl: 'https://two.example/api', contactPhone: '400-2', shopUrl: 'https://shop.example' }

function memoryStorage(initial: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(initial))
  return { values, get: <T>(key: string) => values.get(key) as T | undefined, set: (key: string, value: unknown) => void values.set(key, value) }
}

/** A settings.json that answers when `release` is called, as the network would, later than the start. */
function slowFile(answer: () => Response | Promise<never>) {
  let release = () => {}
  const answered = new Promise<void>((resolve) => { release = resolve })
  const fetchFn = (() => answered.then(answer)) as unknown as typeof fetch
  return { fetchFn, release }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the settings a start goes on with', () => {
  it('takes its copy before the file comes, and keeps the file\'s for the next start', async () => {
    const storage = memoryStorage({ [SETTINGS_KEY]: ONE })
    const file = slowFile(() => Response.json({ ...TWO, baseUrl: TWO.baseUrl + '/' }))
    expect(await startSettings({ storage, fetch: file.fetchFn, origin: ORIGIN })).toEqual(ONE)
    file.release()
    await flush()
    expect(storage.values.get(SETTINGS_KEY)).toEqual(TWO)
    expect(await startSettings({ storage, fetch: slowFile(() => Response.json(ONE)).fetchFn, origin: ORIGIN })).toEqual(TWO)
  })

  it.each([
    ['no copy yet', undefined],
    ['a copy without an address', { contactPhone: '400-1' }],
    ['a copy that is not a record', 'https://one.example/api'],
  ])('waits for the file with %s', async (_case, kept) => {
    const storage = memoryStorage(kept === undefined ? {} : { [SETTINGS_KEY]: kept })
    const file = slowFile(() => Response.json(TWO))
    const settings = startSettings({ storage, fetch: file.fetchFn, origin: ORIGIN })
    file.release()
    expect(await settings).toEqual(TWO)
    expect(storage.values.get(SETTINGS_KEY)).toEqual(TWO)
  })

  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a refusal', () => new Response('busy', { status: 503 })],
    ['a reply that is not JSON', () => new Response('<html>')],
  ] as const)('keeps the copy through %s, and falls back to the serving origin without one', async (_case, answer) => {
    const storage = memoryStorage({ [SETTINGS_KEY]: ONE })
    const failing = () => slowFile(answer as () => Response)
    const first = failing()
    first.release()
    expect(await startSettings({ storage, fetch: first.fetchFn, origin: ORIGIN })).toEqual(ONE)
    await flush()
    expect(storage.values.get(SETTINGS_KEY)).toEqual(ONE)

    const empty = memoryStorage()
    const second = failing()
    second.release()
    expect(await startSettings({ storage: empty, fetch: second.fetchFn, origin: ORIGIN })).toEqual({ baseUrl: ORIGIN + '/api', contactPhone: '', shopUrl: '' })
    expect(empty.values.has(SETTINGS_KEY)).toBe(false)
  })

  it('goes on with the file\'s settings when the storage will not take them', async () => {
    const storage = { get: () => undefined, set: () => { throw new DOMException('full', 'QuotaExceededError') } }
    expect(await startSettings({ storage, fetch: (async () => Response.json(TWO)) as unknown as typeof fetch, origin: ORIGIN })).toEqual(TWO)
  })
})
