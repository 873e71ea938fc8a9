// Drawing an event on the desk: groups (a draft the organiser may change, then published) or a knockout-only
// first round, and the knockout as it fills. Changes are the organiser's; the chief referee reads.
import {
  ActivityEventParams, DrawRequest, KNOCKOUT_SWAP_WARNING, PublishRequest, RatingsRequest, SwapRequest, type DeskDraw, type KnockoutSlot,
} from '../../../../api/desk/draw.js'
import { transaction, type Db } from '../../db/database.js'
import { MatchState, type Verdict } from '../../domain/index.js'
import type { RoutePlugin } from '../../http/deps.js'
import { ok, Refusal } from '../../http/envelope.js'
import {
  drawEventGroups, drawKnockoutEvent, Format, groupDrawOf, knockoutDrawOf, publishGroups, publishKnockout,
  swapGroupEntries, swapKnockoutEntries,
} from '../../matches/drawEvent.js'
import { all, one, run, value } from '../../matches/sql.js'
import { audit, caller } from './access.js'
import { deskEvent } from './tournaments.js'

/** The value of an allowed verdict; a refusal answers the caller. */
export function granted<T>(verdict: Verdict<T>): T {
  if (!verdict.ok) throw new Refusal(verdict.msg)
  return verdict.value
}

function bracketOf(db: Db, eventId: number): KnockoutSlot[] {
  const rows = all<{ id: number; race_part: string; bout: number; place: number; position_aid: number | null; position_bid: number | null;
    aname: string; bname: string; state: number; score_a: number; score_b: number }>(db, `SELECT id, race_part, bout, place,
      position_aid, position_bid, aname, bname, state, score_a, score_b FROM rounds
    WHERE event_id = ? AND stage = 2 AND parent_id IS NULL ORDER BY CAST(race_part AS INTEGER) DESC, bout`, eventId)
  return rows.map((r) => ({
    racePart: r.race_part, bout: r.bout, roundId: r.id, bye: r.place === -1, state: r.state,
    a: { id: r.position_aid, name: r.aname }, b: { id: r.position_bid, name: r.bname },
    winner: r.state !== MatchState.Ended ? 0 : r.score_a > r.score_b ? 1 : r.score_b > r.score_a ? 2 : 0,
  }))
}

export function deskDraw(db: Db, activityId: number, eventId: number): DeskDraw {
  const event = deskEvent(db, activityId, eventId)
  const format = value<number>(db, 'SELECT CASE WHEN format = 0 THEN planned_format ELSE format END FROM events WHERE id = ?', eventId)
  const manual = one<{ manual: number }>(db, `SELECT manual FROM event_draws WHERE event_id = ? AND kind = 'knockout'`, eventId)?.manual === 1
  const knockout = knockoutDrawOf(db, eventId)
  return {
    eventId, format: format || Format.GroupsThenKnockout, groupSize: event.groupSize,
    entries: all(db, `SELECT p.id, p.name, p.club_id AS clubId, COALESCE(c.name, NULLIF(p.team_name, ''), '') AS clubName, p.rating
      FROM positions p LEFT JOIN clubs c ON c.id = p.club_id WHERE p.event_id = ? ORDER BY p.id`, eventId),
    groups: groupDrawOf(db, eventId),
    knockout: knockout ? { ...knockout, manual } : null,
    bracket: bracketOf(db, eventId),
    started: (value<number>(db, `SELECT COUNT(*) FROM rounds WHERE event_id = ? AND parent_id IS NULL AND place <> -1
      AND state <> ${MatchState.NotStarted}`, eventId) ?? 0) > 0,
  }
}

