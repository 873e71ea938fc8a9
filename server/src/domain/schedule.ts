// Matches onto tables and times: no player in two places at once or short of rest, a group's rounds in order, a
// knockout round only after the matches that feed it, matches kept to their sessions and their events' tables.

export interface Session {
  /** "YYYY-MM-DD" */
  day: string
  /** "HH:MM" */
  start: string
  end: string
}

export interface ScheduleMatch {
  id: number
  minutes: number
  /** everyone who plays in it (a person in two events is one key); unknown knockout sides add none */
  players: readonly (number | string)[]
  /** matches that must have ended before this one starts (the previous round of its group) */
  after?: readonly number[]
  /** matches whose winners play in this one: they must have ended, with the rest, before it starts */
  fedBy?: readonly number[]
  /** the tables its event may use, both ends included */
  tables?: readonly [number, number]
  /** kept where it is: a locked, started or ended match */
  fixed?: { start: string; place: number }
}

export interface ScheduleInput {
  sessions: readonly Session[]
  tables: number
  /** least minutes between two matches of one player */
  restMinutes?: number
  matches: readonly ScheduleMatch[]
}

export interface Placed {
  id: number
  /** "YYYY-MM-DD HH:MM:SS" */
  start: string
  place: number
}

export interface ScheduleResult {
  placed: Placed[]
  /** matches that found no room in the sessions */
  unplaced: number[]
}

export const DEFAULT_REST = 20

// ---- the session timeline: minutes counted from the first day's midnight ----

const DAY = 1440
const hm = (t: string) => {
  const [h, m] = t.split(':').map(Number)
  return h * 60 + m
}
const dayIndex = (first: string, day: string) => Math.round((Date.parse(`${day}T00:00:00Z`) - Date.parse(`${first}T00:00:00Z`)) / 86_400_000)

export interface Timeline {
  /** absolute [start, end) minutes of each session, in order */
  spans: [number, number][]
  first: string
  toMoment(minute: number): string
  fromMoment(moment: string): number
  /** minutes of session time before `minute` */
  sessionMinutes(minute: number): number
}

export function timeline(sessions: readonly Session[]): Timeline {
  const valid = sessions.filter((s) => /^\d{4}-\d{2}-\d{2}$/.test(s.day) && /^\d{1,2}:\d{2}$/.test(s.start) && /^\d{1,2}:\d{2}$/.test(s.end))
  const first = [...valid.map((s) => s.day)].sort()[0] ?? '1970-01-01'
  const spans = valid
    .map((s) => [dayIndex(first, s.day) * DAY + hm(s.start), dayIndex(first, s.day) * DAY + hm(s.end)] as [number, number])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0])
  const pad = (n: number) => String(n).padStart(2, '0')
  return {
    spans,
    first,
    toMoment(minute) {
      const d = new Date(Date.parse(`${first}T00:00:00Z`) + Math.floor(minute / DAY) * 86_400_000).toISOString().slice(0, 10)
      const m = ((minute % DAY) + DAY) % DAY
      return `${d} ${pad(Math.floor(m / 60))}:${pad(m % 60)}:00`
    },
    fromMoment(moment) {
      return dayIndex(first, moment.slice(0, 10)) * DAY + hm(moment.slice(11, 16))
    },
    sessionMinutes(minute) {
      let total = 0
      for (const [a, b] of spans) total += Math.max(0, Math.min(b, minute) - a)
      return total
    },
  }
}

// ---- busy intervals, kept sorted by start ----

class Busy {
  private list: [number, number][] = []
  add(a: number, b: number): void {
    let lo = 0
    let hi = this.list.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (this.list[mid][0] < a) lo = mid + 1
      else hi = mid
    }
    this.list.splice(lo, 0, [a, b])
  }
  /** the end of an interval that meets [a, b) widened by `gap` on both sides, or null when free */
  clash(a: number, b: number, gap = 0): number | null {
    let found: number | null = null
    for (const [s, e] of this.list) {
      if (s >= b + gap) break
      if (e + gap > a) found = Math.max(found ?? e, e)
    }
    return found === null ? null : found + gap
  }
}

/** The longest chain of matches that must follow one another (with rests where a winner plays on). */
function bottomLevels(matches: readonly ScheduleMatch[], rest: number): Map<number, number> {
  const next = new Map<number, { id: number; gap: number }[]>()
  for (const m of matches) {
    for (const p of m.after ?? []) next.set(p, [...(next.get(p) ?? []), { id: m.id, gap: 0 }])
    for (const p of m.fedBy ?? []) next.set(p, [...(next.get(p) ?? []), { id: m.id, gap: rest }])
  }
  const byId = new Map(matches.map((m) => [m.id, m]))
  const level = new Map<number, number>()
  const visit = (id: number, seen: Set<number>): number => {
    const known = level.get(id)
    if (known !== undefined) return known
    if (seen.has(id)) return 0
    seen.add(id)
    const m = byId.get(id)
    const own = m ? m.minutes : 0
    const tail = Math.max(0, ...(next.get(id) ?? []).map((n) => n.gap + visit(n.id, seen)))
    level.set(id, own + tail)
    return own + tail
  }
  for (const m of matches) visit(m.id, new Set())
  return level
}

