// Scan-to-authorize, started from the home screen's scan mark: camera permission, the scanner, and the
// announcement of a back-office sign-in code before the confirmation screen opens.
import type { ApiResult } from '../../../api/envelope'
import { SCAN_LOGIN_MARKER } from '../../../api/scanMarker'
import type { ScreenContext } from '../shell/context'
import { JSON_CONTENT_TYPE } from './api'
import { routeUrl } from './routeUrl'

export const AUTHORIZED_SCREEN = 'pages/authorized/authorized'

export const SCAN_TEXTS = {
  needCamera: '需要相机权限',
  settings: '设置',
} as const

/** how long a refused code's message (expired, already used) stays */
export const SCAN_REFUSED_TOAST_MS = 3000

/** The two scan calls send JSON instead of the client's form encoding. */
export const SCAN_JSON_HEADER = { 'Content-Type': JSON_CONTENT_TYPE }

/** A back-office sign-in code carries the marker somewhere after its first character. */
export function isSignInCode(text: string): boolean {
  return text.indexOf(SCAN_LOGIN_MARKER, 1) >= 1
}

/** The part after the first "#", up to a following "#"; empty when there is no "#". */
export function scanTokenOf(text: string): string {
  return text.split('#')[1] ?? ''
}

export type ScanContext = Pick<ScreenContext, 'api' | 'device' | 'feedback' | 'nav' | 'user'>

/** Whether the scan may go on: granted, or the platform gave no answer. Otherwise offers the system settings. */
export async function checkPermission(ctx: Pick<ScanContext, 'device' | 'feedback'>): Promise<boolean> {
  const answer = await ctx.device.requestCameraPermission().catch(() => 'undetermined' as const)
  if (answer !== 'denied') return true
  const toSettings = await ctx.feedback.confirm({ content: SCAN_TEXTS.needCamera, confirmText: SCAN_TEXTS.settings })
  if (toSettings) ctx.device.openAppSettings()
  return false
}

/** The home screen's scan action. Anything but a sign-in code is ignored without a word. */
export async function startScan(ctx: ScanContext): Promise<void> {
  if (!(await checkPermission(ctx))) return
  const text = await ctx.device.scanCode().catch(() => null)
  if (typeof text !== 'string' || !isSignInCode(text)) return

  const reply = await ctx.api
    .post<ApiResult>('/scan/scanService', { message: text, token: ctx.user.state.userName }, { header: SCAN_JSON_HEADER })
    .catch(() => null) // the client has shown its toast
  if (!reply) return
  if (!reply.status) {
    // an expired or already used code: the user must learn why nothing opens
    ctx.feedback.toast({ title: reply.msg ?? '', icon: 'none', duration: SCAN_REFUSED_TOAST_MS })
    return
  }
  ctx.nav.open(routeUrl(AUTHORIZED_SCREEN, { token: scanTokenOf(text) }))
}
