/*
 * Checks how the phone shell reacts to the back key, to tapped links and to title-bar colours,
 * first piece by piece and then wired together by `startNative`. The piecewise tests use plain
 * callbacks, DOM fixtures and fake plugins that record their calls. The start-up tests stub the
 * global `fetch` that supplies the installation settings, attach a small fake navigator, emit
 * plugin events and read the recorded calls back. The document body and the `fetch` stub are
 * shared between tests, so they are reset after use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeTopPopup, handleBackKey, type BackKeySteps } from './backKey'
import { fakePlugins } from './fakePlugins'
import { openLinksInBrowser } from './links'
import { startNative } from './start'
import { createWebPlatform } from '../web'
import { createStatusBarFollower, isLightColour } from './statusBar'
import type { StackNavigator } from '../../shell/navigator'

describe('the hardware back key', () => {
  // Flags left out count as false. Only `back` and `exit` write to `done`, so an empty list means
  // that neither navigation nor leaving took place.
  const steps = (state: { popup?: boolean; screen?: boolean; tab?: boolean }) => {
    const done: string[] = []
    const s: BackKeySteps = {
      closePopup: () => !!state.popup,
      screenTakesBack: () => !!state.screen,
      atExitPoint: () => !!state.tab,
      back: () => done.push('back'),
      exit: () => done.push('exit'),
    }
    return { s, done }
  }

  // The rows prove precedence: the first has all three conditions true and the popup still wins,
  // and each following row drops the winner of the one before.
  it.each([
    ['an open popup closes first, even on a tab screen', { popup: true, screen: true, tab: true }, 'popup', []],
    ['a screen\'s own picker takes it next', { screen: true, tab: true }, 'screen', []],
    ['a tab screen leaves the app', { tab: true }, 'exit', ['exit']],
    ['any other screen goes back one', {}, 'back', ['back']],
  ])('%s', (_case, state, outcome, done) => {
    const run = steps(state)
    expect(handleBackKey(run.s)).toBe(outcome)
    expect(run.done).toEqual(done)
  })

  afterEach(() => {
    document.body.innerHTML = ''
  })

  // The popup at 2009 has the highest z-index but is hidden, so it must be passed over. That
  // leaves 2003, which has no cancel element, and its overlay `o2` is clicked instead.
  it('closes the topmost open popup by its own cancel, else by its overlay', () => {
    document.body.innerHTML = `
      <div class="van-overlay" id="o1"></div><div class="van-popup" style="z-index: 2001"><div class="van-picker__cancel" id="c1"></div></div>
      <div class="van-overlay" id="o2"></div><div class="van-popup" style="z-index: 2003"></div>
      <div class="van-popup" style="z-index: 2009; display: none"><div class="van-dialog__cancel" id="hidden"></div></div>`
    const clicked: string[] = []
    document.querySelectorAll('[id]').forEach((el) => el.addEventListener('click', () => clicked.push(el.id)))
    expect(closeTopPopup(document)).toBe(true)
    expect(clicked).toEqual(['o2'])
    // Clicks close nothing in this fixture, so the popup is hidden by hand. The next one down,
    // 2001, does have a cancel element, so `c1` is clicked and `o1` is not.
    document.querySelector('[style*="2003"]')!.setAttribute('style', 'z-index: 2003; display: none')
    expect(closeTopPopup(document)).toBe(true)
    expect(clicked).toEqual(['o2', 'c1'])
  })

  // A popup that is in the document but not displayed must not use up the back key.
  it('finds nothing to close when no popup is shown', () => {
    document.body.innerHTML = '<div class="van-popup" style="display: none"></div>'
    expect(closeTopPopup(document)).toBe(false)
  })
})

describe('links in rich text', () => {
  it('opens web links outside the app in the in-app browser and leaves the rest alone', () => {
    // The outside link wraps a span and the tap lands on that span, so the handler has to climb to
    // the enclosing anchor.
    document.body.innerHTML = `
      <div class="rules"><a href="https://rules.example/a?b=1"><span id="outside">rules</span></a>
      <a id="inside" href="/#/pages/my/my">me</a><a id="mail" href="mailto:x@example.org">mail</a></div>`
    const opened: string[] = []
    const stop = openLinksInBrowser(document, (url) => opened.push(url))
    const tap = (id: string) => {
      // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
      // stay false. Dispatch is synchronous, so the result can be read straight away.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 })
      document.getElementById(id)!.dispatchEvent(event)
      return event.defaultPrevented
    }
    // The inside link resolves to the page's own origin. The mail link passes that comparison as
    // foreign and is left alone because of its protocol.
    expect([tap('outside'), tap('inside'), tap('mail')]).toEqual([true, false, false])
    expect(opened).toEqual(['https://rules.example/a?b=1'])
    stop()
    // After `stop` the same tap must add nothing, which shows that the listener was really
    // removed.
    tap('outside')
    expect(opened).toHaveLength(1)
    document.body.innerHTML = ''
  })
})

describe('the status bar', () => {
  // Covers the three-digit form as well as six digits; a colour name is not parsed and counts as
  // not light.
  it.each([['#04c2f4', false], ['#ffffff', true], ['#fff', true], ['#f8f8f8', true], ['#333333', false], ['red', false]])('%s is light: %s', (colour, light) => {
    expect(isLightColour(colour)).toBe(light)
  })

  it('follows the title bar, once per change; iOS leaves the colour to the page under it', async () => {
    const android = fakePlugins()
    const follow = createStatusBarFollower(android.plugins.statusBar, 'android')
    follow('#04c2f4')
    // The same colour in other letter case is no change, so three calls yield two pairs of plugin
    // calls.
    follow('#04C2F4')
    follow('#ffffff')
    // Lets pending promise callbacks run before the recorded calls are read.
    await Promise.resolve()
    expect(android.named('statusBar')).toEqual([
      ['statusBar.setStyle', { style: 'DARK' }], ['statusBar.setBackgroundColor', { color: '#04c2f4' }],
      ['statusBar.setStyle', { style: 'LIGHT' }], ['statusBar.setBackgroundColor', { color: '#ffffff' }],
    ])
    const ios = fakePlugins({}, 'ios')
    createStatusBarFollower(ios.plugins.statusBar, 'ios')('#04c2f4')
    expect(ios.named('statusBar')).toEqual([['statusBar.setStyle', { style: 'DARK' }]])
  })
})

describe('starting inside the shell', () => {
  // Provides just the navigator members these tests need. `barColors` starts undefined, as on a
  // screen that has set no colours of its own.
  function navigator(top: { tab: boolean; onBackPress?: () => boolean }) {
    const nav = {
      top: { screen: { tab: top.tab }, handlers: { onBackPress: top.onBackPress }, barColors: undefined as undefined | { backgroundColor: string } },
      get atExitPoint() { return top.tab },
      back: vi.fn(),
      // Stores the colours on the top screen, so code reading them after the call sees the new
      // value.
      setNavigationBarColor(colours: { backgroundColor: string; frontColor: string }) {
        nav.top.barColors = colours
      },
    }
    return nav
  }

  it('loads the stored records before the first screen and wires the back key and status bar', async () => {
    const fake = fakePlugins()
    // Seeded before the start as JSON text. The synchronous `get` below returns the parsed object,
    // so loading must have finished by the time `startNative` resolves.
    fake.prefsStore.set('login_user', '{"userId":3}')
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"geocodeUrl":""}')))
    const shell = await startNative(createWebPlatform(), fake.plugins)
    expect(shell.platform.storage.get('login_user')).toEqual({ userId: 3 })

    const nav = navigator({ tab: true })
    shell.attach(nav as unknown as StackNavigator)
    await Promise.resolve()
    expect(fake.named('app.addListener')).toEqual([['app.addListener', 'backButton']])
    fake.emit('backButton', { canGoBack: false })
    expect(fake.named('app.exitApp')).toHaveLength(1)

    nav.setNavigationBarColor({ backgroundColor: '#ffffff', frontColor: '#000000' })
    await Promise.resolve()
    // The first colour is the default title-bar colour, applied without any call from the screen;
    // the second follows the navigator call above.
    expect(fake.named('statusBar.setBackgroundColor').map(([, o]) => o)).toEqual([{ color: '#04c2f4' }, { color: '#ffffff' }])
    vi.unstubAllGlobals()
  })

  it('locates through the provider named by the installation settings', async () => {
    // The override replaces the recording request, so it pushes its own entry for `named` to find.
    // It may refer to `fake` because it runs only after that constant is assigned.
    const fake = fakePlugins({ http: { request: async (o) => (fake.calls.push(['http.request', o]), { status: 200, data: '{"city":"杭州市"}', headers: {}, url: '' }) } })
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"geocodeUrl":"https://geo.example/reverse"}')))
    const shell = await startNative(createWebPlatform(), fake.plugins)
    await expect(shell.platform.device.getLocation()).resolves.toMatchObject({ city: '杭州市' })
    // The lookup goes through the native HTTP plugin, not `fetch`, and the coordinates arrive as
    // strings.
    expect(fake.named('http.request')[0][1]).toMatchObject({ url: 'https://geo.example/reverse', params: { lat: '30.25', lng: '120.15' } })
    vi.unstubAllGlobals()
  })

  it('on an inner screen the back key goes back one screen, unless the screen takes it', async () => {
    const fake = fakePlugins()
    // Settings that cannot be fetched must not stop the app from starting.
    vi.stubGlobal('fetch', vi.fn(async () => { throw new Error('no settings') }))
    const shell = await startNative(createWebPlatform(), fake.plugins)
    let pickerOpen = true
    // Returns true once and closes the picker in the same expression; later calls return false.
    // The first back key is therefore taken by the screen and the second goes back by 1.
    const nav = navigator({ tab: false, onBackPress: () => pickerOpen && !(pickerOpen = false) })
    shell.attach(nav as unknown as StackNavigator)
    await Promise.resolve()
    fake.emit('backButton', { canGoBack: true })
    expect(nav.back).not.toHaveBeenCalled()
    fake.emit('backButton', { canGoBack: true })
    expect(nav.back).toHaveBeenCalledWith(1)
    expect(fake.named('app.exitApp')).toEqual([])
    vi.unstubAllGlobals()
  })
})
