// What a test transport saw: each request with its fields decoded as the server would read them.
import { decodeForm, encodeForm, withQuery } from '../platform/formEncoding'
import type { HttpRequest, UploadRequest } from '../platform/types'

export interface SentRequest {
  method: 'GET' | 'POST' | 'DELETE'
  /** the operation's path: the URL without base URL and query */
  path: string
  /** the full address, query included */
  url: string
  headers: Record<string, string>
  body: 'none' | 'form' | 'json' | 'multipart'
  /** form and query fields as texts (a repeated name as a list), a JSON body as parsed */
  fields: any
  files?: Array<{ name: string; fileName?: string; size: number; type: string }>
}

/** The operation's path of an address: the part after the base URL (or the origin), without its query. */
export function pathOf(url: string, baseUrl: string): string {
  let rest = url
  if (baseUrl && url.startsWith(baseUrl)) rest = url.slice(baseUrl.length)
  else if (/^[a-z]+:\/\//i.test(url)) rest = url.replace(/^[a-z]+:\/\/[^/]*/i, '')
  const query = rest.indexOf('?')
  return query < 0 ? rest : rest.slice(0, query)
}

export function describeRequest(req: HttpRequest, baseUrl: string): SentRequest {
  const url = withQuery(req.url, req.query)
  const common = { method: req.method, path: pathOf(url, baseUrl), url, headers: { ...(req.headers ?? {}) } }
  const body = req.method === 'GET' ? { kind: 'none' as const } : (req.body ?? { kind: 'none' as const })
  if (body.kind === 'form') return { ...common, body: 'form', fields: decodeForm(encodeForm(body.fields)) }
  if (body.kind === 'json') return { ...common, body: 'json', fields: JSON.parse(JSON.stringify(body.value ?? null)) }
  const query = url.indexOf('?')
  return { ...common, body: 'none', fields: query < 0 ? {} : decodeForm(url.slice(query + 1)) }
}

export function describeUpload(req: UploadRequest, baseUrl: string): SentRequest {
  return {
    method: 'POST',
    path: pathOf(req.url, baseUrl),
    url: req.url,
    headers: {},
    body: 'multipart',
    fields: { ...(req.fields ?? {}) },
    files: req.files.map((part) => ({ name: part.name, fileName: part.fileName, size: part.file.size, type: part.file.type })),
  }
}
