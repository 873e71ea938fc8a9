// The live channel's recent events, in the database that every instance shares: ids increase across instances, so a
// client that reconnects to any of them names what it saw and is sent what it missed.
import type { Clock } from '../http/deps.js'
import { transaction, type Db } from '../db/database.js'

/** One published event; `data` is its JSON text, written once. */
export interface LiveEvent {
  id: number
  activityId: number
  event: string
  data: string
}

export interface NewLiveEvent {
  activityId: number
  event: string
  data: unknown
}

export interface JournalOptions {
  /** how long an event stays available for replay */
  replayMs: number
  /** the most events replayed to one client; one that missed more reloads instead */
  replayMax: number
}

/** PostgreSQL's channel for the instances' notices, and the lock that makes ids commit in the order given */
export const LIVE_CHANNEL = 'pelora_live'
const PUBLISH_LOCK = 7_311_042
/** a notice carries the whole event when it fits PostgreSQL's limit (8000 bytes), else only its id */
const NOTICE_MAX_BYTES = 7900

const EVENT_COLUMNS = 'id, activity_id AS activityId, event, data'

/** The notice for one event: the event itself when small, else what a listener needs to read it. */
export function noticeOf(event: LiveEvent): string {
  const whole = JSON.stringify(event)
  return Buffer.byteLength(whole) <= NOTICE_MAX_BYTES ? whole : JSON.stringify({ id: event.id, activityId: event.activityId })
}

export class LiveJournal {
  private seriesName?: string
  private prunedAt = -Infinity

  constructor(private readonly db: Db, private readonly clock: Clock, readonly options: JournalOptions) {}

  /** names this database's ids, so that an id from another database (or one wiped since) is not taken for one here */
  series(): string {
    this.seriesName ??= String(this.db.prepare('SELECT series FROM live_series').pluck().get())
    return this.seriesName
  }

  /**
   * Stores events in one transaction and returns them with their ids. On PostgreSQL each is noticed to every
   * instance at commit; the lock makes ids commit in increasing order, so a listener never sees a later id first.
   */
  append(events: readonly NewLiveEvent[]): LiveEvent[] {
    if (events.length === 0) return []
    const now = this.clock.now()
    const stored = transaction(this.db, () => {
      const postgres = this.db.dialect === 'postgres'
      if (postgres) this.db.prepare('SELECT pg_advisory_xact_lock(?)').get(PUBLISH_LOCK)
      const insert = this.db.prepare('INSERT INTO live_events (activity_id, event, data, at) VALUES (?, ?, ?, ?) RETURNING id').pluck()
      const notify = postgres ? this.db.prepare('SELECT pg_notify(?, ?)') : undefined
      return events.map(({ activityId, event, data }) => {
        const json = JSON.stringify(data)
        const stored: LiveEvent = { id: Number(insert.get(activityId, event, json, now)), activityId, event, data: json }
        notify?.get(LIVE_CHANNEL, noticeOf(stored))
        return stored
      })
    })
    this.prune()
    return stored
  }

  byId(id: number): LiveEvent | undefined {
    return this.db.prepare(`SELECT ${EVENT_COLUMNS} FROM live_events WHERE id = ?`).get(id) as LiveEvent | undefined
  }

  /** every event after `id`, oldest first (a listener catching up after its connection dropped) */
  since(id: number): LiveEvent[] {
    return this.db.prepare(`SELECT ${EVENT_COLUMNS} FROM live_events WHERE id > ? ORDER BY id`).all(id) as LiveEvent[]
  }

  /** whether an event after `id` is no longer kept (of any tournament) */
  droppedAfter(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM live_pruned WHERE up_to > ? LIMIT 1').pluck().get(id) !== undefined
  }

  latestId(): number {
    return Number(this.db.prepare('SELECT COALESCE(MAX(id), 0) FROM live_events').pluck().get())
  }

  /**
   * The tournament's events after `id`, or 'missed' when some of them are no longer kept (too old, too many, or
   * `id` is none this database gave).
   */
  after(activityId: number, id: number): LiveEvent[] | 'missed' {
    if (!Number.isSafeInteger(id) || id < 0 || id > this.latestId()) return 'missed'
    const prunedUpTo = this.db.prepare('SELECT up_to FROM live_pruned WHERE activity_id = ?').pluck().get(activityId)
    if (prunedUpTo !== undefined && id < Number(prunedUpTo)) return 'missed'
    const rows = this.db.prepare(`SELECT ${EVENT_COLUMNS}, at FROM live_events WHERE activity_id = ? AND id > ?
      ORDER BY id LIMIT ?`).all(activityId, id, this.options.replayMax + 1) as (LiveEvent & { at: number })[]
    const oldest = this.clock.now() - this.options.replayMs
    if (rows.length > this.options.replayMax || rows.some((row) => Number(row.at) < oldest)) return 'missed'
    return rows.map(({ at: _at, ...event }) => event)
  }

  /**
   * Drops events past the replay window, a few times a window, noting per tournament the newest one dropped. The
   * newest event of all stays, so that ids keep increasing on SQLite too.
   */
  prune(): void {
    const now = this.clock.now()
    if (now - this.prunedAt < Math.min(60_000, this.options.replayMs / 4)) return
    this.prunedAt = now
    const upTo = this.db.prepare(`SELECT MAX(id) FROM live_events WHERE at < ?
      AND id < (SELECT MAX(id) FROM live_events)`).pluck().get(now - this.options.replayMs)
    if (upTo === null || upTo === undefined) return
    transaction(this.db, () => {
      this.db.prepare(`INSERT INTO live_pruned (activity_id, up_to)
        SELECT activity_id, MAX(id) FROM live_events WHERE id <= ? GROUP BY activity_id
        ON CONFLICT (activity_id) DO UPDATE SET
          up_to = CASE WHEN excluded.up_to > live_pruned.up_to THEN excluded.up_to ELSE live_pruned.up_to END`).run(upTo)
      this.db.prepare('DELETE FROM live_events WHERE id <= ?').run(upTo)
    })
  }
}
