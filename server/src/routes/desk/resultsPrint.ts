// The desk's printed sheets (PDF) and spreadsheets (.xlsx): downloads for the tournament's people, and the import of
// an event's entries, checked row by row before anything is stored (organisers only).
import type { FastifyReply } from 'fastify'
import { EntriesImportBody, EventParams, MatchParams, ScheduleQuery, type EntriesImportReply } from '../../../../api/desk/results.js'
import { ActivityParams } from '../../../../api/desk/tournament.js'
import { transaction } from '../../db/database.js'
import type { RoutePlugin } from '../../http/deps.js'
import { fail, ok, Refusal } from '../../http/envelope.js'
import {
  bracketPdf, entriesPdf, groupSheetsPdf, NotPrintable, schedulePdf, scoreSheetsPdf, standingsPdf,
} from '../../matches/sheets.js'
import {
  checkEntriesSheet, entriesXlsx, importReport, resultsXlsx, SheetError, standingsXlsx, storeEntries,
} from '../../matches/spreadsheets.js'
import { eventById } from '../../matches/results.js'
import { one } from '../../matches/sql.js'
import { audit, caller } from './access.js'
import { entriesFrozen } from './rules.js'

/**
 * The keys serve as the file extension too, so a new kind needs only its content type here.
 */
const TYPES = { pdf: 'application/pdf', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' } as const

/** Sends a generated file as a download; a sheet with nothing to print answers a refusal instead. */
export async function download(reply: FastifyReply, name: string, kind: keyof typeof TYPES, make: () => Promise<Buffer>) {
  try {
    // The file is generated completely before any header is set. If generation fails, the reply is
    // still untouched and can carry a JSON refusal.
    const bytes = await make()
    // The plain filename stays ASCII ("pdf.pdf") for clients that don't read filename*, which
    // carries the real name in percent-encoded UTF-8: 赛程 becomes %E8%B5%9B%E7%A8%8B.pdf. With
    // no-store a later download is generated anew and shows the current results.
    return reply.header('content-type', TYPES[kind])
      .header('content-disposition', `attachment; filename="${kind}.${kind}"; filename*=UTF-8''${encodeURIComponent(`${name}.${kind}`)}`)
      .header('cache-control', 'no-store')
      .send(bytes)
  } catch (error) {
    // Only NotPrintable is an expected answer for the user; any other error is passed on, so that
    // a real failure isn't shown as a missing sheet.
    if (error instanceof NotPrintable) return reply.send(fail(error.message))
    throw error
  }
}

export const deskPrintRoutes: RoutePlugin = async (app, { deps }) => {
  const { db, clock } = deps
  const view = { config: { right: 'view' as const } }
  // Used for file names and the audit entry. An unknown event gets the general word 项目 instead of
  // an error, since the name is built before the sheet function runs and gets its chance to
  // refuse.
  const eventName = (id: number) => {
    const e = eventById(db, id)
    return e ? e.itemName : '项目'
  }

  app.get<{ Params: EventParams }>('/desk/activity/:activityId/events/:eventId/groups.pdf', { schema: { params: EventParams }, ...view },
    async (req, reply) => download(reply, `${eventName(req.params.eventId)}小组成绩`, 'pdf', () => groupSheetsPdf(db, req.params.activityId, req.params.eventId)))

  app.get<{ Params: EventParams }>('/desk/activity/:activityId/events/:eventId/bracket.pdf', { schema: { params: EventParams }, ...view },
    async (req, reply) => download(reply, `${eventName(req.params.eventId)}淘汰赛`, 'pdf', () => bracketPdf(db, req.params.activityId, req.params.eventId)))

  app.get<{ Params: EventParams }>('/desk/activity/:activityId/events/:eventId/standings.pdf', { schema: { params: EventParams }, ...view },
    async (req, reply) => download(reply, `${eventName(req.params.eventId)}成绩名次`, 'pdf', () => standingsPdf(db, req.params.activityId, req.params.eventId)))

  // Uses the same function as the event's standings above; leaving out the event id makes it cover
  // the whole tournament.
  app.get<{ Params: ActivityParams }>('/desk/activity/:activityId/standings.pdf', { schema: { params: ActivityParams }, ...view },
    async (req, reply) => download(reply, '成绩名次', 'pdf', () => standingsPdf(db, req.params.activityId)))

  // The query is handed over unchanged, so the sheet function does the filtering by table or
  // session, and a selection with no matches ends as a refusal through download().
  app.get<{ Params: ActivityParams; Querystring: ScheduleQuery }>('/desk/activity/:activityId/schedule.pdf', {
    schema: { params: ActivityParams, querystring: ScheduleQuery }, ...view,
  }, async (req, reply) => download(reply, '赛程', 'pdf', () => schedulePdf(db, req.params.activityId, req.query)))

  app.get<{ Params: ActivityParams; Querystring: ScheduleQuery }>('/desk/activity/:activityId/scoresheets.pdf', {
    schema: { params: ActivityParams, querystring: ScheduleQuery }, ...view,
  }, async (req, reply) => download(reply, '记分表', 'pdf', () => scoreSheetsPdf(db, req.params.activityId, req.query)))

  // A single sheet is the batch function with a round id as its filter. The tournament id is still
  // passed, so the function has both to select by.
  app.get<{ Params: MatchParams }>('/desk/activity/:activityId/matches/:roundId/scoresheet.pdf', { schema: { params: MatchParams }, ...view },
    async (req, reply) => download(reply, '记分表', 'pdf', () => scoreSheetsPdf(db, req.params.activityId, { roundId: req.params.roundId })))

  app.get<{ Params: ActivityParams }>('/desk/activity/:activityId/entries.pdf', { schema: { params: ActivityParams }, ...view },
    async (req, reply) => download(reply, '报名名单', 'pdf', () => entriesPdf(db, req.params.activityId)))

  app.get<{ Params: EventParams }>('/desk/activity/:activityId/events/:eventId/entries.xlsx', { schema: { params: EventParams }, ...view },
    async (req, reply) => {
      const event = eventById(db, req.params.eventId)
      // The check is made here because entriesXlsx receives only the event, not the tournament id.
      // Without it, the URL of one tournament could export the entries of another.
      if (!event || event.activityId !== req.params.activityId) return fail('项目不存在')
      return download(reply, `${eventName(event.id)}报名`, 'xlsx', () => entriesXlsx(db, event))
    })

  app.get<{ Params: ActivityParams }>('/desk/activity/:activityId/results.xlsx', { schema: { params: ActivityParams }, ...view },
    async (req, reply) => download(reply, '比赛成绩', 'xlsx', () => resultsXlsx(db, req.params.activityId)))

  app.get<{ Params: ActivityParams }>('/desk/activity/:activityId/standings.xlsx', { schema: { params: ActivityParams }, ...view },
    async (req, reply) => download(reply, '成绩名次', 'xlsx', () => standingsXlsx(db, req.params.activityId)))

  // The check report comes first; with store and no problem at all, every row is stored at once.
  app.post<{ Params: EventParams; Body: EntriesImportBody }>('/desk/activity/:activityId/events/:eventId/entries.xlsx', {
    schema: { params: EventParams, body: EntriesImportBody }, config: { right: 'edit' }, bodyLimit: 12_000_000,
  }, async (req) => {
    const { activityId, eventId } = req.params
    const go = one<{ go: number }>(db, 'SELECT go FROM activities WHERE id = ?', activityId)!.go
    // Tested before the file is read, so once the list is frozen even a check without store is
    // refused.
    if (entriesFrozen(go)) return fail('报名已截止，名单已冻结')
    let rows
    try {
      // The file arrives as base64 inside the JSON body, which takes 4 characters for 3 bytes: the
      // limit of 12,000,000 bytes leaves room for a file of roughly 9,000,000. Content that can't
      // be read as a sheet ends in a SheetError, whose message goes to the user.
      rows = await checkEntriesSheet(db, activityId, eventId, Buffer.from(req.body.file, 'base64'))
    } catch (error) {
      if (error instanceof SheetError) return fail(error.message)
      throw error
    }
    const report = importReport(rows)
    const good = rows.filter((r) => r.problems.length === 0).length
    // A check succeeds even if rows have problems: the report is the answer, and stored is 0
    // because nothing was written.
    if (!req.body.store) return ok<EntriesImportReply>({ rows: report, good, stored: 0 })
    // One bad row blocks the whole import. With 3 rows of which 1 is good, the message says 2 rows
    // need changes, and the report goes along so they can be found.
    if (good !== rows.length) return { status: false, msg: `有${rows.length - good}行需要修改，未导入任何报名`, data: { rows: report, good, stored: 0 } }
    const who = caller(req)
    // The entries and their audit entry are written in one transaction, so if either fails neither
    // is kept.
    const stored = transaction(db, () => {
      const n = storeEntries(db, activityId, eventId, rows, clock.now())
      audit(db, { activityId, userId: who.user.id, at: clock.now(), action: '导入报名', target: eventName(eventId), after: { entries: rows.map((r) => r.name) } })
      return n
    })
    // A list with no rows passes the test above, because 0 good rows equal 0 rows. This turns
    // storing nothing into a refusal instead of reporting an import of 0 entries.
    if (!stored) throw new Refusal('没有导入任何报名')
    return ok<EntriesImportReply>({ rows: report, good, stored }, `已导入${stored}个报名`)
  })
}
