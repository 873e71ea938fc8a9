// The busiest read answers, each computed from the database and plain arguments alone, so a reader (a thread or a
// process) can compute it on a connection of its own as well as the request's own thread on the server's.
import type { TimeWindow } from '../domain/index.js'
import { transaction, type Db } from '../db/database.js'
import { findMemberByUserId } from '../db/members.js'
import { fail, listed, ok, paged, pagedJson, Refusal } from '../http/envelope.js'
import { placeRows, roundRowsJson, seesEverything, type Concern, type Page } from '../matches/lists.js'
import { rolesOf } from '../matches/officials.js'
import { publishedActivity } from '../matches/records.js'
import { eventById, firstStage, qualifiers, resultsStart, standingsOf } from '../matches/results.js'
import { value } from '../matches/sql.js'
import { publishedSql } from '../domain/publication.js'

export const NO_ACTIVITY = '赛事不存在'
export const NO_EVENT = '比赛项目不存在'

const tableCountOf = (db: Db, activityId: number) =>
  value<number>(db, `SELECT table_count FROM activities WHERE id = ? AND ${publishedSql('go')}`, activityId)

/** Nothing of a tournament that is not published: neither its events nor their results. */
export function publishedEvent(db: Db, id: number) {
  const found = eventById(db, id)
  if (!found || !publishedActivity(db, found.activityId)) throw new Refusal(NO_EVENT)
  return found
}

/** An answer a reader has already written as UTF-8 JSON. */
export class JsonBytes {
  constructor(readonly bytes: Buffer) {}
}

export interface RoundsArgs {
  activityId: number
  place: number | null
  state: number | null
  window: TimeWindow
  /** without a table: the signed-in user whose matches are listed (all of them for a chief referee) */
  viewer: number | null
  page: Page
}

/** Whose matches a list shows: a table's are anyone's; without one, what concerns the user; null: nobody's. */
function concernOf(db: Db, activityId: number, viewer: number | null): Concern | null {
  if (viewer === null) return { all: true }
  const member = findMemberByUserId(db, viewer)
  if (!member) return null
  return seesEverything(rolesOf(db, activityId, member.id)) ? { all: true } : { all: false, memberId: member.id }
}

export const readers = {
  rounds(db: Db, a: RoundsArgs) {
    const concern = concernOf(db, a.activityId, a.viewer)
    if (!concern) return paged([], 0, a.page.pageNo)
    if (tableCountOf(db, a.activityId) === undefined) return fail(NO_ACTIVITY)
    const { rowsJson, total } = roundRowsJson(db, { ...a, concern }, a.page)
    return new JsonBytes(pagedJson(rowsJson, total, a.page.pageNo))
  },
  places(db: Db, a: { activityId: number; window: TimeWindow }) {
    const tableCount = tableCountOf(db, a.activityId)
    if (tableCount === undefined) return fail(NO_ACTIVITY)
    return listed(placeRows(db, a.activityId, tableCount, a.window))
  },
  resultsStart(db: Db, a: { activityId: number }) {
    if (!publishedActivity(db, a.activityId)) return fail(NO_ACTIVITY)
    return ok(resultsStart(db, a.activityId))
  },
  firstStage(db: Db, a: { eventId: number; groupName: string }) {
    return ok(firstStage(db, publishedEvent(db, a.eventId), a.groupName))
  },
  standings(db: Db, a: { eventId: number }) {
    return ok(standingsOf(db, publishedEvent(db, a.eventId)))
  },
  /** the one answer without the envelope: the bare map of group → qualifiers */
  qualifiers(db: Db, a: { eventId: number }) {
    const found = eventById(db, a.eventId)
    return found && publishedActivity(db, found.activityId) ? qualifiers(db, found) : {}
  },
}

export type ReaderName = keyof typeof readers
export type ReaderArgs<N extends ReaderName> = Parameters<(typeof readers)[N]>[1]

/**
 * A reader's answer as the UTF-8 JSON the route sends. On SQLite its statements run in one read transaction: one
 * snapshot for the answer's count and rows, and the file's locks taken once, not once a statement (each lock is a
 * system call, with other threads' connections waiting on the same lock table). PostgreSQL reads each statement on
 * a snapshot of its own, so a transaction there would only add two round trips.
 */
export function readJson<N extends ReaderName>(db: Db, name: N, args: ReaderArgs<N>): Buffer {
  const read = () => {
    const answer = (readers[name] as (db: Db, args: ReaderArgs<N>) => unknown)(db, args)
    return answer instanceof JsonBytes ? answer.bytes : Buffer.from(JSON.stringify(answer))
  }
  return db.dialect === 'sqlite' ? transaction(db, read) : read()
}
