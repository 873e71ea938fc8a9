/// <reference types="node" />
// Starts the built server as its own process on a free port with a fresh data directory (and, with
// PELORA_E2E_POSTGRES=1, a fresh PostgreSQL database on the server PELORA_TEST_DATABASE_URL names).
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const serverMain = path.join(repoRoot, 'server/dist/server/src/main.js')

/** Settings for the server process. `{origin}` in a value becomes the server's own address, e.g. for PELORA_APK_URL. */
export type ServerEnv = Record<string, string>

export interface RunningServer {
  /** http://127.0.0.1:<port>, where the app is served */
  origin: string
  port: number
  dataDir: string
  env: ServerEnv
  /** what the process has printed so far */
  log(): string
  stop(): Promise<void>
}

const startTimeoutMs = 20_000
const logLimit = 200_000

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.unref()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => child.once('exit', () => resolve()))
}

async function waitUntilAnswering(origin: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + startTimeoutMs
  let gone = false
  void exited(child).then(() => (gone = true))
  while (Date.now() < deadline) {
    if (gone) throw new Error(`The server exited with ${child.exitCode ?? child.signalCode} before answering:\n${log()}`)
    try {
      // any HTTP answer will do: the process is listening
      await fetch(`${origin}/settings.json`, { signal: AbortSignal.timeout(1000) })
      return
    } catch {
      await new Promise((r) => setTimeout(r, 50))
    }
  }
  throw new Error(`The server did not answer at ${origin} within ${startTimeoutMs} ms:\n${log()}`)
}

/**
 * Journeys sign the same demonstration accounts in again and again from one address: lift the per-number resend
 * interval, the per-address limits and the daily caps, which have server tests of their own. A test may set them back.
 */
const journeyDefaults: ServerEnv = {
  PELORA_SMS_RESEND_SECONDS: '0',
  PELORA_SMS_CODES_PER_ADDRESS: '100000',
  PELORA_LOGINS_PER_ADDRESS: '100000',
  PELORA_SMS_CODES_PER_NUMBER_DAILY: '100000',
  PELORA_SMS_CODES_PER_ADDRESS_DAILY: '100000',
  PELORA_WRONG_CODES_PER_NUMBER_DAILY: '100000',
  PELORA_WRONG_CODES_PER_ADDRESS_DAILY: '100000',
}

/** The environment less our own settings: a server under test gets only those the test gives (no SMS gateway). */
function inheritedEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('PELORA_')))
}

async function startOnce(env: ServerEnv, dataDir: string): Promise<RunningServer> {
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const settings: ServerEnv = {}
  for (const [key, value] of Object.entries({ ...journeyDefaults, ...env })) settings[key] = value.replaceAll('{origin}', origin)

  const child = spawn(process.execPath, [serverMain], {
    cwd: repoRoot,
    env: { ...inheritedEnv(), HOST: '127.0.0.1', PORT: String(port), PELORA_DATA_DIR: dataDir, ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-logLimit)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  const log = () => output

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited(child)
      clearTimeout(killer)
    }
  }

  try {
    await waitUntilAnswering(origin, child, log)
  } catch (error) {
    await stop()
    throw error
  }
  return { origin, port, dataDir, env: settings, log, stop }
}

interface ServerDatabase {
  env: ServerEnv
  drop(): void
}

/** the built server's way of making a database on a PostgreSQL server, and one connection to make them with */
let maker: Promise<{ make(prefix: string): { url: string; drop(): void } }> | undefined

/** A database of its own for one server: none (SQLite in the data directory) unless the journeys run on PostgreSQL. */
async function serverDatabase(): Promise<ServerDatabase> {
  if (process.env.PELORA_E2E_POSTGRES !== '1') return { env: {}, drop() {} }
  const adminUrl = process.env.PELORA_TEST_DATABASE_URL?.trim()
  if (!adminUrl) throw new Error('PELORA_E2E_POSTGRES=1 needs PELORA_TEST_DATABASE_URL, a PostgreSQL server to make databases on')
  maker ??= (async () => {
    const built = (file: string) => pathToFileURL(path.join(repoRoot, 'server/dist/server/src/db', file)).href
    const { openDatabase } = await import(built('database.js'))
    const { createDatabaseOn } = await import(built('testing.js'))
    const admin = openDatabase(adminUrl)
    return { make: (prefix: string) => createDatabaseOn(admin, adminUrl, prefix) }
  })()
  const made = (await maker).make('pelora_e2e')
  return { env: { PELORA_DATABASE_URL: made.url }, drop: made.drop }
}

/** Starts a server on a data directory (and database) of its own; `stop()` ends it and removes both. */
export async function startServer(env: ServerEnv = {}): Promise<RunningServer> {
  // another process may take the probed port before the server binds it: try a fresh one
  for (let attempt = 1; ; attempt++) {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pelora-e2e-'))
    let database: ServerDatabase | undefined
    const removeData = async () => {
      database?.drop()
      await rm(dataDir, { recursive: true, force: true, maxRetries: 3 })
    }
    try {
      database = await serverDatabase()
      const server = await startOnce({ ...database.env, ...env }, dataDir)
      return {
        ...server,
        async stop() {
          await server.stop()
          await removeData()
        },
      }
    } catch (error) {
      await removeData()
      const busy = error instanceof Error && error.message.includes('EADDRINUSE')
      if (!busy || attempt === 3) throw error
    }
  }
}
