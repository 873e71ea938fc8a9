/*
 * Checks the personal information screen from loading to saving, with a fake context that answers
 * by path and records requests, toasts and navigation. The loaded helper awaits onLoad, so the
 * view request comes first in the list and a save, when there is one, is second. New users are
 * played by a refused view, existing ones by a full record. The form checks are tested directly
 * through formError and again through submit, where a failed check must send nothing. The saving
 * tests follow one submit to its end: the session registered and the tab switched, or the form and
 * session left as they were.
 */
import { describe, expect, it } from 'vitest'
import { areaCodeOf } from '../../common/area'
import { TIMEOUT_MESSAGE } from '../../platform/web/http'
import { fakeContext, FAKE_BASE_URL, ok, refused, type ScriptedReply } from '../../testing/fakeContext'
import { DEFAULT_FACE_PHOTO } from '../../store/modules/user'
import { BIRTHDAY_RANGE, createMemberInfoScreen, formError, MEMBER_INFO_TEXTS as T } from './memberInfo'

/**
 * Holds fields this form has no setter for, such as idCard and zsPhoto, so that a save can be seen
 * to carry them along.
 */
const member = {
  id: 5, name: '孙小五', sex: '女', birthday: '1995-05-20', position: '浙江省,杭州市,西湖区', rewards: '市赛冠军',
  mobile: '13800000005', facePhoto: '/data/face/5.jpg', idCard: '33010619950520002X', zsPhoto: '/data/racket/z.jpg', fsPhoto: '',
}

/**
 * An empty memberId stands for a user with no member record yet; the screen still asks for the
 * view with that empty id.
 */
async function loaded(replies: Record<string, ScriptedReply>, memberId = '') {
  const ctx = fakeContext({ replies, user: { userName: '13800000009', memberId } })
  const screen = createMemberInfoScreen(ctx)
  await screen.onLoad()
  return { ctx, screen }
}

/**
 * The refused view makes onLoad keep the initial form and only set the address start to an empty
 * list.
 */
const newUser = () => loaded({ '/app/game/member/view': refused('会员不存在') })

/** Fills the form of a new user as a person would. */
function fillIn(screen: ReturnType<typeof createMemberInfoScreen>) {
  // Sex is not set here: the initial "男" already passes the check, so name, date and area are
  // enough for a save.
  screen.setName('周六')
  screen.chooseDate(['1990', '03', '15'])
  screen.chooseArea([{ text: '山西省' }, { text: '太原市' }, { text: '小店区' }])
}

describe('loading', () => {
  it('starts a new user with an empty form, "男" chosen, and creates the address picker only once it is known', async () => {
    const ctx = fakeContext({ replies: { '/app/game/member/view': refused('会员不存在') }, user: { userName: '13800000009' } })
    const screen = createMemberInfoScreen(ctx)
    // Null means not known yet and an empty list means known to be empty; the picker is made only
    // after this value stops being null.
    expect(screen.state.areaStart).toBeNull()
    await screen.onLoad()
    expect(ctx.requests[0].fields).toEqual({ id: '' })
    expect(screen.state).toMatchObject({ record: { sex: '男' }, sex: '男', date: '', city: '', areaStart: [] })
    // A missing member is the normal state of a new user, so the failed load must not show an
    // error.
    expect(ctx.feedback.toasts).toEqual([])
  })

  it('fills the form from the member record and starts the address picker at its city', async () => {
    const { ctx, screen } = await loaded({ '/app/game/member/view': ok(member) }, '5')
    expect(ctx.requests[0].fields).toEqual({ id: '5' })
    expect(screen.state).toMatchObject({ sex: '女', date: '1995-05-20', city: '浙江省,杭州市,西湖区' })
    expect(screen.state.areaStart).toEqual(['浙江省', '杭州市', '西湖区'])
    // The code is computed from the starting names, so it follows areaStart without being set by
    // onLoad.
    expect(screen.state.areaCode).toBe('330106')
    expect(screen.state.pickerDate).toEqual(['1995', '05', '20'])
  })

  it('shows the placeholder and an empty picker for a record without a city', async () => {
    // An empty position must give an empty list; splitting '' at the comma would give one empty
    // name instead.
    const { ctx, screen } = await loaded({ '/app/game/member/view': ok({ ...member, position: '' }) }, '5')
    expect(screen.state).toMatchObject({ city: '', areaStart: [], areaCode: '' })
    await screen.submit()
    expect(ctx.feedback.toasts).toEqual([{ title: T.noCity, icon: 'none' }])
  })
})

