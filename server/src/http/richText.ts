// The server's copy of the rich-text allow-list (api/richText): what an organiser sends as rules is stored cut down to
// it, so that no reader of the stored text (the app, the desk, a future client) meets a script, a style or a foreign
// picture. Without a DOM here, the text is read as a plain sequence of tags and text and written anew: allowed tags
// with their allowed attributes, every text escaped, everything else left out.
import {
  isStoredPicture, isWebLink, RICH_TEXT_ATTRIBUTES, RICH_TEXT_DROPPED_WITH_CONTENT, RICH_TEXT_TAGS,
} from '../../../api/richText.js'

const KEPT = new Set<string>(RICH_TEXT_TAGS)
const DROPPED = new Set<string>(RICH_TEXT_DROPPED_WITH_CONTENT)
const VOID = new Set(['br', 'hr', 'img'])
const SPAN = /^[1-9]\d?$/

const TOKEN = /<!--[\s\S]*?(?:-->|$)|<!\[CDATA\[[\s\S]*?(?:\]\]>|$)|<[!?][^>]*>?|<\/?([A-Za-z][A-Za-z0-9-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g
const ATTRIBUTE = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

/** Character references read back into characters, so that what is checked is what a browser would see. */
function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);?/gi, (whole, ref: string) => {
    if (ref[0] !== '#') return NAMED[ref.toLowerCase()] ?? whole
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
    return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ''
  })
}

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const escapeValue = (text: string) => escapeText(text).replace(/"/g, '&quot;')

function attributesOf(tag: string, source: string): string {
  const allowed = RICH_TEXT_ATTRIBUTES[tag] ?? []
  let kept = ''
  for (const match of source.matchAll(ATTRIBUTE)) {
    const name = (match[1] ?? '').toLowerCase()
    if (!allowed.includes(name) || kept.includes(` ${name}=`)) continue
    const value = decode(match[2] ?? match[3] ?? match[4] ?? '').trim()
    const ok = name === 'href' ? isWebLink(value)
      : name === 'src' ? isStoredPicture(value)
        : name === 'colspan' || name === 'rowspan' ? SPAN.test(value) : true
    if (ok) kept += ` ${name}="${escapeValue(value)}"`
  }
  return kept
}

/** Rich text cut down to the allow-list; plain text comes back escaped. */
export function sanitizeRichText(html: string): string {
  let out = ''
  const open: string[] = []
  let dropping: string | null = null
  let last = 0
  const text = (chunk: string) => { if (dropping === null) out += escapeText(decode(chunk)) }
  for (const match of html.matchAll(TOKEN)) {
    text(html.slice(last, match.index))
    last = (match.index ?? 0) + match[0].length
    const tag = match[1]?.toLowerCase()
    if (!tag) continue
    const closing = match[0][1] === '/'
    if (dropping !== null) {
      if (closing && tag === dropping) dropping = null
      continue
    }
    if (DROPPED.has(tag)) {
      if (!closing && !/\/\s*>$/.test(match[0])) dropping = tag
      continue
    }
    if (!KEPT.has(tag)) continue
    if (closing) {
      const at = open.lastIndexOf(tag)
      if (at < 0) continue
      for (const inner of open.splice(at).reverse()) out += `</${inner}>`
      continue
    }
    const attributes = attributesOf(tag, match[2] ?? '')
    if (tag === 'img' && !attributes.includes(' src=')) continue
    out += `<${tag}${attributes}>`
    if (!VOID.has(tag)) open.push(tag)
  }
  text(html.slice(last))
  for (const inner of open.reverse()) out += `</${inner}>`
  return out
}
