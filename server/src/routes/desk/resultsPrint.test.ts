// The printed sheets and spreadsheets: each PDF opened with a PDF reader (its pages, the players' names in its text),
// each spreadsheet read back with the spreadsheet library and compared with what is stored.
import ExcelJS from 'exceljs'
import { PDFParse } from 'pdf-parse'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DESK_COOKIE } from '../../auth/deskSessions.js'
import { Item } from '../../domain/index.js'
import { createEvent, createMatch, createPosition } from '../../matches/create.js'
import { FIXTURE_DAY, tournamentFixture, tournamentServer, type TournamentServer } from '../../matches/testing.js'

/**
 * One server and database serve every test here, so what a test stores stays visible to the later
 * ones. The two cookies are filled in by beforeAll and differ in rights: the referee can download,
 * while importing takes the organiser.
 */
let t: TournamentServer
let referee = ''
let organiser = ''

async function deskSignIn(mobile: string): Promise<string> {
  // Moves the server's test clock on before each request, so the two sign-ins in beforeAll don't
  // ask for their codes at the same moment of that clock.
  t.clock.advance(61_000)
  await t.app.inject({ method: 'POST', url: '/api/desk/smsCode', payload: { mobile } })
  const login = await t.app.inject({ method: 'POST', url: '/api/desk/login', payload: { mobile, code: t.sms.lastCode(mobile) } })
  // Returns a ready-made Cookie header value. If the login failed there is no such cookie, and
  // reading its value throws, which stops the setup instead of letting tests run signed out.
  return `${DESK_COOKIE}=${login.cookies.find((c) => c.name === DESK_COOKIE)!.value}`
}

/**
 * Without a cookie the request is sent with no headers, as a visitor who isn't signed in. The raw
 * reply is returned, so callers can look at a status code or a JSON refusal as well as at a file.
 */
async function fetchFile(url: string, cookie?: string) {
  const reply = await t.app.inject({ method: 'GET', url: `/api${url}`, headers: cookie ? { cookie } : {} })
  return reply
}

async function pdf(url: string, cookie: string | undefined = referee): Promise<{ pages: number; text: string }> {
  const reply = await fetchFile(url, cookie)
  // A refusal comes back as JSON, so a wrong content type is the first sign of one; the start of
  // the body is used as the failure message to show its reason.
  expect(reply.headers['content-type'], reply.body.slice(0, 200)).toBe('application/pdf')
  const parser = new PDFParse({ data: new Uint8Array(reply.rawPayload) })
  const result = await parser.getText()
  await parser.destroy()
  // All whitespace is removed because text extracted from a PDF can be broken by spaces and line
  // ends where the layout splits it. Expected strings must therefore contain no whitespace
  // themselves: "第 1 台" would never be found, "第1台" is.
  return { pages: result.total, text: result.text.replace(/\s+/g, '') }
}

async function sheetRows(bytes: Buffer): Promise<string[][]> {
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(bytes as unknown as ArrayBuffer)
  const rows: string[][] = []
  // ExcelJS numbers cells from 1 and leaves index 0 of values unused, hence the slice; afterwards
  // r[0] is column A. Values become strings, so a rank of 1 is compared as '1'. Rows without any
  // values are skipped by eachRow.
  book.worksheets[0].eachRow((r) => rows.push((r.values as unknown[]).slice(1).map((v) => String(v ?? ''))))
  return rows
}

/**
 * Runs a query and returns its first column as a plain list, which lets the tests take expected
 * names from the database instead of repeating them.
 */
const names = (sql: string, ...params: unknown[]) => t.db.prepare(sql).pluck().all(...params) as string[]

beforeAll(async () => {
  // The server has to exist before the sign-ins, which use its clock, its app and its captured
  // text messages.
  t = await tournamentServer()
  referee = await deskSignIn('13800000001')
  organiser = await deskSignIn('13800000004')
})
afterAll(async () => { await t.close() })

