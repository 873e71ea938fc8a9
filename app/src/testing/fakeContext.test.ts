// @vitest-environment node
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { fakeContext, fakeImage, injectTransport, ok, settle } from './fakeContext'

describe('fakeContext over a script', () => {
  it('answers a path with an id from its entry ending in "/", and records the fields as decoded', async () => {
    const ctx = fakeContext({ replies: { '/game/round/getObj/': (_fields, request) => ok({ path: request.path }) } })
    await expect(ctx.api.get('/game/round/getObj/15')).resolves.toEqual({ status: true, msg: '', data: { path: '/game/round/getObj/15' } })
  })

  it('hands a function reply the decoded fields and copies the reply as over the wire', async () => {
    const fixture = ok({ list: [1] })
    const ctx = fakeContext({ replies: { '/echo': (fields) => ({ statusCode: 200, data: { ...fixture, got: fields } }) } })
    const reply = await ctx.api.post<{ got: unknown; data: { list: number[] } }>('/echo', { ids: [3, 4] })
    expect(reply.got).toEqual({ ids: ['3', '4'] })
    reply.data.list.push(2)
    expect(fixture.data).toEqual({ list: [1] })
  })

  it('answers an unscripted path with 404 and lists it', async () => {
    const ctx = fakeContext()
    await expect(ctx.api.post('/nowhere')).rejects.toMatchObject({ status: false })
    expect(ctx.unscripted).toEqual(['/nowhere'])
  })

  it('scripts dialogs, and starts signed in as asked', async () => {
    const ctx = fakeContext({ confirm: false, user: { userName: '13800000002', memberId: '2', memberName: '李四' } })
    ctx.feedback.answerNext(true)
    await expect(ctx.feedback.confirm({ content: 'a' })).resolves.toBe(true)
    await expect(ctx.feedback.confirm({ content: 'b' })).resolves.toBe(false)
    expect(ctx.user.state).toMatchObject({ login: true, userName: '13800000002', memberId: '2', memberName: '李四' })
    expect(ctx.nav.calls).toEqual([])
  })

  it('runs timers under fake timers, and settles callback requests', async () => {
    vi.useFakeTimers()
    const ctx = fakeContext({ replies: { '/x': ok([1]) } })
    const seen: unknown[] = []
    ctx.timers.setTimeout(() => ctx.direct.request('/x', {}, { success: (r) => seen.push(r.data) }), 2000)
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctx.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(seen).toEqual([{ status: true, msg: '', data: [1] }])
    vi.useRealTimers()
  })

  it('gives screens the shell\'s helpers, recording their calls', () => {
    const ctx = fakeContext()
    ctx.helpers.openMyUrl('pages/myClub/myClub', '', false)
    expect(ctx.helperCalls).toEqual([['openMyUrl', 'pages/myClub/myClub', '', false]])
    expect(ctx.nav.calls).toEqual([['switchTab', 'pages/my/my']])
  })
})

describe('injectTransport', () => {
  const server = Fastify()

  beforeAll(async () => {
    await server.register(cookie)
    await server.register(formbody)
    await server.register(multipart)
    server.post('/api/app/login', async (req, reply) => {
      reply.setCookie('sid', 'abc', { path: '/', httpOnly: true })
      return { status: true, data: { got: req.body } }
    })
    server.post('/api/app/getUser', async (req) => ({ status: Boolean(req.cookies.sid), data: { sid: req.cookies.sid ?? null } }))
    server.post('/api/mylogout', async (_req, reply) => {
      reply.clearCookie('sid', { path: '/' })
      return { status: true }
    })
    server.get('/api/plain', async (req, reply) => reply.type('text/plain').send(`q=${(req.query as { q?: string }).q}`))
    server.post('/api/upload', async (req) => {
      const parts: Record<string, unknown> = {}
      for await (const part of req.parts()) {
        parts[part.fieldname] = part.type === 'file' ? { name: part.filename, size: (await part.toBuffer()).length } : part.value
      }
      return { status: true, data: parts }
    })
    await server.ready()
  })
  afterAll(() => server.close())

  it('keeps the session cookie between calls until the server clears it', async () => {
    const ctx = fakeContext({ transport: injectTransport(server) })
    const login = await ctx.api.post('/app/login', { userName: '138', playerIds: [1, 2] })
    expect(login).toEqual({ status: true, data: { got: { userName: '138', playerIds: ['1', '2'] } } })
    await expect(ctx.direct.awaited('/app/getUser', { userId: 1 })).resolves.toEqual({ status: true, data: { sid: 'abc' } })
    await ctx.api.post('/mylogout')
    await expect(ctx.direct.awaited('/app/getUser', {})).resolves.toEqual({ status: false, data: { sid: null } })
    expect(ctx.requests.map((r) => r.path)).toEqual(['/app/login', '/app/getUser', '/mylogout', '/app/getUser'])
  })

  it('reads a text reply as text and sends GET fields in the query', async () => {
    const ctx = fakeContext({ transport: injectTransport(server) })
    await expect(ctx.api.get('/plain', { q: '中' })).resolves.toBe('q=中')
  })

  it('uploads multipart file parts with fields', async () => {
    const ctx = fakeContext({ transport: injectTransport(server) })
    const picture = fakeImage('a.jpg', 10)
    const reply = await ctx.direct.upload('/upload', [{ name: 'file', file: picture.file, fileName: 'a.jpg' }], { id: '5' })
    expect(reply).toEqual({ statusCode: 200, data: { status: true, data: { id: '5', file: { name: 'a.jpg', size: 10 } } } })
  })
})
