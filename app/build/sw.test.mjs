// @vitest-environment node
// The service worker's handling of stored pictures and of the settings, run against stand-ins for the worker's cache
// and network.
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PAGE_LOADED_MESSAGE } from '../src/platform/web/serviceWorker'

const ORIGIN = 'https://app.example'
const source = readFileSync(new URL('./sw.js', import.meta.url), 'utf8')
  .replace('__PELORA_VERSION__', 'test')
  .replace('__PELORA_PRECACHE__', JSON.stringify(['index.html', 'assets/app-DAndksqZ.js', 'assets/logo.svg', 'icons/icon-192.png']))
const MAX_PICTURES = Number(/const MAX_PICTURES = (\d+)/.exec(source)[1])
const PAGE_WAIT_MS = Number(/const PAGE_WAIT_MS = (\d+)/.exec(source)[1])

function fakeCaches() {
  const stores = new Map()
  const added = []
  const urlOf = (key) => (typeof key === 'string' ? key : key.url)
  // a slow disk: while held, no write completes
  let held = Promise.resolve()
  const hold = () => {
    let release
    held = new Promise((resolve) => { release = resolve })
    return release
  }
  const open = async (name) => {
    if (!stores.has(name)) stores.set(name, new Map())
    const store = stores.get(name)
    return {
      put: async (key, response) => {
        await held
        store.set(urlOf(key), response)
      },
      match: async (key) => store.get(urlOf(key))?.clone(),
      delete: async (key) => store.delete(urlOf(key)),
      keys: async () => [...store.keys()].map((url) => new Request(url)),
      addAll: async (requests) => void added.push(...requests),
    }
  }
  return { stores, added, open, hold, keys: async () => [...stores.keys()], delete: async (name) => stores.delete(name) }
}

