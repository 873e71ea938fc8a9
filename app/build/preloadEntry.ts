// The first screen is a lazy chunk of its own, found only once the main script has run: a round trip and its
// download in a row on a slow network. This names it, with everything it imports and its stylesheet, in
// index.html, so the browser fetches them beside the main script.
import type { Plugin } from 'vite'

interface ChunkInfo {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The chunk of `moduleSuffix` and its static imports, in load order, with the stylesheets they pull. */
export function entryFiles(bundle: Record<string, { type: string }>, moduleSuffix: string): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((c): c is ChunkInfo => c.type === 'chunk') as ChunkInfo[]
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const start = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(moduleSuffix))
  const js: string[] = []
  const css: string[] = []
  const visit = (chunk: ChunkInfo | undefined) => {
    if (!chunk || js.includes(chunk.fileName)) return
    js.push(chunk.fileName)
    for (const file of chunk.viteMetadata?.importedCss ?? []) if (!css.includes(file)) css.push(file)
    for (const name of chunk.imports) visit(byName.get(name))
  }
  visit(start)
  return { js, css }
}

export function preloadEntry(moduleSuffix: string): Plugin {
  let base = './'
  return {
    name: 'pelora:preload-entry',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html
        const { js, css } = entryFiles(context.bundle as Record<string, { type: string }>, moduleSuffix)
        // already in the page: the main script and what it imports
        const present = (file: string) => html.includes(`${base}${file}"`)
        return [
          ...js.filter((f) => !present(f)).map((f) => ({
            tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` }, injectTo: 'head' as const,
          })),
          ...css.filter((f) => !present(f)).map((f) => ({
            tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${f}` }, injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}
