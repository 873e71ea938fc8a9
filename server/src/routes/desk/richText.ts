// The rules' rich text, cleaned on the server with an allow-list: known tags only, no style or event attributes,
// links and pictures only to http(s) or the server's own files.
const TAGS = new Set(['p', 'br', 'strong', 'b', 'em', 'i', 's', 'u', 'h1', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'blockquote',
  'code', 'pre', 'hr', 'a', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td'])
/**
 * These are written out but not put on the stack of open tags, so no closing tag is ever produced
 * for them.
 */
const VOID = new Set(['br', 'hr', 'img'])
/** Tags whose content is dropped with them. */
const DROPPED = new Set(['script', 'style', 'iframe', 'object', 'embed', 'template', 'noscript', 'textarea', 'title'])
/**
 * A tag without an entry here keeps no attributes at all. For href and src the name alone is not
 * enough: the value must also pass safeUrl.
 */
const ATTRIBUTES: Record<string, string[]> = { a: ['href', 'title'], img: ['src', 'alt', 'title'] }

/**
 * An ampersand that already begins an entity ending in a semicolon is left alone, so text the
 * editor escaped is not escaped a second time. A bare one, as in 2 & 3, is escaped.
 */
const escapeText = (text: string) => text.replace(/&(?!(#\d+|#x[0-9a-f]+|[a-z]+);)/gi, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const escapeAttribute = (text: string) => escapeText(text).replace(/"/g, '&quot;')

/**
 * Used for judging an address only; the value written out is the original text, escaped. The
 * remainder by 0x110000 folds numbers beyond the last code point back into range, 1114112 becoming
 * 0, because String.fromCodePoint throws a RangeError above it.
 */
function decodeEntities(text: string): string {
  return text.replace(/&#(\d+);?/g, (_, n) => String.fromCodePoint(Number(n) % 0x110000))
    .replace(/&#x([0-9a-f]+);?/gi, (_, n) => String.fromCodePoint(parseInt(n, 16) % 0x110000))
    .replace(/&(colon|tab|newline);/gi, (_, n: string) => ({ colon: ':', tab: '\t', newline: '\n' })[n.toLowerCase()] ?? '')
}

function safeUrl(value: string, picture: boolean): boolean {
  // Characters up to code 32, which are the controls and the space, are removed before the prefix
  // tests, so a scheme split by a tab or led by spaces is compared as one word. Lower-casing lets
  // HTTPS pass like https.
  const plain = [...decodeEntities(value)].filter((c) => c.charCodeAt(0) > 32).join('').toLowerCase()
  if (plain.startsWith('/data/') || plain.startsWith('/api/data/')) return true
  if (/^https?:\/\//.test(plain)) return true
  // Whatever matched no prefix ends here and is refused, including an empty value and a relative
  // path outside the two data folders. A mailto address is accepted for a link but not for a
  // picture.
  return !picture && plain.startsWith('mailto:')
}

function attributes(tag: string, text: string): string {
  const allowed = ATTRIBUTES[tag] ?? []
  const kept: string[] = []
  // The value comes from one of three groups: double-quoted, single-quoted or bare. A name without
  // a value yields an empty text, which is kept for alt or title but fails safeUrl for href and
  // src.
  for (const m of text.matchAll(/([a-zA-Z_:][-a-zA-Z0-9_:.]*)\s*(?:=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g)) {
    const name = m[1]!.toLowerCase()
    const value = m[2] ?? m[3] ?? m[4] ?? ''
    if (!allowed.includes(name)) continue
    if ((name === 'href' || name === 'src') && !safeUrl(value, name === 'src')) continue
    kept.push(` ${name}="${escapeAttribute(value)}"`)
  }
  // Added by the server after the loop. A target or rel in the input never gets this far, as
  // neither is in the allowed list.
  if (tag === 'a' && kept.some((a) => a.startsWith(' href='))) kept.push(' rel="noopener noreferrer" target="_blank"')
  return kept.join('')
}

export function sanitiseRichText(html: string): string {
  const out: string[] = []
  const open: string[] = []
  let dropping: string | null = null
  // The alternatives are tried in order: a comment, running to the end of the input if unclosed; a
  // whole tag, whose quoted values may contain a closing bracket; a lone opening bracket; plain
  // text. A tag with an unbalanced quote fails the second and falls through to the third, so it
  // ends up as escaped text.
  const pattern = /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:[^>"']|"[^"]*"|'[^']*')*)>|<|[^<]+/g
  for (const m of html.matchAll(pattern)) {
    const [whole, closing, rawTag, rest] = m
    if (whole.startsWith('<!--')) continue
    if (rawTag === undefined) {
      if (!dropping) out.push(escapeText(whole))
      continue
    }
    const tag = rawTag.toLowerCase()
    if (dropping) {
      // Only the closing tag of the same name ends the dropping. Other tags met on the way are
      // skipped, and if it never comes the rest of the input is left out.
      if (closing && tag === dropping) dropping = null
      continue
    }
    if (DROPPED.has(tag)) {
      if (!closing && !/\/\s*$/.test(rest ?? '')) dropping = tag
      continue
    }
    if (!TAGS.has(tag)) continue
    if (closing) {
      // Closing a tag also closes whatever was opened inside it, which keeps the output nested.
      // With p and strong open, a closing p writes the closing strong first, then p; a closing
      // strong arriving later finds no match and is ignored.
      const at = open.lastIndexOf(tag)
      if (at < 0) continue
      while (open.length > at) out.push(`</${open.pop()}>`)
      continue
    }
    // The tag is rebuilt from its lower-cased name and the kept attributes; nothing of the raw tag
    // is copied through.
    out.push(`<${tag}${attributes(tag, rest ?? '')}>`)
    if (!VOID.has(tag)) open.push(tag)
  }
  while (open.length) out.push(`</${open.pop()}>`)
  return out.join('')
}
