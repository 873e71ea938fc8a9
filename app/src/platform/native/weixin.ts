// WeChat sign-in behind a plugin of our own. The plugin asks the WeChat app for an authorization and answers the
// access token and open id; a failure carries a code. Codes are reported in the sign-in screen's terms:
// -8 not installed, -6 network, -2 cancelled, -100 failed; other numeric codes pass through as they are.
import type { WeixinLoginResult } from '../types'

export interface WeixinAuthPlugin {
  authorize(): Promise<{ accessToken?: string; openId?: string }>
}

export const WEIXIN_CODES = { notInstalled: -8, network: -6, cancelled: -2, failed: -100 } as const

/** Named failures a plugin may report instead of a number; a shell without the plugin reports UNIMPLEMENTED. */
const NAMED: Record<string, number> = {
  UNIMPLEMENTED: WEIXIN_CODES.notInstalled,
  NOT_INSTALLED: WEIXIN_CODES.notInstalled,
  NETWORK: WEIXIN_CODES.network,
  CANCELLED: WEIXIN_CODES.cancelled,
  CANCELED: WEIXIN_CODES.cancelled,
}

export function weixinFailureCode(error: unknown): number {
  const raw = (error as { code?: unknown } | null)?.code
  if (typeof raw === 'number' && Number.isInteger(raw)) return raw
  if (typeof raw === 'string') {
    if (/^-?\d+$/.test(raw.trim())) return Number(raw)
    if (raw.toUpperCase() in NAMED) return NAMED[raw.toUpperCase()]
  }
  return WEIXIN_CODES.failed
}

export async function weixinLoginNative(plugin: WeixinAuthPlugin): Promise<WeixinLoginResult> {
  try {
    const { accessToken, openId } = await plugin.authorize()
    if (!accessToken || !openId) return { ok: false, code: WEIXIN_CODES.failed, message: 'no token' }
    return { ok: true, accessToken, openId }
  } catch (error) {
    const message = (error as { message?: unknown } | null)?.message
    return { ok: false, code: weixinFailureCode(error), message: typeof message === 'string' ? message : undefined }
  }
}
