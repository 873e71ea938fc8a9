// first: the home tab's reads leave before the rest of the bundle runs
import { inShell, settingsLoaded } from './shell/earlyStart'
import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './shell/shell.css'
import App from './App.vue'
import HomeView from './pages/index/index.vue'
import { createWebPlatform } from './platform/web'
import { registerServiceWorker } from './platform/web/serviceWorker'
import { assembleContext } from './shell/assemble'
import { bindHistory, screenAddressOf } from './shell/history'
import { contextKey, navigatorKey } from './shell/keys'
import { launch } from './shell/launch'
import { quietRestore } from './shell/quietRestore'
import { StackNavigator } from './shell/navigator'
import { entryScreen, findScreen, keepLoadedView, windowDefaults } from './shell/registry'

// The entry screen's view comes with the app itself rather than as a chunk imported at start: the import's answer
// came tasks after the app had run, and the browser put its own work first (on a second start, building the code
// cache of the app's chunk) while the mount waited.
keepLoadedView(entryScreen, HomeView)
// Another first screen's chunk (and what it imports) loads while settings.json is on its way, not after it.
const asked = screenAddressOf(window.location.hash)
const firstScreen = asked && findScreen(asked.split('?')[0]) ? asked : entryScreen
const firstView = findScreen(firstScreen.split('?')[0])?.view().catch(() => undefined)
// Inside the phone shell the plugins' platform loads beside the settings; a browser never fetches its code. It is a
// bundle of its own (vite.shell.config.ts), beside this chunk in assets/.
const SHELL_BUNDLE = './phone-shell.js'
const shellStarted = inShell
  ? (import(/* @vite-ignore */ SHELL_BUNDLE) as Promise<typeof import('./platform/native/start')>).then((shell) => shell.startNative(createWebPlatform())).catch((error: unknown) => {
    console.warn('[shell]', error) // the browser's services still run the app
    return null
  })
  : null

async function start() {
  const settings = await settingsLoaded
  const shell = await shellStarted
  // mounted with its view in hand, the first screen draws with the app, its early data in the same frame
  await firstView
  const platform = shell?.platform ?? createWebPlatform()
  const address = { sync: () => {} }
  const nav = new StackNavigator({
    onChange: (top) => {
      address.sync()
      shell?.screenChanged()
      document.title = top.screen.title ?? windowDefaults.title
    },
    onError: (message) => console.warn('[nav]', message),
  })
  const ctx = assembleContext(platform, settings, nav)
  shell?.attach(nav)

  // An address naming a screen opens that screen (a reload keeps the user where they were): firstScreen above.
  const app = createApp(App)
  app.provide(contextKey, ctx)
  app.provide(navigatorKey, nav)
  app.mount('#app')

  if (firstScreen !== entryScreen) void quietRestore(ctx)
  void launch({ ...platform, direct: ctx.direct, position: ctx.position, nav, firstScreen })
  address.sync = bindHistory(nav).sync
  // the shell carries its files with it; a worker would only serve them stale after a package update
  if (!shell) registerServiceWorker()
  document.addEventListener('visibilitychange', () => console.debug('[app]', document.visibilityState))
}

void start()
