/*
 * Exercises the tournament application screen through its three steps: the application record, its
 * events and the head referee. Most tests start from setup, which loads the screen against
 * scripted replies, either blank or with a pending application. They then act through the screen's
 * methods and check its state and the requests, toasts, confirms and navigation recorded by the
 * fake context. Timers are faked for the whole file because loading fills some displays and
 * pickers after a delay, which tests that need them must advance. Steps 2 and 3 start from the
 * pending application, whose id 40 goes into their requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, ok, refused, settle, type FakeContextOptions } from '../../testing/fakeContext'
import { APPLY_ACTIVITY_TEXTS as T, createApplyActivityScreen, FILL_DELAY_MS } from './applyActivity'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/**
 * The ids differ from the list positions, so a mix-up of the two shows: club 5 sits at index 2
 * once "请选择" takes index 0.
 */
const CLUBS = [{ clubId: 1, clubName: '西湖乒乓球俱乐部' }, { clubId: 5, clubName: '宁波东钱湖乒乓球俱乐部' }]
const SYSTEMS = [{ id: 1, name: '五场单打' }, { id: 2, name: '三场单打' }]
/**
 * The deadline carries seconds, which the display drops, and activityRole is non-zero so that its
 * reset to 0 can be seen.
 */
const PENDING = {
  id: 40, go: 0, name: '西湖区春季乒乓球赛', clubId: 5, memberId: 4, userId: 4, teamSysId: 2, activityRole: 3, host: '体育局',
  undertake: '俱乐部', deadline: '2020-06-15 09:05:14', matchStartDate: '2020-06-20', matchEndDate: '2020-06-21',
  position: '浙江省,杭州市,西湖区', address: '文三路1号', level: '业余', grade: '市级', contacts: '陈志强', phone: '13800000004',
  remark: '竞赛规程......', tableCount: 1,
}

/**
 * Without a second argument the pending look-up is refused, which gives the blank form. The
 * options are spread before the merged replies, so a test that scripts one path keeps the defaults
 * for the others. The add reply echoes what was sent plus id 41, as a server that has just saved
 * the record would. The team system reply carries its rows in list, not in data.
 */
async function setup(options: FakeContextOptions = {}, pending: unknown = refused('暂无')) {
  const ctx = fakeContext({
    user: { userName: '13800000004', memberId: '4' },
    ...options,
    replies: {
      '/app/game/activity/pendingList': pending as never,
      '/app/game/activity/getClub': ok(CLUBS),
      '/game/teamSys/selectList': { status: true, list: SYSTEMS } as never,
      '/app/game/activity/add': (fields) => ok({ ...fields, id: 41, go: 0 }),
      '/app/game/activity/event/list': ok([]),
      ...options.replies,
    },
  })
  const screen = createApplyActivityScreen(ctx)
  await screen.onLoad()
  return { ctx, screen }
}

/** A blank form filled so that every check passes. */
function fillValid(screen: ReturnType<typeof createApplyActivityScreen>) {
  // Plain text fields are written straight into the record; the picker values below go through the
  // screen's own handlers, which also convert them.
  Object.assign(screen.state.record, {
    name: '西湖区公开赛', host: '体育局', undertake: '俱乐部', address: '文三路1号', contacts: '陈志强', phone: '13800000004',
  })
  screen.chooseClub(1)
  screen.chooseLevel(2)
  screen.chooseGrade(3)
  screen.chooseTeamSystem(1)
  // Padded and unpadded parts are mixed on purpose: '5' and '05' both have to come out as 05 in
  // the stored dates.
  screen.chooseDates(['2030', '5', '10'], ['2030', '05', '11'])
  // Day '1' and time '9', '5' are sent as 2030-05-01 09:05:00, so the handler pads each part and
  // adds the seconds.
  screen.chooseDeadline(['2030', '5', '1'], ['9', '5'])
  screen.confirmArea([{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }])
}

