/*
 * Drives the results page against a fake api, feedback and file saver, then checks what was posted
 * and what the page's state holds. fakes answers posts from a queue and records them, while its
 * get serves one activity with two matches, round 15 ended in group C and round 13 not begun in
 * group A. A confirmed change costs two posts to one path, first with preview and then with
 * confirm, so replies are queued in that order. opened loads before it opens a row, because the
 * rows are empty until then.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DeskMatch } from '../../../../api/desk/results'
import { DeskError, type DeskApi } from '../../common/api'
import type { Feedback } from '../../common/feedback'
import type { Files } from './files'
import { createResultsPage } from './results'

const match = (over: Partial<DeskMatch> = {}): DeskMatch => ({
  roundId: 15, eventId: 1, itemName: '公开组女子单打', item: 2, stage: 1, groupName: 'C', racePart: '', bout: 0, place: 1,
  startTime: '', aname: '沈若兰', bname: '韩梦瑶', positionAid: 9, positionBid: 11, state: 2, scoreA: 3, scoreB: 1,
  finish: '', finishSide: '', games: [{ as: 11, bs: 5 }, { as: 11, bs: 6 }, { as: 5, bs: 11 }, { as: 11, bs: 9 }], bouts: [], ...over,
})
const activity = { id: 1, access: 'referee', matchStartDate: '2026-12-23', matchEndDate: '2026-12-25',
  events: [{ id: 1, itemName: '公开组女子单打', bestOf: 5, knockoutBestOf: 0 }] }
const KNOCKOUT = { roundId: 21, racePart: '4', bout: 1, aname: '周静怡', bname: '沈若兰', state: 1, scoreA: 1, scoreB: 0, stage: 2 }

/** An api whose posts answer from `answers` in turn, each held until released when `hold` is set. */
function fakes(answers: { status: boolean; msg?: string; data?: object }[], hold = false) {
  // Filled before a reply is held or refused, so its length also counts requests still in flight
  // and those that failed.
  const posts: [string, object | undefined][] = []
  const releases: (() => void)[] = []
  const api: DeskApi = {
    get: vi.fn(async (path: string) => (path === '/activity/1' ? { status: true, data: activity }
      : path.endsWith('/history') ? { status: true, list: [{ id: 1, action: '替换成绩' }] }
        : { status: true, list: [match(), match({ roundId: 13, groupName: 'A', state: 0, scoreA: 0, scoreB: 0, games: [] })] })) as DeskApi['get'],
    post: vi.fn(async (path: string, body?: object) => {
      posts.push([path, body])
      if (hold) await new Promise<void>((r) => releases.push(r))
      // A post beyond the queued replies gets undefined here and throws on the next line, so a
      // test has to queue one reply for each post it expects.
      const answer = answers.shift()!
      if (!answer.status) throw new DeskError(answer.msg ?? '', 200)
      return answer
    }) as DeskApi['post'],
    upload: vi.fn() as DeskApi['upload'],
  }
  const fb: Feedback = { success: vi.fn(), error: vi.fn(), confirm: vi.fn(async () => true), prompt: vi.fn(async () => null) }
  const files: Files = { save: vi.fn(async () => {}) }
  return { api, fb, files, posts, release: () => releases.shift()?.() }
}

async function opened(f: ReturnType<typeof fakes>) {
  const page = createResultsPage(f.api, f.fb, f.files, 1)
  await page.load()
  // Opening copies the games into state.games, so the edits a test makes leave the loaded row as
  // it was.
  page.openPanel(page.state.rows[0], 'result')
  return page
}

