// The app's service worker. The built files are cached when it installs and served from that cache (those named by
// their content from the browser's own copy while it has one), so the app starts without a network. A new build
// installs beside the running one and takes over at the next start (it does not skip waiting). The API is never
// answered from here: the app keeps its own copy of the lists it read. Only the stored pictures it showed
// (/api/data/…) are kept, a bounded number, so its lists keep their pictures offline.
const VERSION = '__PELORA_VERSION__'
const PRECACHE = __PELORA_PRECACHE__
const SHELL = `pelora-shell-${VERSION}`
const SETTINGS = 'pelora-settings'
const PICTURES = 'pelora-pictures'
/** the most pictures kept; the ones stored longest ago go first */
const MAX_PICTURES = 300
const PICTURE_PATH = '/api/data/'

const scope = new URL(self.registration.scope)
const indexUrl = new URL('index.html', scope).href
const settingsUrl = new URL('settings.json', scope).href

/** Build output named by its content: the copy the browser already holds is this very file. */
const HASHED = /^assets\/.+[-.][\w-]{8,}\.\w+$/

// On a first visit the precache (the whole app, seconds of a slow network) would share the network with the page's
// own first screen, its code and pictures. It waits until the page says it has loaded (the page's own message), or
// for a while at most: a page of an earlier build never says it.
const PAGE_LOADED = 'pelora:page-loaded'
const PAGE_WAIT_MS = 10000
let pageLoaded = () => {}
const loaded = new Promise((resolve) => {
  pageLoaded = resolve
  setTimeout(resolve, PAGE_WAIT_MS)
})
self.addEventListener('message', (event) => {
  if (event.data === PAGE_LOADED) pageLoaded()
})

self.addEventListener('install', (event) => {
  // the first screen's files were just loaded by the page: taken from the browser's cache, not downloaded again
  const request = (file) => new Request(new URL(file, scope), { cache: HASHED.test(file) ? 'default' : 'reload' })
  event.waitUntil(loaded.then(() => caches.open(SHELL)).then((cache) => cache.addAll(PRECACHE.map(request))))
})

self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const key of await caches.keys()) if (key.startsWith('pelora-shell-') && key !== SHELL) await caches.delete(key)
    await self.clients.claim()
  })())
})

async function fromShell(request) {
  const cache = await caches.open(SHELL)
  return (await cache.match(request)) ?? fetch(request)
}

// A file named by its content comes from the browser's own copy first, without the network, and from the worker's
// copy only when the browser has none. A script answered from the worker's cache is compiled in full, and its compiled
// code written out on the page's main thread, at the first start that uses it: about 100 ms of a slow phone, before
// the first frame with the home tab's data could be shown.
async function fromBrowserCache(request) {
  try {
    const held = await fetch(request, { cache: 'only-if-cached', mode: 'same-origin' })
    if (held.ok) return held
  } catch {
    // the browser holds no copy
  }
  return fromShell(request)
}

// settings.json may change with the installation, seldom. The page starts with its own copy and asks for the file
// for the next start, so the network answers here, and the last copy only a start without one (offline, a refusal).
async function settings(request) {
  const cache = await caches.open(SETTINGS)
  try {
    const response = await fetch(request)
    if (response.ok) {
      await cache.put(settingsUrl, response.clone())
      return response
    }
    return (await cache.match(settingsUrl)) ?? response
  } catch (error) {
    const kept = await cache.match(settingsUrl)
    if (kept) return kept
    throw error
  }
}

/** A picture the server lets be kept: an image, whole, and not one of an owner's private files. */
function keepable(response) {
  if (response.status !== 200 || response.type !== 'basic') return false
  const type = response.headers.get('content-type') ?? ''
  const control = response.headers.get('cache-control') ?? ''
  return type.startsWith('image/') && !/no-store|private/i.test(control)
}

async function trimPictures(cache) {
  const keys = await cache.keys()
  for (const key of keys.slice(0, Math.max(0, keys.length - MAX_PICTURES))) await cache.delete(key)
}

async function keepPicture(key, response) {
  const cache = await caches.open(PICTURES)
  // put again at the end: the pictures shown lately are the last to go
  await cache.delete(key)
  await cache.put(key, response)
  await trimPictures(cache)
}

// the network first (a replaced picture shows at once), the kept copy without one; the page has the picture before
// its copy is stored (writing the cache took longer than the answer itself)
async function picture(event) {
  const request = event.request
  const key = request.url.split('#')[0]
  try {
    const response = await fetch(request)
    if (keepable(response)) event.waitUntil(keepPicture(key, response.clone()))
    return response
  } catch (error) {
    const kept = await (await caches.open(PICTURES)).match(key)
    if (kept) return kept
    throw error
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin === scope.origin && url.pathname.startsWith(PICTURE_PATH) && !request.headers.has('range')) {
    event.respondWith(picture(event))
    return
  }
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return
  if (url.href.split('?')[0] === settingsUrl) {
    event.respondWith(settings(request))
    return
  }
  // the app's one page (the screen is in the hash); other pages of the origin (the shop, the back office) are not ours
  if (request.mode === 'navigate' && (url.pathname === scope.pathname || url.href.split('?')[0] === indexUrl)) {
    event.respondWith(caches.open(SHELL).then((cache) => cache.match(indexUrl)).then((page) => page ?? fetch(request)))
    return
  }
  const file = url.pathname.slice(scope.pathname.length)
  if (HASHED.test(file)) {
    event.respondWith(fromBrowserCache(request))
    return
  }
  if (PRECACHE.includes(file)) event.respondWith(fromShell(request))
})
