// How long the built server takes from process start until it accepts connections: on a fresh data directory
// (which includes creating the database and the demonstration data) and on one that already exists.
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { median, ms, table } from './lib/format.mjs'
import { startServer } from './lib/server-process.mjs'

export const title = 'Server start-up'

const runs = Number(process.env.PELORA_BENCH_RUNS) || 5

const tempDir = () => mkdtempSync(path.join(os.tmpdir(), 'pelora-bench-data-'))

async function timeStart(root, dataDir) {
  const server = await startServer({ root, dataDir })
  await server.stop()
  return server.startMs
}

export async function run({ root }) {
  const fresh = []
  for (let i = 0; i < runs; i++) {
    const dataDir = tempDir()
    try {
      fresh.push(await timeStart(root, dataDir))
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }

  const existing = []
  const dataDir = tempDir()
  try {
    await timeStart(root, dataDir) // creates the database
    for (let i = 0; i < runs; i++) existing.push(await timeStart(root, dataDir))
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }

  const row = (name, list) => [name, ms(median(list)), ms(Math.min(...list)), ms(Math.max(...list))]
  console.log(table([
    [`data directory (${runs} starts)`, 'median', 'min', 'max'],
    row('fresh', fresh),
    row('existing', existing),
  ]))
  return { ok: true }
}
