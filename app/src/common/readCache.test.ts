import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '../platform/memoryStorage'
import { TransportError, type HttpRequest, type HttpService } from '../platform/types'
import { cachingHttp, READ_CACHE_ENTRIES, READ_CACHE_INDEX, type OfflineState } from './readCache'

const BASE = 'http://h/api'

function setup() {
  let online = true
  let answer: unknown = { status: true, rows: [1] }
  const inner: HttpService = {
    async request<T>() {
      if (!online) throw new TransportError('offline')
      return { statusCode: 200, data: answer as T }
    },
    upload: async () => ({ statusCode: 200, data: null as never }),
    download: async () => ({ statusCode: 200, file: '' }),
  }
  const storage = createMemoryStorage()
  const state: OfflineState = { stale: false, since: 0 }
  let now = 1000
  const http = cachingHttp({ http: inner, storage, baseUrl: () => BASE, now: () => now, state })
  const post = (path: string, fields: Record<string, string> = {}): HttpRequest =>
    ({ url: BASE + path, method: 'POST', body: { kind: 'form', fields } })
  return {
    http, storage, state, post,
    offline: () => { online = false },
    online: () => { online = true },
    answer: (value: unknown) => { answer = value },
    later: (ms: number) => { now += ms },
  }
}

describe('the read cache', () => {
  it('answers a list read offline with its last answer for the same fields, and marks it old until a fresh one', async () => {
    const t = setup()
    await t.http.request(t.post('/game/round/roundDetailList', { activityId: '1' }))
    t.later(5000)
    t.offline()
    await expect(t.http.request(t.post('/game/round/roundDetailList', { activityId: '1' }))).resolves.toEqual({ statusCode: 200, data: { status: true, rows: [1] } })
    expect(t.state).toEqual({ stale: true, since: 1000 })
    await expect(t.http.request(t.post('/game/round/roundDetailList', { activityId: '2' }))).rejects.toBeInstanceOf(TransportError)
    t.online()
    await t.http.request(t.post('/game/round/roundDetailList', { activityId: '1' }))
    expect(t.state.stale).toBe(false)
  })

  it.each([
    ['a write', '/game/score/keepScore', { status: true }],
    ['a refused read', '/game/round/roundScore', { status: false, msg: '比赛不存在' }],
  ])('never answers %s from the phone', async (_case, path, reply) => {
    const t = setup()
    t.answer(reply)
    await t.http.request(t.post(path))
    t.offline()
    await expect(t.http.request(t.post(path))).rejects.toBeInstanceOf(TransportError)
  })

  it('hands a read that asks its kept answer before the server\'s, and nothing for a read it keeps no answer of', async () => {
    const t = setup()
    const seen: Array<[string, unknown]> = []
    const ask = (path: string, fields: Record<string, string>) =>
      t.http.request({ ...t.post(path, fields), onKept: (data) => seen.push(['kept', data]) }).then((r) => seen.push(['server', r.data]))
    await ask('/app/ad/list', { activityId: '0' })
    t.answer({ status: true, rows: [2] })
    await ask('/app/ad/list', { activityId: '0' })
    await ask('/app/ad/list', { activityId: '1' })
    await ask('/game/score/keepScore', {})
    expect(seen).toEqual([
      ['server', { status: true, rows: [1] }],
      ['kept', { status: true, rows: [1] }], ['server', { status: true, rows: [2] }],
      ['server', { status: true, rows: [2] }],
      ['server', { status: true, rows: [2] }],
    ])
    expect(t.state.stale).toBe(false)
  })

  it('keeps a bounded number of answers, dropping the least recently used', async () => {
    const t = setup()
    for (let i = 0; i <= READ_CACHE_ENTRIES; i++) await t.http.request(t.post('/game/round/roundScore', { roundId: String(i) }))
    expect(t.storage.get<string[]>(READ_CACHE_INDEX)).toHaveLength(READ_CACHE_ENTRIES)
    t.offline()
    await expect(t.http.request(t.post('/game/round/roundScore', { roundId: '0' }))).rejects.toBeInstanceOf(TransportError)
    await expect(t.http.request(t.post('/game/round/roundScore', { roundId: '1' }))).resolves.toMatchObject({ statusCode: 200 })
  })
})
