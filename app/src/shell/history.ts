// Mirrors the stack onto the address bar and maps the browser's back (and the phone's back key) onto back(1).
// History holds two entries of ours: a base and a guard above it. Going back lands on the base, we pop one screen
// and push the guard again, so the app's first history entry is never left while screens remain.
import type { StackNavigator } from './navigator'

export function hashOf(url: string): string {
  return '#/' + url
}

/**
 * A location hash in one normal form, the browser's: what `location.hash` reads after the hash was set to it. Screen
 * addresses are written with Chinese, brackets and spaces as they are, the browser shows them percent-encoded; only
 * hashes in this form may be compared.
 */
export function normalHash(hash: string): string {
  const marked = hash.startsWith('#') ? hash : '#' + hash
  try {
    return new URL(marked, 'http://app.invalid/').hash || '#'
  } catch {
    return marked
  }
}

export function sameAddress(a: string, b: string): boolean {
  return normalHash(a) === normalHash(b)
}

/**
 * The screen address in a location hash, still percent-encoded: the navigator decodes each query value once, so
 * decoding here too would turn an escaped "%25E4" of a shop link into a character.
 */
export function screenAddressOf(hash: string): string {
  return hash.replace(/^#\/?/, '')
}

export function bindHistory(nav: StackNavigator, win: Window = window): { sync(): void; backKey(): void } {
  const current = () => (nav.top ? hashOf(nav.top.url) : '#/')
  let expectedHash = current()

  win.history.replaceState({ pelora: 'base' }, '', current())
  win.history.pushState({ pelora: 'guard' }, '', current())

  function sync() {
    expectedHash = current()
    if (!sameAddress(win.location.hash, expectedHash)) win.history.replaceState(win.history.state, '', expectedHash)
  }

  /** A screen may take the back key for itself (to close a picker) by answering true. */
  const screenTookBack = () => nav.top?.handlers?.onBackPress?.() === true

  function backKey() {
    if (screenTookBack()) return
    if (nav.atExitPoint) return
    nav.back(1)
  }

  /** An address entered by hand: open the screen it names, unless it is the one shown. Either way the entry it made
   * becomes our guard, so it is never taken for a back. */
  function openTyped(): void {
    const target = screenAddressOf(win.location.hash)
    if (target && !sameAddress(win.location.hash, expectedHash)) nav.open(target)
    expectedHash = current()
    win.history.replaceState({ pelora: 'guard' }, '', expectedHash)
  }

  win.addEventListener('popstate', (event) => {
    // an address entered by hand makes a history entry without our state
    if (event.state === null) {
      openTyped()
      return
    }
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
    // our own entries change the hash too (a back lands on the base); only a foreign one is an entered address
    if (win.history.state === null) openTyped()
  })

  return { sync, backKey }
}
