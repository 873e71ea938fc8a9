// @vitest-environment node
// The service worker's handling of stored pictures, run against stand-ins for the worker's cache and network.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const ORIGIN = 'https://app.example'
const source = readFileSync(new URL('./sw.js', import.meta.url), 'utf8')
  .replace('__PELORA_VERSION__', 'test')
  .replace('__PELORA_PRECACHE__', JSON.stringify(['index.html', 'assets/app.js']))
const MAX_PICTURES = Number(/const MAX_PICTURES = (\d+)/.exec(source)[1])

function fakeCaches() {
  const stores = new Map()
  const urlOf = (key) => (typeof key === 'string' ? key : key.url)
  const open = async (name) => {
    if (!stores.has(name)) stores.set(name, new Map())
    const store = stores.get(name)
    return {
      put: async (key, response) => void store.set(urlOf(key), response),
      match: async (key) => store.get(urlOf(key))?.clone(),
      delete: async (key) => store.delete(urlOf(key)),
      keys: async () => [...store.keys()].map((url) => new Request(url)),
      addAll: async () => undefined,
    }
  }
  return { stores, open, keys: async () => [...stores.keys()], delete: async (name) => stores.delete(name) }
}

/** The worker with a network that answers `answer(url)`, or fails while `online.value` is false. */
function worker(answer) {
  const listeners = {}
  const caches = fakeCaches()
  const online = { value: true }
  const network = async (request) => {
    if (!online.value) throw new TypeError('Failed to fetch')
    const reply = answer(new URL(request.url))
    // what a same-origin fetch in a browser reports
    Object.defineProperty(reply, 'type', { value: 'basic' })
    return reply
  }
  const self = {
    registration: { scope: `${ORIGIN}/` },
    clients: { claim: async () => undefined },
    addEventListener: (type, listener) => { listeners[type] = listener },
  }
  new Function('self', 'caches', 'fetch', source)(self, caches, network)
  /** the worker's answer, or null where it leaves the request to the browser */
  const get = async (path, init = {}) => {
    let answered = null
    listeners.fetch({ request: new Request(ORIGIN + path, init), respondWith: (reply) => { answered = reply } })
    return answered === null ? null : await answered
  }
  const kept = () => [...(caches.stores.get('pelora-pictures')?.keys() ?? [])].map((url) => url.slice(ORIGIN.length))
  return { get, kept, online }
}

const image = (cacheControl = 'public, max-age=86400') =>
  new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/jpeg', 'cache-control': cacheControl } })

describe('stored pictures', () => {
  it('keeps a picture shown online and shows it again offline', async () => {
    const sw = worker(() => image())
    expect((await sw.get('/api/data/face/member-1.jpg')).status).toBe(200)
    sw.online.value = false
    const offline = await sw.get('/api/data/face/member-1.jpg')
    expect([offline.status, offline.headers.get('content-type')]).toEqual([200, 'image/jpeg'])
    await expect(sw.get('/api/data/face/never-shown.jpg')).rejects.toThrow('Failed to fetch')
  })

  it.each([
    ['an owner\'s private file', '/api/data/cert/1.jpg', () => image('private, no-store'), 'answered'],
    ['a refusal', '/api/data/face/gone.jpg', () => Response.json({ status: false, msg: '文件不存在' }, { status: 404 }), 'answered'],
    ['a part of a file', '/api/data/face/a.jpg', () => new Response('x', { status: 206, headers: { 'content-type': 'image/jpeg' } }), 'answered'],
    ['an API reply', '/api/game/round/getObj/3', () => Response.json({ status: true }), 'left'],
    ['a picture asked in parts', '/api/data/face/b.jpg', () => image(), 'left', { headers: { range: 'bytes=0-1' } }],
  ])('keeps nothing of %s', async (_case, path, answer, handled, init) => {
    const sw = worker(answer)
    const reply = await sw.get(path, init)
    expect(reply === null ? 'left' : 'answered').toBe(handled)
    expect(sw.kept()).toEqual([])
  })

  it('keeps a bounded number, dropping the ones shown longest ago', async () => {
    const sw = worker(() => image())
    for (let n = 0; n < MAX_PICTURES; n++) await sw.get(`/api/data/ad/${n}.jpg`)
    // shown again: now the latest
    await sw.get('/api/data/ad/0.jpg')
    await sw.get('/api/data/ad/new.jpg')
    const kept = sw.kept()
    expect(kept).toHaveLength(MAX_PICTURES)
    expect(kept.slice(0, 1)).toEqual(['/api/data/ad/2.jpg'])
    expect(kept.slice(-2)).toEqual(['/api/data/ad/0.jpg', '/api/data/ad/new.jpg'])
    expect(kept).not.toContain('/api/data/ad/1.jpg')
  })
})
