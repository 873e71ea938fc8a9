// Printed sheets (A4 PDF): group sheets, the knockout bracket, schedules, score sheets, final standings and the
// entries per club. Chinese text is set in Noto Sans SC, embedded as a subset of the characters used.
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import PDFDocument from 'pdfkit'
import type { Event } from '../../../api/results.js'
import type { Db } from '../db/database.js'
import { FINISH_LABELS, MatchState } from '../domain/index.js'
import { gameRecords } from './records.js'
import { eventById, knockoutRound, loadGroup, stageChoices, standingsOf } from './results.js'
import { all, one } from './sql.js'

const FONT = 'cjk'
let fontBytes: Buffer | undefined
/** The font file, read once: it is large, and every sheet needs it. */
function cjkFont(): Buffer {
  fontBytes ??= readFileSync(createRequire(import.meta.url).resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'))
  return fontBytes
}

type Doc = PDFKit.PDFDocument
const MARGIN = 40
const A4 = { width: 595.28, height: 841.89 }
const INNER = A4.width - 2 * MARGIN

function newDoc(title: string): Doc {
  const doc = new PDFDocument({ size: 'A4', margin: MARGIN, autoFirstPage: false, info: { Title: title } })
  doc.registerFont(FONT, cjkFont())
  doc.font(FONT)
  return doc
}

function finished(doc: Doc): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    doc.on('data', (c: Buffer) => chunks.push(c))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
    doc.end()
  })
}

function page(doc: Doc, title: string, subtitle = ''): number {
  doc.addPage()
  doc.fontSize(16).text(title, MARGIN, MARGIN, { width: INNER, align: 'center' })
  if (subtitle) doc.fontSize(10).text(subtitle, MARGIN, MARGIN + 24, { width: INNER, align: 'center' })
  return MARGIN + (subtitle ? 48 : 32)
}

function cell(doc: Doc, text: string, x: number, y: number, w: number, h: number, opts: { align?: 'left' | 'center'; size?: number; box?: boolean } = {}) {
  if (opts.box !== false) doc.rect(x, y, w, h).stroke()
  doc.fontSize(opts.size ?? 9).text(text, x + 3, y + Math.max(2, (h - (opts.size ?? 9)) / 2 - 1), {
    width: w - 6, height: h - 2, align: opts.align ?? 'center', lineBreak: false, ellipsis: true,
  })
}

interface Column { title: string; width: number; align?: 'left' | 'center' }

/** A table with a header row, continued on new pages as needed. */
function table(doc: Doc, y: number, columns: Column[], rows: string[][], again: () => number, rowHeight = 20): number {
  const scale = INNER / columns.reduce((s, c) => s + c.width, 0)
  const header = (top: number) => {
    let x = MARGIN
    for (const c of columns) { cell(doc, c.title, x, top, c.width * scale, rowHeight); x += c.width * scale }
    return top + rowHeight
  }
  let at = header(y)
  for (const r of rows) {
    if (at + rowHeight > A4.height - MARGIN) at = header(again())
    let x = MARGIN
    columns.forEach((c, i) => { cell(doc, r[i] ?? '', x, at, c.width * scale, rowHeight, { align: c.align }); x += c.width * scale })
    at += rowHeight
  }
  return at
}

const eventTitle = (e: Event) => e.itemName
const activityName = (db: Db, id: number) => one<{ name: string }>(db, 'SELECT name FROM activities WHERE id = ?', id)?.name ?? ''
const finishTag = (finish: string) => (FINISH_LABELS[finish] ? ` ${FINISH_LABELS[finish]}` : '')

export class NotPrintable extends Error {}

function eventOf(db: Db, activityId: number, eventId: number): Event {
  const event = eventById(db, eventId)
  if (!event || event.activityId !== activityId) throw new NotPrintable('项目不存在')
  return event
}

