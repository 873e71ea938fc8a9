// Serving the built app: pre-compressed files, long caching for hashed names, and the page's security headers;
// and compression of the API's larger replies.
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { basename, resolve } from 'node:path'
import type { PublicSettings } from './deps.js'
import { pageLinks } from './earlyLinks.js'
import { BROTLI_OPTIONS, COMPRESS_THRESHOLD, GZIP_OPTIONS } from './replyCompression.js'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** The file a pre-compressed copy stands for ("index.html.br" → "index.html"). */
const servedName = (path: string) => path.replace(/\.(br|gz)$/, '')

/** Build output named with a content hash ("index-B8eeIX-W.js"): its bytes never change under that name. */
export function isHashedName(path: string): boolean {
  return /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i.test(basename(servedName(path))) && /(^|[\\/])assets[\\/]/.test(path)
}

/** The origin of an absolute address, '' for a relative or broken one. */
function originOf(address: string | undefined): string {
  if (!address) return ''
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : ''
  } catch {
    return ''
  }
}

/**
 * The app page's policy: its own scripts only, no framing by other sites. The API (and its pictures under /data)
 * may live on another origin named by `baseUrl`; the in-app web view frames http/https pages; the component kit sets
 * inline style attributes; bundled pictures and the camera's frames are blob:/data: images.
 */
export function appPolicy(settings: Pick<PublicSettings, 'baseUrl'>): string {
  const api = originOf(settings.baseUrl)
  const self = api ? `'self' ${api}` : `'self'`
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${self} data: blob:`,
    `font-src 'self' data:`,
    `connect-src ${self}`,
    `media-src 'self' blob:`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `frame-src http: https:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ')
}

/** Headers every page of the app carries. */
export function pageHeaders(settings: Pick<PublicSettings, 'baseUrl'>): Record<string, string> {
  return {
    'content-security-policy': appPolicy(settings),
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  }
}

/** API replies (JSON, over the threshold) compressed for clients that accept it; brotli at a quality cheap per request. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: BROTLI_OPTIONS,
    zlibOptions: GZIP_OPTIONS,
    // A reply is compressed in one call, not through a stream: the stream's set-up costs more than compressing
    // the few kilobytes of a list (the plugin's default sends all but tiny replies down the stream on a many-core host).
    syncThreshold: 1024 * 1024,
  })
}

/** The built app at "/": the .br/.gz copies made at build when the client takes them. */
export async function registerAppFiles(app: FastifyInstance, appDir: string, settings: PublicSettings): Promise<void> {
  const headers = pageHeaders(settings)
  const indexFile = resolve(appDir, 'index.html')
  const indexLinks = pageLinks(indexFile)
  await app.register(fastifyStatic, {
    root: resolve(appDir),
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders(res, path) {
      // Everything not hashed (index.html, settings.json, a service worker, its manifest) is revalidated on each use.
      res.header('cache-control', isHashedName(path) ? IMMUTABLE : REVALIDATE)
      res.header('x-content-type-options', 'nosniff')
      if (servedName(path).endsWith('.html')) for (const [name, value] of Object.entries(headers)) res.header(name, value)
      if (resolve(servedName(path)) === indexFile) {
        const links = indexLinks()
        if (links) res.header('link', links)
      }
    },
  })
}