/** The worker with a network that answers `answer(url)`, or fails while `online.value` is false. */
function worker(answer) {
  const listeners = {}
  const caches = fakeCaches()
  const online = { value: true }
  // the browser's own cache: the paths it holds a copy of, answered without the network when asked only from it
  const browserHeld = new Map()
  const downloads = []
  const network = async (request, init) => {
    const url = new URL(request.url)
    const browserOnly = init?.cache === 'only-if-cached'
    if (browserOnly ? !browserHeld.has(url.pathname) : !online.value) throw new TypeError('Failed to fetch')
    if (!browserOnly) downloads.push(url.pathname)
    const reply = browserOnly ? new Response(browserHeld.get(url.pathname)) : answer(url)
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
  /** work the worker goes on with after answering */
  const behind = []
  const get = async (path, init = {}) => {
    let answered = null
    listeners.fetch({
      request: new Request(ORIGIN + path, init), respondWith: (reply) => { answered = reply }, waitUntil: (work) => behind.push(work),
    })
    return answered === null ? null : await answered
  }
  const kept = () => [...(caches.stores.get('pelora-pictures')?.keys() ?? [])].map((url) => url.slice(ORIGIN.length))
  const settle = () => Promise.all(behind.splice(0))
  const added = () => caches.added.map((request) => [request.url.slice(ORIGIN.length), request.cache])
  /** starts the install; `done` settles once the worker's install work has */
  const install = () => {
    const work = []
    listeners.install({ waitUntil: (w) => work.push(w) })
    return { done: Promise.all(work).then(added) }
  }
  const message = (data) => listeners.message({ data })
  const keepInShell = async (path, response) => (await caches.open('pelora-shell-test')).put(ORIGIN + path, response)
  return { get, kept, online, settle, install, added, message, holdWrites: caches.hold, browserHeld, downloads, keepInShell }
}

const image = (cacheControl = 'public, max-age=86400') =>
  new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/jpeg', 'cache-control': cacheControl } })

describe('stored pictures', () => {
  it('keeps a picture shown online, after answering with it, and shows it again offline', async () => {
    const sw = worker(() => image())
    const release = sw.holdWrites()
    // answered while its copy is still being written
    expect((await sw.get('/api/data/face/member-1.jpg')).status).toBe(200)
    expect(sw.kept()).toEqual([])
    release()
    await sw.settle()
    expect(sw.kept()).toEqual(['/api/data/face/member-1.jpg'])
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
    await sw.settle()
    expect(sw.kept()).toEqual([])
  })

  it('keeps a bounded number, dropping the ones shown longest ago', async () => {
    const sw = worker(() => image())
    const show = async (path) => {
      await sw.get(path)
      await sw.settle()
    }
    for (let n = 0; n < MAX_PICTURES; n++) await show(`/api/data/ad/${n}.jpg`)
    // shown again: now the latest
    await show('/api/data/ad/0.jpg')
    await show('/api/data/ad/new.jpg')
    const kept = sw.kept()
    expect(kept).toHaveLength(MAX_PICTURES)
    expect(kept.slice(0, 1)).toEqual(['/api/data/ad/2.jpg'])
    expect(kept.slice(-2)).toEqual(['/api/data/ad/0.jpg', '/api/data/ad/new.jpg'])
    expect(kept).not.toContain('/api/data/ad/1.jpg')
  })
})

describe('files named by their content', () => {
  const APP = '/assets/app-DAndksqZ.js'
  it.each([
    ['the browser holds its copy', { browser: true, shell: true, online: false }, 'browser', []],
    ['only the worker holds one', { browser: false, shell: true, online: false }, 'worker', []],
    ['neither holds one', { browser: false, shell: false, online: true }, 'network', [APP]],
  ])('are answered when %s', async (_case, held, from, downloads) => {
    const sw = worker(() => new Response('network'))
    if (held.browser) sw.browserHeld.set(APP, 'browser')
    if (held.shell) await sw.keepInShell(APP, new Response('worker'))
    sw.online.value = held.online
    const reply = await sw.get(APP)
    expect(await reply.text()).toBe(from)
    expect(sw.downloads).toEqual(downloads)
  })

  it('fail offline when nothing holds them', async () => {
    const sw = worker(() => new Response('network'))
    sw.online.value = false
    await expect(sw.get(APP)).rejects.toThrow('Failed to fetch')
  })
})

describe('settings', () => {
  it('answers from the network while there is one, keeping each answer for a start without', async () => {
    let baseUrl = 'https://one.example/api'
    const sw = worker(() => Response.json({ baseUrl }))
    expect(await (await sw.get('/settings.json')).json()).toEqual({ baseUrl: 'https://one.example/api' })
    // the page goes on with its own copy: what it asks for is the next start's, so it must be the server's now
    baseUrl = 'https://two.example/api'
    expect(await (await sw.get('/settings.json')).json()).toEqual({ baseUrl: 'https://two.example/api' })
    sw.online.value = false
    expect(await (await sw.get('/settings.json')).json()).toEqual({ baseUrl: 'https://two.example/api' })
  })

  it('answers a refusal with its copy, and passes the failure on without one', async () => {
    let refuse = false
    const kept = worker(() => (refuse ? new Response('busy', { status: 503 }) : Response.json({ baseUrl: 'https://one.example/api' })))
    await kept.get('/settings.json')
    refuse = true
    const answer = await kept.get('/settings.json')
    expect([answer.status, await answer.json()]).toEqual([200, { baseUrl: 'https://one.example/api' }])

    const sw = worker(() => new Response('busy', { status: 503 }))
    expect((await sw.get('/settings.json')).status).toBe(503)
    sw.online.value = false
    await expect(sw.get('/settings.json')).rejects.toThrow('Failed to fetch')
  })
})

describe('install', () => {
  afterEach(() => vi.useRealTimers())

  it('installs the files named by their content from the browser\'s cache and asks again for the others', async () => {
    const sw = worker(() => new Response(''))
    const { done } = sw.install()
    sw.message(PAGE_LOADED_MESSAGE)
    expect(await done).toEqual([
      ['/index.html', 'reload'], ['/assets/app-DAndksqZ.js', 'default'], ['/assets/logo.svg', 'reload'], ['/icons/icon-192.png', 'reload'],
    ])
  })

  it('fetches nothing while the page loads, and goes on without its word after a while', async () => {
    vi.useFakeTimers()
    const told = worker(() => new Response(''))
    const first = told.install()
    told.message('something else')
    await vi.advanceTimersByTimeAsync(1000)
    expect(told.added()).toEqual([])
    told.message(PAGE_LOADED_MESSAGE)
    expect(await first.done).toHaveLength(4)

    // a page of an earlier build never says it
    const silent = worker(() => new Response(''))
    const second = silent.install()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS - 1)
    expect(silent.added()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await second.done).toHaveLength(4)
  })
})
