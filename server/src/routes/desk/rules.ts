// The desk's checks: what a tournament and an event may hold, and what may still change in each state.
import type { ActivitySaveRequest, EventSaveRequest } from '../../../../api/desk/tournament.js'
import { DeskGo } from '../../../../api/desk/tournament.js'
import { Item, slotLetters, teamFormatById } from '../../domain/index.js'
import { Refusal } from '../../http/envelope.js'
import { normalDay, normalMoment } from '../application.js'

export const LEVELS = ['专业', '业余', '少儿']
export const GRADES = ['全国级', '省级', '市级']
export const SEXES = ['男', '女', '混合']
export const BEST_OF = [3, 5, 7]
/** Formats an organiser may choose: groups then knockout, groups only, knockout only. */
export const FORMATS = [1, 2, 3]
/** The most players a team entry may name. */
export const TEAM_MAX_PLAYERS = 10
export const MAX_TABLES = 200

const refuse = (msg: string): never => { throw new Refusal(msg) }
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/

export type CheckedActivity = Omit<ActivitySaveRequest, 'deadline'> & { deadline: string }

/** Every field of a tournament, with the checks the app never made (dates in order, sessions in order, tables). */
export function checkActivity(body: ActivitySaveRequest): CheckedActivity {
  const t = (s: string) => s.trim()
  const name = t(body.name)
  if ([...name].length < 5) refuse('赛事名称至少5个字符')
  if (!t(body.host)) refuse('请填写主办方名称')
  if (!t(body.undertake)) refuse('请填写承办方名称')
  const parts = body.position.split(',').map((p) => p.trim())
  if (parts.length !== 3 || parts.some((p) => !p)) refuse('请填写赛事地点')
  if (!t(body.address)) refuse('请填写赛事详细地址')
  if (!t(body.contacts)) refuse('请填写联系人姓名')
  if (!/^1\d{10}$/.test(t(body.phone))) refuse('请填写正确格式的手机号码')
  const start = normalDay(body.matchStartDate) ?? refuse('请选择比赛开始日期')
  const end = normalDay(body.matchEndDate) ?? refuse('请选择比赛结束日期')
  if (end < start) refuse('结束日期不能早于开始日期')
  const deadline = normalMoment(body.deadline) ?? refuse('请选择报名截止时间')
  if (deadline >= `${start} 00:00:00`) refuse('报名截止时间必须早于第一个比赛日')
  const sessions: [string, string, string][] = [
    [body.mstartTime, body.mendTime, '上午'], [body.astartTime, body.aendTime, '下午'], [body.estartTime, body.eendTime, '晚上'],
  ]
  let previousEnd = ''
  let any = false
  for (const [from, to, label] of sessions) {
    if (!from && !to) continue
    if (!TIME.test(from) || !TIME.test(to)) refuse(`请填写完整的${label}比赛时间`)
    if (from >= to) refuse(`${label}的结束时间必须晚于开始时间`)
    if (previousEnd && from < previousEnd) refuse(`${label}的比赛时间不能早于前一时段`)
    previousEnd = to
    any = true
  }
  if (!any) refuse('请至少填写一个比赛时段')
  if (!Number.isInteger(body.tableCount) || body.tableCount < 1 || body.tableCount > MAX_TABLES) refuse('球台数量应为1至200')
  if (!LEVELS.includes(t(body.level))) refuse('请选择赛事水平')
  if (!GRADES.includes(t(body.grade))) refuse('请选择赛事等级')
  if (!teamFormatById(body.teamSysId)) refuse('请选择团体赛制')
  return {
    ...body, name, host: t(body.host), undertake: t(body.undertake), position: parts.join(','), address: t(body.address),
    contacts: t(body.contacts), phone: t(body.phone), matchStartDate: start, matchEndDate: end, deadline,
    level: t(body.level), grade: t(body.grade),
  }
}

/** The players a team entry needs at least under a team format: one per line-up letter of a side. */
export function teamPlayersNeeded(teamSysId: number): number {
  const format = teamFormatById(teamSysId)
  return format ? slotLetters(format, 'home').length : 0
}