describe('checks', () => {
  // Passes the checks as it stands, so a case below fails only through the fields it overrides.
  const good = { name: '周六', sex: '男', birthday: '1990-03-15', city: '山西省,太原市,小店区' }

  // The last three cases break several fields at once to fix the order of the checks: name, sex,
  // birthday, city.
  it.each([
    ['an empty name', { ...good, name: '' }, T.badName],
    ['a name of spaces', { ...good, name: '   ' }, T.badName],
    ['a name of seven characters', { ...good, name: '一二三四五六七' }, T.badName],
    ['no sex', { ...good, sex: '' }, T.noSex],
    ['no birthday', { ...good, birthday: '' }, T.noBirthday],
    ['no city', { ...good, city: '' }, T.noCity],
    ['a bad name before everything else missing', { name: '', sex: '', birthday: '', city: '' }, T.badName],
    ['no sex before no birthday', { ...good, sex: '', birthday: '' }, T.noSex],
    ['no birthday before no city', { ...good, birthday: '', city: '' }, T.noBirthday],
  ])('refuses %s', (_case, form, message) => {
    expect(formError(form)).toBe(message)
  })

  // One and six characters are the two ends of the allowed length, both included.
  it.each([['one Chinese character', '王'], ['six characters', '欧阳一二三四']])('accepts a name of %s', (_case, name) => {
    expect(formError({ ...good, name })).toBeNull()
  })

  it('shows the first failure as a plain toast and sends nothing', async () => {
    const { ctx, screen } = await newUser()
    screen.setName('周六')
    // No birthday or city is set yet, but only the birthday is reported, since the check stops at
    // the first failure. After a date is chosen, the second submit gets as far as the city.
    await screen.submit()
    screen.chooseDate(['1990', '03', '15'])
    await screen.submit()
    expect(ctx.feedback.toasts).toEqual([{ title: T.noBirthday, icon: 'none' }, { title: T.noCity, icon: 'none' }])
    expect(ctx.requests.map((r) => r.path)).toEqual(['/app/game/member/view'])
  })
})

describe('pickers', () => {
  it('takes only dates from 1919-01-01 to 2020-01-01', async () => {
    const { screen } = await newUser()
    // Months of a Date count from 0, so January is 0 here.
    expect([screen.minDate.getFullYear(), screen.minDate.getMonth(), screen.minDate.getDate()]).toEqual([1919, 0, 1])
    expect([screen.maxDate.getFullYear(), screen.maxDate.getMonth(), screen.maxDate.getDate()]).toEqual([2020, 0, 1])
    // These are the days just outside each end of the range; chooseDate drops them and the date
    // stays empty.
    for (const date of [['1918', '12', '31'], ['2020', '01', '02']]) screen.chooseDate(date)
    expect(screen.state.date).toBe('')
    // Both ends are included, so each must reach the record that is posted.
    for (const date of [BIRTHDAY_RANGE.min, BIRTHDAY_RANGE.max]) {
      screen.chooseDate(date.split('-'))
      expect(screen.state.record.birthday).toBe(date)
    }
  })

  it('sets the city from the chosen names and leaves it when the picker is closed', async () => {
    const { screen } = await newUser()
    screen.openArea()
    // A municipality has the same name as province and city; the repeated name must be kept, since
    // position holds all three levels.
    screen.chooseArea([{ text: '北京市' }, { text: '北京市' }, { text: '朝阳区' }])
    expect(screen.state).toMatchObject({ city: '北京市,北京市,朝阳区', showArea: false, record: { position: '北京市,北京市,朝阳区' } })
    expect(screen.state.areaCode).toBe(areaCodeOf(['北京市', '北京市', '朝阳区']))
    screen.openArea()
    // Closing only hides the picker, so the earlier choice stays.
    screen.closeArea()
    expect(screen.state.city).toBe('北京市,北京市,朝阳区')
  })
})

