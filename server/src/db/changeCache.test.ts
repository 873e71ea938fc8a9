import { describe, expect, it } from 'vitest'
import { ChangeCache } from './changeCache.js'
import { openDatabase } from './database.js'

describe('values kept until the database changes', () => {
  it('counts a key kept again once, so the others stay', () => {
    const db = openDatabase(':memory:')
    const cache = new ChangeCache<string>(db, { entries: 2, maxSize: 10, size: (value) => value.length })
    const { stamp } = cache.lookup('a')
    cache.keep(stamp, 'a', 'aaaa')
    cache.keep(stamp, 'b', 'bbbb')
    // both missed at once and both kept: the second replaces the first
    cache.keep(stamp, 'a', 'AAAA')
    expect([cache.lookup('a').kept, cache.lookup('b').kept]).toEqual(['AAAA', 'bbbb'])
    // one more than the limits allow drops them all
    cache.keep(stamp, 'c', 'cccc')
    expect([cache.lookup('a').kept, cache.lookup('b').kept, cache.lookup('c').kept]).toEqual([undefined, undefined, 'cccc'])
    db.close()
  })
})
