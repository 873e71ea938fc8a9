// Drawing an event: groups (kept as a draft the organiser may change, then published as matches in round-robin
// order with the knockout below them) or, for a knockout-only event, the first round. Nothing is redrawn once any
// of the event's matches has started.
import type { Db } from '../db/database.js'
import { drawGroups, groupName, swapInGroups, type Groups } from '../domain/groupDraw.js'
import { Item, MatchState, type Verdict } from '../domain/index.js'
import {
  bracketSize, byesFor, drawKnockout, firstRacePart, seedSlots, type Placement,
} from '../domain/knockoutPlacement.js'
import { roundRobin } from '../domain/roundRobin.js'
import { newSeed, seededRandom } from '../domain/seededRandom.js'
import { allow, refuse } from '../domain/verdict.js'
import { createMatch } from './create.js'
import { DEFAULT_OUTLET, roundsFrom, storeKnockoutDraw, writeFirstRound } from './knockoutFill.js'
import { teamFormatOf } from './play.js'
import { findActivity } from './records.js'
import { all, one, run, value } from './sql.js'

export const Format = { None: 0, GroupsThenKnockout: 1, RoundRobin: 2, Knockout: 3 } as const
export const DEFAULT_GROUP_SIZE = 4
const BYE = -1

interface EventRow {
  id: number
  activity_id: number
  item: number
  format: number
  outlet: number
  best_of: number
  /** 0: as the group stage */
  knockout_best_of: number
}

interface EntryRow {
  id: number
  name: string
  club_id: number | null
}

export interface DrawnEntry {
  id: number
  name: string
  clubId: number | null
  /** 1-based seed number, 0 for a drawn entry */
  seed: number
}

export interface GroupDrawView {
  seed: string
  published: boolean
  groups: { name: string; entries: DrawnEntry[] }[]
}

// Until published the event's format is the organiser's planned one.
const eventRow = (db: Db, id: number) => one<EventRow>(db, `SELECT id, activity_id, item,
  CASE WHEN format = 0 THEN planned_format ELSE format END AS format, outlet, best_of, knockout_best_of FROM events WHERE id = ?`, id)
const entriesOf = (db: Db, eventId: number) => all<EntryRow>(db, 'SELECT id, name, club_id FROM positions WHERE event_id = ? ORDER BY id', eventId)

/** Why the event may not be drawn again, or null. */
function drawBlocked(db: Db, eventId: number): string | null {
  const started = value<number>(db, `SELECT COUNT(*) FROM rounds WHERE event_id = ? AND parent_id IS NULL AND place <> ${BYE}
    AND state <> ${MatchState.NotStarted}`, eventId)
  return started ? '本项目已有比赛开始，不能重新抽签' : null
}

interface DrawRow {
  seed: string
  settings: string
  result: string
  published: number
}

const drawOf = (db: Db, eventId: number, kind: string) =>
  one<DrawRow>(db, 'SELECT seed, settings, result, published FROM event_draws WHERE event_id = ? AND kind = ?', eventId, kind)

function saveDraw(db: Db, eventId: number, kind: string, seed: string, settings: unknown, result: unknown, now: number): void {
  run(db, `INSERT INTO event_draws (event_id, kind, seed, settings, result, published, manual, updated_at) VALUES (?, ?, ?, ?, ?, 0, 0, ?)
    ON CONFLICT (event_id, kind) DO UPDATE SET seed = excluded.seed, settings = excluded.settings, result = excluded.result,
    published = 0, manual = 0, updated_at = excluded.updated_at`, eventId, kind, seed, JSON.stringify(settings), JSON.stringify(result), now)
}

function view(db: Db, eventId: number, draw: DrawRow): GroupDrawView {
  const groups = JSON.parse(draw.result) as Groups
  const seeds = (JSON.parse(draw.settings) as { seeds?: number[] }).seeds ?? []
  const byId = new Map(entriesOf(db, eventId).map((e) => [e.id, e]))
  return {
    seed: draw.seed,
    published: draw.published === 1,
    groups: groups.map((ids, g) => ({
      name: groupName(g),
      entries: ids.map((id) => {
        const e = byId.get(id) as EntryRow
        return { id, name: e?.name ?? '', clubId: e?.club_id ?? null, seed: seeds.indexOf(id) + 1 }
      }),
    })),
  }
}

export interface GroupDrawOptions {
  groupSize?: number
  /** entry ids in seed order */
  seeds?: number[]
  /** replay a stored draw: its seed */
  seed?: string
}