/** An event's settings, normalised: a singles event has one player; limits follow the team format. */
export function checkEvent(body: EventSaveRequest): EventSaveRequest {
  const groupName = body.groupName.trim()
  if (!groupName) refuse('级别名称不能为空')
  if (!SEXES.includes(body.sex)) refuse('请选择性别')
  if (body.item !== Item.Team && body.item !== Item.Singles) refuse('请选择比赛项目')
  const startDate = normalDay(body.startDate) ?? refuse('请选择出生年月范围')
  const endDate = normalDay(body.endDate) ?? refuse('请选择出生年月范围')
  if (endDate < startDate) refuse('出生日期止不能早于出生日期始')
  if (!FORMATS.includes(body.format)) refuse('请选择赛制')
  if (!BEST_OF.includes(body.bestOf)) refuse('局数应为3、5或7局')
  if (body.knockoutBestOf !== 0 && !BEST_OF.includes(body.knockoutBestOf)) refuse('淘汰赛局数应为3、5或7局')
  const grouped = body.format !== 3
  if (grouped && (body.groupSize < 3 || body.groupSize > 6)) refuse('每组人数应为3至6')
  if (body.format === 1 && (body.outlet < 1 || body.outlet >= body.groupSize)) refuse('每组出线人数应至少1人且少于每组人数')
  if (body.maxEntriesPerClub < 0) refuse('每个俱乐部的报名数不能为负')
  if (body.matchMinutes < 5 || body.matchMinutes > 240) refuse('每场比赛时长应为5至240分钟')
  let { minPlayers, maxPlayers, teamSysId } = body
  if (body.item === Item.Team) {
    const needed = teamPlayersNeeded(teamSysId)
    if (!needed) refuse('请选择团体赛制')
    if (minPlayers < needed) refuse(`团体赛每队至少需要${needed}名队员`)
    if (maxPlayers < minPlayers || maxPlayers > TEAM_MAX_PLAYERS) refuse(`每队最多队员数应为${minPlayers}至${TEAM_MAX_PLAYERS}`)
  } else {
    minPlayers = 1
    maxPlayers = 1
    teamSysId = 0
  }
  return {
    ...body, groupName, startDate, endDate, minPlayers, maxPlayers, teamSysId,
    groupSize: grouped ? body.groupSize : 0, outlet: body.format === 1 ? body.outlet : 0,
  }
}

/** Why the tournament's fields may not change now, or null. */
export function activityLocked(go: number): string | null {
  if (go === DeskGo.Ended) return '赛事已结束，不能修改'
  if (go === DeskGo.Refused) return '该申请已被拒绝'
  return null
}

/** Fields that shape the draw and the schedule stay as they are once play has begun. */
export function scheduleLocked(go: number): string | null {
  return go === DeskGo.UnderWay || go === DeskGo.Ended ? '比赛已开始，赛程相关信息不能修改' : null
}

/** Events are added, changed and removed only while enrolment is open or in a draft. */
export function eventsLocked(go: number): string | null {
  return go === DeskGo.Draft || go === DeskGo.EnrolmentOpen || go === DeskGo.Application ? null : '报名已截止，项目不能修改'
}

/** The entry list is frozen once enrolment has closed. */
export function entriesFrozen(go: number): boolean {
  return eventsLocked(go) !== null
}

export interface EntryPerson { memberId: number | null; name: string; sex: string; birthday: string }
export interface EntryToCheck { id: number; players: EntryPerson[] }
export interface EventLimits { sex: string; item: number; startDate: string; endDate: string; minPlayers: number }

/**
 * The problems of an event's entries: a player born outside the range, of the wrong sex, in two entries of the
 * event, or a team short of players.
 */
export function entryProblems(event: EventLimits, entries: readonly EntryToCheck[]): Map<number, string[]> {
  const seen = new Map<number, number[]>()
  for (const entry of entries) {
    for (const p of entry.players) {
      if (p.memberId === null) continue
      const list = seen.get(p.memberId) ?? []
      if (!list.includes(entry.id)) list.push(entry.id)
      seen.set(p.memberId, list)
    }
  }
  const problems = new Map<number, string[]>()
  for (const entry of entries) {
    const found: string[] = []
    for (const p of entry.players) {
      if (p.birthday && event.endDate && p.birthday > event.endDate) found.push(`${p.name}年龄不足`)
      if (p.birthday && event.startDate && p.birthday < event.startDate) found.push(`${p.name}超出年龄范围`)
      if (event.sex !== '混合' && p.sex && p.sex !== event.sex) found.push(`${p.name}性别不符`)
      if (p.memberId !== null && (seen.get(p.memberId)?.length ?? 0) > 1) found.push(`${p.name}重复报名`)
    }
    if (event.item === Item.Team && entry.players.length < event.minPlayers) {
      found.push(`队员不足${event.minPlayers}人`)
    }
    problems.set(entry.id, found)
  }
  return problems
}
