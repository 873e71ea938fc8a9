// The desk's results screen at a desktop viewport: the chief referee opens tournament 1, replaces a group match's
// result so that the other side wins, sees what the change does and confirms it, reads the match's history, and
// downloads a PDF sheet and the results spreadsheet; an organiser imports entries from a spreadsheet, refused while
// a row has a problem.
import type { Page } from '@playwright/test'
import ExcelJS from 'exceljs'
import { readFileSync, writeFileSync } from 'node:fs'
import { request as requests } from '@playwright/test'
import { expect, test } from './fixtures'
import { appSignIn, playOut } from './support/play'
import { deskBySms } from './support/desk'

const CHIEF_REFEREE = '13800000001'

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })

/**
 * Messages can stack up while earlier ones fade, so the newest with this text is taken; without
 * last() two of them would make the locator ambiguous.
 */
const message = (page: Page, text: string) => page.locator('.el-message').filter({ hasText: text }).last()

/**
 * The select is found through the accessible name of its combobox, but its options are looked up
 * on the whole page, with :visible leaving out the lists of closed selects. hasText matches part
 * of a text, so the first hit wins: "2号台" would also fit a "12号台" further down.
 */
async function pick(page: Page, label: string, option: string) {
  await page.locator('.el-select').filter({ has: page.getByRole('combobox', { name: label }) }).click()
  await page.locator('.el-select-dropdown__item:visible').filter({ hasText: option }).first().click()
}

