// Pictures shipped with the server (server/assets/pictures, laid out as under /data/), found from this module's place
// both when run from source and from the compiled build.
import { existsSync } from 'node:fs'
import { readdir, readFile } from 'node:fs/promises'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FileStore } from './store.js'

/** The nearest folder above `from` that holds `wanted` (a relative path), or null. */
export function findUp(from: string, wanted: string): string | null {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, wanted)
    if (existsSync(candidate)) return candidate
    if (dirname(dir) === dir) return null
  }
}

export function shippedPicturesDir(): string | null {
  return findUp(dirname(fileURLToPath(import.meta.url)), join('server', 'assets', 'pictures'))
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(entries.map(async (entry) => {
    const full = join(dir, entry.name)
    return entry.isDirectory() ? listFiles(full) : [full]
  }))
  return nested.flat()
}

/**
 * Copies the shipped pictures that the store lacks: the app's fixed pictures (/data/app/1.jpg, /data/club/club.jpg,
 * ...) and those the demonstration data refers to. Files already there are left alone.
 */
export async function installShippedPictures(files: FileStore): Promise<number> {
  const dir = shippedPicturesDir()
  if (!dir) return 0
  let copied = 0
  for (const file of await listFiles(dir)) {
    const path = `/data/${relative(dir, file).split(sep).join('/')}`
    if (files.exists(path)) continue
    await files.write(path, await readFile(file))
    copied += 1
  }
  return copied
}
