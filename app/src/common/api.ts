// The shared server client. Failures of HTTP and transport are reported here, once, with the client's own toasts;
// a reply with status false is a normal answer left to the screen.
import type { ApiResult } from '../../../api/envelope'
import type { FeedbackService, FormFields, HttpRequest, HttpService } from '../platform/types'
import { TransportError } from '../platform/types'
import type { ApiClientLike, Navigator, RequestOptions, Settings } from '../shell/context'

export const NETWORK_TIMEOUT_MS = 60000
export const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8'
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'
export const LOGIN_SCREEN = 'pages/login/login'

export const API_TEXTS = {
  signInFirst: '请先登录',
  serverFailure: '服务端失败',
  requestFailed: '请求失败',
}

export interface ApiClientDeps {
  http: HttpService
  feedback: Pick<FeedbackService, 'toast'>
  nav: Pick<Navigator, 'open'>
  settings: Pick<Settings, 'baseUrl'>
  /** the signed-in session, for requests that carry its token */
  session: { readonly state: { token: string } }
}

type Method = 'GET' | 'POST' | 'DELETE'

/** Whether a header record asks for a JSON body (the key's case does not matter). */
export function wantsJson(header: Record<string, string>): boolean {
  return Object.entries(header).some(([key, value]) => key.toLowerCase() === 'content-type' && /application\/json/i.test(value))
}

function message(error: unknown): string {
  return error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string'
    ? (error as { message: string }).message
    : ''
}

export class ApiClient implements ApiClientLike {
  readonly common: ApiClientLike['common']

  constructor(private readonly deps: ApiClientDeps) {
    // Two entries for the same key: the form type replaces the JSON one, so requests go form-encoded unless a
    // caller brings its own header.
    const header: Record<string, string> = Object.assign({}, { 'Content-Type': JSON_CONTENT_TYPE }, { 'Content-Type': FORM_CONTENT_TYPE })
    let ownBaseUrl: string | undefined
    this.common = {
      // Follows the setting (read at start-up) unless set here.
      get baseUrl() {
        return ownBaseUrl ?? deps.settings.baseUrl
      },
      set baseUrl(value: string) {
        ownBaseUrl = value
      },
      header,
      data: {},
      method: 'GET' as Method,
      dataType: 'json' as const,
    }
  }

  request<T = ApiResult>(options: RequestOptions): Promise<T> {
    const { http, feedback, nav, session } = this.deps
    const url = this.common.baseUrl + (options.url ?? '')
    let header = { ...(options.header ?? this.common.header) }
    const data = (options.data ?? this.common.data) as FormFields
    const method = options.method ?? this.common.method

    if (options.token) {
      const token = session.state.token
      header = { ...header, token }
      if (options.checkToken && !token) {
        feedback.toast({ title: API_TEXTS.signInFirst, icon: 'none' })
        nav.open(LOGIN_SCREEN)
        return Promise.reject({ status: false, msg: API_TEXTS.signInFirst })
      }
    }

    const req: HttpRequest = { url, method, headers: header, timeoutMs: NETWORK_TIMEOUT_MS, onKept: options.kept }
    if (method === 'GET') req.query = data
    else req.body = wantsJson(header) ? { kind: 'json', value: data } : { kind: 'form', fields: data }

    return http.request<T>(req).then(
      (response) => {
        if (response.statusCode === 200) return response.data
        if (options.toast !== false) {
          const msg = (response.data as { msg?: unknown } | null)?.msg
          feedback.toast({ title: (typeof msg === 'string' && msg) || API_TEXTS.serverFailure, icon: 'none' })
        }
        throw response.data
      },
      (error: unknown) => {
        feedback.toast({ title: message(error) || API_TEXTS.requestFailed, icon: 'none' })
        throw error instanceof Error ? error : new TransportError(message(error))
      },
    )
  }

  get<T = ApiResult>(path: string, data: RequestOptions['data'] = {}, options: RequestOptions = {}): Promise<T> {
    return this.request<T>({ ...options, url: path, data, method: 'GET' })
  }

  post<T = ApiResult>(path: string, data: RequestOptions['data'] = {}, options: RequestOptions = {}): Promise<T> {
    return this.request<T>({ ...options, url: path, data, method: 'POST' })
  }

  del<T = ApiResult>(path: string, data: RequestOptions['data'] = {}, options: RequestOptions = {}): Promise<T> {
    return this.request<T>({ ...options, url: path, data, method: 'DELETE' })
  }
}
