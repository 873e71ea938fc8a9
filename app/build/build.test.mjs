// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { earlyFiles, entryScriptLast } from './earlyEntry.mjs'
import { extractInlineFonts } from './extractFonts.mjs'
import { precompressDir } from './precompress.mjs'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('build steps', () => {
  it('writes brotli and gzip copies of text files only', () => {
    dir = mkdtempSync(join(tmpdir(), 'pelora-build-'))
    const big = 'const a = 1;\n'.repeat(500)
    writeFileSync(join(dir, 'app.js'), big)
    writeFileSync(join(dir, 'tiny.css'), 'a{}')
    writeFileSync(join(dir, 'photo.png'), Buffer.alloc(4096, 7))
    precompressDir(dir)
    expect(brotliDecompressSync(readFileSync(join(dir, 'app.js.br'))).toString()).toBe(big)
    expect(gunzipSync(readFileSync(join(dir, 'app.js.gz'))).toString()).toBe(big)
    expect(['tiny.css.br', 'tiny.css.gz', 'photo.png.br', 'photo.png.gz'].filter((f) => existsSync(join(dir, f)))).toEqual([])
  })

  it('moves an inline font to a file of its own and drops the remote fallback', () => {
    dir = mkdtempSync(join(tmpdir(), 'pelora-fonts-'))
    const font = Buffer.from('wOF2 pretend font bytes')
    const css = `@font-face{font-family:k;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),` +
      `url(//cdn.example.com/k.woff?t=1) format("woff")}.k{font:14px k}`
    const out = extractInlineFonts(css, join(dir, 'css', 'icon.css'), join(dir, 'fonts'))
    const address = /url\("([^"]+)"\)/.exec(out)?.[1] ?? ''
    expect(address).toMatch(/^\.\.\/fonts\/font-[0-9a-f]{12}\.woff2$/)
    expect(readFileSync(join(dir, 'css', address))).toEqual(font)
    expect(out).not.toContain('data:font')
    expect(out).not.toContain('cdn.example.com')
    expect(out).toContain('.k{font:14px k}')
  })

  it('names the early entry and every chunk under it, each once', () => {
    const chunk = (fileName, imports, facadeModuleId = null, isEntry = false) => ({ type: 'chunk', fileName, imports, facadeModuleId, isEntry })
    const bundle = {
      'index.js': chunk('index.js', ['app.js', 'early.js'], '/src/main.ts', true),
      'early-entry.js': chunk('early-entry.js', ['early.js'], '/src/shell/earlyStart.ts', true),
      'early.js': chunk('early.js', ['runtime.js', 'encode.js']),
      'encode.js': chunk('encode.js', ['runtime.js']),
      'app.js': chunk('app.js', ['runtime.js']),
      'runtime.js': chunk('runtime.js', []),
      'app.css': { type: 'asset', fileName: 'app.css' },
    }
    expect(earlyFiles(bundle, 'src/shell/earlyStart.ts')).toEqual({ entry: 'early-entry.js', imports: ['early.js', 'runtime.js', 'encode.js'] })
    expect(earlyFiles(bundle, 'src/shell/missing.ts')).toBeNull()
  })

  it('puts the app\'s entry script after the files it waits for, leaving the early entry first', () => {
    const page = [
      '<head>',
      '<script type="module" async crossorigin src="./assets/early-Bq1.js"></script>',
      '<script type="module" crossorigin src="./assets/index-Cpr20mYN.js"></script>',
      '<link rel="modulepreload" crossorigin href="./assets/app-jX8R0sJE.js">',
      '<link rel="stylesheet" crossorigin href="./assets/app-DqRoxaD1.css">',
      '</head><body></body>',
    ].join('\n')
    const order = (html) => [...html.matchAll(/(?:src|href)="\.\/assets\/([^"]+)"/g)].map((m) => m[1])
    expect(order(entryScriptLast(page, 'assets/index-Cpr20mYN.js')))
      .toEqual(['early-Bq1.js', 'app-jX8R0sJE.js', 'app-DqRoxaD1.css', 'index-Cpr20mYN.js'])
    expect(entryScriptLast(page, 'assets/other.js')).toBe(page)
  })
})
