// The screen stack. Tab screens live in their own slots and stay alive once opened; every other screen is an entry
// pushed above the current tab (or alone, after a restart). Entries are keyed by a counter, never by URL, so a popped
// and re-opened screen is a new instance.
import { reactive, shallowReactive, markRaw } from 'vue'
import type { Navigator, RouteQuery, ScreenHandlers, TitleBarColors } from './context'
import { entryScreen, findScreen, type ScreenEntry } from './registry'

export interface StackEntry {
  key: number
  path: string
  query: RouteQuery
  url: string
  screen: ScreenEntry
  handlers: ScreenHandlers | null
  loaded: boolean
  /** pull-down refresh animation running */
  refreshing: boolean
  /** title-bar colours the screen set; absent: the window defaults */
  barColors?: TitleBarColors
  /** set by the frame: scrolls this entry's page */
  scrollTo?: (top: number) => void
}

export interface ParsedUrl {
  path: string
  query: RouteQuery
}

/** Splits `pages/x/y?a=1&b=中` into its path and query. Values are taken as written (Chinese and brackets too). */
export function parseUrl(url: string): ParsedUrl {
  const clean = url.replace(/^#?\/?/, '')
  const q = clean.indexOf('?')
  const path = q < 0 ? clean : clean.slice(0, q)
  const query: RouteQuery = {}
  if (q >= 0) {
    for (const part of clean.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      const raw = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(key)] = safeDecode(raw)
    }
  }
  return { path, query }
}

/** Decodes the escapes of a value once; a stray "%" or a broken sequence stays as written, the rest is still decoded. */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run)
      } catch {
        return run
      }
    })
  }
}

export interface NavigatorEvents {
  /** the visible screen changed (for the address bar and the title) */
  onChange?(top: StackEntry): void
  /** back on an exit point */
  onExit?(): void
  onError?(message: string): void
}

export class StackNavigator implements Navigator {
  readonly state = reactive({
    /** alive tab entries by path */
    tabs: {} as Record<string, StackEntry>,
    /** the tab under the stack, when there is one */
    currentTab: '' as string,
    /** screens above the tab (or alone after a restart) */
    stack: [] as StackEntry[],
  })

  private nextKey = 1

  constructor(private readonly events: NavigatorEvents = {}) {}

  /** The visible entry. */
  get top(): StackEntry | undefined {
    const { stack, tabs, currentTab } = this.state
    return stack.length ? stack[stack.length - 1] : tabs[currentTab]
  }

  /** Every live entry, bottom first (alive tabs first). */
  get entries(): StackEntry[] {
    return [...Object.values(this.state.tabs), ...this.state.stack]
  }

  isVisible(entry: StackEntry): boolean {
    return this.top === entry
  }

  /** True where the back key leaves the app. */
  get atExitPoint(): boolean {
    return this.state.stack.length === 0
  }

  open(url: string): void {
    const entry = this.create(url)
    if (!entry) return
    if (entry.screen.tab) return this.switchTab(url)
    const before = this.top
    this.state.stack.push(entry)
    this.hide(before)
    this.changed()
  }

  replace(url: string): void {
    const entry = this.create(url)
    if (!entry) return
    if (entry.screen.tab) return this.switchTab(url)
    const { stack } = this.state
    if (stack.length) {
      const gone = stack.pop()!
      this.unload(gone)
    } else if (this.state.currentTab) {
      // a tab replacing itself is closed: switching back to it later opens it anew
      const tab = this.state.tabs[this.state.currentTab]
      delete this.state.tabs[this.state.currentTab]
      this.state.currentTab = ''
      this.unload(tab)
    }
    stack.push(entry)
    this.changed()
  }

  back(n = 1): void {
    const { stack } = this.state
    const count = Math.max(1, Math.floor(n))
    if (!stack.length) {
      this.events.onExit?.()
      return
    }
    if (!this.state.currentTab && count >= stack.length) {
      // nothing below the first screen: go home rather than leaving an empty app
      const keep = stack.splice(0)
      keep.reverse().forEach((e) => this.unload(e))
      this.showTab(entryScreen)
      return
    }
    const popped = stack.splice(Math.max(0, stack.length - count))
    popped.reverse().forEach((e) => this.unload(e))
    this.show(this.top)
    this.changed()
  }