/** "抽签": draws the event's entries into groups, as a draft until published. */
export function drawEventGroups(db: Db, eventId: number, opts: GroupDrawOptions, now = Date.now()): Verdict<GroupDrawView> {
  return db.transaction((): Verdict<GroupDrawView> => {
    const event = eventRow(db, eventId)
    if (!event) return refuse('项目不存在')
    if (event.format === Format.Knockout) return refuse('淘汰赛项目不分组')
    const blocked = drawBlocked(db, eventId)
    if (blocked) return refuse(blocked)
    const seed = opts.seed ?? newSeed()
    const groupSize = opts.groupSize ?? DEFAULT_GROUP_SIZE
    const entries = entriesOf(db, eventId).map((e) => ({ id: e.id, clubId: e.club_id }))
    const drawn = drawGroups({ entries, groupSize, seeds: opts.seeds }, seededRandom(seed))
    if (!drawn.ok) return drawn
    saveDraw(db, eventId, 'groups', seed, { groupSize, seeds: opts.seeds ?? [] }, drawn.value, now)
    return allow(view(db, eventId, drawOf(db, eventId, 'groups') as DrawRow))
  })()
}

/** Groups already on the entries with no draw kept for them (placed before the desk kept draws): published. */
function groupsOnEntries(db: Db, eventId: number): GroupDrawView | null {
  const rows = all<EntryRow & { group_name: string }>(db, `SELECT id, name, club_id, group_name FROM positions
    WHERE event_id = ? AND group_name <> '' ORDER BY group_name, group_num, id`, eventId)
  if (rows.length === 0) return null
  const groups = new Map<string, DrawnEntry[]>()
  for (const r of rows) {
    const entry = { id: r.id, name: r.name, clubId: r.club_id, seed: 0 }
    const list = groups.get(r.group_name)
    if (list) list.push(entry)
    else groups.set(r.group_name, [entry])
  }
  return { seed: '', published: true, groups: [...groups].map(([name, entries]) => ({ name, entries })) }
}

export function groupDrawOf(db: Db, eventId: number): GroupDrawView | null {
  const draw = drawOf(db, eventId, 'groups')
  return draw ? view(db, eventId, draw) : groupsOnEntries(db, eventId)
}

/** The organiser swaps two entries of a draft draw. */
export function swapGroupEntries(db: Db, eventId: number, a: number, b: number, now = Date.now()): Verdict<GroupDrawView> {
  return db.transaction((): Verdict<GroupDrawView> => {
    const draw = drawOf(db, eventId, 'groups')
    if (!draw) return refuse('本项目尚未抽签')
    if (draw.published) return refuse('抽签结果已发布，请重新抽签')
    const swapped = swapInGroups(JSON.parse(draw.result) as Groups, a, b)
    if (!swapped.ok) return swapped
    run(db, `UPDATE event_draws SET result = ?, manual = 1, updated_at = ? WHERE event_id = ? AND kind = 'groups'`,
      JSON.stringify(swapped.value), now, eventId)
    return allow(view(db, eventId, drawOf(db, eventId, 'groups') as DrawRow))
  })()
}

/** Removes the event's matches (none has started) before it is published again. */
function clearMatches(db: Db, eventId: number): void {
  run(db, 'DELETE FROM rounds WHERE event_id = ?', eventId)
  run(db, `UPDATE positions SET group_name = '', group_num = 0 WHERE event_id = ?`, eventId)
}

interface NewKnockoutMatch {
  racePart: string
  bout: number
  bye: boolean
}

/** The knockout below a first round of `size`: byes at the given positions, a match for third place if asked. */
export function knockoutMatches(size: number, byes: readonly number[], thirdPlace: boolean): NewKnockoutMatch[] {
  const out: NewKnockoutMatch[] = []
  const byeBouts = new Set(byes.map((p) => Math.ceil(p / 2)))
  for (const racePart of roundsFrom(size)) {
    const bouts = racePart === '2' ? (thirdPlace && size >= 4 ? 2 : 1) : Number(racePart) / 2
    for (let bout = 1; bout <= bouts; bout += 1) {
      out.push({ racePart, bout, bye: racePart === firstRacePart(size) && byeBouts.has(bout) })
    }
  }
  return out
}

