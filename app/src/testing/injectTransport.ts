// A transport that hands every request to an in-process server through its `inject` method (Fastify's),
// keeping the cookies the server sets, as the app's HTTP layer does.
import { encodeForm, withQuery } from '../platform/formEncoding'
import { parseBody } from '../platform/web/http'
import type { DownloadResult, HttpRequest, HttpResponse, HttpService, UploadRequest } from '../platform/types'

export interface InjectReply {
  statusCode: number
  headers: Record<string, unknown>
  body: string
  rawPayload?: Uint8Array
}

/**
 * Describes just the call made here, so a server fits by its shape and no server library has to be
 * imported.
 */
export interface InjectTarget {
  inject(options: { method: string; url: string; headers?: Record<string, string>; payload?: any }): PromiseLike<InjectReply>
}

export interface InjectTransport extends HttpService {
  /** the cookies kept, by name */
  readonly cookies: Map<string, string>
}

/** The path and query of an address, which is what `inject` takes. */
function localUrl(url: string): string {
  return url.replace(/^[a-z]+:\/\/[^/]*/i, '') || '/'
}

function header(headers: Record<string, unknown>, name: string): string {
  // Only the wanted name is lowercased, so the reply's headers must already have lower-case keys,
  // as Node gives them.
  const value = headers[name.toLowerCase()]
  return Array.isArray(value) ? value.join(', ') : value === undefined ? '' : String(value)
}

/**
 * Accepts one header text, a list of them or nothing. Path and domain attributes are not looked
 * at: a kept cookie goes with every later request of this transport.
 */
function keepCookies(jar: Map<string, string>, setCookie: unknown): void {
  const lines = Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []
  for (const line of lines.map(String)) {
    const [pair, ...attributes] = line.split(';').map((part) => part.trim())
    const at = pair.indexOf('=')
    // Skips a pair without `=` or with an empty name. Only the first `=` separates, so `sid=a=b`
    // is kept as `sid` with the value `a=b`.
    if (at <= 0) continue
    const name = pair.slice(0, at)
    // `Max-Age=0` or a past `Expires` removes the cookie, which is how a server signs a session
    // out. An unreadable date parses to NaN, compares false and so leaves the cookie in place.
    const expired = attributes.some((attribute) => {
      const [key, value = ''] = attribute.split('=')
      if (key.toLowerCase() === 'max-age') return Number(value) <= 0
      if (key.toLowerCase() === 'expires') return Date.parse(value) <= Date.now()
      return false
    })
    if (expired) jar.delete(name)
    else jar.set(name, pair.slice(at + 1))
  }
}

const encoder = new TextEncoder()

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0))
  // The offset of the next part: parts of 3 and 5 bytes land at 0 and 3 in an 8-byte result.
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.byteLength
  }
  return out
}

/** `inject` takes a Node Buffer for binary bodies (a plain Uint8Array would be sent as JSON). */
function nodeBuffer(bytes: Uint8Array): unknown {
  const NodeBuffer = (globalThis as { Buffer?: { from(bytes: Uint8Array): unknown } }).Buffer
  return NodeBuffer ? NodeBuffer.from(bytes) : bytes
}

/**
 * Works on bytes and not on one string, because file contents need not be valid text. Fields come
 * before files, each part ends with CRLF, and the last boundary carries the closing `--`.
 */
async function multipart(req: UploadRequest, boundary: string): Promise<Uint8Array> {
  const parts: Uint8Array[] = []
  for (const [name, value] of Object.entries(req.fields ?? {})) {
    parts.push(encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const file of req.files) {
    // An explicit file name wins, even an empty one; next comes the name a `File` object has, then
    // `file` for a plain Blob.
    const fileName = file.fileName ?? ((file.file as Blob & { name?: string }).name || 'file')
    const type = file.file.type || 'application/octet-stream'
    parts.push(encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`))
    parts.push(new Uint8Array(await file.file.arrayBuffer()))
    parts.push(encoder.encode('\r\n'))
  }
  parts.push(encoder.encode(`--${boundary}--\r\n`))
  return concat(parts)
}

export function injectTransport(server: InjectTarget): InjectTransport {
  // One jar per transport, so two transports on the same server act as two separate sessions.
  const cookies = new Map<string, string>()

  async function send(method: string, url: string, headers: Record<string, string>, payload?: unknown): Promise<InjectReply> {
    const withCookies = { ...headers }
    // Two cookies go out as `a=1; b=2`, replacing a `cookie` header the caller passed under that
    // lower-case key.
    if (cookies.size) withCookies.cookie = [...cookies].map(([name, value]) => `${name}=${value}`).join('; ')
    const reply = await server.inject({ method, url: localUrl(url), headers: withCookies, payload })
    // Stored before the reply is handed back, so a request made after a sign-in already carries
    // its cookie.
    keepCookies(cookies, reply.headers['set-cookie'])
    return reply
  }

  // The status is passed on unjudged: a 500 resolves just like a 200.
  const parsed = <T>(reply: InjectReply): HttpResponse<T> => ({
    statusCode: reply.statusCode,
    data: parseBody(reply.body, header(reply.headers, 'content-type')) as T,
  })

  return {
    cookies,

    async request<T>(req: HttpRequest) {
      const headers = { ...(req.headers ?? {}) }
      // Compared without case, so a caller's `Content-Type` is not joined by a second, lower-case
      // one.
      const hasType = Object.keys(headers).some((key) => key.toLowerCase() === 'content-type')
      let payload: string | undefined
      if (req.method !== 'GET' && req.body?.kind === 'form') {
        payload = encodeForm(req.body.fields)
        if (!hasType) headers['content-type'] = 'application/x-www-form-urlencoded'
      } else if (req.method !== 'GET' && req.body?.kind === 'json') {
        payload = JSON.stringify(req.body.value)
        if (!hasType) headers['content-type'] = 'application/json'
      } else {
        // No body: a content type without one makes a server look for a body that is not there.
        for (const key of Object.keys(headers)) if (key.toLowerCase() === 'content-type') delete headers[key]
      }
      return parsed<T>(await send(req.method, withQuery(req.url, req.query), headers, payload))
    },

    async upload<T>(req: UploadRequest) {
      // The header and the body must carry this same boundary, or the server cannot split the
      // parts.
      const boundary = `----pelora${Math.random().toString(16).slice(2)}`
      const body = await multipart(req, boundary)
      return parsed<T>(await send('POST', req.url, { 'content-type': `multipart/form-data; boundary=${boundary}` }, nodeBuffer(body)))
    },

    async download(url, onProgress): Promise<DownloadResult> {
      const reply = await send('GET', url, {})
      // Progress is reported once, as complete, and only for a 200.
      if (reply.statusCode === 200) onProgress?.(100)
      // The raw bytes are preferred because `body` is already decoded to text, which would damage
      // a binary file.
      const bytes = reply.rawPayload ?? encoder.encode(reply.body)
      return { statusCode: reply.statusCode, file: `inject-download:${url}`, blob: new Blob([bytes as BlobPart]), url }
    },
  }
}
