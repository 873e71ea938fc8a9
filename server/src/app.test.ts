import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './http/testing.js'

let t: TestServer
beforeAll(async () => { t = await testServer() })
afterAll(async () => { await t.close() })

describe('bad input is answered 400 with the envelope, never 500', () => {
  it.each([
    ['a missing field', 'application/x-www-form-urlencoded', '', 400, '缺少参数：mobilePhone'],
    ['a repeated key where one value is expected', 'application/x-www-form-urlencoded', 'mobilePhone=1&mobilePhone=2', 400,
      '参数格式不正确：mobilePhone'],
    ['malformed JSON', 'application/json', '{"mobilePhone":', 400, '请求内容不是有效的 JSON'],
    ['a JSON list instead of a record', 'application/json', '[1,2]', 400, '请求内容格式不正确'],
    ['a body of an unknown type', 'application/xml', '<a/>', 415, '不支持的请求内容类型'],
  ])('%s', async (_case, type, payload, code, msg) => {
    const reply = await t.app.inject({ method: 'POST', url: '/api/app/smsCode', headers: { 'content-type': type }, payload })
    expect(reply.statusCode).toBe(code)
    expect(reply.json()).toEqual({ status: false, msg })
  })

  it('coerces form text to numbers and refuses text that is no number', async () => {
    const good = await t.post('/api/app/ad/list', { activityId: '0', dictionaryValues: 'juFen' })
    expect(good.json().status).toBe(true)
    const bad = await t.post('/api/app/ad/list', { activityId: 'seven', dictionaryValues: 'juFen' })
    expect(bad.statusCode).toBe(400)
    expect(bad.json()).toEqual({ status: false, msg: '参数格式不正确：activityId' })
  })

  it('answers unknown paths and methods with 404 and the envelope', async () => {
    for (const [method, url] of [['GET', '/api/no/such/operation'], ['GET', '/api/app/login'], ['POST', '/elsewhere']] as const) {
      const reply = await t.app.inject({ method, url })
      expect(reply.statusCode).toBe(404)
      expect(reply.json()).toEqual({ status: false, msg: '接口不存在' })
    }
  })
})

describe('version checks and public settings', () => {
  it('tells the app version and package address to both checks', async () => {
    const server = await testServer({ appVersion: '1.8.0', apkUrl: 'https://example.org/pelora.apk', releaseNotes: '修复问题' })
    try {
      const check = await server.app.inject({ method: 'GET', url: '/api/app/version/check' })
      expect(check.json()).toEqual({ status: true, data: { version: '1.8.0', apkurl: 'https://example.org/pelora.apk' } })
      const check1 = await server.app.inject({ method: 'GET', url: '/api/app/version/check1' })
      expect(check1.json().data).toMatchObject({ versionName: '1.8.0', versionInfo: '修复问题', downloadUrl: 'https://example.org/pelora.apk' })
    } finally {
      await server.close()
    }
  })

  it('defaults to version 1.7.1 and leaves baseUrl out of settings.json unless set', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/api/app/version/check' })).json().data.version).toBe('1.7.1')
    const settings = (await t.app.inject({ method: 'GET', url: '/settings.json' })).json()
    expect(settings).not.toHaveProperty('baseUrl')
    expect(settings).toHaveProperty('contactPhone')
    const unset = await testServer({ publicSettings: { baseUrl: undefined, contactPhone: undefined, shopUrl: '' } })
    try {
      expect((await unset.app.inject({ method: 'GET', url: '/settings.json' })).json()).toEqual(settings)
    } finally {
      await unset.close()
    }
    const withBase = await testServer({ publicSettings: { baseUrl: 'https://tt.example.org/api', shopUrl: 'https://s.example.org' } })
    try {
      expect((await withBase.app.inject({ method: 'GET', url: '/settings.json' })).json())
        .toMatchObject({ baseUrl: 'https://tt.example.org/api', shopUrl: 'https://s.example.org' })
    } finally {
      await withBase.close()
    }
  })
})

describe('the built app and the stored files', () => {
  it('serves the built app at / when there is one', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'pelora-app-'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Pelora</title>')
    mkdirSync(join(appDir, 'assets'))
    writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)')
    const server = await testServer({ appDir })
    try {
      const index = await server.app.inject({ method: 'GET', url: '/' })
      expect(index.statusCode).toBe(200)
      expect(index.body).toContain('<title>Pelora</title>')
      expect((await server.app.inject({ method: 'GET', url: '/assets/main.js' })).body).toBe('console.log(1)')
      expect((await server.app.inject({ method: 'GET', url: '/api/none' })).json()).toEqual({ status: false, msg: '接口不存在' })
    } finally {
      await server.close()
      rmSync(appDir, { recursive: true, force: true })
    }
  })

  it.each([
    ['/api/data/app/1.jpg', 'image/jpeg'],
    ['/api/data/app/420.jpg', 'image/jpeg'],
    ['/api/data/app/ppballz.jpg', 'image/jpeg'],
    ['/api/data/app/ppballf.jpg', 'image/jpeg'],
    ['/api/data/club/club.jpg', 'image/jpeg'],
    ['/api/data/club/logo-1.png', 'image/png'],
  ])('serves the shipped picture %s as a real image', async (url, type) => {
    const reply = await t.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe(type)
    const bytes = reply.rawPayload
    expect(type === 'image/jpeg' ? bytes.subarray(0, 3).toString('hex') : bytes.subarray(1, 4).toString()).toBe(
      type === 'image/jpeg' ? 'ffd8ff' : 'PNG')
  })

  it.each(['/api/data/%2e%2e/pelora.db', '/api/data/app/..%2f..%2fpelora.db', '/api/data/app/missing.jpg', '/api/data/app'])(
    'does not serve %s', async (url) => {
      const reply = await t.app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(404)
      expect(reply.json().status).toBe(false)
    })
})
