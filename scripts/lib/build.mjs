// Whether the built app and server are older than their sources.
import { readdirSync, statSync } from 'node:fs'
import path from 'node:path'

export const serverEntry = 'server/dist/server/src/main.js'
export const appEntry = 'app/dist/index.html'
export const deskEntry = 'desk/dist/index.html'

const sources = ['app/src', 'app/public', 'app/index.html', 'app/build', 'desk/src', 'desk/index.html', 'desk/vite.config.ts', 'api',
  'server/src', 'vite.config.ts',
  'server/tsconfig.json', 'package.json']

function newestChange(entry) {
  let stat
  try {
    stat = statSync(entry)
  } catch {
    return 0
  }
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const name of readdirSync(entry)) {
    if (name === 'node_modules' || name === 'dist') continue
    newest = Math.max(newest, newestChange(path.join(entry, name)))
  }
  return newest
}

function builtAt(file) {
  try {
    return statSync(file).mtimeMs
  } catch {
    return -1
  }
}

/** A reason to build, or null when both outputs are newer than every source. */
export function buildReason(root = process.cwd()) {
  const at = (p) => path.join(root, p)
  const outputs = [appEntry, deskEntry, serverEntry].map((p) => ({ p, t: builtAt(at(p)) }))
  const absent = outputs.find((o) => o.t < 0)
  if (absent) return `${absent.p} is missing`
  const oldest = Math.min(...outputs.map((o) => o.t))
  const changed = sources.find((s) => newestChange(at(s)) > oldest)
  return changed ? `${changed} changed since the last build` : null
}
