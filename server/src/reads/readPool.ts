// The busiest reads, answered as UTF-8 JSON (and compressed ahead where the client plainly takes it): by readers
// with connections of their own when the server has some (threads on SQLite, processes on PostgreSQL), else on the
// request's own thread. Answers with a key are kept until the next write (see readCache.ts).
import { availableParallelism } from 'node:os'
import type { Db, Dialect } from '../db/database.js'
import { BadRequest, Refusal } from '../http/envelope.js'
import { compressJson, type Encoding } from '../http/replyCompression.js'
import { ReadCache, type KeptAnswer } from './readCache.js'
import { readerProcess, readerThread, type OpenReader, type ReaderChannel } from './readerChannels.js'
import { readJson, type ReaderArgs, type ReaderName } from './readers.js'

export interface ReadAsk {
  id: number
  name: string
  args: unknown
  encoding: Encoding | null
}

export type ThrownError = { name: string; message: string; status?: false | number }

export type ReadAnswer =
  | { id: number; json: Uint8Array; encoding: Encoding | null; body: Uint8Array | null }
  | { id: number; error: ThrownError }

/** An answer as UTF-8 JSON, and `body`, the same compressed in `encoding`, when that was asked and it is not too small. */
export interface ReadReply {
  json: Buffer
  encoding: Encoding | null
  body: Buffer | null
}

export interface ReadOptions {
  /** an answer kept under this key since the last write may answer instead */
  key?: string
  /** compress the answer ahead, where the work is done */
  encoding?: Encoding | null
}

export interface Reads {
  answer<N extends ReaderName>(name: N, args: ReaderArgs<N>, options?: ReadOptions): Promise<ReadReply>
  close(): Promise<void>
}

/**
 * Readers for a server of this machine: the cores the server's own thread and its clients leave, up to 8 threads on
 * SQLite and 4 processes on PostgreSQL. A process is a whole Node with a connection of the database server's, a
 * thread only a connection to the file. With 15 cores, 8 threads answered the heaviest reads (a group's table, the
 * results' first screen) 11-40 % faster than 4 (measured); the light lists wait on the server's own thread either way.
 */
export function defaultReadThreads(dialect: Dialect): number {
  return Math.max(1, Math.min(dialect === 'sqlite' ? 8 : 4, availableParallelism() - 2))
}

/** Computes and compresses one answer: what a reader does, and the request's own thread without them. */
export function computeReply(db: Db, ask: Omit<ReadAsk, 'id'>): ReadReply {
  const json = readJson(db, ask.name as ReaderName, ask.args as never)
  const body = ask.encoding ? compressJson(json, ask.encoding) : null
  return { json, body, encoding: body ? ask.encoding : null }
}

/**
 * The bytes of `view` in an ArrayBuffer of their own, which a thread can hand over without a copy. A small Buffer
 * is a slice of a shared pool (and zlib's output of a larger one): handing that over would take the whole buffer
 * from the thread, and cloning it would copy the whole buffer, so such bytes are copied out first.
 */
export function ownBytes(view: Uint8Array): Uint8Array {
  return view.byteOffset === 0 && view.byteLength === view.buffer.byteLength ? view : new Uint8Array(view)
}

const bufferOf = (view: Uint8Array) => Buffer.from(view.buffer, view.byteOffset, view.byteLength)

/** A refusal or bad request thrown in a reader is answered as the same refusal here. */
function rethrown(error: ThrownError): Error {
  if (error.name === 'Refusal') return new Refusal(error.message, error.status ?? false)
  if (error.name === 'BadRequest') return new BadRequest(error.message)
  return new Error(`reader: ${error.message}`)
}

interface Pending {
  resolve: (reply: ReadReply) => void
  reject: (error: Error) => void
}

class Reader {
  readonly pending = new Map<number, Pending>()
  /** it has opened its database and answers */
  started = false
  private readonly channel: ReaderChannel
  private readonly ready: Promise<void>
  /** asks of this turn of the event loop, sent together at its end */
  private queued: ReadAsk[] = []

  constructor(open: OpenReader, where: string, onExit: (reader: Reader) => void) {
    let ready = () => {}
    let fail: (error: Error) => void = () => {}
    this.ready = new Promise((resolve, reject) => {
      ready = () => {
        this.started = true
        resolve()
      }
      fail = reject
    })
    // a replacement that cannot start is only dropped: nobody waits for it
    this.ready.catch(() => {})
    this.channel = open(where, {
      message: (message) => {
        if (!Array.isArray(message)) return ready()
        for (const answer of message) {
          const waiting = this.pending.get(answer.id)
          this.pending.delete(answer.id)
          if ('error' in answer) waiting?.reject(rethrown(answer.error))
          else waiting?.resolve({ json: bufferOf(answer.json), encoding: answer.encoding, body: answer.body && bufferOf(answer.body) })
        }
      },
      // an error is followed by the exit, where its requests are refused
      error: (error) => fail(error),
      exit: (code) => {
        fail(new Error(`reader stopped (exit ${code}) before it started`))
        for (const waiting of this.pending.values()) waiting.reject(new Error('reader stopped'))
        this.pending.clear()
        onExit(this)
      },
    })
  }

