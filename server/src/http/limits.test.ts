import type { AddressInfo } from 'node:net'
import { connect } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing.js'

let t: TestServer | undefined
afterEach(async () => { await t?.close(); t = undefined })

/** Sends raw bytes to a listening server (the first chunk at once, the rest every `gapMs`), returns what came back. */
async function raw(port: number, chunks: string[], gapMs = 0): Promise<{ text: string; ms: number }> {
  const started = Date.now()
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let text = ''
    let timer: NodeJS.Timeout | undefined
    socket.on('data', (data) => { text += String(data) })
    socket.on('close', () => { clearTimeout(timer); resolve({ text, ms: Date.now() - started }) })
    socket.on('error', reject)
    const send = (i: number) => {
      if (i >= chunks.length || socket.destroyed) return
      socket.write(chunks[i] as string)
      timer = setTimeout(() => send(i + 1), gapMs)
    }
    send(0)
  })
}

async function listening(options: Parameters<typeof testServer>[0] = {}): Promise<number> {
  t = await testServer(options)
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  return (t.app.server.address() as AddressInfo).port
}

const envelopeOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as unknown

describe('refusals before a request reaches a route answer the envelope', () => {
  it('drops a body that drips in slower than the request time-out', async () => {
    const port = await listening({ requestTimeoutMs: 300 })
    const head = 'POST /api/app/game/activity/list HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n'
    const { text, ms } = await raw(port, [head, ...Array(40).fill('a')], 100)
    expect(text).toMatch(/^HTTP\/1\.1 408/)
    expect(envelopeOf(text)).toEqual({ status: false, msg: '请求超时' })
    expect(ms).toBeLessThan(3000)
  })

  it('answers 431 to headers too large', async () => {
    const port = await listening()
    const { text } = await raw(port, [`GET /api/app/version/check HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`])
    expect(text).toMatch(/^HTTP\/1\.1 431/)
    expect(envelopeOf(text)).toEqual({ status: false, msg: '请求头过大' })
  })

  it('answers 413 to a body beyond the limit', async () => {
    t = await testServer()
    const reply = await t.post('/api/app/game/activity/list', { name: 'x'.repeat(1_100_000) })
    expect([reply.statusCode, reply.json()]).toEqual([413, { status: false, msg: '请求内容过大' }])
  })
})
