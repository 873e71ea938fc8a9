// Build step: writes sw.js beside the built app with the list of every built and public file, so the service worker
// precaches exactly this build. Its version is a hash of that list and the public files, so any change installs anew.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Plugin } from 'vite'

/** served fresh by the server and read network-first by the worker */
const NOT_PRECACHED = new Set(['settings.json', 'sw.js'])

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

export function serviceWorker(options: { publicDir: string; template: string }): Plugin {
  return {
    name: 'pelora-service-worker',
    apply: 'build',
    enforce: 'post',
    generateBundle(_output, bundle) {
      const hash = createHash('sha256')
      const publicFiles = filesUnder(options.publicDir).map((path) => {
        hash.update(readFileSync(path))
        return relative(options.publicDir, path).split('\\').join('/')
      })
      const built = Object.keys(bundle).filter((file) => !file.endsWith('.map'))
      const files = [...new Set(['index.html', ...built, ...publicFiles])].filter((file) => !NOT_PRECACHED.has(file)).sort()
      hash.update(files.join('\n'))
      const source = readFileSync(options.template, 'utf8')
        .replace('__PELORA_VERSION__', hash.digest('hex').slice(0, 16))
        .replace('__PELORA_PRECACHE__', JSON.stringify(files))
      this.emitFile({ type: 'asset', fileName: 'sw.js', source })
    },
  }
}
