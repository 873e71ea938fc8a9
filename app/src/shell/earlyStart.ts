// Imported first by the entry: what can leave before the app is assembled leaves while the rest of the bundle runs.
import { headStartHome, preloadPicture } from '../pages/index/headStart'
import { createWebStorage } from '../platform/web/storage'
import { screenAddressOf } from './history'
import { loadSettings } from './settings'

export const settingsLoaded = loadSettings()

// The shell's bridge is on the page before any script runs. Inside it the requests go through the shell's own
// transport, which cannot take these replies.
export const inShell = (window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true
if (!inShell) {
  void headStartHome({
    address: screenAddressOf(window.location.hash), storage: createWebStorage(), settings: settingsLoaded, preloadPicture,
  }).catch(() => undefined)
}
