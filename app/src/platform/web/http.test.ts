/*
 * Exercises the fetch-based HTTP service by handing it fake fetch functions, so nothing goes over
 * the network. The request tests look at what reached fetch (address, headers, encoded body) and
 * at how a reply's text becomes data. The failure tests check that a timeout and a network error
 * both surface as TransportError with a message for the user. The last group covers multipart
 * upload and the chunked download with its progress figures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../types'
import { createFetchHttp } from './http'

type Call = { url: string; init: RequestInit }

/**
 * Takes a factory rather than a Response because a response body can be read only once; each call
 * to the fake gets a fresh one. The recorded calls are what the tests inspect.
 */
function fetchReplying(make: () => Response | Promise<Response>) {
  const calls: Call[] = []
  const fetch = vi.fn(async (url: string, init: RequestInit = {}) => {
    calls.push({ url, init })
    return make()
  })
  return { fetch, calls }
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json;charset=UTF-8' } })

// The timeout test switches to fake timers; left on, they would stall any later code that waits on
// a real one.
afterEach(() => {
  vi.useRealTimers()
})

describe('fetch HTTP: requests', () => {
  it('sends form fields with repeated names for a list, cookies included', async () => {
    const { fetch, calls } = fetchReplying(() => json({ status: true }))
    const http = createFetchHttp({ fetch })
    await http.request({ url: 'https://h/api/x', method: 'POST', body: { kind: 'form', fields: { playerIds: [1, 2], name: '中 文', none: null } } })
    // The list becomes one pair per item, null becomes an empty value, and the space is written
    // %20 rather than +.
    expect(calls[0].init).toMatchObject({
      method: 'POST',
      credentials: 'include',
      body: 'playerIds=1&playerIds=2&name=%E4%B8%AD%20%E6%96%87&none=',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
  })

  it('keeps the caller\'s content type and sends JSON bodies as JSON', async () => {
    const { fetch, calls } = fetchReplying(() => json({ status: true }))
    const http = createFetchHttp({ fetch })
    await http.request({ url: 'https://h/x', method: 'POST', headers: { 'content-type': 'application/json;charset=UTF-8' }, body: { kind: 'json', value: [{ a: 1 }] } })
    expect(calls[0].init.body).toBe('[{"a":1}]')
    // An exact match: the caller's lowercase header must not be joined by a second one under
    // 'Content-Type', since header names ignore case.
    expect(calls[0].init.headers).toEqual({ 'content-type': 'application/json;charset=UTF-8' })
  })

  it('puts GET fields into the query and sends no body', async () => {
    const { fetch, calls } = fetchReplying(() => json({ status: true }))
    const http = createFetchHttp({ fetch })
    await http.request({ url: 'https://h/x?parentId=0', method: 'GET', query: { a: 'b c' }, body: { kind: 'form', fields: { z: 1 } } })
    // The address already has a query, so the new pair is joined with &. The form field z belongs
    // to the body, which a GET drops, so it shows up nowhere.
    expect(calls[0].url).toBe('https://h/x?parentId=0&a=b%20c')
    expect(calls[0].init.body).toBeUndefined()
  })

  // The rows walk through parseBody: JSON by its content type, JSON by its leading brace alone,
  // text with neither sign, and text marked as JSON that fails to parse and comes back unchanged.
  // The 500 and 502 rows also show that an error status resolves; it is not a transport failure.
  it.each([
    ['JSON', json({ status: false, msg: '无' }, 500), 500, { status: false, msg: '无' }],
    ['JSON without its content type', new Response('{"status":true}', { status: 200 }), 200, { status: true }],
    ['text', new Response('<html>busy</html>', { status: 502, headers: { 'content-type': 'text/html' } }), 502, '<html>busy</html>'],
    ['broken JSON', new Response('{"status":', { status: 200, headers: { 'content-type': 'application/json' } }), 200, '{"status":'],
  ])('answers a %s reply with its status and parsed body', async (_case, response, statusCode, data) => {
    const http = createFetchHttp({ fetch: async () => response })
    await expect(http.request({ url: 'https://h/x', method: 'GET' })).resolves.toEqual({ statusCode, data })
  })
})

describe('fetch HTTP: failures', () => {
  it('times out after 60000 ms as a transport failure', async () => {
    vi.useFakeTimers()
    // This fetch never answers and rejects only when its signal aborts, so nothing but the
    // service's own deadline can end the request.
    const fetch = (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const http = createFetchHttp({ fetch })
    const pending = http.request({ url: 'https://h/x', method: 'POST' })
    // The handler is attached before the clock moves, otherwise the rejection would count as
    // unhandled while the timers advance.
    const settled = pending.catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(59999)
    await vi.advanceTimersByTimeAsync(1)
    const error = await settled
    expect(error).toBeInstanceOf(TransportError)
    expect((error as Error).message).toBe('请求超时')
  })

  it('reports a network failure as a transport failure', async () => {
    const http = createFetchHttp({ fetch: async () => { throw new TypeError('Failed to fetch') } })
    const error = await http.request({ url: 'https://h/x', method: 'GET' }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(TransportError)
    expect((error as Error).message).toBe('网络连接失败')
  })
})

describe('fetch HTTP: upload and download', () => {
  it('uploads named file parts with form fields, leaving the boundary to the browser', async () => {
    const { fetch, calls } = fetchReplying(() => new Response('{"status":true,"msg":"/data/a.jpg"}', { status: 200, headers: { 'content-type': 'text/plain' } }))
    const http = createFetchHttp({ fetch })
    const file = new Blob(['abc'], { type: 'image/jpeg' })
    const reply = await http.upload({ url: 'https://h/up', files: [{ name: 'file1', file, fileName: 'a.jpg' }], fields: { id: '3' } })
    expect(reply).toEqual({ statusCode: 200, data: { status: true, msg: '/data/a.jpg' } })
    const body = calls[0].init.body as FormData
    expect(body.get('id')).toBe('3')
    expect((body.get('file1') as File).name).toBe('a.jpg')
    // A content type set here would lack the boundary that separates the parts, and the server
    // could not split the body.
    expect(calls[0].init.headers).toBeUndefined()
  })

  it('downloads in chunks, reporting progress, and says where from', async () => {
    const chunks = [new Uint8Array(30), new Uint8Array(70)]
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        chunks.forEach((chunk) => controller.enqueue(chunk))
        controller.close()
      },
    })
    const http = createFetchHttp({ fetch: async () => new Response(stream, { status: 200, headers: { 'content-length': '100' } }) })
    const progress: number[] = []
    const result = await http.download('https://h/app.apk', (p) => progress.push(p))
    // With a length of 100, the first chunk gives 30 / 100 = 30 and the second (30 + 70) / 100 =
    // 100.
    expect(progress).toEqual([30, 100])
    // A Response built by hand has an empty url, so the address asked for is reported instead.
    expect(result).toMatchObject({ statusCode: 200, url: 'https://h/app.apk' })
    expect(result.blob?.size).toBe(100)
    expect(result.file).toMatch(/^blob:/)
  })

  it('does not report a failed download as complete', async () => {
    const http = createFetchHttp({ fetch: async () => new Response('', { status: 404 }) })
    const progress: number[] = []
    await expect(http.download('https://h/app.apk', (p) => progress.push(p))).resolves.toMatchObject({ statusCode: 404 })
    // Without a content length no chunk can report a percentage, and the closing 100 is given only
    // for status 200.
    expect(progress).toEqual([])
  })
})
