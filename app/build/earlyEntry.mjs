// Build step: the module that sends the first screen's reads is an entry of its own, named in index.html as an
// async script. It then runs as soon as its few kilobytes are in, not once the whole app has loaded and run;
// the app's entry imports the same chunk, so both share one instance (its settings, its replies on their way).

/** @typedef {{ type: string, fileName: string, isEntry?: boolean, facadeModuleId: string | null, imports: string[] }} Chunk */

/** The entry chunk of `moduleSuffix` and every chunk it imports, nearest first. */
/** @param {Record<string, Chunk>} bundle @param {string} moduleSuffix @returns {{ entry: string, imports: string[] } | null} */
export function earlyFiles(bundle, moduleSuffix) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.replace(/\\/g, '/').endsWith(moduleSuffix))
  if (!entry) return null
  /** @type {string[]} */
  const imports = []
  for (let i = -1; i < imports.length; i++) {
    for (const name of (i < 0 ? entry : byName.get(imports[i]))?.imports ?? []) if (!imports.includes(name)) imports.push(name)
  }
  return { entry: entry.fileName, imports }
}

/**
 * The page with the app's entry script moved to the end of its head. Its few bytes only start the app's chunk, which
 * comes later anyway; over HTTP/1.1 the page's seventh request waits for one of six connections, and that must be
 * this one, not the app's chunk behind it in the page.
 */
/** @param {string} html @param {string} entryFile @returns {string} */
export function entryScriptLast(html, entryFile) {
  const tag = new RegExp(`\\s*<script type="module"[^>]*\\ssrc="[^"]*${entryFile.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*></script>`)
  const found = tag.exec(html)
  if (!found) return html
  const rest = html.replace(found[0], '')
  return rest.replace('</head>', `  ${found[0].trim()}\n  </head>`)
}

/** @param {string} moduleSuffix @returns {import('vite').Plugin} */
export function earlyEntry(moduleSuffix) {
  let base = './'
  return {
    name: 'pelora:early-entry',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return []
        const files = earlyFiles(/** @type {Record<string, Chunk>} */ (/** @type {unknown} */ (context.bundle)), moduleSuffix)
        if (!files) throw new Error(`no entry chunk for ${moduleSuffix}`)
        const page = context.chunk ? entryScriptLast(html, context.chunk.fileName) : html
        const tags = [
          {
            tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: `${base}${files.entry}` },
            injectTo: /** @type {const} */ ('head-prepend'),
          },
          ...files.imports.map((f) => ({
            tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` }, injectTo: /** @type {const} */ ('head-prepend'),
          })),
        ]
        return { html: page, tags }
      },
    },
  }
}