describe('PDF sheets', () => {
  it('group sheets: a page per group with every entry, the results and the points', async () => {
    const { pages, text } = await pdf('/desk/activity/1/events/1/groups.pdf')
    expect(pages).toBe(3)
    for (const name of names('SELECT name FROM positions WHERE event_id = 1')) expect(text).toContain(name)
    expect(text).toContain('积分')
    expect(text).toContain('3:1')
  })

  it('the bracket takes one page per 32 positions', async () => {
    const eight = await pdf('/desk/activity/1/events/1/bracket.pdf')
    expect(eight.pages).toBe(1)
    expect(eight.text).toContain('轮空')

    // A second tournament is built for the large draw, so the counts that other tests expect of
    // tournament 1 aren't disturbed.
    const f = tournamentFixture(t.db)
    const eventId = createEvent(t.db, { activityId: f.activityId, groupName: '大', sex: '男', item: Item.Singles, format: 3 })
    const entries = Array.from({ length: 64 }, (_, i) => ({
      name: `选手${i + 1}号`,
      id: createPosition(t.db, { activityId: f.activityId, eventId, name: `选手${i + 1}号`, players: [[null, `选手${i + 1}号`]] }, 0).id,
    }))
    for (let bout = 1; bout <= 32; bout += 1) {
      // Pairs neighbours in the list: bout 1 takes indexes 0 and 1, bout 32 takes 62 and 63, so
      // all 64 entries are placed exactly once.
      const [a, b] = [entries[2 * bout - 2], entries[2 * bout - 1]]
      createMatch(t.db, { activityId: f.activityId, eventId, item: Item.Singles, stage: 2, racePart: '64', bout, place: 1,
        startTime: `${FIXTURE_DAY} 09:00:00`, a: { positionId: a.id, name: a.name }, b: { positionId: b.id, name: b.name } }, 5, null, 0)
    }
    // The later rounds are created without entrants, as in a draw where nothing has been played
    // yet. The counts halve from 16 down to 2, and the last part also has 2 bouts.
    for (const [part, count] of [['32', 16], ['16', 8], ['8', 4], ['4', 2], ['2', 2]] as const) {
      for (let bout = 1; bout <= count; bout += 1) {
        createMatch(t.db, { activityId: f.activityId, eventId, item: Item.Singles, stage: 2, racePart: part, bout, place: 1,
          startTime: `${FIXTURE_DAY} 15:00:00` }, 5, null, 0)
      }
    }
    const big = await pdf(`/desk/activity/${f.activityId}/events/${eventId}/bracket.pdf`)
    // 64 positions at 32 a page make two pages, and the names are checked across both, so an entry
    // lost at the page break would be noticed.
    expect(big.pages).toBe(2)
    for (const e of entries) expect(big.text).toContain(e.name)
  })

  it('schedule: a page per table and day, limited to one table or session when asked', async () => {
    // Counts the distinct pairs of table and day by joining the table number to the first ten
    // characters of the start time. Matches with a parent, without a table number above 0 or
    // without a start time are left out, so they must not add pages either.
    const tablesAndDays = t.db.prepare(`SELECT COUNT(DISTINCT place || substr(start_time, 1, 10)) FROM rounds WHERE activity_id = 1
      AND parent_id IS NULL AND place > 0 AND start_time <> ''`).pluck().get() as number
    expect((await pdf('/desk/activity/1/schedule.pdf')).pages).toBe(tablesAndDays)
    const table1 = await pdf('/desk/activity/1/schedule.pdf?place=1')
    expect(table1.text).toContain('第1台')
    expect(table1.text).not.toContain('第2台')
    // Uses fetchFile because pdf() would fail on the content type: a filter that matches nothing
    // answers a JSON refusal, not an empty PDF.
    const evening = await fetchFile('/desk/activity/1/schedule.pdf?session=evening', referee)
    expect(evening.json()).toMatchObject({ status: false, msg: '没有符合条件的比赛' })
  })

  it('a score sheet has the names, table, boxes for the games and the signatures', async () => {
    const { pages, text } = await pdf('/desk/activity/1/matches/15/scoresheet.pdf')
    expect(pages).toBe(1)
    const [a, b] = t.db.prepare('SELECT aname, bname FROM rounds WHERE id = 15').raw().get() as string[]
    for (const s of [a, b, '第1台', '第5局', '裁判员签字']) expect(text).toContain(s)
  })

  it('final standings and the entries per club', async () => {
    const standings = await pdf('/desk/activity/4/standings.pdf')
    // Takes the name from whichever side has outcome 1 in part '2', so the test doesn't depend on
    // the winner having been stored as side A or B.
    const winner = t.db.prepare(`SELECT aname FROM rounds WHERE activity_id = 4 AND race_part = '2' AND outcome_a = 1
      UNION SELECT bname FROM rounds WHERE activity_id = 4 AND race_part = '2' AND outcome_b = 1`).pluck().get() as string
    expect(standings.text).toContain('第1名')
    expect(standings.text).toContain(winner)
    const entries = await pdf('/desk/activity/1/entries.pdf')
    for (const name of names('SELECT name FROM positions WHERE activity_id = 1')) expect(entries.text).toContain(name)
  })

  it('the app offers the results of a published tournament to anyone, and nothing of an unpublished one', async () => {
    const { pages, text } = await pdf('/app/results/1/events/1/groups.pdf', undefined)
    expect(pages).toBe(3)
    expect(text).toContain('刘洋')
    const draft = (await fetchFile('/app/results/14/events/552/standings.pdf')).json()
    expect(draft).toMatchObject({ status: false, msg: '赛事不存在' })
    // The same group sheet under the desk's path needs a session, so without a cookie it answers
    // 401.
    expect((await fetchFile('/desk/activity/1/events/1/groups.pdf')).statusCode).toBe(401)
  })
})

