// Starts the built server as a child process and tells how long it took to accept connections.
import { spawn } from 'node:child_process'
import { connect, createServer } from 'node:net'
import path from 'node:path'

export const serverMain = 'server/dist/server/src/main.js'

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

function accepts(port) {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' })
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

const withoutOwnSettings = (env) => Object.fromEntries(Object.entries(env).filter(([key]) => !key.startsWith('PELORA_')))

function exited(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => child.once('exit', resolve))
}

/**
 * Starts the server on `dataDir`; resolves once it accepts connections with `{ startMs, origin, stop }`,
 * `startMs` counted from the spawn.
 */
export async function startServer({ root, dataDir, env = {}, timeoutMs = 30_000 }) {
  const port = await freePort()
  let output = ''
  const started = process.hrtime.bigint()
  const child = spawn(process.execPath, [path.join(root, serverMain)], {
    cwd: root,
    // our own settings from the shell do not reach the measured server, only those given here
    env: { ...withoutOwnSettings(process.env), HOST: '127.0.0.1', PORT: String(port), PELORA_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000)
    await exited(child)
    clearTimeout(killer)
  }

  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the server exited with ${child.exitCode ?? child.signalCode}:\n${output}`)
    }
    if (await accepts(port)) break
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`the server did not listen within ${timeoutMs} ms:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 2))
  }
  const startMs = Number(process.hrtime.bigint() - started) / 1e6
  return { startMs, origin: `http://127.0.0.1:${port}`, pid: child.pid, stop, output: () => output }
}
