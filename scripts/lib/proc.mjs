// Small process helpers shared by the scripts: run a command in the foreground, find a program on PATH.
import { spawn, spawnSync } from 'node:child_process'
import { accessSync, constants, statSync } from 'node:fs'
import path from 'node:path'

/** Runs a command with the terminal attached; resolves to its exit code (a signal counts as failure). */
export function run(command, args = [], options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options })
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`)
      resolve(127)
    })
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

/** Runs a command and returns what it printed; `ok` is false when it could not run or failed. */
export function capture(command, args = []) {
  const result = spawnSync(command, args, { encoding: 'utf8' })
  return { ok: !result.error && result.status === 0, stdout: result.stdout ?? '' }
}

export function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The first of `names` found as an executable on PATH, or undefined. */
export function which(...names) {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  return undefined
}