describe('spreadsheets', () => {
  it('exports an event\'s entries as stored', async () => {
    const reply = await fetchFile('/desk/activity/1/events/2/entries.xlsx', referee)
    const rows = await sheetRows(reply.rawPayload)
    expect(rows[0]).toEqual(['单位', '报名名称', '运动员', '教练'])
    // Rebuilds the players column as the export writes it: coaches left out, names ordered by sort
    // and then id, joined with '、'. The inner query does the ordering before group_concat joins
    // the names.
    const stored = t.db.prepare(`SELECT p.name, (SELECT group_concat(name, '、') FROM (SELECT name FROM event_players WHERE position_id = p.id
      AND coach = 0 ORDER BY sort, id)) AS players FROM positions p WHERE event_id = 2 ORDER BY id`).all() as { name: string; players: string }[]
    // Both lists are sorted before comparing, so this checks the name and players of each entry
    // but not the order of the rows.
    expect(rows.slice(1).map((r) => [r[1], r[2]]).sort()).toEqual(stored.map((s) => [s.name, s.players]).sort())
  })

  it('imports entries only after a check report without problems', async () => {
    // Below the header the sheet holds a good row, one with an unknown club, a blank one and one
    // with two players.
    const book = new ExcelJS.Workbook()
    const sheet = book.addWorksheet('报名')
    const eventId = 552
    sheet.addRow(['单位', '报名名称', '运动员', '教练'])
    sheet.addRow(['', '', '张三', ''])
    sheet.addRow(['不存在的俱乐部', '', '李四', ''])
    sheet.addRow(['', '', '', ''])
    sheet.addRow(['', '', '王五、赵六', ''])
    const file = Buffer.from(await book.xlsx.writeBuffer()).toString('base64')
    const url = `/api/desk/activity/14/events/${eventId}/entries.xlsx`
    const post = (body: object, cookie = organiser) => t.app.inject({ method: 'POST', url, headers: { cookie }, payload: body })
    const count = () => t.db.prepare('SELECT COUNT(*) FROM positions WHERE event_id = ?').pluck().get(eventId) as number
    const before = count()

    const checked = (await post({ file })).json()
    // The reported numbers are those of the sheet, with the header as row 1. The blank row 4 is
    // left out without shifting the next one, which is still reported as row 5.
    expect(checked.data.rows.map((r: { row: number; problems: string[] }) => [r.row, r.problems.length > 0])).toEqual([[2, false], [3, true], [5, true]])
    expect(checked.data.rows[1].problems[0]).toContain('不存在的俱乐部')
    // Asking to store a sheet with problems must store nothing, not even the good row 2; the
    // unchanged count on the next line proves it.
    expect((await post({ file, store: true })).json()).toMatchObject({ status: false, msg: expect.stringContaining('未导入任何报名') })
    expect(count()).toBe(before)
    expect((await post({ file }, referee)).statusCode).toBe(403)

    const fixed = new ExcelJS.Workbook()
    const s2 = fixed.addWorksheet('报名')
    s2.addRow(['单位', '报名名称', '运动员', '教练'])
    s2.addRow(['', '', '张三', ''])
    s2.addRow(['', '', '李四', ''])
    const stored = (await post({ file: Buffer.from(await fixed.xlsx.writeBuffer()).toString('base64'), store: true })).json()
    expect(stored).toMatchObject({ status: true, data: { stored: 2 } })
    // The newest two ids are the rows just imported. Sorting both sides keeps the check
    // independent of the order they were stored in.
    expect(names('SELECT name FROM positions WHERE event_id = ? ORDER BY id DESC LIMIT 2', eventId).sort()).toEqual(['张三', '李四'].sort())
    expect((await post({ file: Buffer.from('not a sheet').toString('base64') })).json()).toMatchObject({ status: false, msg: expect.stringContaining('.xlsx') })
  })

  it('results and standings read back as stored', async () => {
    const results = await sheetRows((await fetchFile('/desk/activity/1/results.xlsx', referee)).rawPayload)
    const matches = t.db.prepare(`SELECT COUNT(*) FROM rounds WHERE activity_id = 1 AND parent_id IS NULL AND place <> -1`).pluck().get()
    // One row is the header, so the rest must equal the number of matches without a parent,
    // leaving out those whose place is -1.
    expect(results.length - 1).toBe(matches)
    const m13 = t.db.prepare('SELECT aname, bname, score_a || \':\' || score_b AS score FROM rounds WHERE id = 13').get() as Record<string, string>
    // Looks for one row holding both names and the score in any columns, so moving a column
    // doesn't break the test.
    expect(results).toContainEqual(expect.arrayContaining([m13.aname, m13.bname, m13.score]))
    const standings = await sheetRows((await fetchFile('/desk/activity/4/standings.xlsx', referee)).rawPayload)
    expect(standings[0]).toEqual(['项目', '名次', '姓名', '单位'])
    expect(standings.filter((r) => r[1] === '1').length).toBeGreaterThan(0)
  })
})