/**
 * Places the matches one by one, the longest remaining chain first (a match only once all it waits for is placed),
 * each at the earliest time and table that its players, its table range and its sessions allow. Fixed matches stay.
 */
export function schedule(input: ScheduleInput): ScheduleResult {
  const rest = input.restMinutes ?? DEFAULT_REST
  const line = timeline(input.sessions)
  const tables = Array.from({ length: Math.max(0, input.tables) }, () => new Busy())
  const players = new Map<number | string, Busy>()
  const playerBusy = (p: number | string) => {
    let b = players.get(p)
    if (!b) players.set(p, (b = new Busy()))
    return b
  }
  const ends = new Map<number, number>()
  const placed: Placed[] = []
  const unplaced: number[] = []
  const book = (m: ScheduleMatch, start: number, place: number) => {
    tables[place - 1]?.add(start, start + m.minutes)
    for (const p of m.players) playerBusy(p).add(start, start + m.minutes)
    ends.set(m.id, start + m.minutes)
  }
  for (const m of input.matches) {
    if (m.fixed) book(m, line.fromMoment(m.fixed.start), m.fixed.place)
  }
  const ids = new Set(input.matches.map((m) => m.id))
  const waitsFor = (m: ScheduleMatch) => [...(m.after ?? []), ...(m.fedBy ?? [])].filter((p) => ids.has(p))
  const levels = bottomLevels(input.matches, rest)
  const open = input.matches.filter((m) => !m.fixed)
  const pending = new Map(open.map((m) => [m.id, waitsFor(m).filter((p) => !ends.has(p)).length]))
  const dependants = new Map<number, ScheduleMatch[]>()
  for (const m of open) for (const p of waitsFor(m)) dependants.set(p, [...(dependants.get(p) ?? []), m])
  const ready: ScheduleMatch[] = open.filter((m) => pending.get(m.id) === 0)
  const release = (id: number) => {
    for (const d of dependants.get(id) ?? []) {
      const left = (pending.get(d.id) as number) - 1
      pending.set(d.id, left)
      if (left === 0) ready.push(d)
    }
  }
  const unreachable = new Set<number>()
  while (ready.length > 0) {
    let best = 0
    for (let i = 1; i < ready.length; i += 1) {
      const [x, y] = [ready[i], ready[best]]
      const d = (levels.get(x.id) ?? 0) - (levels.get(y.id) ?? 0)
      if (d > 0 || (d === 0 && x.id < y.id)) best = i
    }
    const m = ready.splice(best, 1)[0]
    const blocked = waitsFor(m).some((p) => unreachable.has(p))
    const earliest = Math.max(line.spans[0]?.[0] ?? 0,
      ...(m.after ?? []).map((p) => ends.get(p) ?? 0),
      ...(m.fedBy ?? []).map((p) => (ends.get(p) ?? 0) + (ends.has(p) ? rest : 0)))
    const spot = blocked ? null : earliestSpot(m, earliest, line, tables, m.players.map(playerBusy), rest)
    if (spot) {
      book(m, spot.start, spot.place)
      placed.push({ id: m.id, start: line.toMoment(spot.start), place: spot.place })
    } else {
      unreachable.add(m.id)
      unplaced.push(m.id)
    }
    release(m.id)
  }
  for (const m of open) if (!ends.has(m.id) && !unreachable.has(m.id)) unplaced.push(m.id)
  return { placed, unplaced }
}

function earliestSpot(
  m: ScheduleMatch, from: number, line: Timeline, tables: Busy[], players: Busy[], rest: number,
): { start: number; place: number } | null {
  const [lo, hi] = m.tables ?? [1, tables.length]
  let best: { start: number; place: number } | null = null
  for (let place = Math.max(1, lo); place <= Math.min(hi, tables.length); place += 1) {
    const start = firstFit(m.minutes, from, line, tables[place - 1], players, rest, best?.start)
    if (start !== null && (best === null || start < best.start)) best = { start, place }
  }
  return best
}

/** The first start ≥ `from` (and before `limit`) inside one session, the table free and every player rested. */
function firstFit(minutes: number, from: number, line: Timeline, table: Busy, players: Busy[], rest: number, limit?: number): number | null {
  let t = from
  for (const [a, b] of line.spans) {
    if (b - a < minutes || t + minutes > b) continue
    if (t < a) t = a
    for (;;) {
      if (limit !== undefined && t >= limit) return null
      if (t + minutes > b) break
      const clash = table.clash(t, t + minutes) ?? maxClash(players, t, t + minutes, rest)
      if (clash === null) return t
      t = clash
    }
  }
  return null
}

function maxClash(players: Busy[], a: number, b: number, rest: number): number | null {
  let found: number | null = null
  for (const p of players) {
    const c = p.clash(a, b, rest)
    if (c !== null) found = Math.max(found ?? c, c)
  }
  return found
}

// ---- checking a schedule (after manual moves) ----