describe('results page: replacing a result', () => {
  it('previews, shows the matches it would reset, and resets them only when confirmed', async () => {
    const f = fakes([{ status: true, data: { reset: [KNOCKOUT], preview: true } }, { status: true, msg: '成绩已替换，已重置1场后续比赛', data: { reset: [KNOCKOUT] } }])
    const page = await opened(f)
    // Swapping both numbers of each game turns 3:1 into 1:3; the last game, 11:9, goes out as
    // 9:11.
    page.state.games.forEach((g) => { [g.as, g.bs] = [g.bs, g.as] })
    await page.saveResult()
    const games = [{ as: 5, bs: 11 }, { as: 6, bs: 11 }, { as: 11, bs: 5 }, { as: 9, bs: 11 }]
    expect(f.posts).toEqual([['/activity/1/matches/15/result', { games, preview: true }]])
    expect(page.state.pending?.reset).toEqual([KNOCKOUT])
    expect(page.state.open).not.toBeNull()

    await page.confirmPending()
    // The confirmation repeats the body captured at the preview, with confirm in place of preview.
    expect(f.posts[1]).toEqual(['/activity/1/matches/15/result', { games, confirm: true }])
    expect(f.fb.success).toHaveBeenCalledWith('成绩已替换，已重置1场后续比赛')
    expect(page.state.pending).toBeNull()
    expect(page.state.open).toBeNull()
  })

  it('asks even when nothing would be reset, saying what changes; a cancelled preview sends nothing more', async () => {
    const f = fakes([{ status: true, data: { reset: [] } }, { status: true, msg: '成绩已替换' }, { status: true, data: { reset: [KNOCKOUT] } }])
    const page = await opened(f)
    // A 0:0 row counts as not played and is dropped from the body. With the second game now going
    // to side B, 11:5, 6:11 and 5:11 make 1:2.
    page.state.games.splice(3, 1, { as: 0, bs: 0 })
    page.state.games[1] = { as: 6, bs: 11 }
    await page.saveResult()
    // The non-empty summary is what makes the page wait although reset is empty; with an empty one
    // previewThen would send the confirmation at once.
    expect(page.state.pending).toMatchObject({ summary: '沈若兰 vs 韩梦瑶：3:1 改为 1:2，韩梦瑶胜', reset: [] })
    await page.confirmPending()
    expect(f.posts.map(([, b]) => b)).toEqual([
      { games: [{ as: 11, bs: 5 }, { as: 6, bs: 11 }, { as: 5, bs: 11 }], preview: true },
      { games: [{ as: 11, bs: 5 }, { as: 6, bs: 11 }, { as: 5, bs: 11 }], confirm: true },
    ])
    expect(f.fb.success).toHaveBeenCalledWith('成绩已替换')

    page.openPanel(page.state.rows[0], 'finish')
    // Set after opening, which puts the side back to A. finishSide is the side that loses, so B
    // makes side A the winner in the summary.
    page.state.finishSide = 'B'
    await page.saveFinish()
    expect(f.posts[2]).toEqual(['/activity/1/matches/15/finish', { kind: 'walkover', side: 'B', preview: true }])
    expect(page.state.pending?.summary).toBe('韩梦瑶记为弃权，沈若兰胜')
    page.cancelPending()
    expect(page.state.pending).toBeNull()
    expect(f.posts).toHaveLength(3)
  })

  it('shows a refusal and keeps the editor open', async () => {
    const f = fakes([{ status: false, msg: '比分2:2，未决出胜负' }])
    const page = await opened(f)
    page.state.games.splice(3, 1)
    page.state.games[2] = { as: 9, bs: 11 }
    await page.saveResult()
    expect(f.fb.error).toHaveBeenCalledWith('比分2:2，未决出胜负')
    expect(f.posts).toHaveLength(1)
    expect(page.state.open).not.toBeNull()
    // previewThen returns before it sets pending when the preview fails, so nothing is left to
    // confirm.
    expect(page.state.pending).toBeNull()
  })

  it('sends once however often save or confirm is pressed', async () => {
    const f = fakes([{ status: true, data: { reset: [KNOCKOUT] } }, { status: true, msg: '成绩已替换' }], true)
    const page = await opened(f)
    const first = page.saveResult()
    const second = page.saveResult()
    // Awaiting the second press before any release works because it posts nothing; another held
    // post would keep this line waiting.
    await second
    f.release()
    await first
    const confirm = page.confirmPending()
    // pending is cleared only after the reply, so this repeated press still finds it set and has
    // to be stopped by the busy state handed to attempt.
    await page.confirmPending()
    f.release()
    await confirm
    // The page adds its flag after spreading the body, so the last key tells the two phases apart.
    expect(f.posts.map(([, b]) => Object.keys(b!).pop())).toEqual(['preview', 'confirm'])
  })

  it('a team match is sent bout by bout, an unplayed bout with no games', async () => {
    const f = fakes([{ status: true, data: { reset: [] } }, { status: true, msg: '成绩已替换' }])
    const page = createResultsPage(f.api, f.fb, f.files, 1)
    await page.load()
    const bout = (n: number, games: { as: number; bs: number }[]) => ({ roundId: 40 + n, bout: n, aname: 'a', bname: 'b', state: 2, scoreA: 0, scoreB: 0, games })
    // Passed in directly because the listed matches have no bouts; a non-empty bouts array is what
    // makes saveResult build its body from state.bouts.
    page.openPanel(match({ item: 1, bouts: [bout(1, [{ as: 11, bs: 3 }]), bout(2, [])] }), 'result')
    page.state.bouts[1].games.push({ as: 4, bs: 11 }, { as: 0, bs: 0 })
    await page.saveResult()
    // Each side has won one bout, so the new score is 1:1 in bouts, and a level score names no
    // winner.
    expect(page.state.pending?.summary).toBe('沈若兰 vs 韩梦瑶：3:1 改为 1:1')
    expect(f.posts[0][1]).toEqual({ bouts: [{ bout: 1, games: [{ as: 11, bs: 3 }] }, { bout: 2, games: [{ as: 4, bs: 11 }] }], preview: true })
  })
})