test('a group result replaced on the desk, its history read and its sheets downloaded', async ({ page, startServer }) => {
  test.setTimeout(90_000)
  const server = await startServer()
  await deskBySms(page, server, CHIEF_REFEREE)
  await page.locator('.el-table__row').filter({ hasText: '西湖区第十届全民乒乓球公开赛' }).getByRole('button', { name: '管理' }).click()
  await page.getByRole('button', { name: '成绩管理' }).click()
  await expect(page.locator('.results-head')).toContainText('西湖区第十届全民乒乓球公开赛 · 成绩管理')

  await pick(page, '项目', '公开组女子单打')
  await pick(page, '小组', 'C组')
  const rows = page.locator('.results-matches .el-table__body tr')
  // Four players who all meet once make 4 × 3 / 2 = 6 matches.
  await expect(rows).toHaveCount(6)
  // The score is part of this filter, and the locator is evaluated at each use. Once the result
  // has become 2:3 it finds nothing, so the steps after the change filter the rows anew.
  const match = rows.filter({ hasText: '刘洋' }).filter({ hasText: '韩梦瑶' }).filter({ hasText: '3:2' })
  await page.screenshot({ path: test.info().outputPath('desk-results-list.png') })

  // 3:2 for 刘洋 becomes 2:3 for 韩梦瑶: the last game turned round
  await match.getByRole('button', { name: '修改成绩' }).click()
  const editor = page.locator('.match-dialog')
  // The heading line carries the games-row class too and has to be left out, or the count would be
  // 6 and nth(4) would be the fourth game.
  await expect(editor.locator('.games-row:not(.games-head)')).toHaveCount(5)
  const last = editor.locator('.games-row:not(.games-head)').nth(4).locator('input')
  // The games stand at 11:9 8:11 11:13 11:4 12:10, so the first side leads 3:2 by its last game
  // alone. Making that 10:12 gives 2:3.
  await last.nth(0).fill('10')
  await last.nth(1).fill('12')
  // fill raises an input event only; the change event comes when focus leaves the field. The first
  // field loses focus to the second, and Tab does the same for the second before save is pressed.
  await last.nth(1).press('Tab')
  // a second press of save sends nothing more
  await editor.getByRole('button', { name: '保存' }).dblclick()
  const preview = page.locator('.reset-preview')
  // Saving leads to this preview, and the result is replaced only after its own button is pressed.
  // No started match depends on this one, hence the plain "确认修改"; a change that resets matches has
  // another label, as the last test shows.
  await expect(preview).toContainText('刘洋 vs 韩梦瑶：3:2 改为 2:3，韩梦瑶胜')
  await expect(preview).toContainText('不影响其他已开始或已结束的比赛')
  await page.screenshot({ path: test.info().outputPath('desk-results-preview.png') })
  await preview.getByRole('button', { name: '确认修改' }).click()
  await expect(message(page, '成绩已替换')).toBeVisible()
  await expect(rows.filter({ hasText: '刘洋' }).filter({ hasText: '韩梦瑶' }).filter({ hasText: '2:3' })).toHaveCount(1)

  // a result without a winner is refused with the server's reason, the editor stays open
  await rows.filter({ hasText: '2:3' }).getByRole('button', { name: '修改成绩' }).click()
  // Without the fifth game 11:9 8:11 11:13 11:4 is left, which is 2:2, so neither side has the
  // three games it needs.
  await editor.locator('.games-row:not(.games-head)').nth(4).getByRole('button', { name: '删除' }).click()
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.el-message--error')).toBeVisible()
  await expect(editor).toBeVisible()
  await editor.getByRole('button', { name: '取消' }).click()

  await rows.filter({ hasText: '2:3' }).getByRole('button', { name: '修改记录' }).click()
  const history = page.locator('.score-history .el-table__body tr')
  // The newest entry is the last row. It has to name the person, the place the change came from,
  // the kind of change, and the games before and after it.
  await expect(history.last()).toContainText('王建国')
  await expect(history.last()).toContainText('管理台')
  await expect(history.last()).toContainText('替换成绩')
  await expect(history.last()).toContainText('3:2（11:9 8:11 11:13 11:4 12:10）')
  await expect(history.last()).toContainText('2:3（11:9 8:11 11:13 11:4 10:12）')
  await page.screenshot({ path: test.info().outputPath('desk-results-history.png') })
  // The history opens in a dialog of the same class as the result editor. It must be gone before
  // the editor is used again, or the editor locator could hit the wrong one.
  await page.locator('.match-dialog .el-dialog__headerbtn').click()
  await expect(page.locator('.match-dialog')).toBeHidden()

  // The wait for the download is set up before the click, in the same Promise.all; a wait begun
  // after the click could miss a quick download.
  const [pdf] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '小组成绩表 PDF' }).click()])
  expect(pdf.suggestedFilename()).toBe('公开组女子单打小组成绩.pdf')
  // The first five bytes prove the content to be a PDF; the file name alone would also fit an
  // error reply saved under it.
  expect(readFileSync(await pdf.path()).subarray(0, 5).toString()).toBe('%PDF-')

  await pick(page, '球台', '2号台')
  const [sheets] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '记分表 PDF' }).click()])
  expect(readFileSync(await sheets.path()).subarray(0, 5).toString()).toBe('%PDF-')

  const [xlsx] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '比赛成绩 Excel' }).click()])
  expect(xlsx.suggestedFilename()).toBe('比赛成绩.xlsx')
  // a spreadsheet is a zip
  expect(readFileSync(await xlsx.path()).subarray(0, 2).toString()).toBe('PK')
  await page.screenshot({ path: test.info().outputPath('desk-results-files.png') })

  // a walkover: 韩梦瑶 did not come to match 15, 沈若兰 wins with the games needed
  const waiting = rows.filter({ hasText: '沈若兰' }).filter({ hasText: '韩梦瑶' })
  // This locator goes by the two names without a score, so it still finds the row once the
  // walkover has changed it to 3:0.
  await waiting.getByRole('button', { name: '弃权/退赛' }).click()
  // The radio marks the side that did not come, so the other one wins. Element Plus hides the
  // native input under its own drawing, and force skips the check that would wait for it to become
  // clickable.
  await editor.getByRole('radio', { name: '韩梦瑶' }).check({ force: true })
  await page.screenshot({ path: test.info().outputPath('desk-results-finish.png') })
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(preview).toContainText('韩梦瑶记为弃权，沈若兰胜')
  await preview.getByRole('button', { name: '确认修改' }).click()
  await expect(waiting).toContainText('3:0')
  await expect(waiting).toContainText('弃权')

  // a team match is edited bout by bout
  await pick(page, '项目', '公开组男子团体')
  // Several team matches may have ended 3:0, so the first is taken. Three bouts decided it, yet
  // the editor has a block for all five.
  await rows.filter({ hasText: '3:0' }).first().getByRole('button', { name: '修改成绩' }).click()
  await expect(editor.locator('.bout-block')).toHaveCount(5)
  await page.screenshot({ path: test.info().outputPath('desk-results-team.png') })
})

/**
 * Writes a workbook with one sheet: the heading row, then the given rows in the same column order
 * of club, entry name, players, coaches. Cells that don't apply are passed as empty strings to
 * keep the later ones in their columns.
 */
async function entriesSheet(path: string, rows: string[][]) {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('报名')
  sheet.addRow(['单位', '报名名称', '运动员', '教练'])
  for (const r of rows) sheet.addRow(r)
  writeFileSync(path, Buffer.from(await book.xlsx.writeBuffer()))
}

