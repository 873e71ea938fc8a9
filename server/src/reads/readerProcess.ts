// A reader process (PostgreSQL, whose client library loads in one thread of a process only): the same work as a
// reader thread, on a connection of its own. Its database's address comes as the first message.
import type { Db } from '../db/database.js'
import { answerAsks, openReaderDatabase, thrownError } from './answerAsks.js'
import type { ProcessMessage } from './readerChannels.js'
import type { ReadAsk } from './readPool.js'

const send = (message: ProcessMessage, then: () => void = () => {}) => process.send!(message, then)
let db: Db | undefined

process.on('message', (message: { where: string } | ReadAsk[]) => {
  if (db) {
    send(answerAsks(db, message as ReadAsk[]))
    return
  }
  try {
    db = openReaderDatabase((message as { where: string }).where)
  } catch (error) {
    send({ failed: thrownError(error) }, () => process.exit(1))
    return
  }
  send({ ready: true })
})
// it never outlives the server
process.on('disconnect', () => process.exit(0))