describe('results page: the list, withdrawals, downloads and the import', () => {
  it('filters by group and state, lists the history, and withdraws an entry only when confirmed', async () => {
    const f = fakes([{ status: true, data: { reset: [] } }, { status: true, msg: '已退出比赛，2场小组赛记为弃权' }])
    const page = createResultsPage(f.api, f.fb, f.files, 1)
    await page.load()
    expect(page.groups.value).toEqual(['A', 'C'])
    page.state.groupName = 'C'
    expect(page.shown.value.map((r) => r.roundId)).toEqual([15])
    Object.assign(page.state, { groupName: '', stateFilter: 'open' })
    expect(page.shown.value.map((r) => r.roundId)).toEqual([13])

    // The history panel returns the promise of its own request, so this opening must be awaited.
    await page.openPanel(page.state.rows[0], 'history')
    expect(page.state.history).toEqual([{ id: 1, action: '替换成绩' }])

    vi.mocked(f.fb.confirm).mockResolvedValueOnce(false)
    await page.withdraw('B')
    expect(f.posts).toEqual([])
    await page.withdraw('B')
    // One call made both posts: withdraw asks its question beforehand and passes an empty summary,
    // so with nothing to reset the confirmation follows the preview at once.
    expect(f.posts.map(([p]) => p)).toEqual(['/activity/1/entries/11/withdrawFromPlay', '/activity/1/entries/11/withdrawFromPlay'])
    expect(f.fb.success).toHaveBeenCalledWith('已退出比赛，2场小组赛记为弃权')
  })

  it('downloads the sheets picked and shows a refusal to print', async () => {
    const f = fakes([])
    const page = createResultsPage(f.api, f.fb, f.files, 1)
    await page.load()
    Object.assign(page.state.schedule, { place: 3, day: '2026-12-24', session: '' })
    await page.download(`/scoresheets.pdf${page.sheetQuery()}`)
    expect(f.files.save).toHaveBeenCalledWith('/activity/1/scoresheets.pdf?place=3&day=2026-12-24')
    expect(page.days.value).toEqual(['2026-12-23', '2026-12-24', '2026-12-25'])
    vi.mocked(f.files.save).mockRejectedValueOnce(new DeskError('没有可打印的比赛', 200))
    await page.download('/events/1/bracket.pdf')
    expect(f.fb.error).toHaveBeenCalledWith('没有可打印的比赛')

    let release = () => {}
    vi.mocked(f.files.save).mockImplementationOnce(() => new Promise<void>((r) => { release = r }))
    const first = page.download('/entries.pdf')
    // The first save is still unresolved, so downloading is set and this call returns without
    // saving.
    await page.download('/results.xlsx')
    release()
    await first
    expect(vi.mocked(f.files.save).mock.calls.map(([p]) => p).slice(2)).toEqual(['/activity/1/entries.pdf'])
    expect(page.state.downloading).toBe('')
  })

  it('imports entries only after a check without problems, with the same file', async () => {
    const rows = [{ row: 2, name: '甲', problems: [] }, { row: 3, name: '乙', problems: ['出生日期不符合'] }]
    const f = fakes([{ status: true, data: { rows, good: 1, stored: 0 } }, { status: true, data: { rows: rows.slice(0, 1), good: 1, stored: 0 } },
      { status: true, msg: '已导入1个报名', data: { stored: 1 } }])
    const page = createResultsPage(f.api, f.fb, f.files, 1)
    await page.load()
    await page.checkImport(1, new Blob(['PK sheet']))
    expect(f.posts[0]).toEqual(['/activity/1/events/1/entries.xlsx', { file: btoa('PK sheet') }])
    expect(page.state.importing?.report.rows[1].problems).toEqual(['出生日期不符合'])
    // One good row out of two: storeImport needs good to equal the number of rows, so it returns
    // without a post.
    await page.storeImport()
    expect(f.posts).toHaveLength(1)

    await page.checkImport(1, new Blob(['PK fixed']))
    await page.storeImport()
    // The file comes from state.importing, where the second check put it, so what is stored is
    // exactly what was checked.
    expect(f.posts[2]).toEqual(['/activity/1/events/1/entries.xlsx', { file: btoa('PK fixed'), store: true }])
    expect(f.fb.success).toHaveBeenCalledWith('已导入1个报名')
    expect(page.state.importing).toBeNull()
  })
})
