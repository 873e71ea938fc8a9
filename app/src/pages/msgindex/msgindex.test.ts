/*
 * Checks the sample inbox screen, whose sections come from sampleSections and not from a server.
 * Each test builds a screen on a fake context, calls its methods and compares the sections,
 * dialogs, toasts and navigation calls that result. The expected values are taken from a fresh
 * sampleSections call, so the tests do not repeat the sample content.
 */
import { describe, expect, it } from 'vitest'
import { REMIND_SHOW_KEY } from '../../common/messageRows'
import { fakeContext } from '../../testing/fakeContext'
import { badgeOf, createMsgindexScreen, MSGINDEX_TEXTS, sampleSections } from './msgindex'

function setup(storage: Record<string, unknown> = {}) {
  const ctx = fakeContext({ storage })
  const screen = createMsgindexScreen(ctx)
  // The banner tests need this call, as the stored dismissal is expected to show in the state
  // afterwards.
  screen.onLoad()
  return { ctx, screen }
}

/**
 * One inner list for each section, so a test can tell which section lost a row.
 */
const titles = (screen: ReturnType<typeof createMsgindexScreen>) => screen.state.sections.map((s) => s.rows.map((r) => r.title))

describe('sample inbox', () => {
  it('starts with its fixed sections, every row with a picture', () => {
    const { screen } = setup()
    expect(screen.state.sections).toEqual(sampleSections())
    expect(screen.state.sections.flatMap((s) => s.rows).every((r) => r.picture !== '')).toBe(true)
  })

  // A count of 0 turns the badge into a plain dot, and a false badge flag wins over any count.
  it.each([
    [{ badge: true, count: 3 }, { dot: false, content: '3' }],
    [{ badge: true, count: 0 }, { dot: true, content: '' }],
    [{ badge: false, count: 3 }, null],
  ])('badge of %j is %j', (row, badge) => {
    expect(badgeOf(row)).toEqual(badge)
  })

  it('deleting asks first and removes the row, then an emptied section, then shows the empty view', async () => {
    const { ctx, screen } = setup()
    const [first, second] = sampleSections()
    ctx.feedback.answerNext(false)
    // The arguments are section and row. This first request is turned down, so the section must
    // keep its full length.
    await screen.deleteRow(1, 0)
    expect(titles(screen)[1]).toHaveLength(second.rows.length)

    await screen.deleteRow(1, 0)
    expect(titles(screen)[1]).toEqual(second.rows.slice(1).map((r) => r.title))
    // Starts at 1 because one row is already gone. The remaining rows move up, so index 0 is right
    // each time.
    for (let i = 1; i < second.rows.length; i++) await screen.deleteRow(1, 0)
    expect(screen.state.sections.map((s) => s.heading)).toEqual([first.heading])
    // The other section was removed as it emptied, and this one has kept index 0.
    for (let i = 0; i < first.rows.length; i++) await screen.deleteRow(0, 0)
    expect(screen.state.sections).toEqual([])
    expect(ctx.feedback.confirms[0]).toEqual({ title: '提示', content: '确定删除消息吗?' })
    // the fixed content is untouched for the next screen
    expect(createMsgindexScreen(ctx).state.sections).toEqual(sampleSections())
  })

  it('clearing asks first, then shows the empty view', async () => {
    const { ctx, screen } = setup()
    ctx.feedback.answerNext(false)
    await screen.clearAll()
    expect(screen.state.sections).toHaveLength(2)
    await screen.clearAll()
    expect(screen.state.sections).toEqual([])
    expect(ctx.feedback.confirms).toEqual([
      { title: '提示', content: '确定清空消息吗?' }, { title: '提示', content: '确定清空消息吗?' },
    ])
  })

  it('a tap opens the notice page with the row id, unless a delete button shows', () => {
    const { ctx, screen } = setup()
    screen.touchStart(300)
    // From 300 to 249 is 51 px, just enough to show the button; the 50 px swipe further down hides
    // it again.
    screen.touchEnd(0, 1, 249)
    expect(screen.isDeleteShown(0, 1)).toBe(true)
    // This tap goes to another section than the open button, and is still blocked.
    screen.openRow(1, 0)
    expect(ctx.nav.calls).toEqual([])
    screen.touchStart(300)
    screen.touchEnd(1, 0, 250)
    expect(screen.isDeleteShown(0, 1)).toBe(false)
    screen.openRow(1, 0)
    expect(ctx.nav.calls).toEqual([['open', `pages/msginfo/msginfo?msgid=${sampleSections()[1].rows[0].id}`]])
  })

  it('the header tools toast "功能按钮" and back goes back one screen', () => {
    const { ctx, screen } = setup()
    screen.functionButton()
    screen.goBack()
    expect(ctx.feedback.toasts).toEqual([{ title: MSGINDEX_TEXTS.functionButton, icon: 'none' }])
    expect(ctx.nav.calls).toEqual([['back', 1]])
  })

  it('shares the reminder banner dismissal with the message list', () => {
    // The key is stored in advance here, the way the message list leaves it after its banner is
    // closed.
    expect(setup({ [REMIND_SHOW_KEY]: true }).screen.state.remindShow).toBe(false)
    const { ctx, screen } = setup()
    expect(screen.state.remindShow).toBe(true)
    screen.closeRemind()
    expect(ctx.storage.get(REMIND_SHOW_KEY)).toBe(true)
  })
})
