// Installs the service worker of a built app, so that it starts without a network next time. Not in development:
// there the files change under the worker.

/** What lets an installing worker fetch the app: the page has what it needed from the network (app/build/sw.js). */
export const PAGE_LOADED_MESSAGE = 'pelora:page-loaded'

/** The page's load: its code, its styles and the pictures its first screen shows. */
export function pageLoaded(win: Window = window): Promise<void> {
  if (win.document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => win.addEventListener('load', () => resolve(), { once: true }))
}

export function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker, loaded: Promise<void> = pageLoaded(),
): void {
  if (!container || !import.meta.env.PROD) return
  container.register('./sw.js').then((registration) => {
    // a worker installing now (a first visit, or a new build found at this start) waits for the page's word
    const tell = () => void loaded.then(() => registration.installing?.postMessage(PAGE_LOADED_MESSAGE))
    registration.addEventListener('updatefound', tell)
    tell()
  }).catch((error: unknown) => console.warn('[sw]', error))
}
