// A web page shown full screen: an in-page frame over the app, or a new browser window.
export type WebViewMode = 'window' | 'overlay'

export const WEB_VIEW_CLOSE_TEXT = '关闭'

/** Only web addresses are shown; anything else (javascript:, data:) is dropped. */
export function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url, globalThis.location?.href).protocol
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

function showOverlay(url: string): void {
  const overlay = document.createElement('div')
  overlay.className = 'pelora-webview'
  overlay.setAttribute('style', 'position:fixed;inset:0;z-index:2500;background:#fff;display:flex;flex-direction:column;')
  const bar = document.createElement('div')
  bar.setAttribute('style', 'height:44px;flex:none;display:flex;align-items:center;justify-content:flex-end;padding:0 12px;background:#04c2f4;')
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = WEB_VIEW_CLOSE_TEXT
  close.setAttribute('style', 'background:none;border:0;color:#fff;font-size:15px;')
  close.addEventListener('click', () => overlay.remove())
  const frame = document.createElement('iframe')
  frame.src = url
  frame.setAttribute('style', 'flex:1;border:0;width:100%;')
  frame.setAttribute('referrerpolicy', 'no-referrer')
  bar.appendChild(close)
  overlay.append(bar, frame)
  document.body.appendChild(overlay)
}

export function openWebViewWeb(url: string, mode: WebViewMode = 'overlay'): void {
  if (!isWebAddress(url)) return
  if (mode === 'window') window.open(url, '_blank', 'noopener,noreferrer')
  else showOverlay(url)
}