  whenStarted(): Promise<void> {
    return this.ready
  }

  // A busy server reads many requests in one turn of its event loop: their asks go to the reader as one message,
  // and come back as one, where a message each was a wake-up of the other side (a system call) each way.
  ask(ask: ReadAsk): Promise<ReadReply> {
    return new Promise((resolve, reject) => {
      this.pending.set(ask.id, { resolve, reject })
      if (this.queued.push(ask) === 1) setImmediate(() => this.send())
    })
  }

  private send(): void {
    const asks = this.queued
    this.queued = []
    this.channel.post(asks)
  }

  stop(): Promise<unknown> {
    return this.channel.terminate()
  }
}

class ReaderPool {
  private readers: Reader[] = []
  private nextId = 1
  private closing = false

  constructor(private readonly open: OpenReader, private readonly where: string, count: number) {
    for (let i = 0; i < count; i++) this.readers.push(this.spawn())
  }

  private spawn(): Reader {
    return new Reader(this.open, this.where, (gone) => {
      this.readers = this.readers.filter((r) => r !== gone)
      // A reader that stopped after it had started is replaced (its requests were refused); one that could not
      // start is not, so a database a reader cannot open costs one try, not a loop.
      if (gone.started && !this.closing) this.readers.push(this.spawn())
    })
  }

  started(): Promise<unknown> {
    return Promise.all(this.readers.map((r) => r.whenStarted()))
  }

  /** null when no reader is left to ask */
  compute(ask: Omit<ReadAsk, 'id'>): Promise<ReadReply> | null {
    // the least busy reader that answers
    let reader: Reader | undefined
    for (const r of this.readers) if (r.started && (!reader || r.pending.size < reader.pending.size)) reader = r
    return reader ? reader.ask({ ...ask, id: this.nextId++ }) : null
  }

  async close(): Promise<void> {
    this.closing = true
    await Promise.all(this.readers.map((r) => r.stop()))
  }
}

/** A kept answer in the encoding asked: compressed here, and kept so, when it was kept in another. */
function replyFrom(kept: KeptAnswer, encoding: Encoding | null): ReadReply {
  if (!encoding) return { json: kept.json, encoding: null, body: null }
  if (!(encoding in kept)) kept[encoding] = compressJson(kept.json, encoding)
  const body = kept[encoding] ?? null
  return { json: kept.json, encoding: body ? encoding : null, body }
}

class ServerReads implements Reads {
  private readonly cache: ReadCache

  constructor(private readonly db: Db, private readonly readers: ReaderPool | null) {
    this.cache = new ReadCache(db)
  }

  async answer<N extends ReaderName>(name: N, args: ReaderArgs<N>, options: ReadOptions = {}): Promise<ReadReply> {
    const ask = { name, args, encoding: options.encoding ?? null }
    const { key } = options
    if (key === undefined) return this.compute(ask)
    const { stamp, kept } = this.cache.lookup(key)
    if (kept) return replyFrom(kept, ask.encoding)
    const reply = await this.compute(ask)
    this.cache.keep(stamp, key, { json: reply.json, ...(reply.encoding ? { [reply.encoding]: reply.body } : {}) })
    return reply
  }

  private compute(ask: Omit<ReadAsk, 'id'>): Promise<ReadReply> {
    const elsewhere = this.readers?.compute(ask)
    if (elsewhere) return elsewhere
    try {
      return Promise.resolve(computeReply(this.db, ask))
    } catch (error) {
      return Promise.reject(error)
    }
  }

  async close(): Promise<void> {
    await this.readers?.close()
  }
}

/**
 * The server's reads on `db`, found at `where`; with `readers` > 0, that many readers open it: threads on SQLite,
 * processes on PostgreSQL (its client library loads in one thread of a process only). An in-memory database cannot
 * be shared: it is read on the request's own thread.
 */
export async function createReads(db: Db, where: string, readers: number): Promise<Reads> {
  if (readers <= 0 || where === ':memory:') return new ServerReads(db, null)
  const pool = new ReaderPool(db.dialect === 'sqlite' ? readerThread : readerProcess, where, readers)
  try {
    await pool.started()
  } catch (error) {
    await pool.close()
    throw error
  }
  return new ServerReads(db, pool)
}
