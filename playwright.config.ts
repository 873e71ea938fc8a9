// Browser journeys: the system Chromium at a phone's viewport against the real, built server.
import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/lib/browser.mjs'

const chromium = findChromium()
if (!chromium) {
  throw new Error('No Chromium found: run `npm run test:e2e`, which says how to install it, or set PELORA_CHROMIUM')
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  // each worker runs a browser and a server of its own
  workers: 4,
  forbidOnly: !!process.env.CI,
  // one more try in CI, where a loaded machine can starve a journey; a test that needs it is reported as flaky
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.PELORA_E2E_REPORT || 'playwright-report/results.json' }],
  ],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromium },
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
})
