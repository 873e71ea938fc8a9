/*
 * Registers against a fake container and checks when the page tells an installing worker to go
 * ahead: not before the load promise resolves, and again for a build found later through
 * updatefound. Registration is skipped when PROD is not set, and pageLoaded is tried with
 * hand-made windows before and after loading. The settle helper lets pending promise callbacks run
 * between steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PAGE_LOADED_MESSAGE, pageLoaded, registerServiceWorker } from './serviceWorker'

/** A registration whose installing worker records what the page tells it. */
function fakeContainer() {
  // It has to be a real EventTarget because the update test dispatches updatefound on it;
  // installing must hold the new worker before that event goes out.
  const registration = Object.assign(new EventTarget(), { installing: null as null | { said: unknown[]; postMessage(m: unknown): void } })
  const installing = () => {
    const worker = { said: [] as unknown[], postMessage: (m: unknown) => void worker.said.push(m) }
    registration.installing = worker
    return worker
  }
  const container = { register: vi.fn(async () => registration) } as unknown as ServiceWorkerContainer
  return { container, registration, installing }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the service worker of a built app', () => {
  // Keeps the stubbed PROD out of the development test, which counts on its being off.
  afterEach(() => vi.unstubAllEnvs())

  it('lets an installing worker fetch the app only once the page has loaded, a first visit\'s and a later build\'s', async () => {
    vi.stubEnv('PROD', true)
    const { container, registration, installing } = fakeContainer()
    const first = installing()
    let loaded = () => {}
    registerServiceWorker(container, new Promise<void>((resolve) => { loaded = resolve }))
    await settle()
    expect(first.said).toEqual([])
    loaded()
    await settle()
    expect(first.said).toContain(PAGE_LOADED_MESSAGE)

    // a new build found while this page runs
    registration.installing = null
    const next = installing()
    registration.dispatchEvent(new Event('updatefound'))
    await settle()
    expect(next.said).toEqual([PAGE_LOADED_MESSAGE])
  })

  it('registers nothing in development', () => {
    const { container } = fakeContainer()
    registerServiceWorker(container, Promise.resolve())
    expect(container.register).not.toHaveBeenCalled()
  })

  it('counts the page loaded at its load event, or at once when it has passed', async () => {
    const win = Object.assign(new EventTarget(), { document: { readyState: 'loading' } }) as unknown as Window
    let done = false
    void pageLoaded(win).then(() => { done = true })
    await settle()
    expect(done).toBe(false)
    win.dispatchEvent(new Event('load'))
    await settle()
    expect(done).toBe(true)
    // This window has no addEventListener, so the promise can resolve only by reading readyState,
    // not by waiting for an event that has already passed.
    await expect(pageLoaded({ document: { readyState: 'complete' } } as unknown as Window)).resolves.toBeUndefined()
  })
})
