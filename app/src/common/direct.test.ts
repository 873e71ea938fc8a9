/*
 * Runs the direct requests through a fake context whose replies are keyed by path, then reads what
 * was recorded in `requests` and in the feedback's `toasts`. The callback form must leave every
 * outcome to the caller, while the awaited form turns failures into a toast and null. The last
 * group checks how JSON and multipart bodies are put together.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeContext, fakeImage, FAKE_BASE_URL, ok, refused } from '../testing/fakeContext'

describe('direct requests, callback form', () => {
  it('hands any response to success, whatever its status, then runs complete', async () => {
    const ctx = fakeContext({ replies: { '/game/round/roundDetailList': { statusCode: 500, data: { status: false } } } })
    const order: string[] = []
    await ctx.direct.request('/game/round/roundDetailList', { activityId: 3, place: '' }, {
      success: (response) => order.push(`success ${response.statusCode}`),
      fail: () => order.push('fail'),
      complete: () => order.push('complete'),
    })
    // A 500 still counts as success here: `send` reports a failure only when the HTTP service
    // throws.
    expect(order).toEqual(['success 500', 'complete'])
    // Form fields are recorded as texts, so the number 3 becomes '3', and the empty `place` is
    // kept rather than dropped.
    expect(ctx.requests[0]).toMatchObject({
      method: 'POST', url: `${FAKE_BASE_URL}/game/round/roundDetailList`, body: 'form', fields: { activityId: '3', place: '' },
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(ctx.feedback.toasts).toEqual([])
  })

  it('hands a transport failure to fail, then runs complete', async () => {
    const ctx = fakeContext({ replies: { '/x': 'timeout' } })
    const success = vi.fn()
    const fail = vi.fn()
    const complete = vi.fn()
    await ctx.direct.request('/x', {}, { success, fail, complete })
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledWith({ message: '请求超时' })
    expect(complete).toHaveBeenCalledOnce()
  })

  it('runs complete even when success throws', async () => {
    const ctx = fakeContext({ replies: { '/x': ok() } })
    const complete = vi.fn()
    // `complete` runs in a finally block, so the error thrown by `success` still rejects the
    // promise after it.
    await expect(ctx.direct.request('/x', {}, { success: () => { throw new Error('boom') }, complete })).rejects.toThrow('boom')
    expect(complete).toHaveBeenCalledOnce()
  })
})

describe('direct requests, awaited form', () => {
  it('yields the body of a 200 reply, a refusal included', async () => {
    const ctx = fakeContext({ replies: { '/app/getUser': refused('请重新登录') } })
    // Only the HTTP status decides between body and null. The `status: false` inside the body is
    // left for the caller to check.
    await expect(ctx.direct.awaited('/app/getUser', { userId: 1 })).resolves.toEqual({ status: false, msg: '请重新登录' })
    expect(ctx.feedback.toasts).toEqual([])
  })

  // The 404 row shows the fixed text for 3000 ms and ignores the body's own `msg`. The timeout row
  // shows the failure's own message and sets no duration.
  it.each([
    ['another HTTP status', { statusCode: 404, data: { status: false, msg: 'x' } }, { title: '请求失败！', icon: 'none', duration: 3000 }],
    ['a transport failure', 'timeout' as const, { title: '请求超时', icon: 'none' }],
  ])('shows its toast and yields null on %s', async (_case, reply, toast) => {
    const ctx = fakeContext({ replies: { '/app/getUser': reply } })
    await expect(ctx.direct.awaited('/app/getUser', { userId: 1 })).resolves.toBeNull()
    expect(ctx.feedback.toasts).toEqual([toast])
  })
})

describe('direct requests, other bodies', () => {
  it('sends a JSON array body when asked', async () => {
    const ctx = fakeContext({ replies: { '/app/game/activity/saveCoach': ok() } })
    await ctx.direct.send('/app/game/activity/saveCoach', [{ memberId: 1, role: 4 }], { json: true })
    // Unlike the form body, JSON keeps the array and its numbers as they are.
    expect(ctx.requests[0]).toMatchObject({ body: 'json', headers: { 'content-type': 'application/json' }, fields: [{ memberId: 1, role: 4 }] })
  })

  it('uploads files with fields as multipart and reads the reply as an envelope', async () => {
    const ctx = fakeContext({ replies: { '/app/game/member/uploadFacePhoto': ok(undefined, { msg: '/data/face/1.jpg' }) } })
    const picture = fakeImage('face.jpg', 100)
    const response = await ctx.direct.upload('/app/game/member/uploadFacePhoto', [{ name: 'file', file: picture.file, fileName: 'face.jpg' }], { id: '1' })
    // The whole response comes back, status code included, not just the body as in the awaited
    // form.
    expect(response).toEqual({ statusCode: 200, data: { status: true, msg: '/data/face/1.jpg' } })
    expect(ctx.requests[0]).toMatchObject({ body: 'multipart', fields: { id: '1' }, files: [{ name: 'file', fileName: 'face.jpg', size: 100 }] })
  })
})
