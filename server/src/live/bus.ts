// How the live channel's events reach the subscribers of every instance. Publishing stores the event in the shared
// journal; on SQLite (one server process) it is then handed to this instance's hub directly, on PostgreSQL every
// instance hears of it on its own listening connection (see busPostgres.ts).
import type { Db } from '../db/database.js'
import { PostgresDb } from '../db/postgres.js'
import type { Clock } from '../http/deps.js'
import { PostgresListener } from './busPostgres.js'
import { LiveJournal, type JournalOptions, type LiveEvent, type NewLiveEvent } from './busJournal.js'

/** This instance's side of the bus: which tournaments it follows, and where their events go. */
export interface LiveReceiver {
  follows(activityId: number): boolean
  deliver(event: LiveEvent): void
  /** events this instance never heard of are no longer kept: every subscriber here must reload */
  lost(): void
}

export interface LiveBus {
  readonly journal: LiveJournal
  /** stores the events (in one transaction) and passes them to every instance; returns them with their ids */
  publish(events: readonly NewLiveEvent[]): LiveEvent[]
  close(): void
}

class LocalBus implements LiveBus {
  constructor(readonly journal: LiveJournal, private readonly receiver: LiveReceiver) {}

  publish(events: readonly NewLiveEvent[]): LiveEvent[] {
    const stored = this.journal.append(events)
    for (const event of stored) if (this.receiver.follows(event.activityId)) this.receiver.deliver(event)
    return stored
  }

  close(): void {}
}

class PostgresBus implements LiveBus {
  private readonly listener: PostgresListener

  constructor(readonly journal: LiveJournal, url: string, receiver: LiveReceiver) {
    this.listener = new PostgresListener(url, journal, receiver)
  }

  publish(events: readonly NewLiveEvent[]): LiveEvent[] {
    // delivered here too by the listener, in the order of every instance's events
    return this.journal.append(events)
  }

  close(): void {
    this.listener.close()
  }
}

export function liveBusOf(db: Db, clock: Clock, options: JournalOptions, receiver: LiveReceiver): LiveBus {
  const journal = new LiveJournal(db, clock, options)
  return db instanceof PostgresDb ? new PostgresBus(journal, db.url, receiver) : new LocalBus(journal, receiver)
}
