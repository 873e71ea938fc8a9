// A reader thread: computes read answers on a database connection of its own, so the busiest reads of many requests
// run side by side on other cores while the server's own thread goes on answering.
import { parentPort, workerData } from 'node:worker_threads'
import { openDatabase } from '../db/database.js'
import { computeReply, ownBytes, type ReadAnswer, type ReadAsk } from './readPool.js'

const db = openDatabase((workerData as { where: string }).where)
// this connection only reads: a write from here would be a fault, refused by the database itself
if (db.dialect === 'sqlite') db.exec('PRAGMA query_only = ON')

// the asks of one turn of the server's event loop, answered together
parentPort!.on('message', (asks: ReadAsk[]) => {
  const answers: ReadAnswer[] = []
  // the answers' bytes are handed over, not copied
  const handed: ArrayBuffer[] = []
  for (const { id, ...ask } of asks) {
    try {
      const reply = computeReply(db, ask)
      const json = ownBytes(reply.json)
      const body = reply.body && ownBytes(reply.body)
      answers.push({ id, json, encoding: reply.encoding, body })
      handed.push(json.buffer as ArrayBuffer, ...(body ? [body.buffer as ArrayBuffer] : []))
    } catch (error) {
      const e = error as Error & { status?: false | number }
      answers.push({ id, error: { name: e.name, message: e.message, status: e.status } })
    }
  }
  parentPort!.postMessage(answers, handed)
})
parentPort!.postMessage({ ready: true })
