// A transport that answers from a script, for replies a real server would never send (a missing field, an
// HTTP 500, a time-out) and for models tested without a server.
import type { ApiResult } from '../../../api/envelope'
import { TIMEOUT_MESSAGE } from '../platform/web/http'
import { TransportError, type DownloadResult, type HttpResponse, type HttpService } from '../platform/types'
import { describeRequest, describeUpload, type SentRequest } from './sentRequests'

export type RawReply = { statusCode: number; data: unknown }
export type ScriptedReply =
  | ApiResult
  | RawReply
  | 'timeout'
  | ((fields: any, request: SentRequest) => ScriptedReply | Promise<ScriptedReply>)

export interface ScriptedTransport extends HttpService {
  readonly replies: Record<string, ScriptedReply>
  readonly requests: SentRequest[]
  /** paths that were asked for without a scripted reply */
  readonly unscripted: string[]
}

function isRaw(reply: object): reply is RawReply {
  return 'statusCode' in reply && !('status' in reply)
}

/** The reply for a path: its own entry, else the longest entry ending with "/" that it starts with (`/x/getObj/` for `/x/getObj/5`). */
function findReply(replies: Record<string, ScriptedReply>, path: string, url: string): ScriptedReply | undefined {
  if (path in replies) return replies[path]
  if (url in replies) return replies[url]
  const prefix = Object.keys(replies)
    .filter((key) => key.endsWith('/') && path.startsWith(key))
    .sort((a, b) => b.length - a.length)[0]
  return prefix === undefined ? undefined : replies[prefix]
}

async function resolveReply(reply: ScriptedReply, request: SentRequest): Promise<RawReply> {
  let current: ScriptedReply = reply
  while (typeof current === 'function') current = await current(request.fields, request)
  if (current === 'timeout') throw new TransportError(TIMEOUT_MESSAGE)
  // Through JSON, as over the wire: a screen never holds the test's own fixture objects.
  const wire = (value: unknown) => (value === undefined ? '' : JSON.parse(JSON.stringify(value)))
  if (isRaw(current)) return { statusCode: current.statusCode, data: wire(current.data) }
  return { statusCode: 200, data: wire(current) }
}

export function createScriptedTransport(options: { baseUrl: string; replies?: Record<string, ScriptedReply> }): ScriptedTransport {
  const replies = options.replies ?? {}
  const requests: SentRequest[] = []
  const unscripted: string[] = []

  async function answer<T>(request: SentRequest): Promise<HttpResponse<T>> {
    requests.push(request)
    const reply = findReply(replies, request.path, request.url)
    if (reply === undefined) {
      unscripted.push(request.path)
      return { statusCode: 404, data: { status: false, msg: `no scripted reply for ${request.path}` } as T }
    }
    const raw = await resolveReply(reply, request)
    return { statusCode: raw.statusCode, data: raw.data as T }
  }

  return {
    replies,
    requests,
    unscripted,
    request: (req) => answer(describeRequest(req, options.baseUrl)),
    upload: (req) => answer(describeUpload(req, options.baseUrl)),
    async download(url, onProgress): Promise<DownloadResult> {
      const response = await answer<unknown>(describeRequest({ url, method: 'GET' }, options.baseUrl))
      if (response.statusCode === 200) onProgress?.(100)
      const bytes = typeof response.data === 'string' ? response.data : JSON.stringify(response.data)
      return { statusCode: response.statusCode, file: `fake-download:${url}`, blob: new Blob([bytes]), url }
    },
  }
}
