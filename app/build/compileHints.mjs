// Build step: the first screen's chunks ask V8 to compile every function as the file streams in. Left to itself V8
// compiles a function on its first call, on the main thread; on a slow phone that lazy compiling was a third of
// the start's script time, and nearly all of these chunks' functions run before the home tab shows.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n'

/** @typedef {{ type: string, fileName: string, isEntry?: boolean, code?: string, facadeModuleId: string | null, imports: string[] }} Chunk */

/** The entry chunks, the first screen's chunk, and what they import statically. */
/** @param {Record<string, Chunk>} bundle @param {string} moduleSuffix @returns {string[]} */
export function firstScreenChunks(bundle, moduleSuffix) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  /** @type {Set<string>} */
  const files = new Set()
  /** @param {Chunk | undefined} chunk */
  const visit = (chunk) => {
    if (!chunk || files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    for (const name of chunk.imports) visit(byName.get(name))
  }
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk)
  // the first screen, when it is a chunk of its own
  visit(chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(moduleSuffix)))
  return [...files]
}

/** @param {string} moduleSuffix @returns {import('vite').Plugin} */
export function compileHints(moduleSuffix) {
  /** @type {string[]} */
  let files = []
  return {
    name: 'pelora:compile-hints',
    apply: 'build',
    generateBundle(_options, bundle) {
      files = firstScreenChunks(/** @type {Record<string, Chunk>} */ (/** @type {unknown} */ (bundle)), moduleSuffix)
    },
    // on the written files: the build still adds to a chunk's head (its preload list) after generateBundle, and the
    // hint counts only as the file's very first line
    writeBundle(options) {
      for (const file of files) {
        const path = join(options.dir ?? '', file)
        const code = readFileSync(path, 'utf8')
        if (!code.startsWith(EAGER_COMPILE)) writeFileSync(path, EAGER_COMPILE + code)
      }
    },
  }
}
