// HTTP over fetch. Cookies go with every request so the server's session survives from call to call.
import { encodeBody, withQuery } from '../formEncoding'
import {
  TransportError, type DownloadResult, type HttpRequest, type HttpResponse, type HttpService, type UploadRequest,
} from '../types'

export const NETWORK_TIMEOUT_MS = 60000
export const TIMEOUT_MESSAGE = '请求超时'
export const NETWORK_FAILURE_MESSAGE = '网络连接失败'

type Fetch = (input: string, init?: RequestInit) => Promise<Response>

export interface FetchHttpOptions {
  fetch?: Fetch
  timeoutMs?: number
  /** a reply already on its way for this very request (sent before the app was up); taken once */
  early?: (key: string) => Promise<EarlyReply> | undefined
}

/**
 * A reply to a request sent before the app was up, its body already read: taking it needs no task of its own, so
 * the screen that asked draws its data in the same frame as itself rather than one frame later.
 */
export interface EarlyReply {
  status: number
  contentType: string | null
  text: string
}

// Requests sent before the app is assembled, each waiting for the first identical request to take its reply.
const earlyReplies = new Map<string, { reply: Promise<EarlyReply>; until: number }>()
// Early replies already in, by their promise: a request that takes one can hand it over at once.
const arrived = new WeakMap<Promise<EarlyReply>, EarlyReply>()
/** an early reply not taken by then is dropped: a later request must see fresh data */
export const EARLY_REPLY_MS = 10000

function requestKey(method: string | undefined, url: string, body: unknown): string {
  return `${method ?? 'GET'} ${url}\n${typeof body === 'string' ? body : ''}`
}

/** How fetch is asked for a request: one translation for the app's requests and the early ones. */
function fetchCall(req: HttpRequest): { url: string; init: RequestInit } {
  const { headers, body } = encodeBody(req)
  return { url: withQuery(req.url, req.query), init: { method: req.method, headers, body: req.method === 'GET' ? undefined : body } }
}

/** Sends a request now, for the app to take its reply when it makes the same request (same method, address, body). */
export function sendEarly(req: HttpRequest, doFetch: Fetch = (input, init) => fetch(input, init), now = Date.now()): Promise<EarlyReply> {
  const { url, init } = fetchCall(req)
  const reply = doFetch(url, { ...init, credentials: 'include' })
    .then(async (response) => ({ status: response.status, contentType: response.headers.get('content-type'), text: await response.text() }))
  reply.then((value) => arrived.set(reply, value), () => undefined) // a failure is the taker's to report; untaken, it is nobody's
  earlyReplies.set(requestKey(init.method, url, init.body), { reply, until: now + EARLY_REPLY_MS })
  return reply
}

export function takeEarly(key: string, now = Date.now()): Promise<EarlyReply> | undefined {
  const kept = earlyReplies.get(key)
  earlyReplies.delete(key)
  return kept && kept.until >= now ? kept.reply : undefined
}

/** Parses a reply body: JSON when it is JSON, else the text itself. */
export function parseBody(text: string, contentType: string | null): unknown {
  const looksJson = /json/i.test(contentType ?? '') || /^\s*[[{]/.test(text)
  if (!looksJson || !text.trim()) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** An AbortController that fires after ms of silence; `touch` restarts the wait (downloads report each chunk). */
function deadline(ms: number) {
  const controller = new AbortController()
  let timedOut = false
  let handle: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    if (handle !== undefined) clearTimeout(handle)
    handle = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, ms)
  }
  arm()
  return {
    signal: controller.signal,
    touch: arm,
    done: () => clearTimeout(handle),
    failure(error: unknown): TransportError {
      if (error instanceof TransportError) return error
      if (timedOut) return new TransportError(TIMEOUT_MESSAGE)
      // The browser's own words ("Failed to fetch") mean nothing to the user.
      return new TransportError(NETWORK_FAILURE_MESSAGE)
    },
  }
}

/** An early reply was sent without this request's deadline; the deadline still ends the wait. */
function untilAborted<T>(reply: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true })
    reply.then(resolve, reject)
  })
}

export function createFetchHttp(options: FetchHttpOptions = {}): HttpService {
  const doFetch: Fetch = options.fetch ?? ((input, init) => fetch(input, init))
  const defaultTimeout = options.timeoutMs ?? NETWORK_TIMEOUT_MS
  const early = options.early ?? ((key: string) => takeEarly(key))

  async function exchange<T>(url: string, init: RequestInit, timeoutMs: number | undefined, onKept?: HttpRequest['onKept']): Promise<HttpResponse<T>> {
    const clock = deadline(timeoutMs ?? defaultTimeout)
    try {
      const sent = init.body instanceof FormData ? undefined : early(requestKey(init.method, url, init.body))
      if (sent) {
        // Already in when the screen asks (a cold start: the replies beat the app's code): the screen may draw it in
        // its first render, rather than render empty and again a moment later.
        const ready = arrived.get(sent)
        if (onKept && ready?.status === 200) onKept(parseBody(ready.text, ready.contentType))
        const reply = await untilAborted(sent, clock.signal)
        return { statusCode: reply.status, data: parseBody(reply.text, reply.contentType) as T }
      }
      const response = await doFetch(url, { ...init, credentials: 'include', signal: clock.signal })
      const text = await response.text()
      return { statusCode: response.status, data: parseBody(text, response.headers.get('content-type')) as T }
    } catch (error) {
      throw clock.failure(error)
    } finally {
      clock.done()
    }
  }

  return {
    request<T>(req: HttpRequest) {
      const { url, init } = fetchCall(req)
      return exchange<T>(url, init, req.timeoutMs, req.onKept)
    },

    upload<T>(req: UploadRequest) {
      const form = new FormData()
      for (const [name, value] of Object.entries(req.fields ?? {})) form.append(name, value)
      for (const part of req.files) {
        const name = part.fileName ?? fileNameOf(part.file)
        form.append(part.name, new File([part.file], name, { type: part.file.type }))
      }
      // No content type of our own: the browser writes the multipart boundary.
      return exchange<T>(req.url, { method: 'POST', body: form }, req.timeoutMs)
    },

    async download(url: string, onProgress?: (percent: number) => void, timeoutMs?: number): Promise<DownloadResult> {
      const clock = deadline(timeoutMs ?? defaultTimeout)
      try {
        // Packages may come from a file host that allows any origin, which a request with credentials may not use.
        const response = await doFetch(url, { method: 'GET', credentials: 'same-origin', signal: clock.signal })
        const total = Number(response.headers.get('content-length')) || 0
        const chunks: Uint8Array[] = []
        let received = 0
        const reader = response.body?.getReader()
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            clock.touch()
            chunks.push(value)
            received += value.byteLength
            if (total > 0) onProgress?.(Math.min(100, Math.floor((received / total) * 100)))
          }
        } else {
          chunks.push(new Uint8Array(await response.arrayBuffer()))
        }
        // Without a length nothing could be reported on the way; a complete download is still 100.
        if (total === 0 && response.status === 200) onProgress?.(100)
        const type = response.headers.get('content-type') ?? 'application/octet-stream'
        const blob = new Blob(chunks as BlobPart[], { type })
        // The address it finally came from, after redirects: that is what installation checks.
        return { statusCode: response.status, file: URL.createObjectURL(blob), blob, url: response.url || url }
      } catch (error) {
        throw clock.failure(error)
      } finally {
        clock.done()
      }
    },
  }
}

function fileNameOf(file: Blob): string {
  const named = (file as Blob & { name?: unknown }).name
  return typeof named === 'string' && named ? named : 'file'
}