const toasts = (ctx: { feedback: { toasts: { title: string }[] } }) => ctx.feedback.toasts.map((t) => t.title)

describe('loading', () => {
  it('starts blank without a pending application and lists the clubs after "请选择"', async () => {
    const { screen } = await setup()
    expect(screen.state.record).toMatchObject({ clubId: 0, teamSysId: 0, name: '', remark: '竞赛规程......' })
    expect(screen.state.clubs).toEqual([{ id: 0, name: '请选择' }, { id: 1, name: '西湖乒乓球俱乐部' }, { id: 5, name: '宁波东钱湖乒乓球俱乐部' }])
    expect(screen.state.teamSystems).toEqual(SYSTEMS)
    // With no dates in the record the text falls back to the placeholder.
    expect(screen.state.datesText).toBe('请选择时间范围')
  })

  it('puts a pending application in at once and fills displays and pickers two seconds later', async () => {
    const { screen } = await setup({}, ok(PENDING))
    expect(screen.state.record).toMatchObject({ id: 40, name: '西湖区春季乒乓球赛', tableCount: 1 })
    // The club is preselected without waiting for the delayed fill, unlike the deadline text
    // checked next.
    expect(screen.state.clubIndex).toBe(2)
    expect(screen.state.deadlineText).toBe('')
    vi.advanceTimersByTime(FILL_DELAY_MS)
    // Everything here is derived from the pending record. The deadline 2020-06-15 09:05:14 is cut
    // to minutes for display and split into date and time parts for the pickers.
    expect(screen.state).toMatchObject({
      deadlineText: '2020-06-15 09:05', deadlineDate: ['2020', '06', '15'], deadlineTime: ['09', '05'],
      datesText: '2020-06-20 至 2020-06-21', levelIndex: 2, gradeIndex: 3, areaStart: '330106',
    })
    // The pending reply had 3 here; the record does not keep it.
    expect(screen.state.record.activityRole).toBe(0)
  })

  it('shows the date placeholder for a pending application without dates, and preselects the club whichever reply is last', async () => {
    let answerClubs: (v: unknown) => void = () => {}
    // Holds the club list back until answerClubs is called, so the pending application arrives
    // first.
    const clubs = new Promise((resolve) => { answerClubs = resolve })
    const ctx = fakeContext({
      replies: {
        '/app/game/activity/pendingList': ok({ ...PENDING, matchStartDate: '', matchEndDate: '' }),
        '/app/game/activity/getClub': () => clubs.then(() => ok(CLUBS)),
        '/game/teamSys/selectList': { status: true, list: SYSTEMS } as never,
      },
    })
    const screen = createApplyActivityScreen(ctx)
    const loading = screen.onLoad()
    // Lets the replies that are not held back arrive while onLoad itself is still waiting for the
    // clubs.
    await settle()
    // Club 5 cannot be found yet, so the index stays on "请选择".
    expect(screen.state.clubIndex).toBe(0)
    answerClubs(null)
    await loading
    expect(screen.state.clubIndex).toBe(2)
    vi.advanceTimersByTime(FILL_DELAY_MS)
    expect(screen.state.datesText).toBe('请选择时间范围')
  })

  it('offers only "请选择" when the club list is refused, so check 2 fails', async () => {
    const { screen, ctx } = await setup({ replies: { '/app/game/activity/getClub': refused('no') } })
    expect(screen.state.clubs).toHaveLength(1)
    fillValid(screen)
    // Index 0 is "请选择" with id 0, which counts as no club. A single toast shows that checking
    // stops at this failure.
    screen.chooseClub(0)
    await screen.submitInfo()
    expect(toasts(ctx)).toEqual([T.clubRequired])
  })
})

