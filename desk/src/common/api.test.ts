/*
 * Checks how the desk client turns replies and failures into results, using a fake transport in
 * place of the network. Each case builds its own client, makes one call, and then looks at the
 * rejected error, the signed-out callback or the address the transport was given.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDeskApi, DeskError, type Transport } from './api'

/**
 * An undefined body makes json() reject while the transport itself still resolves, so the status
 * stays readable, as with a 502 page in HTML.
 */
const answering = (status: number, body: unknown): Transport => async () => ({
  status, json: async () => (body === undefined ? Promise.reject(new Error('not JSON')) : body),
})

describe('desk API client', () => {
  it.each([
    ['a refusal with its reason', answering(403, { status: false, msg: '无权操作该赛事' }), 403, '无权操作该赛事'],
    ['a reply of status false', answering(200, { status: false, msg: '赛事已开始，不能修改' }), 200, '赛事已开始，不能修改'],
    ['a body that is not JSON', answering(502, undefined), 502, '服务器返回了无法识别的内容'],
    ['no connection', (async () => { throw new TypeError('failed') }) as Transport, 0, '网络连接失败，请稍后再试'],
  ])('turns %s into a readable error', async (_name, transport, status, msg) => {
    const signedOut = vi.fn()
    const error = await createDeskApi(transport, signedOut).post('/activity/1', { name: 'x' }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(DeskError)
    expect(error).toMatchObject({ status, message: msg })
    // Only a 401 may send the browser away; a 403 must leave the user on the page with its
    // message.
    expect(signedOut).not.toHaveBeenCalled()
  })

  it('sends the browser to the door when the session is gone', async () => {
    const signedOut = vi.fn()
    await expect(createDeskApi(answering(401, { status: false, msg: '请先登录' }), signedOut).get('/me')).rejects.toMatchObject({ status: 401 })
    expect(signedOut).toHaveBeenCalledOnce()
  })

  it('puts query values in the address, encoded, and leaves out empty ones', async () => {
    const transport = vi.fn(answering(200, { status: true, data: null }))
    await createDeskApi(transport).get('/applications', { pageNo: 2, name: '西湖 杯', city: '' })
    // The space becomes %20, not +, and the empty city leaves no trace, not even "city=".
    expect(transport.mock.calls[0][0]).toBe('/api/desk/applications?pageNo=2&name=%E8%A5%BF%E6%B9%96%20%E6%9D%AF')
  })
})
