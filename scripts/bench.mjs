// `npm run bench [-- name ...]`: builds when the build is stale, then runs the sections of bench/ (all, or those
// whose name contains one of the names given: bundle-size, server-start, server-throughput, home-load, list-render). Exits non-zero when a section finds a fault, e.g. a budget.
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import sections from '../bench/sections.mjs'
import { buildReason } from './lib/build.mjs'
import { run } from './lib/proc.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

async function main() {
  const wanted = process.argv.slice(2)
  const reason = buildReason(root)
  if (reason) {
    console.log(`Building (${reason})`)
    const built = await run('npm', ['run', 'build'], { cwd: root })
    if (built !== 0) return built
  }
  let exitCode = 0
  for (const { name, load } of sections) {
    if (wanted.length && !wanted.some((w) => name.includes(w))) continue
    const section = await load()
    console.log(`\n== ${section.title} ==`)
    try {
      const { ok } = await section.run({ root })
      if (!ok) exitCode = 1
    } catch (error) {
      console.error(`✖ ${section.title}: ${error.message}`)
      exitCode = 1
    }
  }
  return exitCode
}

process.exitCode = await main()
