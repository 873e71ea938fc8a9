// The first screen is a lazy chunk of its own, found only once the main script has run: a round trip and its
// download in a row on a slow network. This names it, with everything it imports and its stylesheet, in
// index.html, so the browser fetches them beside the main script.

/**
 * @typedef {{ type: string, fileName: string, facadeModuleId: string | null, imports: string[],
 *   viteMetadata?: { importedCss: Set<string> } }} ChunkInfo
 */

/** The chunk of `moduleSuffix` and its static imports, in load order, with the stylesheets they pull. */
/** @param {Record<string, ChunkInfo>} bundle @param {string} moduleSuffix @returns {{ js: string[], css: string[] }} */
export function entryFiles(bundle, moduleSuffix) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const start = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(moduleSuffix))
  /** @type {string[]} */
  const js = []
  /** @type {string[]} */
  const css = []
  /** @param {ChunkInfo | undefined} chunk */
  const visit = (chunk) => {
    if (!chunk || js.includes(chunk.fileName)) return
    js.push(chunk.fileName)
    for (const file of chunk.viteMetadata?.importedCss ?? []) if (!css.includes(file)) css.push(file)
    for (const name of chunk.imports) visit(byName.get(name))
  }
  visit(start)
  return { js, css }
}

/** @param {string} moduleSuffix @returns {import('vite').Plugin} */
export function preloadEntry(moduleSuffix) {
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
        const { js, css } = entryFiles(/** @type {Record<string, ChunkInfo>} */ (context.bundle), moduleSuffix)
        // already in the page: the main script and what it imports
        const present = (/** @type {string} */ file) => html.includes(`${base}${file}"`)
        return [
          ...js.filter((f) => !present(f)).map((f) => ({
            tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` }, injectTo: /** @type {const} */ ('head'),
          })),
          ...css.filter((f) => !present(f)).map((f) => ({
            tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${f}` }, injectTo: /** @type {const} */ ('head'),
          })),
        ]
      },
    },
  }
}
