import { describe, expect, it } from 'vitest'
import { TransportError } from '../platform/types'
import { fakeContext, FAKE_BASE_URL, ok, refused } from '../testing/fakeContext'

const plain = (title: string) => ({ title, icon: 'none' })

describe('ApiClient defaults', () => {
  it('sends form-encoded unless a caller brings its own header', () => {
    const { api } = fakeContext()
    expect(api.common).toEqual({
      baseUrl: FAKE_BASE_URL,
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: {},
      method: 'GET',
      dataType: 'json',
    })
  })
})

describe('ApiClient requests', () => {
  it('posts fields form-encoded to base URL + path, a list as repeated names', async () => {
    const ctx = fakeContext({ replies: { '/game/position/editTeamPlayer': ok() } })
    await ctx.api.post('/game/position/editTeamPlayer', { roundId: 5, playerIds: [1, 2], note: '中 &' })
    expect(ctx.requests).toEqual([expect.objectContaining({
      method: 'POST',
      url: `${FAKE_BASE_URL}/game/position/editTeamPlayer`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'form',
      fields: { roundId: '5', playerIds: ['1', '2'], note: '中 &' },
    })])
  })

  it('sends a JSON body when the caller\'s header says JSON', async () => {
    const ctx = fakeContext({ replies: { '/scan/scanLogin': ok() } })
    const header = { 'Content-Type': 'application/json;charset=UTF-8' }
    await ctx.api.post('/scan/scanLogin', { type: 'login', token: '13800000001', n: 1 }, { header })
    expect(ctx.requests[0]).toMatchObject({ body: 'json', headers: header, fields: { type: 'login', token: '13800000001', n: 1 } })
  })

  it('puts GET fields into the query and keeps one already in the path', async () => {
    const ctx = fakeContext({ replies: { '/game/teamSys/selectList': ok([]) } })
    await ctx.api.get('/game/teamSys/selectList?parentId=0', { a: 1 })
    expect(ctx.requests[0]).toMatchObject({
      method: 'GET', body: 'none', url: `${FAKE_BASE_URL}/game/teamSys/selectList?parentId=0&a=1`, fields: { parentId: '0', a: '1' },
    })
  })

  it('uses DELETE for del and the default GET for a bare request', async () => {
    const ctx = fakeContext({ replies: { '/x': ok() } })
    await ctx.api.del('/x')
    await ctx.api.request({ url: '/x' })
    expect(ctx.requests.map((r) => r.method)).toEqual(['DELETE', 'GET'])
  })

  it('completes with a refusal as a normal answer, without a toast', async () => {
    const ctx = fakeContext({ replies: { '/game/round/start': refused('比赛已开始') } })
    await expect(ctx.api.post('/game/round/start', { id: 1 })).resolves.toEqual({ status: false, msg: '比赛已开始' })
    expect(ctx.feedback.toasts).toEqual([])
  })
})

describe('ApiClient failures', () => {
  it.each([
    ['with a msg', { statusCode: 500, data: { status: false, msg: '数据库忙' } }, '数据库忙'],
    ['without a msg', { statusCode: 500, data: { status: false } }, '服务端失败'],
    ['with a text body', { statusCode: 502, data: 'Bad Gateway' }, '服务端失败'],
  ])('HTTP failure %s: a plain toast, and fails with the body', async (_case, reply, title) => {
    const ctx = fakeContext({ replies: { '/x': reply } })
    await expect(ctx.api.post('/x')).rejects.toEqual(reply.data)
    expect(ctx.feedback.toasts).toEqual([plain(title)])
  })

  it('shows no toast for an HTTP failure when toast is false', async () => {
    const ctx = fakeContext({ replies: { '/x': { statusCode: 400, data: { status: false, msg: 'bad' } } } })
    await expect(ctx.api.post('/x', {}, { toast: false })).rejects.toEqual({ status: false, msg: 'bad' })
    expect(ctx.feedback.toasts).toEqual([])
  })

  it.each([
    ['a time-out', 'timeout' as const, '请求超时'],
    ['a failure without text', () => { throw new TransportError('') }, '请求失败'],
  ])('transport failure (%s): a plain toast with its text, and fails with it', async (_case, reply, title) => {
    const ctx = fakeContext({ replies: { '/x': reply } })
    await expect(ctx.api.post('/x')).rejects.toBeInstanceOf(TransportError)
    expect(ctx.feedback.toasts).toEqual([plain(title)])
  })
})

describe('ApiClient token', () => {
  it('carries the session token in the header token', async () => {
    const ctx = fakeContext({ replies: { '/x': ok() }, user: { userName: 'u', token: 'T1' } })
    await ctx.api.post('/x', {}, { token: true, checkToken: true })
    expect(ctx.requests[0].headers).toMatchObject({ token: 'T1', 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('sends nothing without a token when checkToken is set, and opens sign-in', async () => {
    const ctx = fakeContext({ replies: { '/x': ok() } })
    await expect(ctx.api.post('/x', {}, { token: true, checkToken: true })).rejects.toMatchObject({ status: false, msg: '请先登录' })
    expect(ctx.requests).toEqual([])
    expect(ctx.feedback.toasts).toEqual([plain('请先登录')])
    expect(ctx.nav.calls).toEqual([['open', 'pages/login/login']])
  })

  it('sends an empty token when only token is set', async () => {
    const ctx = fakeContext({ replies: { '/x': ok() } })
    await ctx.api.post('/x', {}, { token: true })
    expect(ctx.requests[0].headers.token).toBe('')
  })
})
