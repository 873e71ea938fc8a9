// The hardware back key: an open popup closes first, then the screen may take the key (a picker of its own), then
// one screen back; on a tab screen the key leaves the app.

export interface BackKeySteps {
  closePopup(): boolean
  screenTakesBack(): boolean
  atExitPoint(): boolean
  back(): void
  exit(): void
}

export type BackKeyOutcome = 'popup' | 'screen' | 'exit' | 'back'

export function handleBackKey(steps: BackKeySteps): BackKeyOutcome {
  if (steps.closePopup()) return 'popup'
  if (steps.screenTakesBack()) return 'screen'
  if (steps.atExitPoint()) {
    steps.exit()
    return 'exit'
  }
  steps.back()
  return 'back'
}

/** What closes a popup, most specific first; the overlay behind it last. */
const CLOSERS = ['.van-image-preview__close-icon', '.van-dialog__cancel', '.van-popup__close-icon', '.van-action-sheet__cancel', '.van-picker__cancel']

function shown(element: HTMLElement): boolean {
  return element.isConnected && element.style.display !== 'none' && !element.closest('[style*="display: none"]')
}

/**
 * Closes the topmost open popup (dialog, bottom sheet, picker, image preview) as its own cancel would; true when one
 * was open, even if it keeps itself open (a dialog that must be answered): the key then does nothing else.
 */
export function closeTopPopup(doc: Document = document): boolean {
  const open = Array.from(doc.querySelectorAll<HTMLElement>('.van-popup')).filter(shown)
  if (!open.length) return false
  const top = open.reduce((a, b) => (Number(b.style.zIndex || 0) >= Number(a.style.zIndex || 0) ? b : a))
  for (const selector of CLOSERS) {
    const closer = top.querySelector<HTMLElement>(selector)
    if (closer) {
      closer.click()
      return true
    }
  }
  const overlay = top.previousElementSibling
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) overlay.click()
  return true
}