describe('step 1', () => {
  // Each row breaks one field of a valid form, except the last, which breaks two and shows that
  // the deadline is checked before the location. An organiser of one space counts as missing. The
  // messages for dates, deadline and location last 1000 ms; the others pass no duration.
  it.each([
    ['a 4-character name', { name: '西湖公开' }, T.nameShort, undefined],
    ['no organiser', { host: ' ' }, T.hostRequired, undefined],
    ['no address', { address: '' }, T.addressRequired, undefined],
    ['a phone starting with 2', { phone: '23800000004' }, T.phoneInvalid, undefined],
    ['a 10-digit phone', { phone: '1380000000' }, T.phoneInvalid, undefined],
    ['no dates', { matchStartDate: '' }, T.datesRequired, 1000],
    ['no deadline', { deadline: '' }, T.deadlineRequired, 1000],
    ['no location', { position: '' }, T.positionRequired, 1000],
    ['neither deadline nor location', { deadline: '', position: '' }, T.deadlineRequired, 1000],
  ])('refuses %s and sends nothing', async (_what, change, message, duration) => {
    const { screen, ctx } = await setup()
    fillValid(screen)
    // Applied after fillValid, so it overwrites a value that would otherwise pass.
    Object.assign(screen.state.record, change)
    await screen.submitInfo()
    expect(ctx.feedback.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([[message, 'none', duration]])
    expect(ctx.requests.some((r) => r.path === '/app/game/activity/add')).toBe(false)
    expect(screen.state.step).toBe(1)
  })

  // These values come from pickers, so they are undone through the handlers, where 0 means nothing
  // chosen. The functions take the screen as an argument because it is created inside the test.
  it.each([
    ['level', (s: ReturnType<typeof createApplyActivityScreen>) => s.chooseLevel(0), T.levelRequired],
    ['grade', (s: ReturnType<typeof createApplyActivityScreen>) => s.chooseGrade(0), T.gradeRequired],
    ['team system', (s: ReturnType<typeof createApplyActivityScreen>) => s.chooseTeamSystem(0), T.teamSysRequired],
  ])('refuses without a %s', async (_what, undo, message) => {
    const { screen, ctx } = await setup()
    fillValid(screen)
    undo(screen)
    await screen.submitInfo()
    expect(toasts(ctx)).toEqual([message])
  })

  it('accepts a 5-character name, sends the whole record with the member id and moves to step 2', async () => {
    const { screen, ctx } = await setup()
    fillValid(screen)
    // Exactly five characters, the shortest name that passes; the table above refuses four.
    screen.state.record.name = '西湖公开赛'
    await screen.submitInfo()
    expect(toasts(ctx)).toEqual([T.validated])
    const sent = ctx.requests.find((r) => r.path === '/app/game/activity/add')!.fields
    // The fake records fields as strings, so the numeric ids appear as '1'. The member id comes
    // from the signed-in user in the context, not from the form.
    expect(sent).toMatchObject({
      name: '西湖公开赛', memberId: '4', clubId: '1', teamSysId: '1', level: '业余', grade: '市级', deadline: '2030-05-01 09:05:00',
      matchStartDate: '2030-05-10', matchEndDate: '2030-05-11', position: '浙江省,杭州市,西湖区', remark: '竞赛规程......',
    })
    // The id comes from the save reply, and the event list is then requested for it. Without it
    // step 2 would have no application to refer to.
    expect(screen.state.record.id).toBe(41)
    expect(screen.state.step).toBe(2)
    expect(ctx.requests.at(-1)).toMatchObject({ path: '/app/game/activity/event/list', fields: { activityId: '41' } })
  })

  it('saves one application for a double tap on 提交', async () => {
    const { screen, ctx } = await setup()
    fillValid(screen)
    // Both calls start before the first reply is in, so the second has to be stopped by the screen
    // itself. The busy flag must be down again afterwards.
    await Promise.all([screen.submitInfo(), screen.submitInfo()])
    expect(ctx.requests.filter((r) => r.path === '/app/game/activity/add')).toHaveLength(1)
    expect([screen.state.step, screen.state.busy]).toEqual([2, false])
  })

  it('stays on step 1 when the save is refused', async () => {
    const { screen } = await setup({ replies: { '/app/game/activity/add': refused('赛事申请不存在') } })
    fillValid(screen)
    await screen.submitInfo()
    expect(screen.state.step).toBe(1)
    // An id is taken over from an accepted save alone, so after a refusal the record still counts
    // as unsaved.
    expect(screen.state.record.id).toBeUndefined()
  })

  it('shows a single day alone and orders a range given backwards', async () => {
    const { screen } = await setup()
    screen.chooseDates(['2030', '5', '10'], ['2030', '5', '10'])
    expect(screen.state.datesText).toBe('2030-05-10')
    // The 12th is given as the start and the 10th as the end; the two are swapped before they are
    // stored.
    screen.chooseDates(['2030', '5', '12'], ['2030', '5', '10'])
    expect(screen.state.record).toMatchObject({ matchStartDate: '2030-05-10', matchEndDate: '2030-05-12' })
  })
})

describe('step 2', () => {
  const ROWS = [{ id: 7, itemName: '青年组男子单打', startDate: '1990-01-01', endDate: '2005-12-31' }]

  // Jumps straight to the events of the pending application, without submitting step 1.
  async function onStep2(options: FakeContextOptions = {}) {
    const set = await setup(options, ok(PENDING))
    await set.screen.showEvents()
    return set
  }

  // Each form adds one more valid field than the last, so each row reaches the next check: group
  // name, sex, items, age range. The age range message reuses the placeholder text.
  it.each([
    [{}, T.groupNameRequired, undefined],
    [{ groupName: '青年组' }, T.sexRequired, undefined],
    [{ groupName: '青年组', sex: '男' }, T.itemsRequired, undefined],
    [{ groupName: '青年组', sex: '男', items: ['2'] }, T.agePlaceholder, 1000],
  ])('checks the event form %o', async (form, message, duration) => {
    const { screen, ctx } = await setup({}, ok(PENDING))
    Object.assign(screen.state.eventForm, form)
    await screen.addEvent()
    expect(ctx.feedback.toasts.map((t) => [t.title, t.duration])).toEqual([[message, duration]])
    expect(ctx.requests.some((r) => r.path === '/app/game/activity/event/add')).toBe(false)
  })

  it('adds an event, reloads the rows and keeps the form; reset clears it', async () => {
    let rows: unknown[] = []
    // The list reply reads the rows variable on each request, so the new event appears only if the
    // screen asks again after adding.
    const { screen, ctx } = await onStep2({
      replies: { '/app/game/activity/event/add': () => { rows = ROWS; return ok() }, '/app/game/activity/event/list': () => ok(rows) },
    })
    // Lets the delayed fill left over from loading run before the form is touched.
    vi.advanceTimersByTime(FILL_DELAY_MS)
    Object.assign(screen.state.eventForm, { groupName: '青年组', sex: '男', items: ['1', '2'] })
    screen.chooseAgeRange(['1990', '1', '1'], ['2005', '12', '31'])
    expect(screen.state.ageText).toBe('1990-01-01 至 2005-12-31')
    await screen.addEvent()
    expect(ctx.requests.find((r) => r.path === '/app/game/activity/event/add')!.fields).toEqual({
      activityId: '40', groupName: '青年组', sex: '男', startDate: '1990-01-01', endDate: '2005-12-31', items: ['1', '2'],
    })
    expect(ctx.feedback.toasts.at(-1)).toMatchObject({ title: T.eventAdded, icon: 'success' })
    expect(screen.state.events).toEqual(ROWS)
    // The form survives a successful add, so a similar event can be entered without retyping;
    // clearing it takes an explicit reset.
    expect(screen.state.eventForm.groupName).toBe('青年组')
    screen.resetEventForm()
    expect(screen.state.eventForm).toEqual({ groupName: '', sex: '', startDate: '', endDate: '', items: [] })
    expect(screen.state.ageText).toBe(T.agePlaceholder)
  })

  it('deletes an event without asking and reloads; a refused delete changes nothing', async () => {
    let rows: unknown[] = ROWS
    const { screen, ctx } = await onStep2({
      replies: { '/app/game/activity/event/del/7': () => { rows = []; return ok(true) }, '/app/game/activity/event/list': () => ok(rows) },
    })
    expect(screen.state.events).toHaveLength(1)
    await screen.removeEvent(7)
    expect(ctx.feedback.confirms).toEqual([])
    expect(toasts(ctx).at(-1)).toBe(T.deleted)
    expect(screen.state.events).toEqual([])
    // The envelope here is a success but its data is false, and the screen treats that as not
    // deleted.
    ctx.replies['/app/game/activity/event/del/8'] = ok(false)
    // Counted after the first delete, whose own toast would otherwise blur the comparison.
    const before = ctx.feedback.toasts.length
    await screen.removeEvent(8)
    expect(ctx.feedback.toasts.length).toBe(before)
  })
})

describe('step 3', () => {
  it('searches per keystroke, keeps the last reply, and submits the chosen referee', async () => {
    // Shared by two replies: submitting a referee sets it, and the head referee look-up answers
    // with a name from then on.
    let chosen: string | null = null
    const { screen, ctx } = await setup({
      replies: {
        '/app/game/activity/getHeadRef': () => (chosen ? ok({ id: 2, name: '李敏' }) : refused('尚未选择裁判长')),
        '/app/game/ref/list': (fields) => ok(fields.name === '李' ? [{ id: 2, name: '李敏' }] : []),
        '/app/game/activity/headRef': (fields) => { chosen = fields.refId; return ok() },
      },
    }, ok(PENDING))
    await screen.showReferee()
    expect(screen.state.headRefName).toBeNull()
    expect(screen.state.candidates).toBeNull()
    await screen.search('王')
    await screen.search('李')
    // The search for 王 returned nothing and the one for 李 one person; the list holds the later
    // result alone, with nobody checked.
    expect(screen.state.candidates).toEqual([{ name: '李敏', value: 2, checked: false }])
    expect(screen.canSubmitReferee()).toBe(false)
    screen.chooseReferee(2)
    expect(screen.canSubmitReferee()).toBe(true)
    await screen.submitReferee()
    expect(chosen).toBe('2')
    expect(ctx.requests.find((r) => r.path === '/app/game/activity/headRef')!.fields).toEqual({ activityId: '40', refId: '2' })
    // The name comes from asking for the head referee again after the submission. The candidates
    // and the choice are cleared, which is also why a second submission is not possible.
    expect(screen.state).toMatchObject({ headRefName: '李敏', candidates: null, refereeId: 0 })
    expect(screen.canSubmitReferee()).toBe(false)
    // The closing dialog has no cancel button, so the one way on is back to the previous screen.
    expect(ctx.feedback.confirms).toEqual([expect.objectContaining({
      title: T.submittedTitle, content: T.submittedContent, showCancel: false,
    })])
    expect(ctx.nav.calls).toContainEqual(['back', 1])
  })

  it('stays as it is when the submission is refused', async () => {
    const { screen, ctx } = await setup({
      replies: {
        '/app/game/activity/getHeadRef': refused('尚未选择裁判长'),
        '/app/game/ref/list': ok([{ id: 2, name: '李敏' }]),
        '/app/game/activity/headRef': refused('该裁判不存在'),
      },
    }, ok(PENDING))
    await screen.search('李')
    screen.chooseReferee(2)
    await screen.submitReferee()
    // The choice is kept, so the user can submit again without a new search.
    expect(screen.state.refereeId).toBe(2)
    expect(ctx.feedback.confirms).toEqual([])
    expect(ctx.nav.calls).toEqual([])
  })
})
