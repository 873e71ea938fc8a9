// HTTP through the native HTTP layer: its cookie store is the system's, so the server's session outlives the app
// process, and no request is subject to the web view's cross-origin rules. Downloads go to a file, with progress.
import { encodeBody } from '../formEncoding'
import {
  TransportError, type DownloadResult, type HttpRequest, type HttpResponse, type HttpService, type UploadRequest,
} from '../types'
import { NETWORK_FAILURE_MESSAGE, NETWORK_TIMEOUT_MS, TIMEOUT_MESSAGE, parseBody } from '../web/http'
import type { FileTransferApi, FilesystemApi, HttpApi } from './plugins'

/**
 * `timeoutMs` applies when a call names no limit of its own, and `now` supplies the number that
 * starts each download's file name.
 */
export interface NativeHttpDeps {
  http: HttpApi
  fileTransfer: FileTransferApi
  filesystem: FilesystemApi
  timeoutMs?: number
  now?: () => number
}

/**
 * Reduces whatever was thrown, an Error, a plain object with a message or a bare value, to text
 * and picks one of two messages by it: "Read timed out" gives the timeout message, anything
 * unmatched the general network one.
 */
function transportFailure(error: unknown): TransportError {
  const text = error instanceof Error ? error.message : String((error as { message?: unknown } | null)?.message ?? error)
  return new TransportError(/time.?out|timed out/i.test(text) ? TIMEOUT_MESSAGE : NETWORK_FAILURE_MESSAGE)
}

/**
 * Header names compare without regard to case, so `Content-Type` and `content-type` both match;
 * absent headers give null.
 */
function headerValue(headers: Record<string, string> | undefined, name: string): string | null {
  const found = Object.entries(headers ?? {}).find(([key]) => key.toLowerCase() === name.toLowerCase())
  return found ? found[1] : null
}

function flatQuery(query: HttpRequest['query']): Record<string, string | string[]> | undefined {
  if (!query) return undefined
  const params: Record<string, string | string[]> = {}
  for (const [key, value] of Object.entries(query)) {
    // Only null and undefined are dropped; 0, false and an empty string are sent. `{page: 0, tag:
    // [1, 2], q: null}` becomes `{page: '0', tag: ['1', '2']}`.
    if (value === undefined || value === null) continue
    params[key] = Array.isArray(value) ? value.map(String) : String(value)
  }
  return params
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  const step = 0x8000
  // Spreading a large file into one call could exceed the engine's argument limit, so bytes go in
  // slices of 32768: 70000 bytes take three, the last of 4464.
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step))
  return btoa(binary)
}

/** A file name safe to put under the cache directory: the address's last segment, nothing that climbs out. */
export function downloadName(url: string, now: number): string {
  let last = ''
  try {
    // Splitting comes before decoding, so an encoded slash stays inside the last segment and is
    // replaced by an underscore below. A malformed address or percent sequence throws and leaves
    // the name empty.
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '')
  } catch {
    last = ''
  }
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '')
  return `downloads/${now}-${safe || 'download'}`
}

export function createNativeHttp(deps: NativeHttpDeps): HttpService {
  // The call's own limit wins, then the one given at creation, then the shared default; an
  // explicit 0 counts as given.
  const timeout = (ms: number | undefined) => ms ?? deps.timeoutMs ?? NETWORK_TIMEOUT_MS
  const now = deps.now ?? Date.now

  // Shared by `request` and `upload`. Any status the plugin resolves with is returned to the
  // caller; only a rejection or a throw in here becomes a TransportError.
  async function exchange<T>(options: Parameters<HttpApi['request']>[0]): Promise<HttpResponse<T>> {
    try {
      const response = await deps.http.request({ ...options, responseType: 'text' })
      const text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? '')
      return { statusCode: response.status, data: parseBody(text, headerValue(response.headers, 'content-type')) as T }
    } catch (error) {
      throw transportFailure(error)
    }
  }

  return {
    request<T>(req: HttpRequest) {
      const { headers, body: data } = encodeBody(req)
      const ms = timeout(req.timeoutMs)
      // A GET carries no body, whatever encoding produced. The limit applies to connecting and to
      // reading separately, not to their sum.
      return exchange<T>({
        url: req.url, method: req.method, headers, params: flatQuery(req.query),
        data: req.method === 'GET' ? undefined : data, connectTimeout: ms, readTimeout: ms,
      })
    },

    async upload<T>(req: UploadRequest) {
      const entries: Array<{ key: string; value: string; type: 'string' | 'base64File'; contentType?: string; fileName?: string }> = []
      for (const [key, value] of Object.entries(req.fields ?? {})) entries.push({ key, value, type: 'string' })
      // Files are encoded one after another, which keeps the entries in the caller's order, after
      // the plain fields.
      for (const part of req.files) {
        // A File has a name, a plain Blob has none; this is the second choice after the part's own
        // `fileName`.
        const named = (part.file as Blob & { name?: unknown }).name
        entries.push({
          key: part.name, value: await blobToBase64(part.file), type: 'base64File',
          contentType: part.file.type || 'application/octet-stream',
          fileName: part.fileName ?? (typeof named === 'string' && named ? named : 'file'),
        })
      }
      const ms = timeout(req.timeoutMs)
      return exchange<T>({
        url: req.url, method: 'POST', headers: { 'Content-Type': 'multipart/form-data' }, data: entries,
        dataType: 'formData', connectTimeout: ms, readTimeout: ms,
      })
    },

    async download(url: string, onProgress?: (percent: number) => void, timeoutMs?: number): Promise<DownloadResult> {
      let path: string
      try {
        path = await deps.filesystem.cacheUri(downloadName(url, now()))
      } catch (error) {
        throw transportFailure(error)
      }
      // Registered before the transfer starts so early events are not lost. If registering fails,
      // the download still runs, just without intermediate progress.
      const listener = onProgress
        ? await deps.fileTransfer.addListener('progress', (status) => {
          // The listener hears other transfers too, so events are matched by address; a missing or
          // zero length would make the division meaningless.
          if (status.type !== 'download' || status.url !== url || !status.lengthComputable || !status.contentLength) return
          // Rounded down and capped: 512 of 2048 bytes reports 25.
          onProgress(Math.min(100, Math.floor((status.bytes / status.contentLength) * 100)))
        }).catch(() => null)
        : null
      const ms = timeout(timeoutMs)
      try {
        const result = await deps.fileTransfer.downloadFile({ url, path, progress: !!onProgress, connectTimeout: ms, readTimeout: ms })
        // Reports completion even if no event carried a usable length.
        onProgress?.(100)
        return { statusCode: 200, file: result.path ?? path, url }
      } catch (error) {
        const status = (error as { httpStatus?: unknown; data?: { httpStatus?: unknown } } | null)
        // The status may sit on the error or in its `data`. With neither, Number gives NaN, the
        // check below fails and the error counts as a transport failure.
        const code = Number(status?.httpStatus ?? status?.data?.httpStatus)
        if (Number.isInteger(code) && code > 0) {
          // a reply that is no package: nothing of it is kept
          await deps.filesystem.deleteFile(path).catch(() => undefined)
          return { statusCode: code, file: path, url }
        }
        throw transportFailure(error)
      } finally {
        // Runs on success and failure alike, so no listener outlives its download.
        await listener?.remove().catch(() => undefined)
      }
    },
  }
}
