// The desk's client of /api/desk: JSON in and out; a missing session sends the browser to the sign-in door, a
// refusal (403 or status false) becomes the reply's readable msg.
import type { ApiResult } from '../../../api/envelope.js'

export const DOOR = '/api/admin/'

export class DeskError extends Error {
  constructor(message: string, readonly status: number) {
    super(message)
  }
}

/**
 * The part of fetch that the client uses, so tests can pass a plain function. It should resolve
 * for error statuses too; a rejection is read as a lost connection.
 */
export interface Transport {
  (url: string, init: { method: string; body?: string | FormData; headers: Record<string, string> }): Promise<{ status: number; json(): Promise<unknown> }>
}

export interface DeskApi {
  get<T>(path: string, query?: Record<string, string | number | undefined>): Promise<ApiResult<T>>
  post<T>(path: string, body?: object): Promise<ApiResult<T>>
  /** a multipart form, e.g. a picture with its fields */
  upload<T>(path: string, form: FormData): Promise<ApiResult<T>>
}

export function createDeskApi(transport: Transport = (url, init) => fetch(url, { ...init, credentials: 'same-origin' }),
  onSignedOut: () => void = () => location.assign(DOOR)): DeskApi {
  async function call<T>(method: string, path: string, body?: object): Promise<ApiResult<T>> {
    let response
    // A form goes out untouched and without a content type, because fetch must write that header
    // itself to include the multipart boundary.
    const form = body instanceof FormData
    try {
      response = await transport(`/api/desk${path}`, {
        method, headers: body && !form ? { 'content-type': 'application/json' } : {},
        ...(body ? { body: form ? body : JSON.stringify(body) } : {}),
      })
    } catch {
      // Status 0 means no reply came at all, which no HTTP answer can be confused with.
      throw new DeskError('网络连接失败，请稍后再试', 0)
    }
    // An unreadable body becomes null instead of throwing, so a 401 with a non-JSON body still
    // reaches the sign-out step below.
    const reply = await response.json().catch(() => null) as ApiResult<T> | null
    if (response.status === 401) {
      onSignedOut()
      throw new DeskError(reply?.msg ?? '请先登录', 401)
    }
    if (!reply) throw new DeskError('服务器返回了无法识别的内容', response.status)
    // Any status but 200 is a failure, 201 and 204 included, and so is a 200 whose body says
    // status false.
    if (response.status !== 200 || reply.status === false) throw new DeskError(reply.msg ?? '操作失败', response.status)
    return reply
  }
  return {
    get: (path, query) => {
      // Only undefined and '' are dropped; 0 is kept. { pageNo: 2, city: '' } gives "pageNo=2".
      const q = Object.entries(query ?? {}).filter(([, v]) => v !== undefined && v !== '')
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')
      return call('GET', q ? `${path}?${q}` : path)
    },
    // A post without a body still sends "{}" with the JSON content type, since call sets both only
    // for a truthy body.
    post: (path, body) => call('POST', path, body ?? {}),
    upload: (path, form) => call('POST', path, form),
  }
}
