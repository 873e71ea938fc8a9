// One listening connection per instance: PostgreSQL tells it of every event any instance publishes, in commit order,
// and it hands those of the tournaments followed here to the hub. After a dropped connection it reconnects and reads
// from the journal what was published meanwhile.
import { createRequire } from 'node:module'
import { holdFinished } from '../db/postgres.js'
import type { LiveReceiver } from './bus.js'
import { LIVE_CHANNEL, type LiveEvent, type LiveJournal } from './busJournal.js'

/** the part of the libpq binding a listener uses */
interface ListeningConnection {
  /** throws when it cannot connect */
  connectSync(conninfo: string): void
  connect(conninfo: string, done: (error?: Error) => void): void
  exec(text: string): void
  resultStatus(): string
  errorMessage(): string
  clear(): void
  startReader(): void
  stopReader(): void
  consumeInput(): boolean
  notifies(): { relname: string; extra: string } | undefined
  on(event: 'readable', listener: () => void): void
  removeAllListeners(event: 'readable'): void
  finish(): void
}

const RECONNECT_MS = 1000

function finish(connection: ListeningConnection): void {
  connection.stopReader()
  connection.removeAllListeners('readable')
  try { connection.finish() } catch { /* already gone */ }
  holdFinished(connection)
}

const require = createRequire(import.meta.url)

export class PostgresListener {
  private connection?: ListeningConnection
  /** the newest event handled: notices and catching up may overlap, each event is delivered once */
  private lastId = 0
  private retry?: ReturnType<typeof setTimeout>
  private closed = false

  constructor(private readonly url: string, private readonly journal: LiveJournal, private readonly receiver: LiveReceiver) {
    const connection = this.newConnection()
    // at start the server waits for its listener, so that nothing published once it answers goes unheard
    connection.connectSync(url)
    this.listen(connection)
    this.lastId = journal.latestId()
  }

  private newConnection(): ListeningConnection {
    const Binding = require('libpq') as new () => ListeningConnection
    return new Binding()
  }

  private listen(connection: ListeningConnection): void {
    connection.exec(`LISTEN ${LIVE_CHANNEL}`)
    const status = connection.resultStatus()
    connection.clear()
    if (status !== 'PGRES_COMMAND_OK') throw new Error(`cannot listen for live events: ${connection.errorMessage()}`)
    connection.on('readable', () => this.read(connection))
    connection.startReader()
    this.connection = connection
  }

  private read(connection: ListeningConnection): void {
    if (!connection.consumeInput()) {
      this.lost(connection)
      return
    }
    for (let notice = connection.notifies(); notice; notice = connection.notifies()) this.heard(notice.extra)
  }

  private heard(payload: string): void {
    const notice = JSON.parse(payload) as Partial<LiveEvent> & { id: number; activityId: number }
    if (notice.id <= this.lastId) return
    this.lastId = notice.id
    if (!this.receiver.follows(notice.activityId)) return
    // a notice too large for PostgreSQL carries the id only
    const event = notice.event !== undefined && notice.data !== undefined ? notice as LiveEvent : this.journal.byId(notice.id)
    if (event) this.receiver.deliver(event)
  }

  private lost(connection: ListeningConnection): void {
    finish(connection)
    if (this.connection === connection) this.connection = undefined
    this.reconnectLater()
  }

  private reconnectLater(): void {
    if (this.closed || this.retry) return
    this.retry = setTimeout(() => {
      this.retry = undefined
      const connection = this.newConnection()
      connection.connect(this.url, (error) => {
        if (this.closed) { finish(connection); return }
        if (error) {
          finish(connection)
          this.reconnectLater()
          return
        }
        try {
          this.listen(connection)
          this.catchUp()
        } catch {
          this.lost(connection)
        }
      })
    }, RECONNECT_MS)
    this.retry.unref?.()
  }

  /** what was published while the connection was down, read once listening again */
  private catchUp(): void {
    // down longer than events are kept: what was dropped cannot be sent
    if (this.journal.droppedAfter(this.lastId)) this.receiver.lost()
    for (const event of this.journal.since(this.lastId)) {
      this.lastId = event.id
      if (this.receiver.follows(event.activityId)) this.receiver.deliver(event)
    }
  }

  close(): void {
    this.closed = true
    clearTimeout(this.retry)
    const connection = this.connection
    this.connection = undefined
    if (connection) finish(connection)
  }
}
