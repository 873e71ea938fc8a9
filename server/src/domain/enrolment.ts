// Whether clubs may enrol in a tournament now: only while its enrolment is open and before its deadline.
import { TournamentGo } from './codes.js'
import { timeWindow } from './timeWindow.js'
import { allow, refuse, type Verdict } from './verdict.js'

export const ENROLMENT_TEXTS = {
  /** has "注册" in it: the app then leads the user to fill in the member record */
  notRegistered: '您尚未注册，请先填写个人信息！',
  noOfficerClub: '只有俱乐部负责人或教练员才能报名参赛',
  notOpen: '该赛事不在报名中，无法报名',
  pastDeadline: '报名已截止',
  noEntryAccess: '只有该俱乐部负责人、教练员或本赛事裁判可查看报名表',
} as const

const pad = (n: number) => String(n).padStart(2, '0')

/** The local moment of `ms` as stored, "YYYY-MM-DD HH:MM:SS" (tournament days and deadlines are local). */
export function localMoment(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * Enrolment is open at `go` 1 until the deadline: a moment closes it from then on, a day alone at the end of that day.
 * A blank deadline sets no limit; so does one that cannot be read, since `go` already says whether enrolment runs and a
 * garbled date must not lock every club out.
 */
export function enrolmentOpen(activity: { go: number; deadline: string }, now: string): Verdict<void> {
  if (activity.go !== TournamentGo.EnrolmentOpen) return refuse(ENROLMENT_TEXTS.notOpen)
  const window = timeWindow('', activity.deadline ?? '')
  if (window.ok && window.value.to !== null && now >= window.value.to) return refuse(ENROLMENT_TEXTS.pastDeadline)
  return allow(undefined)
}

export const ENTRY_TEXTS = {
  noCoach: '请选择教练员！',
  badTick: '报名数据格式不正确',
  wrongSex: (name: string) => `${name}的性别不符合该项目要求`,
  wrongAge: (name: string) => `${name}的出生日期不符合该项目要求`,
  twice: (name: string) => `${name}在同一项目中不能重复报名`,
} as const

/** An event as far as eligibility goes: its sex ('' or "混合": anyone) and birth-date range (blank: open end). */
export interface EligibleEvent {
  sex: string
  startDate: string
  endDate: string
}

const ANY_SEX = new Set(['', '混合', '不限'])

/** Whether a member may play an event: the event's sex, and a birthday inside its range (ends included). */
export function fitsEvent(member: { name: string; sex: string; birthday: string }, event: EligibleEvent): Verdict<void> {
  if (!ANY_SEX.has(event.sex) && member.sex !== event.sex) return refuse(ENTRY_TEXTS.wrongSex(member.name))
  if (event.startDate || event.endDate) {
    const birthday = member.birthday.slice(0, 10)
    if (!/^\d{4}-\d{2}-\d{2}$/.test(birthday)) return refuse(ENTRY_TEXTS.wrongAge(member.name))
    if (event.startDate && birthday < event.startDate.slice(0, 10)) return refuse(ENTRY_TEXTS.wrongAge(member.name))
    if (event.endDate && birthday > event.endDate.slice(0, 10)) return refuse(ENTRY_TEXTS.wrongAge(member.name))
  }
  return allow(undefined)
}

/** One ticked item of one player: "team-eventId-item-memberId-name". */
export interface EntryTick {
  teamName: string
  eventId: number
  item: number
  memberId: number
  name: string
}

// The team name comes first and may itself hold "-"; the three numbers in the middle anchor the split.
const TICK = /^(.+)-(\d{1,15})-([12])-(\d{1,15})-(.*)$/

export function parseTick(value: string): Verdict<EntryTick> {
  const m = TICK.exec(value)
  if (!m) return refuse(ENTRY_TEXTS.badTick)
  return allow({ teamName: m[1]!, eventId: Number(m[2]), item: Number(m[3]), memberId: Number(m[4]), name: m[5]! })
}

/** No member may be entered twice in one event (in one team or two). */
export function checkNoRepeats(ticks: readonly EntryTick[], nameOf: (memberId: number) => string): Verdict<void> {
  const seen = new Set<string>()
  for (const t of ticks) {
    const key = `${t.eventId}:${t.memberId}`
    if (seen.has(key)) return refuse(ENTRY_TEXTS.twice(nameOf(t.memberId)))
    seen.add(key)
  }
  return allow(undefined)
}

export const SUBMISSION_TEXTS = {
  badKey: '报名数据格式不正确',
  lostTicks: '报名数据不完整，请重新提交',
  keyMixesPlayers: '报名数据格式不正确：一名队员一行',
  badTeamName: (name: string) => `队伍名称"${name}"不正确，应为俱乐部简称或简称加序号`,
  takenElsewhere: (name: string, event: string) => `${name}已由其他俱乐部报名${event}`,
  tooFew: (team: string, least: number) => `${team}至少需要${least}名队员`,
  tooMany: (team: string, most: number) => `${team}最多${most}名队员`,
  tooManyEntries: (event: string, most: number) => `${event}每个俱乐部最多报名${most}个`,
  nothingTicked: '请选择队员和项目',
  withdrawWithTicks: '撤销全部报名时不能同时提交队员',
} as const

export { teamListKey } from '../../../api/enrolment.js'

const KEY = /^-(\d{1,6})-(\d{1,15})-$/

export function parseTeamListKey(key: string): Verdict<{ position: number; eventId: number }> {
  const m = KEY.exec(key)
  return m ? allow({ position: Number(m[1]), eventId: Number(m[2]) }) : refuse(SUBMISSION_TEXTS.badKey)
}

/**
 * The ticks of a submission, checked as a whole: every key well formed, each key holding one player's ticks, and as
 * many ticks as the screen counted (a tick lost on the way refuses the lot rather than entering fewer players).
 */
export function readSubmission(
  teamList: ReadonlyMap<string, readonly string[]>, tickCount: number, withdrawAll = false,
): Verdict<EntryTick[]> {
  const ticks: EntryTick[] = []
  for (const [key, values] of teamList) {
    if (!parseTeamListKey(key).ok) return refuse(SUBMISSION_TEXTS.badKey)
    const row: EntryTick[] = []
    for (const value of values) {
      const tick = parseTick(value)
      if (!tick.ok) return tick
      row.push(tick.value)
    }
    if (new Set(row.map((t) => t.memberId)).size > 1) return refuse(SUBMISSION_TEXTS.keyMixesPlayers)
    ticks.push(...row)
  }
  if (ticks.length !== tickCount) return refuse(SUBMISSION_TEXTS.lostTicks)
  // an empty list withdraws the whole entry, so it must say that it means to
  if (ticks.length === 0 && !withdrawAll) return refuse(SUBMISSION_TEXTS.nothingTicked)
  if (ticks.length > 0 && withdrawAll) return refuse(SUBMISSION_TEXTS.withdrawWithTicks)
  return allow(ticks)
}

/**
 * Team names of one group: the club's short name alone (one team) or followed by the team's number from 1, never
 * both in one group and never anything else.
 */
export function checkTeamNames(sname: string, names: readonly string[]): Verdict<void> {
  let bare = false
  let numbered = false
  for (const name of names) {
    const rest = name.startsWith(sname) ? name.slice(sname.length) : null
    if (rest === '') bare = true
    else if (rest !== null && /^[1-9]\d{0,2}$/.test(rest)) numbered = true
    else return refuse(SUBMISSION_TEXTS.badTeamName(name))
  }
  if (bare && numbered) return refuse(SUBMISSION_TEXTS.badTeamName(sname))
  return allow(undefined)
}

/** Stored limits of an event; 0 sets none. */
export interface EntryLimits {
  minPlayers: number
  maxPlayers: number
  maxEntriesPerClub: number
}

/** The players a team needs at least: its stored minimum, and never fewer than its team format plays. */
export function leastTeamPlayers(limits: EntryLimits, formatPlayers: number): number {
  return Math.max(limits.minPlayers, formatPlayers, 1)
}

/** A team's roster size against the event's limits. */
export function checkRoster(team: string, players: number, limits: EntryLimits, formatPlayers: number): Verdict<void> {
  const least = leastTeamPlayers(limits, formatPlayers)
  if (players < least) return refuse(SUBMISSION_TEXTS.tooFew(team, least))
  if (limits.maxPlayers > 0 && players > limits.maxPlayers) return refuse(SUBMISSION_TEXTS.tooMany(team, limits.maxPlayers))
  return allow(undefined)
}

/** Different players a team format puts on one side: "A", "B", "A/B" → 2. */
export function formatPlayers(sides: readonly string[]): number {
  return new Set(sides.flatMap((s) => s.split('/')).map((l) => l.trim()).filter(Boolean)).size
}
