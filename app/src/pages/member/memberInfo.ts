// Personal information: the first save creates the member record and makes the user registered; later saves
// change it. The whole record is posted back, so fields edited elsewhere travel unchanged.
import { computed, reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import type { Member } from '../../../../api/member'
import { areaCodeOf, areaList, areaNamesOf } from '../../common/area'
import { DIRECT_TEXTS } from '../../common/direct'
import type { MemberRecord, ScreenContext } from '../../shell/context'
import { facePhotoAddress } from '../../store/modules/user'

export const PROFILE_TAB = 'pages/my/my'

export const MEMBER_INFO_TEXTS = {
  choose: '请选择',
  badName: '姓名应为1-6个字符',
  noSex: '请选择性别',
  noBirthday: '请选择出生年月',
  noCity: '请选择城市',
  checked: '验证通过!',
  registered: '注册成功！',
} as const

/**
 * The identity card screen uses this list too, to decide whether the sex in an upload reply may
 * replace the form's.
 */
export const SEXES = ['男', '女'] as const

/** The dates the birthday picker offers, both included. */
export const BIRTHDAY_RANGE = { min: '1919-01-01', max: '2020-01-01' } as const
/** where the picker starts when no birthday is known yet */
const PICKER_START = ['1990', '01', '01']

/**
 * Demands fixed widths with leading zeros, which is what lets dates be compared as plain strings.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/**
 * Partial because a new user starts with nothing but a sex; the open record part lets fields this
 * screen does not know stay in it and be posted back.
 */
type EditedRecord = Partial<Member> & Record<string, unknown>

/**
 * Spreading counts code points, so a rare character stored as two UTF-16 units still counts as
 * one.
 */
const chars = (text: string) => [...text].length

/** The first failed check's message, or null when the form may be saved. */
export function formError(form: { name: string; sex: string; birthday: string; city: string }): string | null {
  // Trimmed before counting, so a name of three spaces has length 0 and is refused.
  const name = form.name.trim()
  if (chars(name) < 1 || chars(name) > 6) return MEMBER_INFO_TEXTS.badName
  if (!(SEXES as readonly string[]).includes(form.sex)) return MEMBER_INFO_TEXTS.noSex
  if (!form.birthday) return MEMBER_INFO_TEXTS.noBirthday
  if (!form.city) return MEMBER_INFO_TEXTS.noCity
  return null
}

/** Whether a "YYYY-MM-DD" date lies in the picker's range. */
export function inBirthdayRange(date: string): boolean {
  // String order equals date order only for this fixed shape, so the pattern is tested first:
  // '2020-01-02' sorts after '2020-01-01' and is out.
  return DATE.test(date) && date >= BIRTHDAY_RANGE.min && date <= BIRTHDAY_RANGE.max
}

function dateOf(text: string): Date {
  const [, y, m, d] = DATE.exec(text) ?? []
  // Built from parts to get midnight local time; parsing the string would give UTC midnight, which
  // is the day before in zones west of it.
  return new Date(Number(y), Number(m) - 1, Number(d))
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/**
 * Holds what the form shows (sex, date, city) beside the record that will be posted. The date and
 * area choices write both; the sex reaches the record only in submit. The identity card screen
 * wraps this object and edits the same state.
 */
export function createMemberInfoScreen(ctx: ScreenContext) {
  const state = reactive({
    record: { sex: '男' } as EditedRecord,
    sex: '男',
    /** the date shown in the birthday row; '' until loaded or chosen */
    date: '',
    city: '',
    /** the address picker's starting names; null until known, and the picker is not made before */
    areaStart: null as string[] | null,
    showArea: false,
    showDate: false,
    saving: false,
    areaCode: computed((): string => (state.areaStart ? areaCodeOf(state.areaStart) : '')),
    pickerDate: computed((): string[] => (state.date ? state.date.split('-') : PICKER_START)),
  })

  async function onLoad() {
    // A failed request and a missing member are treated alike: the form starts empty, without a
    // message.
    const member = await ctx.member.getMemberById(ctx.user.state.memberId).catch(() => null)
    if (!member) {
      // An empty list instead of null, so the address picker can now be made.
      state.areaStart = []
      return
    }
    // A copy, so edits in the form do not change the object the lookup returned.
    state.record = { ...(member as MemberRecord) } as EditedRecord
    state.sex = text(member.sex)
    state.date = text(member.birthday)
    const position = text(member.position)
    state.city = position
    state.areaStart = position ? position.split(',') : []
  }

  function setName(value: string) {
    state.record.name = value
  }

  function setRewards(value: string) {
    state.record.rewards = value
  }

  function setSex(value: string) {
    state.sex = value
  }

  function openDate() {
    state.showDate = true
  }

  function closeDate() {
    state.showDate = false
  }

  /** The picker's year, month and day; a date outside the range is not taken. */
  function chooseDate(values: readonly string[]) {
    // Pads short parts, so '1990', '3', '5' becomes '1990-03-05' and can match the date pattern.
    const date = values.map((part) => part.padStart(2, '0')).join('-')
    state.showDate = false
    if (!inBirthdayRange(date)) return
    state.date = date
    state.record.birthday = date
  }

  function openArea() {
    state.showArea = true
  }

  function closeArea() {
    state.showArea = false
  }

  function chooseArea(options: ReadonlyArray<{ text?: string } | undefined>) {
    const names = areaNamesOf(options)
    state.showArea = false
    // Without any names the earlier city stays as it was.
    if (!names.length) return
    state.city = names.join(',')
    state.record.position = state.city
    // Reopening the picker then starts at this choice, and areaCode is recomputed from it.
    state.areaStart = names
  }

  async function submit() {
    const error = formError({ name: text(state.record.name), sex: state.sex, birthday: text(state.record.birthday), city: state.city })
    if (error) {
      ctx.feedback.toast({ title: error, icon: 'none' })
      return
    }
    // Nothing is awaited between this check and setting the flag, so a second tap cannot slip in
    // between.
    if (state.saving) return
    state.record.sex = state.sex
    state.saving = true
    // The request is started before the toast but awaited after it, so the "checked" text shows
    // while the save runs. A copy is sent.
    const saving = ctx.direct.send<ApiResult<Member>>('/app/game/member/add', { ...state.record })
    ctx.feedback.toast({ title: MEMBER_INFO_TEXTS.checked, icon: 'none' })
    const outcome = await saving
    // Cleared before the outcome is looked at, so each failure branch below leaves the form ready
    // for another try.
    state.saving = false
    if (!outcome.ok) {
      ctx.feedback.toast({ title: outcome.error.message || DIRECT_TEXTS.transportFallback, icon: 'none' })
      return
    }
    const { statusCode, data: reply } = outcome.response
    // The body need not be an object, for example on an HTTP error; the message is then empty and
    // a fallback text is used.
    const msg = reply && typeof reply === 'object' ? text(reply.msg) : ''
    if (statusCode !== 200) {
      ctx.feedback.toast({ title: msg || DIRECT_TEXTS.requestFailed, icon: 'none' })
      return
    }
    // A refusal can come with HTTP 200, so the status in the reply and the presence of data
    // decide.
    if (!reply?.status || !reply.data) {
      ctx.feedback.toast({ title: msg, icon: 'none' })
      return
    }
    const saved = reply.data
    // The server's record replaces the edited one, so a later save from this screen posts the id
    // it returned.
    state.record = { ...saved }
    ctx.user.register({
      memberId: saved.id,
      memberName: saved.name,
      facePhoto: facePhotoAddress(ctx.settings.baseUrl, saved.facePhoto),
      position: saved.position,
      birthday: saved.birthday,
      mobile: saved.mobile,
    })
    ctx.feedback.toast({ title: MEMBER_INFO_TEXTS.registered, icon: 'success' })
    ctx.nav.switchTab(PROFILE_TAB)
  }

  // The functions work on the closure and not on "this", so they still work after being spread
  // into another screen's object.
  return {
    state,
    areaList,
    minDate: dateOf(BIRTHDAY_RANGE.min),
    maxDate: dateOf(BIRTHDAY_RANGE.max),
    onLoad,
    setName,
    setRewards,
    setSex,
    openDate,
    closeDate,
    chooseDate,
    openArea,
    closeArea,
    chooseArea,
    submit,
  }
}
