// What the first screen costs to load: the entry chunk, everything it imports statically, the entry screen's
// chunk with its imports, and the CSS they pull, gzipped. And whether every other screen is a lazy chunk of its own.
// Measured on a build of its own with a manifest, so chunks are matched to their sources by name, not by guess.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { run as runCommand } from '../scripts/lib/proc.mjs'
import { kb, table } from './lib/format.mjs'

export const title = 'First-screen bundle'

const jsBudget = 85 * 1024
const cssBudget = 20 * 1024
const entryScreen = 'pages/index/index'

/** Screen paths in registry order, read from the registry's source. */
function registeredScreens(root) {
  const source = readFileSync(path.join(root, 'app/src/shell/registry.ts'), 'utf8')
  return [...source.matchAll(/^\s*\[\s*'(pages\/[^']+)'/gm)].map((m) => m[1])
}

/** The module script and stylesheets that index.html names, relative to the output folder. */
export function htmlAssets(html) {
  const clean = (ref) => ref.replace(/^\.?\//, '')
  const scripts = [...html.matchAll(/<script\b[^>]*type="module"[^>]*\bsrc="([^"]+)"/g)].map((m) => clean(m[1]))
  const styles = [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*\bhref="([^"]+)"/g)].map((m) => clean(m[1]))
  return { scripts, styles }
}

/** Files a manifest chunk loads before it runs: itself, its static imports, their CSS. */
export function staticClosure(manifest, key, into = { js: new Set(), css: new Set(), keys: new Set() }) {
  const chunk = manifest[key]
  if (!chunk || into.keys.has(key)) return into
  into.keys.add(key)
  into.js.add(chunk.file)
  for (const css of chunk.css ?? []) into.css.add(css)
  for (const imported of chunk.imports ?? []) staticClosure(manifest, imported, into)
  return into
}

async function buildWithManifest(root, outDir) {
  const code = await runCommand('npx', ['vite', 'build', '--manifest', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root })
  if (code !== 0) throw new Error('vite build failed')
  return JSON.parse(readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8'))
}

export async function run({ root }) {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'pelora-bench-build-'))
  try {
    const manifest = await buildWithManifest(root, outDir)
    return report(root, outDir, manifest)
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

function report(root, outDir, manifest) {
  const problems = []
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8')
  const { scripts, styles } = htmlAssets(html)
  const keyOfFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]))

  const first = { js: new Set(), css: new Set(styles), keys: new Set() }
  for (const script of scripts) {
    const key = keyOfFile.get(script)
    if (!key) problems.push(`index.html loads ${script}, which the manifest does not know`)
    else staticClosure(manifest, key, first)
  }
  const entryKey = `src/${entryScreen}.vue`
  // a chunk of its own, or part of the app's chunk (then counted with it)
  const entryBuilt = Boolean(manifest[entryKey]) || existsSync(path.join(root, 'app', entryKey))
  staticClosure(manifest, entryKey, first)

  const gz = (file) => {
    const bytes = readFileSync(path.join(outDir, file))
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
  }
  const js = [...first.js].map(gz)
  const css = [...first.css].map(gz)
  const sum = (list) => list.reduce((n, f) => n + f.gzip, 0)
  const jsTotal = sum(js)
  const cssTotal = sum(css)

  console.log(table([['file', 'raw', 'gzip'], ...[...js, ...css].map((f) => [f.file, kb(f.raw), kb(f.gzip)])]))
  console.log(`JavaScript ${kb(jsTotal)} gzipped of the ${kb(jsBudget)} budget: ${jsTotal <= jsBudget ? 'within' : 'OVER'} (1 KB = 1024 bytes)`)
  console.log(`CSS        ${kb(cssTotal)} gzipped of the ${kb(cssBudget)} budget: ${cssTotal <= cssBudget ? 'within' : 'OVER'}`)
  if (!entryBuilt) console.log(`(${entryScreen} is not built yet: only the shell is counted)`)
  if (jsTotal > jsBudget) problems.push(`first-screen JavaScript is ${kb(jsTotal)} gzipped, over ${kb(jsBudget)}`)
  if (cssTotal > cssBudget) problems.push(`first-screen CSS is ${kb(cssTotal)} gzipped, over ${kb(cssBudget)}`)

  // every other screen: a dynamic entry of its own, not loaded with the first screen
  const others = registeredScreens(root).filter((p) => p !== entryScreen)
  const owners = new Map()
  let lazy = 0
  const unbuilt = []
  for (const screen of others) {
    const chunk = manifest[`src/${screen}.vue`]
    if (!chunk) {
      unbuilt.push(screen)
      continue
    }
    const faults = []
    if (!chunk.isDynamicEntry) faults.push('not loaded lazily')
    if (first.js.has(chunk.file)) faults.push('loaded with the first screen')
    if (owners.has(chunk.file)) faults.push(`shares ${chunk.file} with ${owners.get(chunk.file)}`)
    owners.set(chunk.file, screen)
    if (faults.length) problems.push(`${screen}: ${faults.join(', ')}`)
    else lazy++
  }
  console.log(`Other screens: ${others.length}; own lazy chunk: ${lazy}; not built yet (empty screen): ${unbuilt.length}`)
  for (const p of problems) console.log(`  ✖ ${p}`)
  return { ok: problems.length === 0 }
}
