// Shared by the sections that drive Chromium: the browser, the tidy-up, and running a section as a script.
import { chromium } from '@playwright/test'
import { rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../../scripts/lib/browser.mjs'

export async function launchChromium() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium: run `npm run test:e2e` once, which says how to install it')
  return chromium.launch({ executablePath })
}

/** Closes the browser, stops the server and removes its data directory, whatever failed before. */
export async function tidyUp(browser, server, dataDir) {
  try {
    await browser?.close()
  } finally {
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** `node bench/<section>.mjs`: runs the section and exits 1 when it found a fault. */
export async function runIfMain(moduleUrl, run) {
  if (!process.argv[1] || fileURLToPath(moduleUrl) !== path.resolve(process.argv[1])) return
  const { ok } = await run()
  process.exitCode = ok ? 0 : 1
}