export interface Conflict {
  kind: 'player' | 'rest' | 'table' | 'order' | 'session' | 'tables'
  ids: number[]
  /** the player or table concerned */
  subject?: number | string
}

/** Every broken rule of a schedule; `placed` holds each match's start and table. */
export function conflicts(input: ScheduleInput, placed: readonly Placed[]): Conflict[] {
  const rest = input.restMinutes ?? DEFAULT_REST
  const line = timeline(input.sessions)
  const at = new Map(placed.map((p) => [p.id, { start: line.fromMoment(p.start), place: p.place }]))
  const out: Conflict[] = []
  const span = (m: ScheduleMatch) => {
    const p = at.get(m.id)
    return p ? { ...p, end: p.start + m.minutes } : null
  }
  const byPlayer = new Map<number | string, ScheduleMatch[]>()
  const byTable = new Map<number, ScheduleMatch[]>()
  for (const m of input.matches) {
    const s = span(m)
    if (!s) continue
    for (const p of m.players) byPlayer.set(p, [...(byPlayer.get(p) ?? []), m])
    byTable.set(s.place, [...(byTable.get(s.place) ?? []), m])
    if (!line.spans.some(([a, b]) => s.start >= a && s.end <= b)) out.push({ kind: 'session', ids: [m.id] })
    if (m.tables && (s.place < m.tables[0] || s.place > m.tables[1])) out.push({ kind: 'tables', ids: [m.id], subject: s.place })
    for (const p of m.after ?? []) {
      const q = input.matches.find((x) => x.id === p)
      const ps = q && span(q)
      if (ps && ps.end > s.start) out.push({ kind: 'order', ids: [p, m.id] })
    }
    for (const p of m.fedBy ?? []) {
      const q = input.matches.find((x) => x.id === p)
      const ps = q && span(q)
      if (ps && ps.end + rest > s.start) out.push({ kind: 'order', ids: [p, m.id] })
    }
  }
  const sweep = (groups: Map<number | string, ScheduleMatch[]>, kind: 'player' | 'table') => {
    for (const [subject, list] of groups) {
      const sorted = list.map((m) => ({ m, s: span(m) as NonNullable<ReturnType<typeof span>> })).sort((x, y) => x.s.start - y.s.start)
      for (let i = 0; i < sorted.length; i += 1) {
        for (let j = i + 1; j < sorted.length; j += 1) {
          const gap = sorted[j].s.start - sorted[i].s.end
          if (gap >= (kind === 'player' ? rest : 0)) break
          const ids = [sorted[i].m.id, sorted[j].m.id]
          out.push({ kind: gap < 0 ? kind : 'rest', ids, subject })
        }
      }
    }
  }
  sweep(byPlayer, 'player')
  sweep(byTable as Map<number | string, ScheduleMatch[]>, 'table')
  return out
}

/**
 * No schedule can be shorter (in session minutes) than the match minutes spread over all tables, nor than the
 * longest chain: one player's matches with rests between, or a run of matches that wait for one another.
 */
export function lowerBound(input: ScheduleInput): number {
  const rest = input.restMinutes ?? DEFAULT_REST
  const total = input.matches.reduce((n, m) => n + m.minutes, 0)
  const perPlayer = new Map<number | string, { minutes: number; count: number }>()
  for (const m of input.matches) {
    for (const p of m.players) {
      const x = perPlayer.get(p) ?? { minutes: 0, count: 0 }
      perPlayer.set(p, { minutes: x.minutes + m.minutes, count: x.count + 1 })
    }
  }
  const playerChain = Math.max(0, ...[...perPlayer.values()].map((x) => x.minutes + (x.count - 1) * rest))
  const chain = Math.max(0, ...bottomLevels(input.matches, rest).values())
  return Math.max(Math.ceil(total / Math.max(1, input.tables)), playerChain, chain)
}

/** The schedule's length: session minutes from the first session's start to the last match's end. */
export function scheduleLength(input: ScheduleInput, placed: readonly Placed[]): number {
  const line = timeline(input.sessions)
  const minutes = new Map(input.matches.map((m) => [m.id, m.minutes]))
  return Math.max(0, ...placed.map((p) => line.sessionMinutes(line.fromMoment(p.start) + (minutes.get(p.id) ?? 0))))
}

/** Minutes of play per table, for the tables' use. */
export function tableUse(input: ScheduleInput, placed: readonly Placed[]): number[] {
  const minutes = new Map(input.matches.map((m) => [m.id, m.minutes]))
  const use = Array<number>(input.tables).fill(0)
  for (const p of placed) if (p.place >= 1 && p.place <= input.tables) use[p.place - 1] += minutes.get(p.id) ?? 0
  return use
}

/** The estimated minutes of a match: a team match 90, singles 20 for best of 5, scaled for other lengths. */
export function matchMinutes(item: number, bestOf: number, perEvent?: number | null): number {
  if (perEvent && perEvent > 0) return perEvent
  if (item === 1) return 90
  return Math.max(10, Math.round((20 * bestOf) / 5))
}
