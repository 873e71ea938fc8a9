// Direct requests: a screen's own call to base URL + path, handing it the raw outcome.
import type { ApiResult } from '../../../api/envelope'
import type { DownloadResult, FeedbackService, FormFields, HttpRequest, HttpResponse, HttpService, UploadFile } from '../platform/types'
import type { DirectCallbacks, DirectOutcome, DirectRequestOptions, DirectRequests as DirectRequestsLike, Settings } from '../shell/context'

/**
 * `transportFallback` is shown only when a transport failure carries no message of its own.
 */
export const DIRECT_TEXTS = {
  requestFailed: '请求失败！',
  transportFallback: '请求失败',
}
export const DIRECT_FAILURE_TOAST_MS = 3000
const TIMEOUT_MS = 60000

export interface DirectRequestsDeps {
  http: HttpService
  feedback: Pick<FeedbackService, 'toast'>
  settings: Pick<Settings, 'baseUrl'>
}

/**
 * Reduces whatever was thrown to a message text, empty when there is none, so callers can read
 * `message` without checking its type.
 */
function failureOf(error: unknown): { message: string } {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined
  return { message: typeof message === 'string' ? message : '' }
}

/**
 * `send` is the common base: `request` and `awaited` both call it and differ only in how they
 * report the outcome. `upload` and `download` go straight to the HTTP service.
 */
export class DirectRequests implements DirectRequestsLike {
  constructor(private readonly deps: DirectRequestsDeps) {}

  /**
   * Resolves with a tagged outcome instead of rejecting when the HTTP service fails, so callers
   * must test `ok` before reading the response.
   */
  async send<T = ApiResult>(path: string, fields: unknown, options: DirectRequestOptions = {}): Promise<DirectOutcome<T>> {
    const method = options.method ?? 'POST'
    const json = options.json === true
    // A header given by the caller replaces the default as a whole, so it has to bring its own
    // content type.
    const headers = options.header ?? { 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded' }
    const req: HttpRequest = { url: this.deps.settings.baseUrl + path, method, headers, timeoutMs: TIMEOUT_MS }
    if (method === 'GET') req.query = (fields ?? {}) as FormFields
    else req.body = json ? { kind: 'json', value: fields ?? {} } : { kind: 'form', fields: (fields ?? {}) as FormFields }
    try {
      // The await must stay inside the try: returning the bare promise would let a rejection
      // bypass the catch.
      return { ok: true, response: await this.deps.http.request<T>(req) }
    } catch (error) {
      return { ok: false, error: failureOf(error) }
    }
  }

  /** Callback form: `success` for any response, `fail` for a transport failure, `complete` after either. */
  async request<T = ApiResult>(path: string, fields: unknown, callbacks: DirectCallbacks<T>, options?: DirectRequestOptions): Promise<void> {
    const outcome = await this.send<T>(path, fields, options)
    try {
      if (outcome.ok) callbacks.success?.(outcome.response)
      else callbacks.fail?.(outcome.error)
    } finally {
      callbacks.complete?.()
    }
  }

  /**
   * Null means the user has already been shown a toast, so the caller only needs to stop.
   */
  async awaited<T = ApiResult>(path: string, fields: unknown, options?: DirectRequestOptions): Promise<T | null> {
    const outcome = await this.send<T>(path, fields, options)
    if (!outcome.ok) {
      // The fallback needs `||` rather than `??`, because a missing message arrives as an empty
      // string.
      this.deps.feedback.toast({ title: outcome.error.message || DIRECT_TEXTS.transportFallback, icon: 'none' })
      return null
    }
    if (outcome.response.statusCode !== 200) {
      this.deps.feedback.toast({ title: DIRECT_TEXTS.requestFailed, icon: 'none', duration: DIRECT_FAILURE_TOAST_MS })
      return null
    }
    return outcome.response.data
  }

  /**
   * A rejection from the service reaches the caller here, with no outcome wrapper and no toast.
   */
  upload<T = ApiResult>(path: string, files: UploadFile[], fields?: Record<string, string>): Promise<HttpResponse<T>> {
    return this.deps.http.upload<T>({ url: this.deps.settings.baseUrl + path, files, fields, timeoutMs: TIMEOUT_MS })
  }

  /**
   * Takes a complete URL: the base URL is not put in front, unlike in the other calls.
   */
  download(url: string, onProgress?: (percent: number) => void): Promise<DownloadResult> {
    return this.deps.http.download(url, onProgress, TIMEOUT_MS)
  }
}
