import { describe, expect, it } from 'vitest'
import { fakeContext, ok, refused, type ScriptedReply } from '../testing/fakeContext'
import type { CameraPermission } from '../platform/types'
import { isSignInCode, scanTokenOf, startScan } from './scan'

const CODE = 'pelora:qrcode_scan_login#AbCdEf0123456789'

function setUp(scan: string | Error, reply: ScriptedReply = ok(), permission: CameraPermission = 'granted') {
  const ctx = fakeContext({
    replies: { '/scan/scanService': reply },
    user: { userName: '13800000009', memberId: '12' },
    device: { scan, requestCameraPermission: permission },
  })
  return ctx
}

describe('the marker rule', () => {
  it.each([
    [CODE, true],
    ['xqrcode_scan_login', true],
    ['qrcode_scan_login#AbCd', false],
    ['https://example.com/page', false],
    ['', false],
  ])('%j is a sign-in code: %s', (text, expected) => {
    expect(isSignInCode(text)).toBe(expected)
  })

  it.each([
    [CODE, 'AbCdEf0123456789'],
    ['a qrcode_scan_login#one#two', 'one'],
    ['a qrcode_scan_login', ''],
  ])('the token of %j is %j', (text, token) => {
    expect(scanTokenOf(text)).toBe(token)
  })
})

describe('startScan', () => {
  it('announces the code as JSON with the user name, then opens the confirmation with the token', async () => {
    const ctx = setUp(CODE)
    await startScan(ctx)
    expect(ctx.device.calls.map(([name]) => name)).toEqual(['requestCameraPermission', 'scanCode'])
    const [sent] = ctx.requests
    expect(sent).toMatchObject({ path: '/scan/scanService', method: 'POST', body: 'json', fields: { message: CODE, token: '13800000009' } })
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json;charset=UTF-8' })
    expect(ctx.nav.calls).toEqual([['open', 'pages/authorized/authorized?token=AbCdEf0123456789']])
  })

  it('opens the confirmation without a usable token when the code has no "#"', async () => {
    const ctx = setUp('x qrcode_scan_login')
    await startScan(ctx)
    expect(ctx.nav.calls).toEqual([['open', 'pages/authorized/authorized?token=']])
  })

  it('goes on when the permission request gives no answer', async () => {
    const ctx = setUp(CODE, ok(), 'undetermined')
    await startScan(ctx)
    expect(ctx.nav.calls).toHaveLength(1)
  })

  it.each([
    ['confirmed', true, ['requestCameraPermission', 'openAppSettings']],
    ['dismissed', false, ['requestCameraPermission']],
  ])('a refused permission asks for the settings (%s) and does not scan', async (_, answer, calls) => {
    const ctx = setUp(CODE, ok(), 'denied')
    ctx.feedback.answerNext(answer)
    await startScan(ctx)
    expect(ctx.feedback.confirms).toEqual([expect.objectContaining({ content: '需要相机权限', confirmText: '设置' })])
    expect(ctx.device.calls.map(([name]) => name)).toEqual(calls)
    expect(ctx.requests).toEqual([])
  })

  it.each([
    ['a cancelled scan', new Error('cancel')],
    ['a text without the marker', 'https://example.com/'],
    ['a text that starts with the marker', 'qrcode_scan_login#AbCdEf0123456789'],
  ])('ignores %s silently', async (_, scan) => {
    const ctx = setUp(scan)
    await startScan(ctx)
    expect(ctx.requests).toEqual([])
    expect(ctx.feedback.toasts).toEqual([])
    expect(ctx.nav.calls).toEqual([])
  })

  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal, saying why', refused('二维码已失效，请刷新网页后重新扫描'), ['二维码已失效，请刷新网页后重新扫描']],
    ['an HTTP failure, with the client\'s toast only', { statusCode: 500, data: { status: false, msg: '服务忙' } }, ['服务忙']],
  ])('after %s stays where it is', async (_, reply, toasts) => {
    const ctx = setUp(CODE, reply)
    await startScan(ctx)
    expect(ctx.nav.calls).toEqual([])
    expect(ctx.feedback.toasts.map((t) => t.title)).toEqual(toasts)
  })
})
