// The status bar takes the colour of the title bar below it, with light or dark glyphs to stay readable.
import type { SetOverlaysWebViewOptions, StyleOptions, BackgroundColorOptions } from '@capacitor/status-bar'

export interface StatusBarPlugin {
  setBackgroundColor(options: BackgroundColorOptions): Promise<void>
  setStyle(options: StyleOptions): Promise<void>
  setOverlaysWebView(options: SetOverlaysWebViewOptions): Promise<void>
}

/** true when dark text reads better on the colour (#rgb or #rrggbb) */
export function isLightColour(colour: string): boolean {
  let hex = colour.trim().replace(/^#/, '')
  if (hex.length === 3) hex = hex.split('').map((c) => c + c).join('')
  if (!/^[0-9a-f]{6}$/i.test(hex)) return false
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
  // perceived brightness: white text on the title bar's #04c2f4 is the window default, so the cut is high
  return 0.299 * r + 0.587 * g + 0.114 * b > 0.75
}

export function createStatusBarFollower(statusBar: StatusBarPlugin, platform: string) {
  let shown = ''
  return (colour: string) => {
    const wanted = colour.toLowerCase()
    if (wanted === shown) return
    shown = wanted
    // 'DARK' is the style for dark backgrounds: light glyphs
    const style = (isLightColour(wanted) ? 'LIGHT' : 'DARK') as StyleOptions['style']
    void statusBar.setStyle({ style }).catch(() => undefined)
    // iOS draws the bar over the page, whose title bar gives the colour; Android paints it itself
    if (platform === 'android') void statusBar.setBackgroundColor({ color: wanted }).catch(() => undefined)
  }
}
