import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appPolicy, isHashedName } from './appPage.js'
import { linksOf, pageLinks } from './earlyLinks.js'
import { testServer, type TestServer } from './testing.js'

const script = 'export const answer = 42;\n'.repeat(200)
let appDir: string
let t: TestServer

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'pelora-app-'))
  mkdirSync(join(appDir, 'assets'))
  const page = '<!doctype html><head><title>Pelora</title><script type="module" crossorigin src="./assets/index-B8eeIX-W.js"></script></head>'
  writeFileSync(join(appDir, 'index.html'), page)
  writeFileSync(join(appDir, 'index.html.gz'), gzipSync(page))
  const hashed = join(appDir, 'assets', 'index-B8eeIX-W.js')
  writeFileSync(hashed, script)
  writeFileSync(`${hashed}.br`, brotliCompressSync(script))
  writeFileSync(`${hashed}.gz`, gzipSync(script))
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{}')
  t = await testServer({ appDir, publicSettings: { baseUrl: 'https://api.example.org/pelora/api' } })
})
afterAll(async () => {
  await t.close()
  rmSync(appDir, { recursive: true, force: true })
})

const get = (url: string, encoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('the built app', () => {
  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('sends a hashed asset pre-compressed for "%s", cached for good', async (accept, encoding, decode) => {
    const reply = await get('/assets/index-B8eeIX-W.js', accept)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(String(reply.headers['content-type'])).toMatch(/javascript/)
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i)
    expect(decode(reply.rawPayload).toString()).toBe(script)
  })

  it.each(['/', '/index.html', '/sw.js', '/manifest.webmanifest', '/settings.json'])('revalidates %s on every start', async (url) => {
    const reply = await get(url, 'gzip')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe('no-cache')
  })

  it.each(['', 'gzip'])('sends the page (accepting "%s") with a policy that forbids framing and foreign scripts', async (accept) => {
    const reply = await get('/', accept)
    const policy = String(reply.headers['content-security-policy'])
    expect(reply.headers['x-frame-options']).toBe('DENY')
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("script-src 'self';")
    // pictures and calls go to the API's own origin when it lives elsewhere
    expect(policy).toMatch(/img-src 'self' https:\/\/api\.example\.org data: blob:/)
    expect(policy).toMatch(/connect-src 'self' https:\/\/api\.example\.org;/)
  })

  it.each(['/', '/index.html'])('names the first files of %s in its headers, and no other file carries them', async (url) => {
    expect((await get(url, 'gzip')).headers.link).toBe('<./assets/index-B8eeIX-W.js>; rel=modulepreload')
    expect((await get('/sw.js')).headers.link).toBeUndefined()
  })

  it('names hashed build output only', () => {
    expect(['assets/index-B8eeIX-W.js', 'assets/font-499082678367-Bph1yuKd.woff2', '/x/assets/gameIn-CDJcSNSh.css'].map(isHashedName))
      .toEqual([true, true, true])
    expect(['index.html', 'sw.js', 'settings.json', 'assets/main.js', 'manifest.webmanifest'].map(isHashedName))
      .toEqual([false, false, false, false, false])
  })

  it('keeps a broken or relative API address out of the policy', () => {
    for (const baseUrl of [undefined, '/api', 'javascript:alert(1)', 'not a url']) {
      expect(appPolicy({ baseUrl })).toMatch(/connect-src 'self';/)
    }
  })
})

describe('API replies', () => {
  it('compresses a reply over 1 KB for a client that takes it, and leaves a small one alone', async () => {
    const fields = 'pager.pageNo=1&pager.pageSize=20&currentCity=&name='
    const ask = (encoding: string) => t.app.inject({
      method: 'POST', url: '/api/app/game/activity/list', payload: fields,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding },
    })
    const plain = await ask('identity')
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const packed = await ask('gzip')
    expect(packed.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(packed.rawPayload).toString()).toBe(plain.body)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)

    const small = await t.app.inject({ method: 'GET', url: '/api/app/version/check', headers: { 'accept-encoding': 'gzip, br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
  })
})

describe('the page\'s first files as a header', () => {
  it('lists the head\'s module scripts, preloads and stylesheets once each, in order', () => {
    const head = `<head>
      <script type="module" async crossorigin src="./assets/early-Ak5XisRj.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/early-Ak5XisRj.js">
      <link rel="icon" type="image/png" href="./icons/icon-192.png" />
      <link rel="manifest" href="./manifest.webmanifest" />
      <link rel="preload" href="./settings.json" as="fetch" crossorigin="anonymous" />
      <link rel="stylesheet" href="./assets/app-L5KbuYty.css">
      <script src="./classic.js"></script>
      <link rel="modulepreload" href="./a>b.js">
      <link rel="preload" href="./x.js" as="script; rel=prefetch">
    </head><body><script type="module" src="./assets/late.js"></script></body>`
    expect(linksOf(head)).toEqual([
      '<./assets/early-Ak5XisRj.js>; rel=modulepreload',
      '<./settings.json>; rel=preload; as=fetch; crossorigin',
      '<./assets/app-L5KbuYty.css>; rel=preload; as=style',
    ])
  })

  it('follows the page when it is built again, and is empty when it is gone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelora-links-'))
    const file = join(dir, 'index.html')
    const links = pageLinks(file)
    expect(links()).toBe('')
    writeFileSync(file, '<head><script type="module" src="./assets/a-11111111.js"></script></head>')
    expect(links()).toBe('<./assets/a-11111111.js>; rel=modulepreload')
    writeFileSync(file, '<head><script type="module" src="./assets/a-22222222.js"></script></head>')
    utimesSync(file, new Date(), new Date(Date.now() + 5000))
    expect(links()).toBe('<./assets/a-22222222.js>; rel=modulepreload')
    rmSync(dir, { recursive: true, force: true })
    expect(links()).toBe('')
  })
})
