// Spreadsheets (.xlsx): an event's entries for export and import (checked row by row before anything is stored),
// every match result of a tournament, and the final standings.
import ExcelJS from 'exceljs'
import type { ImportRowCheck } from '../../../api/desk/results.js'
import type { Event } from '../../../api/results.js'
import type { Db } from '../db/database.js'
import { FINISH_LABELS, Item, MatchState } from '../domain/index.js'
import { createPosition } from './create.js'
import { gameRecords } from './records.js'
import { eventById, standingsOf } from './results.js'
import { all, one } from './sql.js'

const toBuffer = async (book: ExcelJS.Workbook) => Buffer.from(await book.xlsx.writeBuffer())
const SEP = /[、,，/]/
const ENTRY_COLUMNS = ['单位', '报名名称', '运动员', '教练']

function sheetWith(book: ExcelJS.Workbook, name: string, header: string[], rows: (string | number)[][]): void {
  const sheet = book.addWorksheet(name)
  sheet.addRow(header).font = { bold: true }
  for (const r of rows) sheet.addRow(r)
  sheet.columns.forEach((c) => { c.width = 18 })
}

/** One row per entry: its club, name, players and coaches (names joined by "、"). */
export async function entriesXlsx(db: Db, event: Event): Promise<Buffer> {
  const rows = all<{ club: string; name: string; players: string; coaches: string }>(db, `SELECT COALESCE(c.name, '') AS club, p.name,
      COALESCE((SELECT group_concat(name, '、') FROM (SELECT name FROM event_players WHERE position_id = p.id AND coach = 0 ORDER BY sort, id) AS listed), '') AS players,
      COALESCE((SELECT group_concat(name, '、') FROM (SELECT name FROM event_players WHERE position_id = p.id AND coach = 1 ORDER BY sort, id) AS listed), '') AS coaches
    FROM positions p LEFT JOIN clubs c ON c.id = p.club_id WHERE p.event_id = ? ORDER BY c.name, p.id`, event.id)
  const book = new ExcelJS.Workbook()
  sheetWith(book, '报名', ENTRY_COLUMNS, rows.map((r) => [r.club, r.name, r.players, r.coaches]))
  return toBuffer(book)
}

interface EventLimits { item: number; minPlayers: number; maxPlayers: number; maxEntriesPerClub: number }

interface Parsed { row: number; club: string; clubId: number | null; name: string; players: string[]; coaches: string[]; problems: string[] }

const textOf = (v: ExcelJS.CellValue): string => {
  if (v === null || v === undefined) return ''
  if (typeof v === 'object' && 'richText' in v) return v.richText.map((t) => t.text).join('').trim()
  if (typeof v === 'object' && 'text' in v) return String(v.text).trim()
  return String(v).trim()
}

/**
 * Reads an entries sheet and checks every row: a known club (or none, for individuals), players present and within
 * the event's numbers, no entry named twice or already entered, the club's limit of entries.
 */
export async function checkEntriesSheet(db: Db, activityId: number, eventId: number, bytes: Buffer): Promise<Parsed[]> {
  const book = new ExcelJS.Workbook()
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer)
  } catch {
    throw new SheetError('文件不是有效的 Excel（.xlsx）表格')
  }
  const sheet = book.worksheets[0]
  if (!sheet) throw new SheetError('表格中没有工作表')
  const header = (sheet.getRow(1).values as ExcelJS.CellValue[]).slice(1).map(textOf)
  if (ENTRY_COLUMNS.some((c, i) => header[i] !== c)) throw new SheetError(`表头须为：${ENTRY_COLUMNS.join('、')}`)
  const limits = one<EventLimits>(db, `SELECT item, min_players AS minPlayers, max_players AS maxPlayers,
    max_entries_per_club AS maxEntriesPerClub FROM events WHERE id = ? AND activity_id = ?`, eventId, activityId)
  if (!limits) throw new SheetError('项目不存在')
  const existing = new Set(all<{ name: string }>(db, 'SELECT name FROM positions WHERE event_id = ?', eventId).map((r) => r.name))
  const perClub = new Map(all<{ clubId: number; n: number }>(db, `SELECT club_id AS clubId, COUNT(*) AS n FROM positions
    WHERE event_id = ? AND club_id IS NOT NULL GROUP BY club_id`, eventId).map((r) => [r.clubId, r.n]))
  const parsed: Parsed[] = []
  const named = new Set<string>()
  sheet.eachRow((r, row) => {
    if (row === 1) return
    const [club, name, players, coaches] = [1, 2, 3, 4].map((c) => textOf(r.getCell(c).value))
    if (!club && !name && !players && !coaches) return
    const problems: string[] = []
    const clubId = club ? one<{ id: number }>(db, 'SELECT id FROM clubs WHERE name = ?', club)?.id ?? null : null
    if (club && clubId === null) problems.push(`没有名为“${club}”的俱乐部`)
    const list = players.split(SEP).map((s) => s.trim()).filter(Boolean)
    const entryName = name || list.join('/')
    if (!entryName) problems.push('缺少报名名称')
    if (list.length === 0) problems.push('缺少运动员')
    const team = limits.item === Item.Team
    const min = team ? limits.minPlayers : limits.item === Item.Singles ? 1 : 2
    const max = team ? limits.maxPlayers : min
    if (list.length > 0 && min > 0 && list.length < min) problems.push(`运动员不足${min}人`)
    if (max > 0 && list.length > max) problems.push(`运动员超过${max}人`)
    if (entryName && (existing.has(entryName) || named.has(entryName))) problems.push(`“${entryName}”已报名`)
    if (clubId !== null && limits.maxEntriesPerClub > 0) {
      const n = (perClub.get(clubId) ?? 0) + 1
      perClub.set(clubId, n)
      if (n > limits.maxEntriesPerClub) problems.push(`每个单位最多报名${limits.maxEntriesPerClub}个`)
    }
    named.add(entryName)
    parsed.push({ row, club, clubId, name: entryName, players: list, coaches: coaches.split(SEP).map((s) => s.trim()).filter(Boolean), problems })
  })
  if (parsed.length === 0) throw new SheetError('表格中没有报名')
  return parsed
}