function createKnockout(db: Db, event: EventRow, size: number, byes: readonly number[], thirdPlace: boolean, now: number): void {
  const activity = findActivity(db, event.activity_id)
  const format = event.item === Item.Team && activity ? teamFormatOf(activity) : null
  for (const m of knockoutMatches(size, byes, thirdPlace)) {
    createMatch(db, {
      activityId: event.activity_id, eventId: event.id, item: event.item, stage: 2, racePart: m.racePart, bout: m.bout,
      place: m.bye ? BYE : 0, startTime: '', bye: m.bye,
    }, event.knockout_best_of > 0 ? event.knockout_best_of : event.best_of, m.bye ? null : format, now)
  }
}

export interface PublishOptions {
  /** play for third place (else the semi-final losers share it) */
  thirdPlace?: boolean
}

/**
 * "发布": the groups become the entries' group and number, the group matches are created in round-robin order
 * (`bout` counts the order of play in the group), and an event with a knockout gets its empty rounds, the byes
 * already where the stored seed will put them once the groups are over.
 */
export function publishGroups(db: Db, eventId: number, opts: PublishOptions = {}, now = Date.now()): Verdict<{ matches: number }> {
  return db.transaction((): Verdict<{ matches: number }> => {
    const event = eventRow(db, eventId)
    if (!event) return refuse('项目不存在')
    const draw = drawOf(db, eventId, 'groups')
    if (!draw) return refuse('本项目尚未抽签')
    const blocked = drawBlocked(db, eventId)
    if (blocked) return refuse(blocked)
    const groups = JSON.parse(draw.result) as Groups
    const known = new Set(entriesOf(db, eventId).map((e) => e.id))
    if (groups.flat().some((id) => !known.has(id)) || groups.flat().length !== known.size) return refuse('报名已有变化，请重新抽签')
    clearMatches(db, eventId)
    const format = event.format === Format.RoundRobin ? Format.RoundRobin : Format.GroupsThenKnockout
    run(db, 'UPDATE events SET format = ? WHERE id = ?', format, eventId)
    const activity = findActivity(db, event.activity_id)
    const teamFormat = event.item === Item.Team && activity ? teamFormatOf(activity) : null
    const nameOf = new Map(entriesOf(db, eventId).map((e) => [e.id, e.name]))
    let matches = 0
    groups.forEach((ids, g) => {
      const name = groupName(g)
      ids.forEach((id, i) => run(db, 'UPDATE positions SET group_name = ?, group_num = ? WHERE id = ?', name, i + 1, id))
      roundRobin(ids.length).forEach((p, order) => {
        const [a, b] = [ids[p.a - 1], ids[p.b - 1]]
        createMatch(db, {
          activityId: event.activity_id, eventId, item: event.item, stage: 1, groupName: name, bout: order + 1, place: 0,
          startTime: '', a: { positionId: a, name: nameOf.get(a) as string }, b: { positionId: b, name: nameOf.get(b) as string },
        }, event.best_of, teamFormat, now)
        matches += 1
      })
    })
    run(db, `UPDATE event_draws SET published = 1, updated_at = ? WHERE event_id = ? AND kind = 'groups'`, now, eventId)
    run(db, `DELETE FROM event_draws WHERE event_id = ? AND kind = 'knockout'`, eventId)
    if (format === Format.GroupsThenKnockout) {
      const outlet = event.outlet > 0 ? event.outlet : DEFAULT_OUTLET
      const count = groups.reduce((n, g) => n + Math.min(outlet, g.length), 0)
      if (count >= 2) {
        const size = bracketSize(count)
        const seed = newSeed()
        createKnockout(db, event, size, byesFor(seedSlots(size, seededRandom(seed)), size, count), opts.thirdPlace ?? true, now)
        // The placing itself waits for the standings; the seed is kept so the byes stay where they are now.
        run(db, `INSERT INTO event_draws (event_id, kind, seed, result, published, manual, updated_at)
          VALUES (?, 'knockout', ?, 'null', 0, 0, ?)`, eventId, seed, now)
        matches += knockoutMatches(size, [], opts.thirdPlace ?? true).length
      }
    }
    return allow({ matches })
  })()
}

export interface KnockoutDrawView {
  seed: string
  published: boolean
  /** the first round by position; null: a bye */
  positions: (DrawnEntry | null)[]
}

