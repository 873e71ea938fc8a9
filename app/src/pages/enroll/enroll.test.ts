/*
 * Takes createEnrollScreen through its two steps, choosing coaches and then entering players per
 * team, and through cancelling the enrolment. opened loads the screen with scripted replies;
 * atStepTwo also saves the coaches, since that save is what loads the groups. Tests then work on
 * the group objects held in screen.state and compare the recorded requests, toasts, popups and
 * navigation. Answers to popups are queued with answerNext before the call that opens them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { EnrolGroup } from '../../../../api/enrolment'
import { fakeContext, ok, refused, type ScriptedReply } from '../../testing/fakeContext'
import { BACK_AFTER_CANCEL_MS, createEnrollScreen, ENROLL_TEXTS, TOAST_MS } from './enroll'

/**
 * items holds the item numbers a player is entered for, with 0 for none: [1, 0] starts with item 1
 * ticked and item 2 clear. teamIndex counts team blocks from 0.
 */
const member = (value: number, name: string, extra: object = {}) =>
  ({ value, name, checked: false, teamIndex: 0, items: [0, 0], ...extra })

/**
 * One team, two events and three candidates with nobody chosen, so a test without overrides starts
 * from an empty enrolment. Overrides replace whole fields; nested lists are not merged.
 */
function group(overrides: Partial<EnrolGroup> = {}): EnrolGroup {
  return {
    name: '少年组男子',
    teamNumer: 1,
    eventItemVos: [{ eventId: 23, item: 1, itemName: '团体' }, { eventId: 24, item: 2, itemName: '单打' }],
    eventSelectMemberVos: [member(7, '小明'), member(8, '小刚'), member(9, '小亮')],
    eventSelectedMemberVos: [],
    ...overrides,
  }
}

/**
 * The first candidate arrives ticked, which is why atStepTwo can save without choosing a coach.
 */
const teachers = [{ value: 4, name: '陈志强', checked: true }, { value: 1, name: '王建国', checked: false }]

/**
 * The teachers are copied for each call because the constant is shared by the tests, and a tick
 * set on one screen must not show up in the next. The default group is likewise built anew per
 * call.
 */
async function opened(replies: Record<string, ScriptedReply> = {}, groups: EnrolGroup[] = [group()]) {
  const ctx = fakeContext({ replies: {
    '/app/game/club/view': ok({ name: '钱塘银球俱乐部', sname: 'ABC' }),
    '/app/game/activity/selectTeacher': ok(teachers.map((t) => ({ ...t }))),
    '/app/game/activity/saveCoach': ok(),
    '/app/game/activity/event': ok(groups),
    '/app/game/activity/enroll': ok(),
    '/app/game/activity/cancel': ok(),
    ...replies,
  } })
  const screen = createEnrollScreen(ctx)
  await screen.onLoad({ activityId: '3', clubId: '2' })
  return { ctx, screen }
}

/**
 * Takes groups first and replies second, the reverse of opened; pass undefined to keep the default
 * group while scripting a reply.
 */
async function atStepTwo(groups?: EnrolGroup[], replies: Record<string, ScriptedReply> = {}) {
  const opened_ = await opened(replies, groups)
  await opened_.screen.submitCoaches()
  return opened_
}

const sent = (ctx: { requests: { path: string; fields: any }[] }, path: string) => ctx.requests.filter((r) => r.path === path)

// Only some tests fake the clock; restoring it after each one keeps a failed test from leaving it
// frozen for the next.
afterEach(() => { vi.useRealTimers() })

