// Browser tests: find Chromium (and a CJK font), build when the build is stale (always in CI), run Playwright.
// Arguments are passed on to `playwright test`, e.g. `npm run test:e2e -- e2e/shell.spec.ts`.
import { ensureBrowser } from './lib/browser.mjs'
import { buildReason } from './lib/build.mjs'
import { run } from './lib/proc.mjs'

async function main() {
  let chromium
  try {
    chromium = await ensureBrowser()
  } catch (error) {
    console.error(error.message)
    return 1
  }
  console.log(`Chromium: ${chromium}`)

  const reason = process.env.CI ? 'CI always builds' : buildReason()
  if (reason) {
    console.log(`Building (${reason})`)
    const built = await run('npm', ['run', 'build'])
    if (built !== 0) return built
  }

  return run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    env: { ...process.env, PELORA_CHROMIUM: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  })
}

process.exitCode = await main()