export class SheetError extends Error {}

export const importReport = (rows: Parsed[]): ImportRowCheck[] => rows.map((r) => ({ row: r.row, name: r.name, problems: r.problems }))

/** Stores the checked rows, all of them or none: call only when none has a problem, inside a transaction. */
export function storeEntries(db: Db, activityId: number, eventId: number, rows: Parsed[], now: number): number {
  const memberOf = (clubId: number | null, name: string) => (clubId === null ? null
    : one<{ id: number }>(db, `SELECT m.id FROM members m JOIN club_members cm ON cm.member_id = m.id
      WHERE cm.club_id = ? AND m.name = ? AND (SELECT COUNT(*) FROM members m2 JOIN club_members c2 ON c2.member_id = m2.id
      WHERE c2.club_id = ? AND m2.name = ?) = 1`, clubId, name, clubId, name)?.id ?? null)
  for (const r of rows) {
    createPosition(db, {
      activityId, eventId, clubId: r.clubId, name: r.name,
      players: r.players.map((p) => [memberOf(r.clubId, p), p] as const),
      coaches: r.coaches.map((p) => [memberOf(r.clubId, p), p] as const),
    }, now)
  }
  return rows.length
}

/** Every match of the tournament with its games, in order of time. */
export async function resultsXlsx(db: Db, activityId: number): Promise<Buffer> {
  const rows = all<{ id: number; event: string; stage: number; group_name: string; race_part: string; bout: number; place: number;
    start_time: string; aname: string; bname: string; state: number; score_a: number; score_b: number; finish: string }>(db, `SELECT r.id,
      e.item_name AS event, r.stage, r.group_name, r.race_part, r.bout, r.place, r.start_time, r.aname, r.bname,
      r.state, r.score_a, r.score_b, r.finish
    FROM rounds r JOIN events e ON e.id = r.event_id WHERE r.activity_id = ? AND r.parent_id IS NULL AND r.place <> -1
    ORDER BY r.start_time, r.place, r.id`, activityId)
  const book = new ExcelJS.Workbook()
  sheetWith(book, '比赛成绩', ['项目', '阶段', '球台', '时间', '甲方', '乙方', '比分', '各局', '备注'], rows.map((r) => [
    r.event, r.stage === 1 ? `${r.group_name}组` : r.race_part, r.place, r.start_time.slice(0, 16), r.aname, r.bname,
    r.state === MatchState.Ended ? `${r.score_a}:${r.score_b}` : '',
    gameRecords(db, r.id).filter((g) => g.as > 0 || g.bs > 0).map((g) => `${g.as}:${g.bs}`).join(' '),
    FINISH_LABELS[r.finish] ?? '',
  ]))
  return toBuffer(book)
}

/** The final places of every event of the tournament. */
export async function standingsXlsx(db: Db, activityId: number): Promise<Buffer> {
  const events = all<{ id: number }>(db, 'SELECT id FROM events WHERE activity_id = ? ORDER BY sort, id', activityId)
    .map((e) => eventById(db, e.id) as Event)
  const rows = events.flatMap((event) => Object.entries(standingsOf(db, event)).sort(([x], [y]) => Number(x) - Number(y))
    .flatMap(([place, list]) => list.map((p) => [event.itemName, Number(place), p.name, p.teamName])))
  const book = new ExcelJS.Workbook()
  sheetWith(book, '成绩名次', ['项目', '名次', '姓名', '单位'], rows)
  return toBuffer(book)
}
