// What a reader does, on a thread or in a process of its own: opens its own connection, then answers the asks of
// each turn of the server's event loop together.
import { openDatabase, type Db } from '../db/database.js'
import { computeReply, type ReadAnswer, type ReadAsk } from './readPool.js'

/** A connection that only reads: a write from a reader would be a fault, refused by the database itself. */
export function openReaderDatabase(where: string): Db {
  const db = openDatabase(where)
  db.exec(db.dialect === 'sqlite' ? 'PRAGMA query_only = ON' : 'SET default_transaction_read_only = on')
  return db
}

/** An error as a message can carry it, to be thrown again on the server's side. */
export function thrownError(error: unknown) {
  const e = error as Error & { status?: false | number }
  return { name: e.name, message: e.message, status: e.status }
}

/** The answers to `asks`; `send` gives the bytes that go in a message for the bytes of a reply. */
export function answerAsks(db: Db, asks: ReadAsk[], send: (bytes: Uint8Array) => Uint8Array = (bytes) => bytes): ReadAnswer[] {
  return asks.map(({ id, ...ask }) => {
    try {
      const reply = computeReply(db, ask)
      return { id, json: send(reply.json), encoding: reply.encoding, body: reply.body && send(reply.body) }
    } catch (error) {
      return { id, error: thrownError(error) }
    }
  })
}