describe('step 1: coaches', () => {
  it('loads the club and its candidates, and saves the ticked ones as JSON before showing the groups', async () => {
    const { ctx, screen } = await opened()
    expect(screen.state.club.name).toBe('钱塘银球俱乐部')
    expect(screen.chosenCoaches.value.map((c) => c.name)).toEqual(['陈志强'])
    // Ids are accepted as strings and numbers alike. The saved list follows the candidates' order,
    // 4 before 1, not the order of the ticks.
    screen.setCoaches(['1', 4])
    await screen.submitCoaches()
    const [save] = sent(ctx, '/app/game/activity/saveCoach')
    expect(save).toMatchObject({ body: 'json', fields: [
      { activityId: '3', clubId: '2', memberId: 4, name: '陈志强', role: 4 },
      { activityId: '3', clubId: '2', memberId: 1, name: '王建国', role: 4 },
    ] })
    expect(ctx.nav.calls).toContainEqual(['pageScrollTo', 0])
    expect(screen.state.step).toBe(2)
    expect(sent(ctx, '/app/game/activity/event')[0]?.fields).toEqual({ activityId: '3', clubId: '2' })
  })

  // Two different stops are covered in turn: an empty choice is caught before any request, while
  // the later refusal comes from the server. Both leave the screen on step 1 with one toast each.
  it('refuses to go on without a coach, and stays on a refused save', async () => {
    const { ctx, screen } = await opened({ '/app/game/activity/saveCoach': refused('报名已截止') })
    screen.setCoaches([])
    await screen.submitCoaches()
    expect(sent(ctx, '/app/game/activity/saveCoach')).toHaveLength(0)
    screen.setCoaches(['4'])
    await screen.submitCoaches()
    expect(ctx.feedback.toasts).toEqual([
      { title: ENROLL_TEXTS.noCoach, icon: 'none', duration: TOAST_MS },
      { title: '报名已截止', icon: 'none', duration: TOAST_MS },
    ])
    expect(screen.state.step).toBe(1)
  })

  // A timeout differs from a refusal: no message is shown, and the step does not advance.
  it('stays quietly usable when the save never arrives', async () => {
    const { ctx, screen } = await opened({ '/app/game/activity/saveCoach': 'timeout' })
    await screen.submitCoaches()
    expect(screen.state.step).toBe(1)
    expect(ctx.feedback.toasts).toEqual([])
  })
})

