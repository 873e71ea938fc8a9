// What rich text (a tournament's rules) may hold, for the server that stores it and the app that shows it: a small
// set of tags, links to web pages only, and pictures from the server's own file store only. No style, no classes,
// no event attributes: a style alone lets text cover the whole app and take every tap.

export const RICH_TEXT_TAGS = [
  'p', 'br', 'hr', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'a', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td',
] as const

/** Tags whose content goes with them: it was never meant as text. */
export const RICH_TEXT_DROPPED_WITH_CONTENT = ['script', 'style', 'template', 'iframe', 'object', 'noscript', 'textarea', 'select', 'svg', 'math', 'title'] as const

/** The attributes kept, by tag; every other attribute is dropped. */
export const RICH_TEXT_ATTRIBUTES: Record<string, readonly string[]> = {
  a: ['href'],
  img: ['src', 'alt'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
}

/** An absolute http or https address: a link may lead to nothing else. */
export function isWebLink(href: string): boolean {
  if (!/^https?:\/\//i.test(href.trim())) return false
  try {
    const { protocol } = new URL(href.trim())
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** A picture of the server's file store, as records name them: "/data/..." without a way out of it. */
export function isStoredPicture(src: string): boolean {
  return /^\/data\/[A-Za-z0-9][A-Za-z0-9._\-/]*$/.test(src) && !src.includes('..') && !src.includes('//')
}