function knockoutView(db: Db, eventId: number, draw: DrawRow): KnockoutDrawView {
  const seeds = (JSON.parse(draw.settings) as { seeds?: number[] }).seeds ?? []
  const byId = new Map(entriesOf(db, eventId).map((e) => [e.id, e]))
  const placement = (JSON.parse(draw.result) ?? []) as Placement
  return {
    seed: draw.seed,
    published: draw.published === 1,
    positions: placement.map((id) => {
      const e = id === null ? undefined : byId.get(id)
      return e ? { id: e.id, name: e.name, clubId: e.club_id, seed: seeds.indexOf(e.id) + 1 } : null
    }),
  }
}

/** "抽签" of a knockout-only event: the first round, as a draft until published. */
export function drawKnockoutEvent(db: Db, eventId: number, opts: { seeds?: number[]; seed?: string }, now = Date.now()): Verdict<KnockoutDrawView> {
  return db.transaction((): Verdict<KnockoutDrawView> => {
    const event = eventRow(db, eventId)
    if (!event) return refuse('项目不存在')
    if (event.format !== Format.Knockout) return refuse('本项目不是淘汰赛')
    const blocked = drawBlocked(db, eventId)
    if (blocked) return refuse(blocked)
    const seed = opts.seed ?? newSeed()
    const drawn = drawKnockout(entriesOf(db, eventId).map((e) => ({ id: e.id, clubId: e.club_id })), opts.seeds ?? [], seededRandom(seed))
    if (!drawn.ok) return drawn
    saveDraw(db, eventId, 'knockout', seed, { seeds: opts.seeds ?? [] }, drawn.value, now)
    return allow(knockoutView(db, eventId, drawOf(db, eventId, 'knockout') as DrawRow))
  })()
}

/** "发布" of a knockout-only event: its rounds are created and the first round filled; byes move on at once. */
export function publishKnockout(db: Db, eventId: number, opts: PublishOptions = {}, now = Date.now()): Verdict<{ matches: number }> {
  return db.transaction((): Verdict<{ matches: number }> => {
    const event = eventRow(db, eventId)
    if (!event) return refuse('项目不存在')
    const draw = drawOf(db, eventId, 'knockout')
    if (!draw || draw.result === 'null') return refuse('本项目尚未抽签')
    const blocked = drawBlocked(db, eventId)
    if (blocked) return refuse(blocked)
    const placement = JSON.parse(draw.result) as Placement
    const known = new Set(entriesOf(db, eventId).map((e) => e.id))
    const placed = placement.filter((id): id is number => id !== null)
    if (placed.some((id) => !known.has(id)) || placed.length !== known.size) return refuse('报名已有变化，请重新抽签')
    clearMatches(db, eventId)
    const byes = placement.map((id, i) => (id === null ? i + 1 : 0)).filter((p) => p > 0)
    createKnockout(db, event, placement.length, byes, opts.thirdPlace ?? true, now)
    writeFirstRound(db, eventId, placement, now)
    storeKnockoutDraw(db, eventId, draw.seed, placement, false, now)
    return allow({ matches: knockoutMatches(placement.length, [], opts.thirdPlace ?? true).length })
  })()
}

/**
 * The organiser moves two entries of a placed knockout's first round (the app warns first); play no longer
 * re-places it by itself. Refused once a knockout match has started.
 */
export function swapKnockoutEntries(db: Db, eventId: number, a: number, b: number, now = Date.now()): Verdict<void> {
  return db.transaction((): Verdict<void> => {
    const draw = drawOf(db, eventId, 'knockout')
    const placement = draw ? (JSON.parse(draw.result) as Placement | null) : null
    if (!draw || !placement) return refuse('淘汰赛尚未编排')
    const started = value<number>(db, `SELECT COUNT(*) FROM rounds WHERE event_id = ? AND stage = 2 AND parent_id IS NULL
      AND place <> ${BYE} AND state <> ${MatchState.NotStarted}`, eventId)
    if (started) return refuse('淘汰赛已经开始，不能调整')
    const [i, j] = [placement.indexOf(a), placement.indexOf(b)]
    if (i < 0 || j < 0) return refuse('淘汰赛中没有该报名')
    const next = [...placement]
    ;[next[i], next[j]] = [b, a]
    writeFirstRound(db, eventId, next, now)
    storeKnockoutDraw(db, eventId, draw.seed, next, true, now)
    return allow(undefined)
  })()
}

export function knockoutDrawOf(db: Db, eventId: number): KnockoutDrawView | null {
  const draw = drawOf(db, eventId, 'knockout')
  return draw && draw.result !== 'null' ? knockoutView(db, eventId, draw) : null
}
