// `npm test`: typecheck, lint, unit and server tests, browser tests, in this order, stopping at the first
// failure. Ends with one line `tests: N passed, M failed`, counted from the runners' JSON reports.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { run } from './lib/proc.mjs'

const reports = mkdtempSync(path.join(os.tmpdir(), 'pelora-test-'))
const vitestReport = path.join(reports, 'vitest.json')
const playwrightReport = path.join(reports, 'playwright.json')

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

function vitestCounts() {
  const report = readJson(vitestReport)
  if (!report) return undefined
  return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0, skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0) }
}

function playwrightCounts() {
  const stats = readJson(playwrightReport)?.stats
  if (!stats) return undefined
  // a test that passed on a retry still passed
  return { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: stats.unexpected ?? 0, skipped: stats.skipped ?? 0 }
}

const steps = [
  { name: 'typecheck', command: 'npm', args: ['run', 'typecheck'] },
  { name: 'lint', command: 'npm', args: ['run', 'lint'] },
  {
    name: 'unit and server tests',
    command: 'npx',
    args: ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`],
    counts: vitestCounts,
  },
  // the phone projects must take the built app on any machine; building them needs the SDKs, which CI lacks
  { name: 'phone projects sync', command: 'node', args: ['scripts/cap.mjs', 'sync'] },
  {
    name: 'browser tests',
    command: 'node',
    args: ['scripts/e2e.mjs'],
    env: { PELORA_E2E_REPORT: playwrightReport },
    counts: playwrightCounts,
  },
]

async function main() {
  const total = { passed: 0, failed: 0, skipped: 0 }
  let exitCode = 0
  for (const step of steps) {
    console.log(`\n▶ ${step.name}`)
    const code = await run(step.command, step.args, { env: { ...process.env, ...step.env } })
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
