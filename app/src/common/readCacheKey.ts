// Where the phone keeps a read's last answer: apart from the cache itself (which needs the framework's reactivity),
// so the app's early entry can look a kept answer up before the framework has loaded.
import { encodeForm } from '../platform/formEncoding'
import type { HttpRequest } from '../platform/types'

export const READ_CACHE_PREFIX = 'pelora_read:'

/** The fields of a request as the key names them. */
export function fieldsOf(req: Pick<HttpRequest, 'method' | 'query' | 'body'>): string {
  if (req.method === 'GET') return encodeForm(req.query)
  if (req.body?.kind === 'form') return encodeForm(req.body.fields)
  if (req.body?.kind === 'json') return JSON.stringify(req.body.value)
  return ''
}

/** The storage key of a read's kept answer: `path` is the request's address after the API's base. */
export function keptKey(method: HttpRequest['method'], path: string, fields: string): string {
  return `${READ_CACHE_PREFIX}${method} ${path}?${fields}`
}
