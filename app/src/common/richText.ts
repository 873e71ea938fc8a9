// Rich text from the server (competition rules, messages) made safe to show with v-html: the server stores what an
// organiser typed, so scripts, event handlers and script addresses are stripped here, on the way to the page.
import DOMPurify from 'dompurify'

export function formatRichText(html: unknown): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] })
}