  switchTab(url: string): void {
    const { path } = parseUrl(url)
    const screen = findScreen(path)
    if (!screen || !screen.tab) return this.events.onError?.(`not a tab: ${url}`)
    const popped = this.state.stack.splice(0)
    popped.reverse().forEach((e) => this.unload(e))
    this.showTab(path, popped.length === 0)
  }

  restart(url: string): void {
    const popped = this.state.stack.splice(0)
    popped.reverse().forEach((e) => this.unload(e))
    for (const tab of Object.values(this.state.tabs)) this.unload(tab)
    this.state.tabs = {}
    this.state.currentTab = ''
    const entry = this.create(url)
    if (!entry) return
    if (entry.screen.tab) {
      this.state.tabs[entry.path] = entry
      this.state.currentTab = entry.path
    } else {
      this.state.stack.push(entry)
    }
    this.changed()
  }

  stopPullDownRefresh(): void {
    const top = this.top
    if (top) top.refreshing = false
  }

  startPullDownRefresh(): void {
    const top = this.top
    if (top && top.screen.pull) this.pulled(top)
  }

  /** The user pulled the screen down (or a screen asked for it): animate and deliver. */
  pulled(entry: StackEntry): void {
    entry.refreshing = true
    void entry.handlers?.onPullDownRefresh?.()
  }

  setRefreshing(entry: StackEntry, refreshing: boolean): void {
    entry.refreshing = refreshing
  }

  setScroller(entry: StackEntry, scrollTo: (top: number) => void): void {
    entry.scrollTo = scrollTo
  }

  setNavigationBarColor(colors: TitleBarColors): void {
    const top = this.top
    if (top) top.barColors = { ...colors }
  }

  pageScrollTo(scrollTop: number): void {
    this.top?.scrollTo?.(scrollTop)
  }

  /** Called by a screen's view once its model exists: delivers on load, then on show when it is visible. */
  attach(entry: StackEntry, handlers: ScreenHandlers): void {
    entry.handlers = markRaw(handlers)
    if (entry.loaded) return
    entry.loaded = true
    void handlers.onLoad?.({ ...entry.query })
    if (this.isVisible(entry)) void handlers.onShow?.()
  }

  /** `previousVisible`: the tab being left was on screen (nothing stood above it). */
  private showTab(path: string, previousVisible = false): void {
    const { tabs } = this.state
    let entry = tabs[path]
    const fresh = !entry
    if (!entry) {
      entry = this.create(path)!
      tabs[path] = entry
    }
    const previous = this.state.currentTab ? tabs[this.state.currentTab] : undefined
    this.state.currentTab = path
    if (previousVisible && previous && previous !== entry) this.hide(previous)
    if (!fresh) this.show(entry)
    this.changed()
  }

  private create(url: string): StackEntry | undefined {
    const { path, query } = parseUrl(url)
    const screen = findScreen(path)
    if (!screen) {
      this.events.onError?.(`no such screen: ${url}`)
      return undefined
    }
    return shallowReactive({
      key: this.nextKey++,
      path: screen.path,
      query,
      url: url.replace(/^#?\/?/, ''),
      screen: markRaw(screen),
      handlers: null,
      loaded: false,
      refreshing: false,
    }) as StackEntry
  }

  private show(entry: StackEntry | undefined): void {
    if (entry?.loaded) void entry.handlers?.onShow?.()
  }

  private hide(entry: StackEntry | undefined): void {
    if (entry?.loaded) entry.handlers?.onHide?.()
  }

  private unload(entry: StackEntry): void {
    if (entry.loaded) entry.handlers?.onUnload?.()
  }

  private changed(): void {
    const top = this.top
    if (top) this.events.onChange?.(top)
  }
}
