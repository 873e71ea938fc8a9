// HTTP over fetch. Cookies go with every request so the server's session survives from call to call.
import { encodeForm, withQuery } from '../formEncoding'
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

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name.toLowerCase())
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

export function createFetchHttp(options: FetchHttpOptions = {}): HttpService {
  const doFetch: Fetch = options.fetch ?? ((input, init) => fetch(input, init))
  const defaultTimeout = options.timeoutMs ?? NETWORK_TIMEOUT_MS

  async function exchange<T>(url: string, init: RequestInit, timeoutMs: number | undefined): Promise<HttpResponse<T>> {
    const clock = deadline(timeoutMs ?? defaultTimeout)
    try {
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
      const headers = { ...(req.headers ?? {}) }
      let body: string | undefined
      const content = req.body ?? { kind: 'none' }
      if (content.kind === 'form') {
        body = encodeForm(content.fields)
        if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/x-www-form-urlencoded'
      } else if (content.kind === 'json') {
        body = JSON.stringify(content.value)
        if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json'
      }
      const url = withQuery(req.url, req.query)
      return exchange<T>(url, { method: req.method, headers, body: req.method === 'GET' ? undefined : body }, req.timeoutMs)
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
