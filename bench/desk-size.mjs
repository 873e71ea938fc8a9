// What the desk costs to open: its entry, what that imports statically, the first page (the tournament list) and the
// CSS they pull, gzipped; the sign-in door is a plain page of the server. And that none of the desk's code or kit
// reaches the phone app's build.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { run as runCommand } from '../scripts/lib/proc.mjs'
import { htmlAssets, staticClosure } from './bundle-size.mjs'
import { kb, table } from './lib/format.mjs'

export const title = 'Desk first load'

const firstPage = 'src/pages/activities/activities.vue'
/** A ceiling for the first page of the desk, so that a heavy import into it shows here. */
const budget = 220 * 1024

async function build(root, args, outDir) {
  const code = await runCommand('npx', ['vite', 'build', ...args, '--manifest', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root })
  if (code !== 0) throw new Error('vite build failed')
  return JSON.parse(readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8'))
}

export async function run({ root }) {
  const deskOut = mkdtempSync(path.join(os.tmpdir(), 'pelora-bench-desk-'))
  const appOut = mkdtempSync(path.join(os.tmpdir(), 'pelora-bench-app-'))
  try {
    const problems = []
    const manifest = await build(root, ['--config', 'desk/vite.config.ts'], deskOut)
    const { scripts, styles } = htmlAssets(readFileSync(path.join(deskOut, 'index.html'), 'utf8').replaceAll('/desk/', ''))
    const keyOfFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]))
    const first = { js: new Set(), css: new Set(styles), keys: new Set() }
    for (const script of scripts) staticClosure(manifest, keyOfFile.get(script), first)
    // the first page and what it imports statically, as the browser fetches them right after the entry
    for (const key of Object.keys(manifest).filter((k) => k.endsWith(firstPage))) staticClosure(manifest, key, first)
    const gz = (file) => {
      const bytes = readFileSync(path.join(deskOut, file))
      return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
    }
    const files = [...first.js, ...first.css].map(gz)
    const all = Object.values(manifest).map((c) => c.file).filter((f) => f.endsWith('.js')).map(gz)
    const sum = (list) => list.reduce((n, f) => n + f.gzip, 0)
    console.log(table([['file', 'raw', 'gzip'], ...files.map((f) => [f.file, kb(f.raw), kb(f.gzip)])]))
    const firstLoad = sum(files)
    console.log(`Desk first load ${kb(firstLoad)} gzipped (JavaScript and CSS) of the ${kb(budget)} budget: ${firstLoad <= budget ? 'within' : 'OVER'};`
      + ` every desk chunk together ${kb(sum(all))} of JavaScript`)
    if (firstLoad > budget) problems.push(`the desk's first load is ${kb(firstLoad)} gzipped, over ${kb(budget)}`)

    const appManifest = await build(root, [], appOut)
    const leaked = Object.keys(appManifest).filter((k) => /(^|\/)desk\/|element-plus|@tiptap/.test(k))
    if (leaked.length) problems.push(`the phone app's build takes in desk code: ${leaked.slice(0, 3).join(', ')}`)
    console.log(`Phone app build: ${leaked.length ? 'takes in desk code' : 'no desk module, Element Plus or editor in it'}`)
    for (const p of problems) console.log(`  ✖ ${p}`)
    return { ok: problems.length === 0 }
  } finally {
    rmSync(deskOut, { recursive: true, force: true })
    rmSync(appOut, { recursive: true, force: true })
  }
}
