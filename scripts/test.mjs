// `npm test`: typecheck, lint, unit and server tests, browser tests, in this order, stopping at the first
// failure; then, with PELORA_TEST_DATABASE_URL (a PostgreSQL server to make test databases on), the server tests
// and a set of journeys again on PostgreSQL. Ends with one line `tests: N passed, M failed`, counted from every
// runner's JSON report.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { run } from './lib/proc.mjs'

const reports = mkdtempSync(path.join(os.tmpdir(), 'pelora-test-'))
const report = (name) => path.join(reports, `${name}.json`)

const postgresUrl = process.env.PELORA_TEST_DATABASE_URL?.trim() || undefined
/** The journeys run again on PostgreSQL: sign-in, umpiring and scoring, the live channel, the desk, enrolment, results. */
const postgresJourneys = [
  'e2e/signin.spec.ts', 'e2e/umpiring.spec.ts', 'e2e/live.spec.ts', 'e2e/desk-live.spec.ts', 'e2e/desk.spec.ts',
  'e2e/enrolment.spec.ts', 'e2e/enrol-many.spec.ts', 'e2e/results.spec.ts', 'e2e/desk-results.spec.ts',
  'e2e/offline.spec.ts',
]
/** The environment without the test PostgreSQL, for every step but those on PostgreSQL. */
const onSqlite = Object.fromEntries(Object.entries(process.env).filter(([key]) => key !== 'PELORA_TEST_DATABASE_URL'))

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

const vitestCounts = (file) => () => {
  const counts = readJson(file)
  if (!counts) return undefined
  return { passed: counts.numPassedTests ?? 0, failed: counts.numFailedTests ?? 0, skipped: (counts.numPendingTests ?? 0) + (counts.numTodoTests ?? 0) }
}

const playwrightCounts = (file) => () => {
  const stats = readJson(file)?.stats
  if (!stats) return undefined
  // a test that passed on a retry still passed
  return { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: stats.unexpected ?? 0, skipped: stats.skipped ?? 0 }
}

const vitest = (name, args) => ({
  command: 'npx',
  args: ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report(name)}`],
  counts: vitestCounts(report(name)),
})

const steps = [
  { name: 'typecheck', command: 'npm', args: ['run', 'typecheck'] },
  { name: 'lint', command: 'npm', args: ['run', 'lint'] },
  { name: 'unit and server tests', ...vitest('vitest', []) },
  // the phone projects must take the built app on any machine; building them needs the SDKs, which CI lacks
  { name: 'phone projects sync', command: 'node', args: ['scripts/cap.mjs', 'sync'] },
  {
    name: 'browser tests',
    command: 'node',
    args: ['scripts/e2e.mjs'],
    env: { PELORA_E2E_REPORT: report('playwright') },
    counts: playwrightCounts(report('playwright')),
  },
  { name: 'server tests on PostgreSQL', postgres: true, ...vitest('vitest-postgres', ['--project', 'server']) },
  {
    // the build and the browser are the previous step's
    name: 'browser tests on PostgreSQL',
    postgres: true,
    command: 'npx',
    args: ['playwright', 'test', ...postgresJourneys],
    env: { PELORA_E2E_POSTGRES: '1', PELORA_E2E_REPORT: report('playwright-postgres'), PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
    counts: playwrightCounts(report('playwright-postgres')),
  },
]

async function main() {
  if (!postgresUrl && process.env.CI) {
    console.error('✖ CI runs the tests on PostgreSQL too: set PELORA_TEST_DATABASE_URL, e.g. '
      + 'postgres://pelora:pelora@127.0.0.1:5432/postgres (a role that may create databases)')
    return 1
  }
  const total = { passed: 0, failed: 0, skipped: 0 }
  let exitCode = 0
  for (const step of steps) {
    if (step.postgres && !postgresUrl) {
      console.log(`\n▷ ${step.name}: skipped, PELORA_TEST_DATABASE_URL is not set`)
      continue
    }
    console.log(`\n▶ ${step.name}`)
    const code = await run(step.command, step.args, { env: { ...(step.postgres ? process.env : onSqlite), ...step.env } })
    const counts = step.counts?.()
    if (counts) for (const key of Object.keys(total)) total[key] += counts[key]
    if (code !== 0) {
      console.error(`\n✖ ${step.name} failed (exit code ${code})`)
      exitCode = code
      break
    }
    if (step.counts && !counts) {
      console.error(`\n✖ ${step.name}: no report was written`)
      exitCode = 1
      break
    }
  }
  rmSync(reports, { recursive: true, force: true })
  if (total.skipped) console.log(`${total.skipped} skipped`)
  console.log(`tests: ${total.passed} passed, ${total.failed} failed`)
  return exitCode
}

process.exitCode = await main()
