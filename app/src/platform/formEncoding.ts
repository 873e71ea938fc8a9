// Form encoding shared by every HTTP implementation, so the web layer, the test transports and the server all
// see the same wire form.
import type { FormFields, FormValue, HttpRequest } from './types'

function text(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** name=value pairs joined by "&"; a list value becomes the same name repeated; null and undefined go as empty. */
export function encodeForm(fields: FormFields | Record<string, unknown> | null | undefined): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(fields ?? {})) {
    const values = Array.isArray(value) ? value : [value as FormValue]
    for (const one of values) parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(text(one))}`)
  }
  return parts.join('&')
}

/** The reverse of encodeForm, as a server reads it: a repeated name becomes a list. */
export function decodeForm(body: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = {}
  if (!body) return fields
  for (const pair of body.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const name = decodePart(at < 0 ? pair : pair.slice(0, at))
    const value = at < 0 ? '' : decodePart(pair.slice(at + 1))
    const known = fields[name]
    if (known === undefined) fields[name] = value
    else if (Array.isArray(known)) known.push(value)
    else fields[name] = [known, value]
  }
  return fields
}

function decodePart(part: string): string {
  const spaced = part.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(spaced)
  } catch {
    return spaced
  }
}

/** Appends query fields to a URL that may already carry a query of its own. */
export function withQuery(url: string, query: FormFields | Record<string, unknown> | undefined): string {
  const encoded = encodeForm(query)
  if (!encoded) return url
  return url + (url.includes('?') ? '&' : '?') + encoded
}

/** A request's body as sent, with the content type that goes with it unless the caller named one. */
export function encodeBody(req: Pick<HttpRequest, 'headers' | 'body'>): { headers: Record<string, string>; body: string | undefined } {
  const headers = { ...(req.headers ?? {}) }
  const typed = Object.keys(headers).some((key) => key.toLowerCase() === 'content-type')
  const content = req.body ?? { kind: 'none' }
  if (content.kind === 'form') {
    if (!typed) headers['Content-Type'] = 'application/x-www-form-urlencoded'
    return { headers, body: encodeForm(content.fields) }
  }
  if (content.kind === 'json') {
    if (!typed) headers['Content-Type'] = 'application/json'
    return { headers, body: JSON.stringify(content.value) }
  }
  return { headers, body: undefined }
}