export const deskDrawRoutes: RoutePlugin = async (app, { deps }) => {
  const { db, clock } = deps
  const base = '/desk/activity/:activityId/events/:eventId/draw'

  app.get<{ Params: ActivityEventParams }>(base, {
    schema: { params: ActivityEventParams }, config: { right: 'view' },
  }, async (req) => ok(deskDraw(db, req.params.activityId, req.params.eventId)))

  /** Runs one change of an event's draw with its audit entry, answering the draw as it now stands. */
  function change(req: { params: ActivityEventParams }, action: string, work: (format: number) => unknown, after?: unknown) {
    const who = caller(req as never)
    const { activityId, eventId } = req.params
    return transaction(db, () => {
      const before = deskDraw(db, activityId, eventId)
      const done = work(before.format)
      const event = deskEvent(db, activityId, eventId)
      audit(db, { activityId, userId: who.user.id, at: clock.now(), action, target: event.groupName || event.itemName,
        before: { groups: before.groups?.groups.map((g) => g.entries.map((e) => e.id)), knockout: before.knockout?.positions.map((p) => p?.id ?? null) },
        after: after ?? done })
      return deskDraw(db, activityId, eventId)
    })
  }

  // "抽签": groups of the event's size unless given, seeds as ordered; a knockout-only event draws its first round.
  app.post<{ Params: ActivityEventParams; Body: DrawRequest }>(base, {
    schema: { params: ActivityEventParams, body: DrawRequest }, config: { right: 'edit' },
  }, async (req) => {
    const { eventId, activityId } = req.params
    const size = req.body.groupSize ?? deskEvent(db, activityId, eventId).groupSize
    return ok(change(req, '抽签', (format) => {
      const drawn = format === Format.Knockout
        ? granted(drawKnockoutEvent(db, eventId, { seeds: req.body.seeds, seed: req.body.seed }, clock.now()))
        : granted(drawEventGroups(db, eventId, { groupSize: size, seeds: req.body.seeds, seed: req.body.seed }, clock.now()))
      return { seed: drawn.seed, seeds: req.body.seeds ?? [] }
    }))
  })

  // Two entries change places: in a draft's groups, or in a knockout's first round (asked first once placed).
  app.post<{ Params: ActivityEventParams; Body: SwapRequest }>(`${base}/swap`, {
    schema: { params: ActivityEventParams, body: SwapRequest }, config: { right: 'edit' },
  }, async (req) => {
    const { eventId } = req.params
    const { a, b, confirmed } = req.body
    if (a === b) throw new Refusal('请选择两个不同的报名')
    return ok(change(req, '调整签位', (format) => {
      const groups = groupDrawOf(db, eventId)
      if (format !== Format.Knockout && groups && !groups.published) {
        granted(swapGroupEntries(db, eventId, a, b, clock.now()))
        return { a, b }
      }
      if (!knockoutDrawOf(db, eventId)) throw new Refusal(groups?.published ? '小组已发布，不能再调整分组' : '本项目尚未抽签')
      const placed = format !== Format.Knockout || knockoutDrawOf(db, eventId)?.published
      if (placed && !confirmed) throw new Refusal(KNOCKOUT_SWAP_WARNING)
      granted(swapKnockoutEntries(db, eventId, a, b, clock.now()))
      return { a, b }
    }))
  })

  // The entries' ratings, by which the desk orders the seeds.
  app.post<{ Params: ActivityEventParams; Body: RatingsRequest }>(`${base}/ratings`, {
    schema: { params: ActivityEventParams, body: RatingsRequest }, config: { right: 'edit' },
  }, async (req) => {
    const who = caller(req)
    const { activityId, eventId } = req.params
    return ok(transaction(db, () => {
      const before = deskDraw(db, activityId, eventId)
      const known = new Map(before.entries.map((e) => [e.id, e.rating]))
      if (req.body.ratings.some((r) => !known.has(r.id))) throw new Refusal('报名不属于本项目')
      for (const r of req.body.ratings) run(db, 'UPDATE positions SET rating = ? WHERE id = ?', r.rating, r.id)
      audit(db, { activityId, userId: who.user.id, at: clock.now(), action: '录入积分', target: deskEvent(db, activityId, eventId).itemName,
        before: req.body.ratings.map((r) => ({ id: r.id, rating: known.get(r.id) })), after: req.body.ratings })
      return deskDraw(db, activityId, eventId)
    }))
  })

  // "发布": the matches are created; an event with groups gets its empty knockout, which fills by itself.
  app.post<{ Params: ActivityEventParams; Body: PublishRequest }>(`${base}/publish`, {
    schema: { params: ActivityEventParams, body: PublishRequest }, config: { right: 'edit' },
  }, async (req) => {
    const { eventId } = req.params
    let matches = 0
    const draw = change(req, '发布签表', (format) => {
      const opts = { thirdPlace: req.body.thirdPlace ?? true }
      matches = granted(format === Format.Knockout ? publishKnockout(db, eventId, opts, clock.now()) : publishGroups(db, eventId, opts, clock.now())).matches
      return { matches, thirdPlace: opts.thirdPlace }
    })
    return ok({ ...draw, matches })
  })
}