describe('step 2: teams and players', () => {
  // A tick string joins team name, event id, item number, member id and member name:
  // ABC-23-1-7-小明. Its key joins the player's position among the chosen, 0, with the group's first
  // event id, 23.
  it('names a lone team by the short name, numbered blocks after adding one, and the ticks follow', async () => {
    const { screen } = await atStepTwo()
    const g = screen.state.groups[0]!
    screen.openPicker(0, 0)
    screen.tapMember(g.eventSelectMemberVos[0]!)
    screen.setTicked(g.eventSelectedMemberVos[0]!, g.eventItemVos[0]!, true)
    expect(screen.teamList()).toEqual({ '-0-23-': ['ABC-23-1-7-小明'] })
    screen.addTeam(g)
    // Adding a second team also renames the first from ABC to ABC1, so the tick strings must be
    // built from the current names instead of being stored when the box is ticked.
    expect([screen.teamName(g, 0), screen.teamName(g, 1)]).toEqual(['ABC1', 'ABC2'])
    expect(screen.teamList()).toEqual({ '-0-23-': ['ABC1-23-1-7-小明'] })
  })

  it('removes the last block whichever mark is tapped, hiding its players', async () => {
    // The count is given as the string '3' on purpose; after one removal it must be the number 2.
    const { screen } = await atStepTwo([group({ teamNumer: '3' as unknown as number })])
    const g = screen.state.groups[0]!
    // Picks for the third block, index 2, which is the one that removal drops.
    screen.openPicker(0, 2)
    screen.tapMember(g.eventSelectMemberVos[0]!)
    screen.setTicked(g.eventSelectedMemberVos[0]!, g.eventItemVos[1]!, true)
    expect(Object.keys(screen.teamList())).toEqual(['-0-23-'])
    screen.removeTeam(g)
    expect(g.teamNumer).toBe(2)
    // the player of the vanished block stays chosen but is neither shown nor sent
    expect([[0, 1].flatMap((i) => screen.rowsOf(g, i)), screen.teamList(), g.eventSelectMemberVos[0]!.checked]).toEqual([[], {}, true])
  })

  // A player belongs to one block at a time. Tapping someone who sits in block 1 while picking for
  // block 0 only releases them, leaving both blocks empty; the next tap then places them in block
  // 0.
  it('takes a player out of another block on the first tap, into this one on the second', async () => {
    const { screen } = await atStepTwo([group({ teamNumer: 2 })])
    const g = screen.state.groups[0]!
    const xiaoming = g.eventSelectMemberVos[0]!
    screen.openPicker(0, 1)
    screen.tapMember(xiaoming)
    expect(screen.rowsOf(g, 1).map((m) => m.value)).toEqual([7])
    screen.openPicker(0, 0)
    screen.tapMember(xiaoming)
    expect([screen.rowsOf(g, 0), screen.rowsOf(g, 1), g.eventSelectedMemberVos]).toEqual([[], [], []])
    screen.tapMember(xiaoming)
    expect(screen.rowsOf(g, 0).map((m) => m.value)).toEqual([7])
  })

  // 小明 has one item and 小刚 two, so tickCount is 1 + 2 = 3. 小刚's key is -1-23- although one of the
  // ticks is for event 24, because the key uses the group's first event. The group with no chosen
  // players adds no key.
  it('starts the boxes from the entered items and submits the ticks keyed by position and first event', async () => {
    const selected = [member(7, '小明', { checked: true, items: [1, 0] }), member(8, '小刚', { checked: true, items: [1, 2] })]
    const { ctx, screen } = await atStepTwo([group({ eventSelectedMemberVos: selected }), group({ name: '空组' })])
    const g = screen.state.groups[0]!
    expect(g.eventItemVos.map((item) => screen.isTicked(g.eventSelectedMemberVos[0]!, item))).toEqual([true, false])
    // Answers the success popup that opens inside submitEnrol; the return to the previous screen
    // is checked after it.
    ctx.feedback.answerNext(true)
    await screen.submitEnrol()
    expect(sent(ctx, '/app/game/activity/enroll')[0]).toMatchObject({ body: 'json', fields: {
      activityId: '3', clubId: '2', tickCount: 3,
      teamList: { '-0-23-': ['ABC-23-1-7-小明'], '-1-23-': ['ABC-23-1-8-小刚', 'ABC-24-2-8-小刚'] },
    } })
    expect(ctx.feedback.confirms).toEqual([{ title: ENROLL_TEXTS.successTitle, content: ENROLL_TEXTS.successContent, showCancel: false }])
    expect(ctx.nav.calls).toContainEqual(['back', 1])
  })

  // 小明 has a valid entry, yet nothing is sent: one player with items [0, 0] holds back the whole
  // enrolment, not just that player.
  it('blocks the whole submission when one chosen player has no item', async () => {
    const selected = [member(7, '小明', { checked: true, items: [1, 0] }), member(8, '小刚', { checked: true, items: [0, 0] })]
    const { ctx, screen } = await atStepTwo([group({ eventSelectedMemberVos: selected })])
    await screen.submitEnrol()
    expect(sent(ctx, '/app/game/activity/enroll')).toHaveLength(0)
    expect(ctx.feedback.toasts.at(-1)).toEqual({ title: ENROLL_TEXTS.noItem, icon: 'none', duration: TOAST_MS })
  })

  // With no player chosen, submitting means withdrawing, so a confirmation comes first. Declining
  // sends nothing; accepting sends an empty teamList with withdrawAll set. The scripted refusal
  // then shows that even a confirmed withdrawal goes back only on success.
  it('asks before an empty list withdraws everything, and sends nothing when told no', async () => {
    const { ctx, screen } = await atStepTwo(undefined, { '/app/game/activity/enroll': refused('小明的性别不符合该项目要求') })
    ctx.feedback.answerNext(false)
    await screen.submitEnrol()
    expect(ctx.feedback.confirms).toEqual([{ title: ENROLL_TEXTS.withdrawTitle, content: ENROLL_TEXTS.withdrawAll }])
    expect(sent(ctx, '/app/game/activity/enroll')).toHaveLength(0)
    ctx.feedback.answerNext(true)
    await screen.submitEnrol()
    expect(sent(ctx, '/app/game/activity/enroll')[0]?.fields).toMatchObject({ tickCount: 0, teamList: {}, withdrawAll: true })
    expect(ctx.feedback.toasts.at(-1)?.title).toBe('小明的性别不符合该项目要求')
    expect(ctx.nav.calls.filter((c) => c[0] === 'back')).toEqual([])
  })

  // The separators keep the two cases apart: position 1 with event 17 gives -1-17-, position 11
  // with event 7 gives -11-7-. Two groups of 14 players with one item each must yield 28 keys.
  it('keys every player apart, however positions and event ids line up', async () => {
    // position 1 of the group of event 17 and position 11 of the group of event 7 once shared the key "117"
    const many = (eventId: number, first: number) => group({
      eventItemVos: [{ eventId, item: 2, itemName: '单打' }],
      eventSelectedMemberVos: Array.from({ length: 14 }, (_, i) => member(first + i, `队员${first + i}`, { checked: true, items: [0, 2] })),
    })
    const { ctx, screen } = await atStepTwo([many(7, 100), many(17, 200)])
    ctx.feedback.answerNext(true)
    await screen.submitEnrol()
    const { teamList, tickCount } = sent(ctx, '/app/game/activity/enroll')[0]!.fields
    expect(Object.keys(teamList)).toHaveLength(28)
    expect(tickCount).toBe(28)
    // Counts the strings as well as the keys, so entries merged under one key or dropped from the
    // list would show up here.
    expect(Object.values(teamList).flat()).toHaveLength(28)
  })

  it('sends one enrolment for a double tap and holds the button until the screen has gone back', async () => {
    const selected = [member(7, '小明', { checked: true, items: [1, 0] })]
    const { ctx, screen } = await atStepTwo([group({ eventSelectedMemberVos: selected })])
    ctx.feedback.answerNext(true)
    // Both calls start before the first reply arrives, so the second has to be stopped by state
    // set synchronously in the first.
    await Promise.all([screen.submitEnrol(), screen.submitEnrol()])
    expect(sent(ctx, '/app/game/activity/enroll')).toHaveLength(1)
    expect(ctx.nav.calls.filter((c) => c[0] === 'back')).toEqual([['back', 1]])
    // Still busy after success, so the button cannot send again while the screen is being left.
    expect(screen.state.busy).toBe(true)
  })

  // The counterpart of the double tap: a refusal must clear busy, and the second request proves
  // that the button really works again.
  it('frees the button again after a refusal', async () => {
    const selected = [member(7, '小明', { checked: true, items: [1, 0] })]
    const { ctx, screen } = await atStepTwo([group({ eventSelectedMemberVos: selected })], { '/app/game/activity/enroll': refused('报名已截止') })
    await screen.submitEnrol()
    expect(screen.state.busy).toBe(false)
    await screen.submitEnrol()
    expect(sent(ctx, '/app/game/activity/enroll')).toHaveLength(2)
  })

  // Going back only changes the step, so the added team survives. Saving the coaches again fetches
  // the groups anew, and the count returns to the scripted 1, discarding the unsaved edit.
  it('keeps edits when going back a step, and reloads the groups when the coaches are saved again', async () => {
    const { ctx, screen } = await atStepTwo()
    screen.addTeam(screen.state.groups[0]!)
    screen.previousStep()
    expect([screen.state.step, screen.state.groups[0]!.teamNumer]).toEqual([1, 2])
    await screen.submitCoaches()
    expect(screen.state.groups[0]!.teamNumer).toBe(1)
    expect(sent(ctx, '/app/game/activity/event')).toHaveLength(2)
  })
})

