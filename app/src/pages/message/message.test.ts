/*
 * Checks the message list screen by driving createMessageScreen with scripted replies and then
 * comparing its state, the requests it sent and the toasts it raised. The paging tests use a fake
 * server that cuts pages out of a given total, and hold back or replace its replies to play slow
 * and failing requests. Further groups cover swiping, opening, deleting and the reminder banner.
 * One test runs the same screen against the real server and looks into its database, and the last
 * group mounts a small component to check that short lists keep loading.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, ref } from 'vue'
import { useFillScreen } from '../../shell/useFillScreen'
import { MESSAGE_TITLES } from '../../../../api/message'
import { testServer, type TestServer } from '../../../../server/src/http/testing'
import { localPicture } from '../../common/localPicture'
import { REMIND_SHOW_KEY } from '../../common/messageRows'
import { fakeContext, injectTransport, settle, type ScriptedReply } from '../../testing/fakeContext'
import { createMessageScreen, EMPTY, iconOf, LOADING, MESSAGE_TEXTS, type MessageRow } from './message'

const LIST = '/app/game/message/list'
const VIEW = '/app/game/message/view'
const DELETE = '/app/game/message/delete'

/**
 * Odd ids become notices and even ids match news, so a list of two rows has both titles. Rows are
 * unread unless told otherwise.
 */
const message = (id: number, read = 0): MessageRow =>
  ({ id, title: id % 2 ? MESSAGE_TITLES.notice : MESSAGE_TITLES.matchNews, value: `内容${id}`, insertTime: '2025-06-01 08:00', read })

/** A server holding `total` messages (ids 1..total), answering the requested page. */
function pagedServer(total: number): ScriptedReply {
  return (fields) => {
    const page = Number(fields['pager.pageNo'])
    const size = Number(fields['pager.pageSize'])
    // With a total of 25 and a size of 10, page 3 gets min(10, 25 - 20) = 5 rows with ids 21 to
    // 25. Page 4 would come to -5, which the outer max turns into an empty page.
    const rows = Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => message((page - 1) * size + i + 1))
    return { status: true, rows, 'pager.totalRows': total, 'pager.pageNo': page }
  }
}

function setup(replies: Record<string, ScriptedReply>, storage: Record<string, unknown> = {}) {
  const ctx = fakeContext({ replies, storage })
  const screen = createMessageScreen(ctx)
  // Filters the recorded requests anew at each call, so a test can ask again after every step.
  const sent = (path: string) => ctx.requests.filter((r) => r.path === path)
  return { ctx, screen, sent }
}

/**
 * Holds only while the list has rows; for an empty list msgList is the EMPTY text, which has no
 * map.
 */
const rowsOf = (screen: ReturnType<typeof createMessageScreen>) => screen.state.msgList as MessageRow[]

