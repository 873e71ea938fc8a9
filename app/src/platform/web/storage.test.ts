import { beforeEach, describe, expect, it } from 'vitest'
import { createCryptoRandom } from './timers'
import { createWebStorage } from './storage'

describe('web storage', () => {
  beforeEach(() => localStorage.clear())

  it('keeps values as JSON and reads them back', () => {
    const storage = createWebStorage(localStorage)
    storage.set('login_user', { userId: 1, userName: '138' })
    storage.set('remindShow', false)
    expect(localStorage.getItem('login_user')).toBe('{"userId":1,"userName":"138"}')
    expect(storage.get('login_user')).toEqual({ userId: 1, userName: '138' })
    expect(storage.get('remindShow')).toBe(false)
    expect(storage.get('missing')).toBeUndefined()
  })

  it('reads a text that is not JSON as it is, and confirms a removal', () => {
    localStorage.setItem('startBannerShow', 'no')
    const storage = createWebStorage(localStorage)
    expect(storage.get('startBannerShow')).toBe('no')
    expect(storage.remove('startBannerShow')).toBe(true)
    expect(localStorage.getItem('startBannerShow')).toBeNull()
  })
})

describe('crypto random', () => {
  it('draws whole numbers from min to max inclusive, rejecting the biased top of the range', () => {
    const words = [0xffffffff, 0, 1, 2, 5]
    const source = { getRandomValues: (array: Uint32Array) => { array[0] = words.shift() ?? 0; return array } } as unknown as Crypto
    const random = createCryptoRandom(source)
    // 0xffffffff lies above the last full multiple of 3 and is drawn again.
    expect([random.int(1, 3), random.int(1, 3), random.int(1, 3), random.int(1, 3)]).toEqual([1, 2, 3, 3])
    expect(random.int(4, 4)).toBe(4)
  })

  it('stays within its bounds with the real generator', () => {
    const random = createCryptoRandom()
    const seen = new Set(Array.from({ length: 400 }, () => random.int(0, 3)))
    expect([...seen].sort()).toEqual([0, 1, 2, 3])
  })
})
