// What can leave before the app is assembled. An entry of its own, run by index.html as soon as its few kilobytes
// are in (app/build/earlyEntry.mjs), and imported first by the app's entry, which shares this instance: so it must
// import nothing of the app's framework, or it would wait for all of it.
import { headStartHome, preloadPicture } from '../pages/index/headStart'
import { createWebStorage } from '../platform/web/storage'
import { screenAddressOf } from './history'
import { loadSettings, startSettings } from './settings'

// The shell's bridge is on the page before any script runs. Inside it the requests go through the shell's own
// transport, which cannot take these replies.
export const inShell = (window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true

// A browser starts with its copy of the settings (the file, fetched beside, is the next start's); the shell carries
// its settings file with its package and reads it fresh.
export const settingsLoaded = inShell ? loadSettings() : startSettings({ storage: createWebStorage() })
if (!inShell) {
  void headStartHome({
    address: screenAddressOf(window.location.hash), storage: createWebStorage(), settings: settingsLoaded, preloadPicture,
  }).catch(() => undefined)
}
