// Build step: a brotli and a gzip copy beside every text file of the output, so the server sends them as they are
// instead of compressing on each request. Files already compressed (pictures, woff2) and tiny ones are left alone.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|webmanifest|ttf|txt|map|xml)$/i
/** Below this a compressed copy saves less than its own headers. */
export const MIN_BYTES = 1024

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** Writes `<file>.br` and `<file>.gz` for each compressible file of `dir`; answers the files it compressed. */
/** @param {string} dir @returns {string[]} */
export function precompressDir(dir) {
  /** @type {string[]} */
  const done = []
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const bytes = readFileSync(file)
    if (bytes.length < MIN_BYTES) continue
    const br = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    })
    const gz = gzipSync(bytes, { level: 9 })
    // A copy no smaller than the file is of no use: the server then sends the file itself.
    if (br.length < bytes.length) writeFileSync(`${file}.br`, br)
    if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz)
    done.push(file)
  }
  return done
}

/** Runs after everything is written, public files (settings.json, a service worker) included. */
/** @returns {import('vite').Plugin} */
export function precompress() {
  let outDir = ''
  return {
    name: 'pelora:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}
