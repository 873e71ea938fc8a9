/*
 * Runs file requests through a test server to check who may fetch an upload and with which
 * headers. Each test stores a small image for user 5 through the file store, then requests its
 * record path under /api.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../http/testing.js'
import { detectImageType } from './imageType.js'

let t: TestServer
// The optional call covers a server that failed to start, when t may still be unset.
afterEach(async () => { await t?.close() })

/**
 * The eight signature bytes are all that detectImageType needs; the last three are filler that
 * lets the body comparison cover content too.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

describe('owner-only files', () => {
  it('serves an identity-card photo to its owner alone; others get 404 as for a missing file', async () => {
    t = await testServer()
    const owner = await t.signIn('13800000005')
    const other = await t.signIn('13800000004')
    const path = await t.deps.files.saveUpload('idcard', PNG, detectImageType(PNG)!, 5)
    expect(path).toMatch(/^\/data\/idcard\//)

    const get = (cookie?: string) => t.app.inject({ method: 'GET', url: `/api${path}`, headers: cookie ? { cookie } : {} })
    const mine = await get(owner)
    expect(mine.statusCode).toBe(200)
    expect(mine.headers['cache-control']).toBe('private, no-store')
    expect(mine.rawPayload.equals(PNG)).toBe(true)
    expect((await get(other)).statusCode).toBe(404)
    // No cookie means no user, which mayRead refuses for this kind.
    expect((await get()).statusCode).toBe(404)
  })

  it('serves other uploads to anyone', async () => {
    t = await testServer()
    const path = await t.deps.files.saveUpload('face', PNG, detectImageType(PNG)!, 5)
    const reply = await t.app.inject({ method: 'GET', url: `/api${path}` })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })
})
