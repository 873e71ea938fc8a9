// How API replies are compressed: the compression plugin's settings, and the same compression done ahead (by a
// reader) for a reply whose client plainly takes it.
import { brotliCompressSync, constants, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib'

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

// Quality 3 with a 128 KB window (a page of a list fits): measured on the lists' replies, a quarter to a third less
// work per reply than quality 4 with the default 4 MB window, for replies up to an eighth larger.
export const BROTLI_OPTIONS: BrotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 3, [constants.BROTLI_PARAM_LGWIN]: 17 } }
export const GZIP_OPTIONS: ZlibOptions = { level: 6 }

export type Encoding = 'br' | 'gzip'

/**
 * The encoding the plugin would choose for an Accept-Encoding that lists codings without weights (as browsers send
 * it); null for anything else (weights, wildcards, none, a request that asks for no compression), which the plugin
 * then handles itself.
 */
export function plainEncoding(headers: Record<string, string | string[] | undefined>): Encoding | null {
  const accept = headers['accept-encoding']
  if (typeof accept !== 'string' || headers['x-no-compression'] !== undefined || accept.includes(';') || accept.includes('*')) return null
  const codings = accept.toLowerCase().split(',').map((coding) => coding.trim())
  if (codings.includes('br')) return 'br'
  if (codings.includes('gzip') || codings.includes('x-gzip')) return 'gzip'
  return null
}

/** `json` compressed as the plugin would, or null when it is too small to be. */
export function compressJson(json: Buffer, encoding: Encoding): Buffer | null {
  if (json.length < COMPRESS_THRESHOLD) return null
  return encoding === 'br' ? brotliCompressSync(json, BROTLI_OPTIONS) : gzipSync(json, GZIP_OPTIONS)
}
