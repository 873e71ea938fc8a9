// Mirrors the stack onto the address bar and maps the browser's back (and the phone's back key) onto back(1).
// History holds two entries of ours: a base and a guard above it. Going back lands on the base, we pop one screen
// and push the guard again, so the app's first history entry is never left while screens remain.
import type { StackNavigator } from './navigator'

export function hashOf(url: string): string {
  return '#/' + url
}

/** The screen address in a location hash; one that is no valid URI (a shop link escaped as "%u5546") is taken as it is. */
export function screenAddressOf(hash: string): string {
  const typed = hash.replace(/^#\/?/, '')
  try {
    return decodeURI(typed)
  } catch {
    return typed
  }
}

export function bindHistory(nav: StackNavigator, win: Window = window): { sync(): void; backKey(): void } {
  const current = () => (nav.top ? hashOf(nav.top.url) : '#/')
  let expectedHash = current()

  win.history.replaceState({ pelora: 'base' }, '', current())
  win.history.pushState({ pelora: 'guard' }, '', current())

  function sync() {
    expectedHash = current()
    if (win.location.hash !== expectedHash) win.history.replaceState(win.history.state, '', expectedHash)
  }

  /** A screen may take the back key for itself (to close a picker) by answering true. */
  const screenTookBack = () => nav.top?.handlers?.onBackPress?.() === true

  function backKey() {
    if (screenTookBack()) return
    if (nav.atExitPoint) return
    nav.back(1)
  }

  function openTyped(): boolean {
    const target = screenAddressOf(win.location.hash)
    if (!target || win.location.hash === expectedHash) return false
    nav.open(target)
    expectedHash = current()
    win.history.replaceState({ pelora: 'guard' }, '', expectedHash)
    return true
  }

  win.addEventListener('popstate', (event) => {
    // an address typed by hand makes a history entry without our state: open that screen
    if (event.state === null && openTyped()) return
    if (screenTookBack()) {
      win.history.pushState({ pelora: 'guard' }, '', current())
      return
    }
    if (nav.atExitPoint) {
      // a tab screen: the back key leaves the app
      win.history.back()
      return
    }
    nav.back(1)
    win.history.pushState({ pelora: 'guard' }, '', current())
    expectedHash = current()
  })

  win.addEventListener('hashchange', () => {
    openTyped()
  })

  return { sync, backKey }
}
