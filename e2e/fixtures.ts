// The journeys' test object: a built server per worker (or per file, with other settings), helpers to open the
// app, and the server's output and the page's errors attached when a test fails.
import { test as base, expect, type Locator, type Page, type TestInfo } from '@playwright/test'
import { startServer, type RunningServer, type ServerEnv } from './support/server'
import { readSmsCode } from './support/sms'

export { expect }
export { readSmsCode } from './support/sms'
export type { RunningServer, ServerEnv }

interface WorkerFixtures {
  /** settings of the worker's server; a file sets its own with `test.use({ serverEnv: { ... } })` */
  serverEnv: ServerEnv
  server: RunningServer
}

interface TestFixtures {
  /** starts one more server for this test only, stopped after it */
  startServer: (env?: ServerEnv) => Promise<RunningServer>
  /** uncaught errors in the page fail the test unless a test allows them */
  allowPageErrors: boolean
  pageErrors: Error[]
  /** the app has asked for the city once already (a stored position without a city), so the home screen does not
   * open the city picker by itself; a file that walks the first ask sets it false */
  cityAsked: boolean
  askedCity: void
}

async function attachLog(testInfo: TestInfo, name: string, server: RunningServer) {
  await testInfo.attach(name, { body: server.log(), contentType: 'text/plain' })
}

/** As if the app had asked for the city once already, so that the picker does not open over a journey. */
export async function markCityAsked(page: Page): Promise<void> {
  await page.addInitScript(() => {
    try {
      if (window.top !== window || window.localStorage.getItem('position') !== null) return
      window.localStorage.setItem('position', JSON.stringify({ fullName: '', currentCity: '' }))
    } catch {
      // a page without storage of its own (about:blank)
    }
  })
}

const failed = (testInfo: TestInfo) => testInfo.status !== testInfo.expectedStatus

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverEnv: [{}, { option: true, scope: 'worker' }],

  server: [
    async ({ serverEnv }, use) => {
      const server = await startServer(serverEnv)
      await use(server)
      await server.stop()
    },
    { scope: 'worker', timeout: 30_000 },
  ],

  // eslint-disable-next-line no-empty-pattern
  startServer: async ({}, use, testInfo) => {
    const started: RunningServer[] = []
    await use(async (env = {}) => {
      const server = await startServer(env)
      started.push(server)
      return server
    })
    for (const [i, server] of started.entries()) {
      if (failed(testInfo)) await attachLog(testInfo, `server-${i + 1}.log`, server)
      await server.stop()
    }
  },

  allowPageErrors: false,

  cityAsked: [true, { option: true }],

  askedCity: [
    async ({ page, cityAsked }, use) => {
      if (cityAsked) await markCityAsked(page)
      await use()
    },
    { auto: true },
  ],

  pageErrors: [
    async ({ page, server, allowPageErrors }, use, testInfo) => {
      const errors: Error[] = []
      const consoleLines: string[] = []
      page.on('pageerror', (error) => errors.push(error))
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') consoleLines.push(`${message.type()}: ${message.text()}`)
      })
      await use(errors)
      if (failed(testInfo)) {
        await attachLog(testInfo, 'server.log', server)
        if (consoleLines.length) await testInfo.attach('console.txt', { body: consoleLines.join('\n'), contentType: 'text/plain' })
      }
      if (!allowPageErrors && errors.length) {
        throw new Error(`Uncaught errors in the page:\n${errors.map((e) => e.stack ?? e.message).join('\n\n')}`)
      }
    },
    { auto: true },
  ],
})

/** The screen on top of the stack. */
export function activeScreen(page: Page): Locator {
  return page.locator('[data-screen][data-active="true"]')
}

/** `pages/x/y?k=v` → `pages/x/y` */
export function screenPath(route: string): string {
  return route.replace(/^#?\/?/, '').split('?')[0]
}

/**
 * Opens the app served by `server`, at `hashPath` (a screen path with its query) when given, and waits until
 * a screen is shown: that screen when a path is given. Returns the shown screen.
 */
export async function openApp(page: Page, server: Pick<RunningServer, 'origin'>, hashPath?: string): Promise<Locator> {
  const route = hashPath?.replace(/^#?\/?/, '') ?? ''
  await page.goto(`${server.origin}/${route ? `#/${route}` : ''}`)
  const screen = route ? page.locator(`[data-screen="${screenPath(route)}"][data-active="true"]`) : activeScreen(page)
  await expect(screen).toBeVisible()
  return screen
}

/**
 * Signs `mobile` in the way the app does (code to the outbox, sign-in with rememberMe) through the page's own cookie
 * jar, and stores the signed-in user as the app keeps it, so the next page load restores the session.
 * Returns the stored user record.
 */
export async function signIn(page: Page, server: Pick<RunningServer, 'origin' | 'dataDir'>, mobile: string): Promise<Record<string, unknown>> {
  const api = page.context().request
  const sentAfter = new Date(Date.now() - 1000)
  const sent = await (await api.post(`${server.origin}/api/app/smsCode`, { form: { mobilePhone: mobile } })).json()
  if (!sent.status) throw new Error(`no code for ${mobile}: ${sent.msg}`)
  const smsCode = await readSmsCode(server.dataDir, mobile, { sentAfter })
  const reply = await (await api.post(`${server.origin}/api/app/login`, { form: { userName: mobile, smsCode, rememberMe: 'true' } })).json()
  if (!reply.status) throw new Error(`sign-in of ${mobile} refused: ${reply.msg}`)
  await page.addInitScript((user) => {
    // init scripts run in every frame; only the app's own page keeps the session
    if (window.top !== window) return
    window.localStorage.setItem('login_user', JSON.stringify(user))
    window.localStorage.setItem('startBannerShow', JSON.stringify('ishow'))
  }, reply.data)
  return reply.data
}
