// Rich text from the server (competition rules) made safe to show with v-html. The server stores what an organiser
// typed (and cleans it too); here only the allow-list of api/richText survives: no style, no event attributes, links
// to web pages only (they open in the app's web view), pictures from the server's own store only. The text is parsed
// into an inert document (nothing runs or loads there) and rebuilt from what the allow-list names.
import {
  isStoredPicture, isWebLink, RICH_TEXT_ATTRIBUTES, RICH_TEXT_DROPPED_WITH_CONTENT, RICH_TEXT_TAGS,
} from '../../../api/richText'

const KEPT = new Set<string>(RICH_TEXT_TAGS)
const DROPPED = new Set<string>(RICH_TEXT_DROPPED_WITH_CONTENT)
const SPAN = /^[1-9]\d?$/

/** The store path of a picture address: "/data/..." itself, or the server's base URL + "/data/..."; else null. */
function storedPath(src: string, baseUrl: string): string | null {
  const path = baseUrl && src.startsWith(`${baseUrl}/data/`) ? src.slice(baseUrl.length) : src
  return isStoredPicture(path) ? path : null
}

/** The allowed value of an attribute, or null to leave it out. */
function attributeValue(tag: string, name: string, value: string, baseUrl: string): string | null {
  if (!(RICH_TEXT_ATTRIBUTES[tag] ?? []).includes(name)) return null
  if (name === 'href') return isWebLink(value) ? value.trim() : null
  if (name === 'src') {
    const path = storedPath(value.trim(), baseUrl)
    return path === null ? null : baseUrl + path
  }
  if (name === 'colspan' || name === 'rowspan') return SPAN.test(value.trim()) ? value.trim() : null
  return value
}

function rebuild(from: Node, into: Node, out: Document, baseUrl: string): void {
  for (const node of Array.from(from.childNodes)) {
    if (node.nodeType === 3) {
      into.appendChild(out.createTextNode(node.textContent ?? ''))
      continue
    }
    if (node.nodeType !== 1) continue
    const element = node as Element
    const tag = element.tagName.toLowerCase()
    if (DROPPED.has(tag)) continue
    if (!KEPT.has(tag)) {
      rebuild(element, into, out, baseUrl)
      continue
    }
    const copy = out.createElement(tag)
    for (const { name, value } of Array.from(element.attributes)) {
      const kept = attributeValue(tag, name.toLowerCase(), value, baseUrl)
      if (kept !== null) copy.setAttribute(name.toLowerCase(), kept)
    }
    if (tag === 'img' && !copy.hasAttribute('src')) continue
    rebuild(element, copy, out, baseUrl)
    into.appendChild(copy)
  }
}

/**
 * The rules' HTML cut down to the allow-list. `baseUrl` is the server's address: stored pictures ("/data/...") are
 * shown from it, every other picture is dropped so that no other server learns who reads the rules.
 */
export function formatRichText(html: unknown, baseUrl = ''): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  const parsed = new DOMParser().parseFromString(html, 'text/html')
  const out = document.implementation.createHTMLDocument('')
  const holder = out.createElement('div')
  rebuild(parsed.body, holder, out, baseUrl)
  return holder.innerHTML
}

/** The web address of a tapped link inside rich text, or null when the tap was not on a link that may be opened. */
export function tappedLink(target: EventTarget | null): string | null {
  const element = target instanceof Element ? target.closest('a') : null
  const href = element?.getAttribute('href') ?? ''
  return element && isWebLink(href) ? href : null
}
