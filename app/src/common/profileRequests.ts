// Replies of the profile screens' direct requests and uploads, with the failure toasts they share.
import type { ApiResult } from '../../../api/envelope'
import type { DirectOutcome, ScreenContext } from '../shell/context'
import { DIRECT_TEXTS } from './direct'

/** An upload's reply text as an envelope; null when it is not one. */
export function parseEnvelope(data: unknown): ApiResult | null {
  let value = data
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return value && typeof value === 'object' ? (value as ApiResult) : null
}

/**
 * The envelope of an HTTP 200 reply; otherwise a plain toast (the transport's error text, or the reply's `msg`
 * for another HTTP status) and null.
 */
export function envelopeOrToast<T>(ctx: Pick<ScreenContext, 'feedback'>, outcome: DirectOutcome<ApiResult<T>>): ApiResult<T> | null {
  if (!outcome.ok) {
    ctx.feedback.toast({ title: outcome.error.message || DIRECT_TEXTS.transportFallback, icon: 'none' })
    return null
  }
  const reply = parseEnvelope(outcome.response.data) as ApiResult<T> | null
  if (outcome.response.statusCode !== 200) {
    ctx.feedback.toast({ title: (reply && typeof reply.msg === 'string' && reply.msg) || DIRECT_TEXTS.requestFailed, icon: 'none' })
    return null
  }
  return reply ?? ({ status: false, msg: DIRECT_TEXTS.requestFailed } as ApiResult<T>)
}

/** Uploads one picture in the field "file"; the stored path from a reply with status true, else null. */
export async function uploadPicture(ctx: Pick<ScreenContext, 'direct'>, path: string, file: Blob, fileName: string): Promise<string | null> {
  const response = await ctx.direct.upload(path, [{ name: 'file', file, fileName }]).catch(() => null)
  const reply = parseEnvelope(response?.data)
  if (response?.statusCode !== 200 || !reply?.status || typeof reply.msg !== 'string' || !reply.msg) return null
  return reply.msg
}