/** Each group of an event on its own page: the grid of results, points and ranks. */
export async function groupSheetsPdf(db: Db, activityId: number, eventId: number): Promise<Buffer> {
  const event = eventOf(db, activityId, eventId)
  const groups = stageChoices(db, eventId, 1)
  if (groups.length === 0) throw new NotPrintable('本项目尚无小组')
  const doc = newDoc(`${eventTitle(event)} 小组成绩`)
  for (const { value: name } of groups) {
    const { entries, rows, standings } = loadGroup(db, eventId, name)
    const title = `${activityName(db, activityId)}`
    const again = () => page(doc, title, `${eventTitle(event)} ${name}组（续）`)
    const y = page(doc, title, `${eventTitle(event)} ${name}组`)
    const byPair = new Map<string, (typeof rows)[number]>()
    for (const r of rows) byPair.set(`${r.position_aid}:${r.position_bid}`, r)
    const columns: Column[] = [{ title: '', width: 4, align: 'left' }, ...entries.map((e, i) => ({ title: `${i + 1}`, width: 2.4 })),
      { title: '积分', width: 1.6 }, { title: '名次', width: 1.6 }]
    const gridRows = entries.map((e, i) => {
      const s = standings.find((x) => x.id === e.id)
      const cells = entries.map((o) => {
        if (o.id === e.id) return '—'
        const direct = byPair.get(`${e.id}:${o.id}`)
        const reverse = byPair.get(`${o.id}:${e.id}`)
        const m = direct ?? reverse
        if (!m || m.state !== MatchState.Ended) return ''
        const [own, other] = direct ? [m.score_a, m.score_b] : [m.score_b, m.score_a]
        return `${own}:${other}${finishTag(m.finish)}`
      })
      return [`${i + 1} ${e.name}`, ...cells, String(s?.points ?? ''), s && s.computeVal !== '' ? String(s.rank) : '']
    })
    table(doc, y, columns, gridRows, again, 28)
  }
  return finished(doc)
}

const ROUND_NAMES: Record<string, string> = { 128: '128强', 64: '64强', 32: '32强', 16: '16强', 8: '1/4决赛', 4: '半决赛', 2: '决赛' }

/** The knockout bracket, one page per 32 positions of its first round, each round a column. */
export async function bracketPdf(db: Db, activityId: number, eventId: number): Promise<Buffer> {
  const event = eventOf(db, activityId, eventId)
  const parts = stageChoices(db, eventId, 2).map((c) => c.value).filter((p) => p !== '-2')
  if (parts.length === 0) throw new NotPrintable('本项目尚无淘汰赛')
  const rounds = parts.map((p) => ({ part: p, matches: knockoutRound(db, event, p) }))
  const firstBouts = Math.max(...rounds[0].matches.map((m) => m.bout), 1)
  const pages = Math.ceil((firstBouts * 2) / 32)
  const doc = newDoc(`${eventTitle(event)} 淘汰赛`)
  const colW = INNER / rounds.length
  for (let p = 0; p < pages; p += 1) {
    const top = page(doc, activityName(db, activityId), `${eventTitle(event)} 淘汰赛${pages > 1 ? `（第${p + 1}页，共${pages}页）` : ''}`)
    const height = A4.height - MARGIN - top
    rounds.forEach((r, k) => {
      const per = Math.max(1, Math.floor(Math.min(16, firstBouts) / 2 ** k))
      const from = p * per + 1
      const mine = r.part === '2' ? r.matches.filter((m) => m.bout === 1 && p === pages - 1)
        : r.matches.filter((m) => m.bout >= from && m.bout < from + per)
      const slots = r.part === '2' ? 1 : per
      const x = MARGIN + k * colW
      doc.fontSize(9).text(ROUND_NAMES[r.part] ?? r.part, x, top, { width: colW, align: 'center' })
      const gap = (height - 16) / slots
      for (const m of mine) {
        const i = r.part === '2' ? 0 : m.bout - from
        const y = top + 16 + gap * i + gap / 2 - 18
        const score = m.state === MatchState.Ended && m.place !== -1 ? `${m.scoreA}:${m.scoreB}` : ''
        const won = (side: 'A' | 'B') => (m.state === MatchState.Ended && (side === 'A' ? m.outcomeA : m.outcomeB) === 1 ? ' 胜' : '')
        // A bye: its entry (or "待定" while not known) against "轮空".
        const bye = m.place === -1
        const [a, b] = bye && !m.aname && !m.bname ? ['待定', '轮空'] : [m.aname || (bye ? '轮空' : ''), m.bname || (bye ? '轮空' : '')]
        cell(doc, `${a}${won('A')}`, x + 2, y, colW - 4, 16, { align: 'left', size: 8 })
        cell(doc, `${b}${won('B')}`, x + 2, y + 16, colW - 4, 16, { align: 'left', size: 8 })
        if (score) doc.fontSize(7).text(score, x + 2, y + 33, { width: colW - 4, align: 'right' })
      }
    })
  }
  return finished(doc)
}

