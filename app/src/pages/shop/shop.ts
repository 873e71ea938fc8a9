// The shop: a web page filling the screen under the title bar, from the opener's `openUrl` (legacy-escaped, or
// plain) or else the installation's shop address; in the platform's own web view where it has one.
import { reactive } from 'vue'
import { escapeDecode } from '../../common/escape'
import type { TimerHandle } from '../../platform/types'
import type { RouteQuery, ScreenContext, ScreenHandlers } from '../../shell/context'

export const SHOP_TEXTS = {
  noAddress: '商城暂未开放',
  badAddress: '无法打开该地址',
}

/** How the thin line at the top moves: the frame reports only when it is done, so the line creeps towards its end. */
export const SHOP_PROGRESS = { start: 10, stepMs: 200, ceiling: 90, share: 0.15, doneMs: 300 }

export interface ShopState {
  /** the address shown; '' when there is none to show */
  url: string
  /** why nothing is shown, '' while a page is */
  notice: string
  /** the page is loading: the line is drawn */
  loading: boolean
  progress: number
}

export interface ShopScreen extends ScreenHandlers {
  state: ShopState
  onLoad(query: RouteQuery): void
  /** the frame finished loading */
  onFrameLoad(): void
  onUnload(): void
}

/** Only absolute web addresses are shown: anything else (javascript:, data:) would run inside the app. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** What the escaped form is made of; it never holds a ":", so no absolute address passes for escaped. */
const ESCAPED_FORM = /^[A-Za-z0-9@*_+\-./%]*$/

/**
 * `openUrl` decoded when it is in the escaped form; a plain address stays exactly as it is, so its own UTF-8
 * percent-escapes ("?q=%E4%B8%AD") are not read as single characters.
 */
export function decodeOpenUrl(openUrl: string): string {
  return ESCAPED_FORM.test(openUrl) ? escapeDecode(openUrl) : openUrl
}

/** The address to show: the decoded `openUrl` when there is one, else the shop address. */
export function shopAddress(query: RouteQuery, shopUrl: string): string {
  return (query.openUrl ? decodeOpenUrl(query.openUrl) : shopUrl).trim()
}

export function createShopScreen(ctx: ScreenContext): ShopScreen {
  const state = reactive<ShopState>({ url: '', notice: '', loading: false, progress: 0 })
  let creeping: TimerHandle | null = null
  let unloaded = false

  function stopCreeping() {
    if (creeping !== null) ctx.timers.clearInterval(creeping)
    creeping = null
  }

  function onLoad(query: RouteQuery) {
    const address = shopAddress(query, ctx.settings.shopUrl)
    if (!address) {
      state.notice = SHOP_TEXTS.noAddress
      return
    }
    if (!isWebAddress(address)) {
      state.notice = SHOP_TEXTS.badAddress
      return
    }
    // the platform's own web view where there is one: leaving the page leaves the shop
    if (ctx.device.showPageView(address, () => { if (!unloaded) ctx.nav.back(1) })) return
    state.url = address
    state.loading = true
    state.progress = SHOP_PROGRESS.start
    creeping = ctx.timers.setInterval(() => {
      state.progress += (SHOP_PROGRESS.ceiling - state.progress) * SHOP_PROGRESS.share
      // close enough to the ceiling: the line waits there for the page without a timer
      if (SHOP_PROGRESS.ceiling - state.progress < 1) {
        state.progress = SHOP_PROGRESS.ceiling
        stopCreeping()
      }
    }, SHOP_PROGRESS.stepMs)
  }

  function onFrameLoad() {
    if (!state.loading) return
    stopCreeping()
    state.progress = 100
    ctx.timers.setTimeout(() => {
      state.loading = false
    }, SHOP_PROGRESS.doneMs)
  }

  function onUnload() {
    unloaded = true
    stopCreeping()
  }

  return { state, onLoad, onFrameLoad, onUnload }
}
