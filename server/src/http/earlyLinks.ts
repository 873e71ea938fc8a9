// The app page's first requests, named in its response headers: the browser asks for them as the headers arrive,
// rather than after it has set the page up and parsed its head (on a slow phone that gap cost about 20 ms).
import { readFileSync, statSync } from 'node:fs'

const TAG = /<(script|link)\b([^>]*)>/gi
const attr = (attrs: string, name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(attrs)?.[1]
const flag = (attrs: string, name: string) => (new RegExp(`\\b${name}\\b`, 'i').test(attrs) ? `; ${name}` : '')
// an address that could end the header's entry or break its syntax is left out
const SAFE_URL = /^[\w./~%-]+(\?[\w./~%&=-]*)?$/

function entryOf(tag: string, attrs: string): [url: string, entry: string] | undefined {
  if (tag === 'script') {
    const src = attr(attrs, 'src')
    return src && attr(attrs, 'type') === 'module' ? [src, `<${src}>; rel=modulepreload`] : undefined
  }
  const href = attr(attrs, 'href')
  const rel = attr(attrs, 'rel')?.toLowerCase()
  if (!href) return undefined
  if (rel === 'modulepreload') return [href, `<${href}>; rel=modulepreload`]
  if (rel === 'stylesheet') return [href, `<${href}>; rel=preload; as=style${flag(attrs, 'crossorigin')}`]
  const as = attr(attrs, 'as')
  if (rel === 'preload' && as && /^[a-z]+$/.test(as)) return [href, `<${href}>; rel=preload; as=${as}${flag(attrs, 'crossorigin')}`]
  return undefined
}

/** `Link` entries for the module scripts, module preloads, stylesheets and preloads of a page's head, in its order. */
export function linksOf(html: string): string[] {
  const head = html.split(/<\/head>/i)[0]
  const links = new Map<string, string>()
  for (const [, tag, attrs] of head.matchAll(TAG)) {
    const found = entryOf(tag.toLowerCase(), attrs)
    if (found && SAFE_URL.test(found[0]) && !links.has(found[0])) links.set(...found)
  }
  return [...links.values()]
}

/** The `Link` header of a page file ('' without one), read again when the file changes (a build in place). */
export function pageLinks(file: string): () => string {
  let stamp = -1
  let value = ''
  return () => {
    try {
      const mtime = statSync(file).mtimeMs
      if (mtime !== stamp) {
        value = linksOf(readFileSync(file, 'utf8')).join(', ')
        stamp = mtime
      }
    } catch {
      value = ''
      stamp = -1
    }
    return value
  }
}