describe('cancelling', () => {
  it('asks with the club name, and goes back 3 s after the toast', async () => {
    vi.useFakeTimers()
    const { ctx, screen } = await opened()
    // The spaces around the club name are non-breaking ones; ordinary spaces would fail this
    // comparison.
    expect(screen.cancelQuestion.value).toBe('您确定要取消\u00a0钱塘银球俱乐部\u00a0的报名吗？')
    screen.openCancel()
    await screen.confirmCancel()
    expect(ctx.feedback.toasts).toEqual([{ title: ENROLL_TEXTS.cancelled, icon: 'none', duration: TOAST_MS }])
    // Stops one millisecond early to pin the delay, so that the toast can be read before the
    // screen leaves.
    vi.advanceTimersByTime(BACK_AFTER_CANCEL_MS - 1)
    expect(ctx.nav.calls).not.toContainEqual(['back', 1])
    vi.advanceTimersByTime(1)
    expect(ctx.nav.calls).toContainEqual(['back', 1])
  })

  it('cancels once and goes back once for a double tap on 确定取消', async () => {
    vi.useFakeTimers()
    const { ctx, screen } = await opened()
    screen.openCancel()
    // Two taps overlap and a third follows once the first has finished, while the delayed return
    // is still pending; neither may cancel again.
    await Promise.all([screen.confirmCancel(), screen.confirmCancel()])
    await screen.confirmCancel()
    // Twice the delay is run so that a second return, had one been scheduled, would also fire and
    // be counted.
    vi.advanceTimersByTime(BACK_AFTER_CANCEL_MS * 2)
    expect(sent(ctx, '/app/game/activity/cancel')).toHaveLength(1)
    expect(ctx.nav.calls.filter((c) => c[0] === 'back')).toEqual([['back', 1]])
  })

  // The popup stays open, so the user can try again or close it, and no return is made.
  it('leaves the popup open on a refusal', async () => {
    const { ctx, screen } = await opened({ '/app/game/activity/cancel': refused('报名已截止') })
    screen.openCancel()
    await screen.confirmCancel()
    expect(screen.state.showCancelPopup).toBe(true)
    expect(ctx.nav.calls).toEqual([])
  })
})
