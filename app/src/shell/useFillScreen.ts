// A paged list whose end shows without scrolling can never be scrolled to its bottom, so its next page would never
// be asked for: while the end marker is on screen after a change, the list counts as having reached its bottom.
import { nextTick, onMounted, watch, type Ref, type WatchSource } from 'vue'

/** Within this distance below the visible area the end counts as shown: the frame's reach-bottom distance, so a list
 * ending there has already "reached" its bottom before any scroll. */
export const FILL_DISTANCE = 50

/** Marks a list's own scrolling area, for a screen whose lists scroll inside it rather than with the screen. */
export const SCROLL_AREA_ATTRIBUTE = 'data-scroll-area'

/** The end marker is laid out (its screen is shown) and its top is within its scrolling area. */
export function endShown(marker: Element | null | undefined): boolean {
  if (!(marker instanceof HTMLElement) || marker.offsetParent === null) return false
  const body = marker.closest(`[${SCROLL_AREA_ATTRIBUTE}], .pelora-screen__body`)
  const bottom = body ? body.getBoundingClientRect().bottom : window.innerHeight
  return marker.getBoundingClientRect().top <= bottom + FILL_DISTANCE
}

/**
 * After every change of `source` (the rows, the footer's state) and once mounted, calls `reachBottom` while the end
 * marker shows; the screen's own guard (loading, all loaded) ends the chain.
 */
export function useFillScreen(
  marker: Ref<Element | null | undefined>, source: WatchSource, reachBottom: () => unknown,
  shown: (marker: Element | null | undefined) => boolean = endShown,
): void {
  const check = async () => {
    await nextTick()
    if (shown(marker.value)) await reachBottom()
  }
  onMounted(() => void check())
  watch(source, () => void check(), { deep: false })
}