describe('message paging', () => {
  // Totals of 20 and 10 fill their last page exactly. After two pages of 20 the next page number
  // is 3, and 3 * 10 - 10 = 20 reaches the total, so no empty third page is asked for.
  it.each([
    [20, 2],
    [25, 3],
    [10, 1],
  ])('a total of %i asks for %i pages of 10 by id, then the bottom shows all loaded without a request', async (total, pages) => {
    const { ctx, screen, sent } = setup({ [LIST]: pagedServer(total) })
    await screen.onLoad()
    // The end is noticed one call after the last page: for 25 rows, two calls fetch pages 2 and 3
    // and a third sets isEnd. The limit of 6 makes a screen that never ends fail here and not loop
    // forever.
    for (let i = 0; i < 6 && !screen.state.isEnd; i++) await screen.onReachBottom()
    expect(sent(LIST).map((r) => r.fields)).toEqual(Array.from({ length: pages }, (_, i) =>
      ({ 'pager.pageNo': String(i + 1), 'pager.pageSize': '10', sort: 'id' })))
    expect(rowsOf(screen).map((m) => m.id)).toEqual(Array.from({ length: total }, (_, i) => i + 1))
    expect(screen.state).toMatchObject({ isEnd: true, loadingType: LOADING.noMore })
    await screen.onReachBottom()
    expect(sent(LIST)).toHaveLength(pages)
    expect(ctx.nav.calls).toContainEqual(['stopPullDownRefresh'])
  })

  it('a total of 0 shows the empty marker', async () => {
    const { screen } = setup({ [LIST]: pagedServer(0) })
    await screen.onLoad()
    // An empty list is the marker itself and not an empty array, hence the comparison by identity.
    expect(screen.state.msgList).toBe(EMPTY)
    expect(screen.state.loadingType).toBe(LOADING.idle)
  })

  it('sends nothing on reaching the bottom while a page is on its way', async () => {
    let release = () => {}
    // A promise's executor runs at once, so release is already the real resolver on the next line.
    const gate = new Promise<void>((resolve) => { release = resolve })
    const server = pagedServer(30)
    // The request is recorded as sent but its reply waits for the gate, which keeps the screen in
    // its loading state.
    const { screen, sent } = setup({ [LIST]: async (fields, request) => { await gate; return (server as (f: unknown, r: unknown) => ScriptedReply)(fields, request) } })
    const first = screen.onLoad()
    await settle()
    expect(screen.state.loadingType).toBe(LOADING.loading)
    await screen.onReachBottom()
    expect(sent(LIST)).toHaveLength(1)
    release()
    await first
    expect(screen.state.loadingType).toBe(LOADING.idle)
    expect(rowsOf(screen)).toHaveLength(10)
  })

  // Only the refusal carries a message to show. The body without rows does have a total, yet it
  // must not move the page on, or rows 11 and 12 would be skipped.
  it.each([
    ['a transport failure', 'timeout' as const, []],
    ['an HTTP failure', { statusCode: 500, data: 'Internal Server Error' }, []],
    ['a body without rows', { status: true, 'pager.totalRows': 12 }, []],
    ['a refusal', { status: false, msg: '请先登录' }, [{ title: '请先登录', icon: 'none' }]],
  ])('%s keeps the list and the page, and ends loading and the refresh', async (_case, failure, toasts) => {
    const { ctx, screen, sent } = setup({ [LIST]: pagedServer(12) })
    await screen.onLoad()
    // Swapped after the first page has arrived, so the failures hit page 2.
    ctx.replies[LIST] = failure
    await screen.onReachBottom()
    await screen.onReachBottom()
    // The page number goes up only when rows are accepted, so the second try asks for page 2
    // again.
    expect(sent(LIST).map((r) => r.fields['pager.pageNo'])).toEqual(['1', '2', '2'])
    expect(rowsOf(screen)).toHaveLength(10)
    expect(screen.state.loadingType).toBe(LOADING.idle)
    // One call for each completed request: the first load and the two failures.
    expect(ctx.nav.calls.filter(([name]) => name === 'stopPullDownRefresh')).toHaveLength(3)
    expect(ctx.feedback.toasts).toEqual([...toasts, ...toasts])
  })

  it('pull-down refresh starts again at page 1 with a fresh list and drops a reply still on its way', async () => {
    let release = () => {}
    const gate = new Promise<void>((resolve) => { release = resolve })
    const server = pagedServer(25) as (fields: unknown, request: unknown) => ScriptedReply
    const { ctx, screen, sent } = setup({ [LIST]: server })
    await screen.onLoad()
    await screen.onReachBottom()
    await screen.onReachBottom()
    // The first three calls fetched all 25 rows in three pages. This one finds 4 * 10 - 10 = 30
    // past the total and sets isEnd without a request.
    await screen.onReachBottom()
    expect(screen.state.isEnd).toBe(true)

    ctx.replies[LIST] = async (fields, request) => {
      // Three list requests came before, so the fourth is the first refresh, and only that one is
      // held back. The second refresh is the fifth and gets its reply at once.
      if (fields['pager.pageNo'] === '1' && sent(LIST).length === 4) await gate
      return server(fields, request)
    }
    // Not awaited, because its reply cannot come before release is called.
    const stale = screen.onPullDownRefresh()
    await settle()
    await screen.onPullDownRefresh()
    // The older reply now arrives last. If it were accepted, the list would hold the first ten
    // rows twice and the next page would be 3 and not 2.
    release()
    await stale
    expect(sent(LIST).slice(3).map((r) => r.fields['pager.pageNo'])).toEqual(['1', '1'])
    expect(rowsOf(screen).map((m) => m.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(screen.state.isEnd).toBe(false)
    await screen.onReachBottom()
    expect(sent(LIST).at(-1)?.fields['pager.pageNo']).toBe('2')
  })
})

describe('opening and swiping rows', () => {
  async function loaded(rows: MessageRow[]) {
    // The total equals the number of rows given, so everything fits on the first page.
    const s = setup({ [LIST]: { status: true, rows, 'pager.totalRows': rows.length }, [VIEW]: { status: true } })
    await s.screen.onLoad()
    return s
  }

  // From 300 to 250 is 50 px and not enough; from 300 to 249 is 51 px and shows the button.
  it.each([
    [50, '-'],
    [51, 1],
  ])('a swipe of %i px to the left leaves the delete button at %s', async (distance, shown) => {
    const { screen } = await loaded([message(1), message(2)])
    screen.touchStart(300)
    // The button is first shown on row 0, so the 50 px case also proves that a short swipe hides
    // one that was open.
    screen.touchEnd(0, 200)
    expect(screen.state.delIndex).toBe(0)
    screen.touchStart(300)
    screen.touchEnd(1, 300 - distance)
    expect(screen.state.delIndex).toBe(shown)
  })

  it('opening an unread message marks it read once and shows it; a read one sends nothing', async () => {
    // The third row has '' as its read mark, which converts to 0 and so counts as unread.
    const { screen, sent } = await loaded([message(7, 0), message(8, 1), { ...message(9), read: '' }])
    screen.openMsg(0)
    await settle()
    expect(rowsOf(screen)[0].read).toBe(1)
    expect(screen.state).toMatchObject({ showMsg: true, msgInfo: { id: 7, value: '内容7' } })
    screen.closeMsg()
    // Message 7 was marked in the list by the first opening, so this second one sends no request.
    screen.openMsg(0)
    screen.openMsg(1)
    screen.openMsg(2)
    await settle()
    expect(sent(VIEW).map((r) => r.fields)).toEqual([{ id: '7' }, { id: '9' }])
    expect(screen.state.msgInfo?.id).toBe(9)
  })

  it('a tap while a delete button shows opens nothing', async () => {
    const { screen, sent } = await loaded([message(1), message(2)])
    screen.touchStart(300)
    screen.touchEnd(1, 100)
    // Row 0 is tapped while the button shows on row 1: an open button anywhere in the list blocks
    // opening.
    screen.openMsg(0)
    await settle()
    expect(screen.state.showMsg).toBe(false)
    expect(sent(VIEW)).toEqual([])
  })

  it('chooses the icon by title', () => {
    const notice = iconOf({ title: MESSAGE_TITLES.notice })
    const matchNews = iconOf({ title: MESSAGE_TITLES.matchNews })
    expect(notice).toBe(localPicture('static/message/notice.svg'))
    expect(matchNews).toBe(localPicture('static/message/match.svg'))
    // Without this, two empty addresses would also pass the comparisons above.
    expect(notice).not.toBe('')
    expect(matchNews).not.toBe(notice)
    expect(iconOf({ title: '其他' })).toBe('')
  })
})

describe('deleting', () => {
  // Leaves the delete button open on row 0, so the tests start where a user would tap it.
  async function loaded(deleteReply: ScriptedReply, rows = [message(1), message(2)]) {
    const s = setup({ [LIST]: { status: true, rows, 'pager.totalRows': rows.length }, [DELETE]: deleteReply })
    await s.screen.onLoad()
    s.screen.touchStart(300)
    s.screen.touchEnd(0, 100)
    return s
  }

  it('asks first, then removes the row the server deleted and hides the button', async () => {
    const { ctx, screen, sent } = await loaded({ status: true })
    await screen.deleteMsg(0)
    expect(ctx.feedback.confirms).toEqual([{ title: '提示', content: '确定删除消息吗?' }])
    expect(sent(DELETE).map((r) => r.fields)).toEqual([{ id: '1' }])
    expect(rowsOf(screen).map((m) => m.id)).toEqual([2])
    expect(screen.state.delIndex).toBe('-')
  })

  // Filtering out the only row leaves an empty array, which the screen has to replace by the
  // marker.
  it('deleting the last row shows the empty view', async () => {
    const { screen } = await loaded({ status: true }, [message(5)])
    await screen.deleteMsg(0)
    expect(screen.state.msgList).toBe(EMPTY)
  })

  it('a cancelled dialog sends nothing', async () => {
    const { ctx, screen, sent } = await loaded({ status: true })
    // Has to be set before deleteMsg, which asks straight away; without it the dialog is answered
    // with yes.
    ctx.feedback.answerNext(false)
    await screen.deleteMsg(0)
    expect(sent(DELETE)).toEqual([])
    expect(rowsOf(screen)).toHaveLength(2)
  })

  // The toast is the same fixed text in each case, so the refusal's own message is not shown.
  it.each([
    ['a refusal', { status: false, msg: '消息不存在' }],
    ['a transport failure', 'timeout' as const],
    ['an HTTP failure', { statusCode: 500, data: { status: false } }],
  ])('%s shows "删除失败" and keeps the row', async (_case, reply) => {
    const { ctx, screen } = await loaded(reply)
    await screen.deleteMsg(0)
    expect(ctx.feedback.toasts).toEqual([{ title: MESSAGE_TEXTS.deleteFailed, icon: 'none' }])
    expect(rowsOf(screen).map((m) => m.id)).toEqual([1, 2])
  })
})

describe('reminder banner', () => {
  it('shows until closed, and stays closed for the next screen', async () => {
    const { ctx, screen } = setup({ [LIST]: pagedServer(3) })
    await screen.onLoad()
    expect(screen.state.remindShow).toBe(true)
    screen.closeRemind()
    expect(screen.state.remindShow).toBe(false)
    expect(ctx.storage.get(REMIND_SHOW_KEY)).toBe(true)

    // A new screen starts with the banner hidden and reads the stored choice in onLoad, so the
    // check means something only after that call.
    const again = createMessageScreen(ctx)
    await again.onLoad()
    expect(again.state.remindShow).toBe(false)
  })
})

describe('against the real server', () => {
  let t: TestServer | undefined
  // The optional call covers a server that failed to start, where t is still undefined.
  afterEach(async () => { await t?.close() })

  it('lists the signed-in user\'s messages, marks one read and deletes it', async () => {
    t = await testServer()
    const transport = injectTransport(t.app)
    const [name, value] = (await t.signIn('13800000005')).split('=')
    // Has to be in place before onLoad, since the list request needs the signed-in session.
    transport.cookies.set(name, value)
    const ctx = fakeContext({ transport, settings: { baseUrl: 'http://localhost/api' } })
    const screen = createMessageScreen(ctx)
    await screen.onLoad()
    const rows = rowsOf(screen)
    expect(rows.length).toBeGreaterThan(0)
    // Relies on the account having an unread message; otherwise the index is -1 and the next line
    // throws.
    const unread = rows.findIndex((m) => !m.read)
    const id = rows[unread].id
    screen.openMsg(unread)
    // openMsg does not return a promise for its mark request, so the test has to let it finish
    // before reading the database.
    await settle()
    expect(t.deps.db.prepare('SELECT read FROM messages WHERE id = ?').pluck().get(id)).toBe(1)

    screen.closeMsg()
    await screen.deleteMsg(unread)
    expect(rowsOf(screen).map((m) => m.id)).not.toContain(id)
    expect(t.deps.db.prepare('SELECT COUNT(*) FROM messages WHERE id = ?').pluck().get(id)).toBe(0)
    expect(ctx.feedback.toasts).toEqual([])
  })
})

describe('a list that does not fill the screen', () => {
  /** Mounts the list's fill check as the view does, with a screen that shows `fits` rows without scrolling. */
  async function shownOn(total: number, fits: number) {
    const { screen, sent } = setup({ [LIST]: pagedServer(total) })
    // The marker is a text of five characters, so its length would wrongly count as five rows.
    const rows = () => (screen.state.msgList === EMPTY ? 0 : screen.state.msgList.length)
    const app = createApp(defineComponent({
      setup() {
        // The last function takes the place of measuring: there is room as long as fewer rows are
        // loaded than fit.
        useFillScreen(ref(null), () => [screen.state.msgList, screen.state.loadingType], () => screen.onReachBottom(), () => rows() < fits)
        return () => h('div')
      },
    }))
    // Mounted before the first load, so the fill check is already watching when page 1 arrives.
    app.mount(document.createElement('div'))
    await screen.onLoad()
    // Each page that arrives may set off the next, so several rounds are needed before the
    // requests are counted.
    for (let i = 0; i < 10; i++) await settle()
    app.unmount()
    return { pages: sent(LIST).map((r) => r.fields['pager.pageNo']), rows: rows() }
  }

  // With room for 15, ten rows are too few and 20 are enough, so two pages load. With room for 100
  // the 23 rows never fill the screen, and the end of the list stops the loading.
  it.each([
    ['a tall screen loads pages until it is filled', 35, 15, ['1', '2'], 20],
    ['an end that stays on screen loads every page, then stops', 23, 100, ['1', '2', '3'], 23],
    ['a full first page loads nothing more', 35, 8, ['1'], 10],
  ])('%s', async (_case, total, fits, pages, rows) => {
    expect(await shownOn(total, fits)).toEqual({ pages, rows })
  })
})
