// How the server talks to a reader: a thread of its own process (SQLite), or a process of its own (PostgreSQL, whose
// client library loads in one thread of a process only). Either way asks go out in batches and answers come back
// as messages; the pool (readPool.ts) does not know which.
import { fork } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { ReadAnswer, ReadAsk, ThrownError } from './readPool.js'

const require = createRequire(import.meta.url)

/** What a reader sends: answers, or that it opened its database. */
export type ReaderMessage = ReadAnswer[] | { ready: true }
/** A reader process also says why it could not open its database (a thread's error says it itself). */
export type ProcessMessage = ReaderMessage | { failed: ThrownError }

export interface ReaderEvents {
  message(message: ReaderMessage): void
  /** followed by exit */
  error(error: Error): void
  exit(code: number | null): void
}

export interface ReaderChannel {
  post(asks: ReadAsk[]): void
  terminate(): Promise<unknown>
}

export type OpenReader = (where: string, events: ReaderEvents) => ReaderChannel

// under the tests the sources run as TypeScript: a reader registers the tests' TypeScript loader first
const typescript = import.meta.url.endsWith('.ts')
const tsxFile = (path: string) => pathToFileURL(join(dirname(require.resolve('tsx/package.json')), path)).href
const entry = (name: string) => new URL(`./${name}.${typescript ? 'ts' : 'js'}`, import.meta.url)

export const readerThread: OpenReader = (where, events) => {
  const worker = typescript
    ? new Worker(`import(${JSON.stringify(tsxFile('dist/esm/api/index.mjs'))})
        .then((tsx) => { tsx.register(); return import(${JSON.stringify(entry('readerThread').href)}) })`,
      { eval: true, workerData: { where } })
    : new Worker(entry('readerThread'), { workerData: { where } })
  worker.on('message', events.message)
  worker.on('error', events.error)
  worker.on('exit', events.exit)
  return { post: (asks) => worker.postMessage(asks), terminate: () => worker.terminate() }
}

export const readerProcess: OpenReader = (where, events) => {
  // 'advanced': answers' bytes pass as bytes, not as JSON arrays of numbers
  const child = fork(entry('readerProcess'), [], {
    serialization: 'advanced',
    execArgv: typescript ? ['--import', tsxFile('dist/loader.mjs')] : [],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  child.on('message', (message: ProcessMessage) => {
    if ('failed' in message) events.error(Object.assign(new Error(message.failed.message), { name: message.failed.name }))
    else events.message(message)
  })
  child.on('error', events.error)
  child.on('exit', events.exit)
  // the database's address holds its password: it goes over the channel, never on a command line
  child.send({ where })
  return {
    post: (asks) => { if (child.connected) child.send(asks) },
    terminate: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill()
      return exited
    },
  }
}
