// Fonts that a library inlines into its stylesheet as data: addresses (the component kit's icon font, 25 KB) make
// the render-blocking CSS carry them. This writes each such font to a file of its own and points the rule at it,
// so the stylesheet stays small and the font is fetched, and cached, only when an icon is drawn.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

const INLINE_FONT = /url\(\s*["']?data:font\/(woff2|woff|ttf|otf)(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)["']?\s*\)/g
/** A remote copy after the inline one: never used once the file is local, and a request to a third party. */
const REMOTE_FALLBACK = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["']?\w+["']?\s*\)/g

/** The stylesheet with its inline fonts replaced by addresses of files written under `fontDir`, relative to `cssFile`. */
/** @param {string} css @param {string} cssFile @param {string} fontDir @returns {string} */
export function extractInlineFonts(css, cssFile, fontDir) {
  if (!css.includes('data:font/')) return css
  const out = css.replace(INLINE_FONT, (_all, kind, base64) => {
    const bytes = Buffer.from(base64, 'base64')
    const name = `font-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.${kind}`
    mkdirSync(fontDir, { recursive: true })
    writeFileSync(join(fontDir, name), bytes)
    const path = relative(dirname(cssFile), join(fontDir, name)).split('\\').join('/')
    return `url("${path.startsWith('.') ? path : `./${path}`}")`
  })
  return out.replace(REMOTE_FALLBACK, '')
}

/** @param {string} fontDir @returns {import('vite').Plugin} */
export function extractFonts(fontDir) {
  return {
    name: 'pelora:extract-fonts',
    enforce: 'pre',
    /** @param {string} code @param {string} id */
    transform(code, id) {
      const file = id.split('?')[0]
      if (!file.endsWith('.css') || !code.includes('data:font/')) return null
      return { code: extractInlineFonts(code, file, fontDir), map: null }
    },
  }
}
