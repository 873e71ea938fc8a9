// The rate limiter's counts in the database: one window per route and client, shared by every instance.
import type { FastifyRateLimitStore } from '@fastify/rate-limit'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sharedDatabases, type SharedDatabase } from '../live/testing.js'
import { databaseRateLimitStore } from './rateLimitStore.js'

type Method = 'incr' | 'read' | 'decr'
const call = (store: FastifyRateLimitStore, method: Method, key: string, timeWindow = 1000, max = 3) =>
  new Promise<{ current: number; ttl: number }>((resolve, reject) => {
    store[method]!(key, (error, result) => (error ? reject(error) : resolve(result!)), timeWindow, max)
  })

const route = (url: string) => ({ routeInfo: { method: 'POST', url } })

describe.each(sharedDatabases)('rate-limit counts on $dialect', ({ create }) => {
  let database: SharedDatabase
  beforeEach(() => {
    database = create()
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2025, 5, 1, 8))
  })
  afterEach(() => {
    vi.useRealTimers()
    database.drop()
  })
  const storeOn = (options = {}) => new (databaseRateLimitStore(database.connect()))(options)

  it('counts within the window and afresh after it, per route and per client', async () => {
    const root = storeOn()
    const login = root.child(route('/api/app/login') as never)
    expect(await call(login, 'incr', '10.0.0.1')).toEqual({ current: 1, ttl: 1000 })
    vi.advanceTimersByTime(400)
    expect(await call(login, 'incr', '10.0.0.1')).toEqual({ current: 2, ttl: 600 })
    expect(await call(login, 'incr', '10.0.0.2')).toEqual({ current: 1, ttl: 1000 })
    expect(await call(root.child(route('/api/app/smsCode') as never), 'incr', '10.0.0.1')).toEqual({ current: 1, ttl: 1000 })
    vi.advanceTimersByTime(600)
    expect(await call(login, 'incr', '10.0.0.1')).toEqual({ current: 1, ttl: 1000 })
  })

  it('counts one client\'s requests to two instances together', async () => {
    const [one, two] = [storeOn(), storeOn()].map((store) => store.child(route('/api/app/login') as never))
    const counts = []
    for (const store of [one, two, one, two]) counts.push((await call(store, 'incr', '10.0.0.1')).current)
    expect(counts).toEqual([1, 2, 3, 4])
  })

  it('reads without counting, and gives back a request without going below zero', async () => {
    const store = storeOn().child(route('/api/app/login') as never)
    expect(await call(store, 'read', '10.0.0.1')).toEqual({ current: 0, ttl: 0 })
    await call(store, 'incr', '10.0.0.1')
    await call(store, 'incr', '10.0.0.1')
    vi.advanceTimersByTime(100)
    expect(await call(store, 'read', '10.0.0.1')).toEqual({ current: 2, ttl: 900 })
    expect(await call(store, 'decr', '10.0.0.1')).toEqual({ current: 1, ttl: 900 })
    expect(await call(store, 'decr', '10.0.0.1')).toEqual({ current: 0, ttl: 900 })
    expect(await call(store, 'decr', '10.0.0.1')).toEqual({ current: 0, ttl: 900 })
    vi.advanceTimersByTime(900)
    expect(await call(store, 'decr', '10.0.0.1')).toEqual({ current: 0, ttl: 0 })
  })

  it.each([
    ['continueExceeding', { continueExceeding: true }, [1000, 1000]],
    ['exponentialBackoff', { exponentialBackoff: true }, [1000, 2000]],
  ])('with %s, starts the window again from each request past the limit', async (_option, options, ttls) => {
    const store = storeOn().child({ ...route('/api/app/login'), ...options } as never)
    for (let n = 0; n < 3; n++) await call(store, 'incr', 'x', 1000, 3)
    vi.advanceTimersByTime(500)
    expect(await call(store, 'incr', 'x', 1000, 3)).toEqual({ current: 4, ttl: ttls[0] })
    vi.advanceTimersByTime(900)
    // still inside the pushed-on window: the count goes on
    expect(await call(store, 'incr', 'x', 1000, 3)).toEqual({ current: 5, ttl: ttls[1] })
  })

  it('tells the limiter when the database fails', async () => {
    const db = database.connect()
    const store = new (databaseRateLimitStore(db))({})
    db.close()
    await expect(call(store, 'incr', 'x')).rejects.toThrow()
  })
})
