// Whether the app runs inside the phone shell. The shell's bridge is on the page before any script runs, so this
// needs no plugin code: the browser build never loads any.
export function isNativeShell(win: { Capacitor?: { isNativePlatform?: () => boolean } } = globalThis as never): boolean {
  try {
    return win.Capacitor?.isNativePlatform?.() === true
  } catch {
    return false
  }
}