describe('saving', () => {
  it('creates the member, registers the session with the default avatar and lands on the profile tab', async () => {
    // The reply has an empty facePhoto, which must become the default avatar in the session, and
    // the new id 31 the user did not have before.
    const saved = { ...member, id: 31, name: '周六', sex: '女', birthday: '1990-03-15', position: '山西省,太原市,小店区', facePhoto: '', mobile: '13800000009' }
    const { ctx, screen } = await loaded({ '/app/game/member/view': refused('会员不存在'), '/app/game/member/add': ok(saved, { msg: '保存成功' }) })
    fillIn(screen)
    screen.setSex('女')
    screen.setRewards('无')
    await screen.submit()

    expect(ctx.requests[1]).toMatchObject({
      path: '/app/game/member/add', body: 'form',
      fields: { name: '周六', sex: '女', birthday: '1990-03-15', position: '山西省,太原市,小店区', rewards: '无' },
    })
    // The first toast appears while the save is still under way, the second only after the server
    // accepted it.
    expect(ctx.feedback.toasts).toEqual([{ title: T.checked, icon: 'none' }, { title: T.registered, icon: 'success' }])
    expect(ctx.user.state).toMatchObject({
      memberId: '31', memberName: '周六', facePhoto: DEFAULT_FACE_PHOTO, position: '山西省,太原市,小店区', birthday: '1990-03-15', mobile: '13800000009',
    })
    expect(ctx.nav.calls).toEqual([['switchTab', 'pages/my/my']])
  })

  it('posts the whole loaded record back, the fields edited elsewhere unchanged', async () => {
    // The key "custom" is not one the form knows; it stands for data that must survive a round
    // trip through this screen.
    const record = { ...member, grip: '横拍', custom: 'kept' }
    const { ctx, screen } = await loaded({ '/app/game/member/view': ok(record), '/app/game/member/add': ok(record) }, '5')
    screen.setSex('男')
    await screen.submit()
    const sent = ctx.requests[1].fields
    // The fake records the form fields as strings, so the expected values are converted too: id 5
    // is compared as '5'.
    expect(sent).toEqual(Object.fromEntries(Object.entries({ ...record, sex: '男' }).map(([k, v]) => [k, String(v)])))
    expect(ctx.user.state.facePhoto).toBe(FAKE_BASE_URL + '/data/face/5.jpg')
  })

  // Three ways to fail, each with its own source for the message: a refusal with HTTP 200, an HTTP
  // error with a reply body, and no response, where the transport's own error text is shown.
  it.each([
    ['refused', refused('出生年月不是有效的日期'), '出生年月不是有效的日期'],
    ['rejected with HTTP 400', { statusCode: 400, data: { status: false, msg: '参数错误' } }, '参数错误'],
    ['lost in transport', 'timeout' as const, TIMEOUT_MESSAGE],
  ])('keeps the form and the session when the save is %s', async (_case, reply, message) => {
    const { ctx, screen } = await loaded({ '/app/game/member/view': refused('会员不存在'), '/app/game/member/add': reply })
    fillIn(screen)
    await screen.submit()
    expect(ctx.feedback.toasts).toEqual([{ title: T.checked, icon: 'none' }, { title: message, icon: 'none' }])
    expect(ctx.user.state.memberId).toBe('')
    expect(ctx.nav.calls).toEqual([])
    // What the user typed must still be there, and saving must be false again, or a second try
    // would be blocked.
    expect(screen.state).toMatchObject({ city: '山西省,太原市,小店区', date: '1990-03-15', record: { name: '周六' }, saving: false })
  })

  it('sends one save for a double tap', async () => {
    const { ctx, screen } = await loaded({ '/app/game/member/view': refused('会员不存在'), '/app/game/member/add': ok({ ...member }) })
    fillIn(screen)
    // Both calls start before any reply arrives. The first sets the saving flag before it waits,
    // so the second finds it set and returns.
    await Promise.all([screen.submit(), screen.submit()])
    expect(ctx.requests.filter((r) => r.path === '/app/game/member/add')).toHaveLength(1)
  })
})
