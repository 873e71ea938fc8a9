// Installs the service worker of a built app, so that it starts without a network next time. Not in development:
// there the files change under the worker.
export function registerServiceWorker(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): void {
  if (!container || !import.meta.env.PROD) return
  container.register('./sw.js').catch((error: unknown) => console.warn('[sw]', error))
}
