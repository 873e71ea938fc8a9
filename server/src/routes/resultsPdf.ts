// The results of a published tournament as PDF, for anyone: an event's group sheets, bracket and standings.
import { Type, type Static } from '@sinclair/typebox'
import type { RoutePlugin } from '../http/deps.js'
import { fail } from '../http/envelope.js'
import { publishedActivity } from '../matches/records.js'
import { eventById } from '../matches/results.js'
import { bracketPdf, groupSheetsPdf, standingsPdf } from '../matches/sheets.js'
import { download } from './desk/resultsPrint.js'

/**
 * The upper limit keeps ids within the integers that a JavaScript number holds exactly.
 */
const Id = () => Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const SheetParams = Type.Object({
  activityId: Id(), eventId: Id(), sheet: Type.Union([Type.Literal('groups'), Type.Literal('bracket'), Type.Literal('standings')]),
})
type SheetParams = Static<typeof SheetParams>

/**
 * The keys must match the sheet literals in SheetParams, since the path value indexes this table
 * directly. Each entry pairs the ending of the file name with the function that makes the sheet.
 */
const SHEETS = { groups: ['小组成绩', groupSheetsPdf], bracket: ['淘汰赛', bracketPdf], standings: ['成绩名次', standingsPdf] } as const

export const resultsPdfRoutes: RoutePlugin = async (app, { deps }) => {
  const { db } = deps
  app.get<{ Params: SheetParams }>('/app/results/:activityId/events/:eventId/:sheet.pdf', { schema: { params: SheetParams } }, async (req, reply) => {
    const { activityId, eventId, sheet } = req.params
    const event = eventById(db, eventId)
    // The event must belong to the tournament in the path; otherwise the id of a published
    // tournament would open events of one that is not. All three cases share one message.
    if (!publishedActivity(db, activityId) || !event || event.activityId !== activityId) return fail('赛事不存在')
    const [title, make] = SHEETS[sheet]
    return download(reply, `${event.itemName}${title}`, 'pdf', () => make(db, activityId, eventId))
  })
}