test('an organiser imports entries only from a sheet without problems', async ({ page, startServer }) => {
  test.setTimeout(60_000)
  const server = await startServer()
  await deskBySms(page, server, '13800000004')
  await page.goto(`${server.origin}/desk/#/results/14`)
  await pick(page, '项目', '公开组男子单打')
  const good = ['西湖乒乓球俱乐部', '', '赵一鸣', '']
  const [bad, fixed] = [test.info().outputPath('bad.xlsx'), test.info().outputPath('fixed.xlsx')]
  // The same good row goes into both files, so the difference in outcome comes from the unknown
  // club alone. One problem row blocks the whole import, though the report still counts 1 of 2
  // rows as importable.
  await entriesSheet(bad, [good, ['不存在的俱乐部', '', '钱二', '']])
  await entriesSheet(fixed, [good])

  // The file is set on the input itself, so no system file chooser opens.
  await page.locator('.import-pick input[type=file]').setInputFiles(bad)
  const report = page.locator('.import-report')
  await expect(report).toContainText('共2行，可导入1行')
  await expect(report).toContainText('没有名为“不存在的俱乐部”的俱乐部')
  await expect(report.getByRole('button', { name: '导入' })).toBeDisabled()
  await page.screenshot({ path: test.info().outputPath('desk-results-import.png') })
  await report.getByRole('button', { name: '取消' }).click()

  await page.locator('.import-pick input[type=file]').setInputFiles(fixed)
  await expect(report).toContainText('共1行，可导入1行')
  await report.getByRole('button', { name: '导入' }).click()
  await expect(message(page, '已导入1个报名')).toBeVisible()
  await expect(report).toBeHidden()
})

test('a group result that changes the qualifiers asks before it resets the knockout match already started', async ({ page, startServer }) => {
  test.setTimeout(90_000)
  const server = await startServer()
  // the chief referee plays out the groups: 刘洋 wins group C ahead of 沈若兰, then starts her knockout match
  const referee = await requests.newContext()
  await appSignIn(referee, server, CHIEF_REFEREE)
  // The letter names the winning side of that match. as const keeps each item a pair of a number
  // and 'A' or 'B'; otherwise its parts would widen to string | number.
  for (const [id, winner] of [[15, 'A'], [16, 'B'], [17, 'B'], [18, 'A'], [12, 'A']] as const) await playOut(referee, server, id, winner)
  await deskBySms(page, server, CHIEF_REFEREE)
  // page.request shares the cookies of the page, so this call runs under the desk session just
  // opened, while the referee context holds a separate app session.
  const list = await page.request.get(`${server.origin}/api/desk/activity/1/matches?eventId=1&stage=2`)
  // 刘洋 may stand on either side. Both position ids have to be set, as a knockout match can still
  // be waiting for an opponent. If no match fits, next is undefined and the following line throws.
  const next = ((await list.json()).list as { roundId: number; aname: string; bname: string; positionAid: number | null; positionBid: number | null }[])
    .find((m) => (m.aname === '刘洋' || m.bname === '刘洋') && m.positionAid && m.positionBid)!
  expect(await (await referee.post(`${server.origin}/api/game/round/start`, { form: { id: next.roundId } })).json()).toMatchObject({ status: true })
  await referee.dispose()

  // 沈若兰 beat 刘洋 after all: she wins the group, and the started match would be reset
  await page.goto(`${server.origin}/desk/#/results/1`)
  await pick(page, '项目', '公开组女子单打')
  await pick(page, '小组', 'C组')
  const match = page.locator('.results-matches .el-table__body tr').filter({ hasText: '沈若兰' }).filter({ hasText: '刘洋' })
  await match.getByRole('button', { name: '修改成绩' }).click()
  const editor = page.locator('.match-dialog')
  // Every game is turned round, which makes 0:3 into 3:0. Both values are read before either field
  // is written, since filling the first would otherwise destroy the number the second needs.
  for (const input of await editor.locator('.games-row:not(.games-head)').all()) {
    const [a, b] = [await input.locator('input').nth(0).inputValue(), await input.locator('input').nth(1).inputValue()]
    await input.locator('input').nth(0).fill(b)
    await input.locator('input').nth(1).fill(a)
    await input.locator('input').nth(1).press('Tab')
  }
  await editor.getByRole('button', { name: '保存' }).click()
  const preview = page.locator('.reset-preview')
  await expect(preview).toContainText('沈若兰 vs 刘洋：0:3 改为 3:0，沈若兰胜')
  // The match started above has to be listed among those to be reset; 待定 stands in for a side
  // without a name.
  await expect(preview.locator('.el-table__body tr').filter({ hasText: `${next.aname || '待定'} vs ${next.bname || '待定'}` })).toHaveCount(1)
  await page.screenshot({ path: test.info().outputPath('desk-results-reset.png') })
  await preview.getByRole('button', { name: '确认并重置' }).click()
  await expect(page.locator('.el-message').filter({ hasText: /成绩已替换，已重置\d+场后续比赛/ })).toBeVisible()
  // The filter holds only the names, so the same locator finds the row with its new score.
  await expect(match).toContainText('3:0')
})
