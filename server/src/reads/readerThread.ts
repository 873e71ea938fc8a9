// A reader thread (SQLite): computes read answers on a database connection of its own, so the busiest reads of many
// requests run side by side on other cores while the server's own thread goes on answering.
import { parentPort, workerData } from 'node:worker_threads'
import { answerAsks, openReaderDatabase } from './answerAsks.js'
import { ownBytes, type ReadAsk } from './readPool.js'

const db = openReaderDatabase((workerData as { where: string }).where)

parentPort!.on('message', (asks: ReadAsk[]) => {
  // the answers' bytes are handed over, not copied
  const handed: ArrayBuffer[] = []
  const answers = answerAsks(db, asks, (bytes) => {
    const own = ownBytes(bytes)
    handed.push(own.buffer as ArrayBuffer)
    return own
  })
  parentPort!.postMessage(answers, handed)
})
parentPort!.postMessage({ ready: true })