interface ScheduleRow {
  id: number; place: number; start_time: string; aname: string; bname: string; state: number; score_a: number; score_b: number
  finish: string; stage: number; group_name: string; race_part: string; event_id: number; item_name: string
}

export interface ScheduleFilter { place?: number; day?: string; session?: '' | 'morning' | 'afternoon' | 'evening' }

const SESSION_NAMES = { morning: '上午', afternoon: '下午', evening: '晚上' } as const

function scheduledMatches(db: Db, activityId: number, filter: ScheduleFilter): ScheduleRow[] {
  const a = one<Record<string, string>>(db, `SELECT mstart_time, mend_time, astart_time, aend_time, estart_time, eend_time
    FROM activities WHERE id = ?`, activityId) ?? {}
  const rows = all<ScheduleRow>(db, `SELECT r.id, r.place, r.start_time, r.aname, r.bname, r.state, r.score_a, r.score_b, r.finish,
      r.stage, r.group_name, r.race_part, r.event_id, e.item_name
    FROM rounds r JOIN events e ON e.id = r.event_id
    WHERE r.activity_id = ? AND r.parent_id IS NULL AND r.place > 0 AND r.start_time <> '' ORDER BY r.place, r.start_time, r.id`, activityId)
  const span = filter.session ? [a[`${filter.session[0]}start_time`] ?? '', a[`${filter.session[0]}end_time`] ?? ''] : null
  return rows.filter((r) => (!filter.place || r.place === filter.place)
    && (!filter.day || r.start_time.startsWith(filter.day))
    && (!span || (span[0] !== '' && r.start_time.slice(11, 16) >= span[0].padStart(5, '0') && r.start_time.slice(11, 16) < span[1].padStart(5, '0'))))
}

const stageText = (r: Pick<ScheduleRow, 'stage' | 'group_name' | 'race_part'>) =>
  (r.stage === 1 ? `${r.group_name}组` : ROUND_NAMES[r.race_part] ?? r.race_part)

/** The schedule, one table per page (and per day), in order of time. */
export async function schedulePdf(db: Db, activityId: number, filter: ScheduleFilter): Promise<Buffer> {
  const rows = scheduledMatches(db, activityId, filter)
  if (rows.length === 0) throw new NotPrintable('没有符合条件的比赛')
  const doc = newDoc('赛程')
  const name = activityName(db, activityId)
  const sessionText = filter.session ? SESSION_NAMES[filter.session] : ''
  const keys = [...new Set(rows.map((r) => `${r.place}|${r.start_time.slice(0, 10)}`))]
  for (const key of keys) {
    const [place, day] = key.split('|')
    const mine = rows.filter((r) => `${r.place}|${r.start_time.slice(0, 10)}` === key)
    const subtitle = `第${place}台 ${day}${sessionText}赛程`
    const y = page(doc, name, subtitle)
    table(doc, y, [
      { title: '时间', width: 1.2 }, { title: '项目', width: 2.6 }, { title: '阶段', width: 1.3 },
      { title: '甲方', width: 2.6 }, { title: '乙方', width: 2.6 }, { title: '比分', width: 1.5 },
    ], mine.map((r) => [r.start_time.slice(11, 16), r.item_name, stageText(r), r.aname || '待定', r.bname || '待定',
      r.state === MatchState.Ended ? `${r.score_a}:${r.score_b}${finishTag(r.finish)}` : '']), () => page(doc, name, `${subtitle}（续）`))
  }
  return finished(doc)
}

/** Score sheets for tables without a phone: names, table, time, a box per game, the signatures. */
export async function scoreSheetsPdf(db: Db, activityId: number, filter: ScheduleFilter & { roundId?: number }): Promise<Buffer> {
  const rows = scheduledMatches(db, activityId, filter).filter((r) => !filter.roundId || r.id === filter.roundId)
  if (rows.length === 0) throw new NotPrintable('没有符合条件的比赛')
  const doc = newDoc('记分表')
  const name = activityName(db, activityId)
  for (const r of rows) {
    let y = page(doc, name, '记分表')
    const bestOf = Math.max(gameRecords(db, r.id).length, 3)
    const info: [string, string][] = [['项目', r.item_name], ['阶段', stageText(r)], ['球台', `第${r.place}台`],
      ['时间', r.start_time.slice(0, 16)]]
    info.forEach(([k, v], i) => cell(doc, `${k}：${v}`, MARGIN + (i % 2) * (INNER / 2), y + Math.floor(i / 2) * 22, INNER / 2, 22, { align: 'left', size: 10 }))
    y += 60
    const w = INNER / (bestOf + 4)
    const heads = ['', ...Array.from({ length: bestOf }, (_, i) => `第${i + 1}局`), '局分', '胜方']
    heads.forEach((h, i) => cell(doc, h, MARGIN + (i === 0 ? 0 : w * (i + 1)), y, i === 0 ? w * 2 : w, 24, { size: 10 }))
    for (const [k, side] of [r.aname || '甲方', r.bname || '乙方'].entries()) {
      const top = y + 24 + k * 40
      cell(doc, side, MARGIN, top, w * 2, 40, { size: 11 })
      for (let i = 1; i < heads.length; i += 1) cell(doc, '', MARGIN + w * (i + 1), top, w, 40)
    }
    y += 24 + 80 + 40
    for (const [i, who] of ['裁判员签字', `${r.aname || '甲方'} 签字`, `${r.bname || '乙方'} 签字`].entries()) {
      doc.fontSize(10).text(`${who}：`, MARGIN, y + i * 40)
      doc.moveTo(MARGIN + 150, y + i * 40 + 14).lineTo(MARGIN + 400, y + i * 40 + 14).stroke()
    }
  }
  return finished(doc)
}

/** The final places of each event of the tournament (or of one event). */
export async function standingsPdf(db: Db, activityId: number, eventId?: number): Promise<Buffer> {
  const events = eventId ? [eventOf(db, activityId, eventId)]
    : all<{ id: number }>(db, 'SELECT id FROM events WHERE activity_id = ? ORDER BY sort, id', activityId).map((e) => eventById(db, e.id) as Event)
  const doc = newDoc('成绩名次')
  const name = activityName(db, activityId)
  for (const event of events) {
    const places = standingsOf(db, event)
    const rows = Object.entries(places).sort(([x], [y]) => Number(x) - Number(y))
      .flatMap(([place, list]) => list.map((p) => [`第${place}名`, p.name, p.teamName]))
    const subtitle = `${eventTitle(event)} 成绩名次`
    const y = page(doc, name, subtitle)
    if (rows.length === 0) doc.fontSize(11).text('名次尚未产生', MARGIN, y)
    else table(doc, y, [{ title: '名次', width: 1 }, { title: '姓名', width: 2 }, { title: '单位', width: 2 }], rows, () => page(doc, name, `${subtitle}（续）`))
  }
  return finished(doc)
}

/** The entries of the tournament, club by club. */
export async function entriesPdf(db: Db, activityId: number): Promise<Buffer> {
  const rows = all<{ club: string; event: string; name: string; players: string }>(db, `SELECT COALESCE(c.name, '个人') AS club,
      e.item_name AS event, p.name,
      COALESCE((SELECT group_concat(ep.name, '、') FROM event_players ep WHERE ep.position_id = p.id AND ep.coach = 0), '') AS players
    FROM positions p JOIN events e ON e.id = p.event_id LEFT JOIN clubs c ON c.id = p.club_id
    WHERE p.activity_id = ? ORDER BY c.name IS NULL, c.name, e.sort, e.id, p.id`, activityId)
  if (rows.length === 0) throw new NotPrintable('本赛事尚无报名')
  const doc = newDoc('报名名单')
  const name = activityName(db, activityId)
  for (const club of [...new Set(rows.map((r) => r.club))]) {
    const y = page(doc, name, `报名名单 · ${club}`)
    table(doc, y, [{ title: '项目', width: 2 }, { title: '报名', width: 2 }, { title: '运动员', width: 4, align: 'left' }],
      rows.filter((r) => r.club === club).map((r) => [r.event, r.name, r.players]), () => page(doc, name, `报名名单 · ${club}（续）`))
  }
  return finished(doc)
}
