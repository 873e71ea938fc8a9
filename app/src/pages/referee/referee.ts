// Referee registration: apply with a level, the experience and a certificate photo; afterwards the screen shows
// what the reviewers decided. Review happens outside the app.
import { pickPicture } from '../../common/pickPicture'
import { computed, reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import { REFEREE_GRADES, type RefereeRecord } from '../../../../api/profile'
import { localPicture } from '../../common/localPicture'
import { envelopeOrToast, uploadPicture } from '../../common/profileRequests'
import type { PickedImage } from '../../platform/types'
import type { ScreenContext } from '../../shell/context'

export const REFEREE_TEXTS = {
  noGrade: '请选择裁判级别',
  noCertificate: '请选择裁判证书',
  checked: '验证通过!',
  submitted: '裁判申请已提交，请等待审核！',
  submitFailed: '裁判申请提交失败！',
} as const

/**
 * Doubles as the mark for "no certificate yet": submit compares the shown address with this
 * constant, so code that resets the picture has to use this very value.
 */
export const DEFAULT_CERTIFICATE = 'static/my/ref.jpg'
const PROFILE_TAB = 'pages/my/my'

export type RefereeBlock = 'approved' | 'reviewing' | 'rejected' | 'form'

/**
 * A status not listed here, including the undefined one before a record is loaded, ends up as the
 * form.
 */
const BLOCKS: Record<number, RefereeBlock> = { 0: 'reviewing', 1: 'approved', 2: 'rejected' }

/** The level's name for grades 1 to 6; '' for anything else. */
export function gradeName(grade: unknown): string {
  // Numeric text is accepted, so "4" gives the fourth level, while 2.5 and undefined fail the
  // integer test. Index 0 is left out because it holds the "请选择" entry.
  const index = Number(grade)
  return Number.isInteger(index) && index >= 1 && index < REFEREE_GRADES.length ? REFEREE_GRADES[index] : ''
}

type EditedReferee = Partial<RefereeRecord> & Record<string, unknown>

export function createRefereeScreen(ctx: ScreenContext) {
  const session = ctx.user.state
  const state = reactive({
    record: {} as EditedReferee,
    gradeIndex: 0,
    /** the certificate's address: the default, base URL + stored path, or a picture just picked */
    certificate: DEFAULT_CERTIFICATE,
    showGrades: false,
    submitting: false,
    grades: REFEREE_GRADES,
    block: computed((): RefereeBlock => BLOCKS[state.record.status as number] ?? 'form'),
    gradeName: computed((): string => gradeName(state.record.grade)),
    certificateSrc: computed((): string => localPicture(state.certificate)),
    facePhoto: computed((): string => localPicture(session.facePhoto)),
    memberName: computed((): string => session.memberName),
    city: computed((): string => session.position),
  })
  // Stays null until the user picks a new picture. This, not the shown address, tells submit
  // whether there is something to upload.
  let picked: PickedImage | null = null

  async function onLoad() {
    const outcome = await ctx.direct.send<ApiResult<RefereeRecord>>('/app/game/ref/view', { memberId: session.memberId })
    const reply = envelopeOrToast<RefereeRecord>(ctx, outcome)
    // No usable reply, a refusal and a reply without data all end here and leave the initial
    // state: the form, grade 0 and the default certificate.
    if (!reply?.status || !reply.data) return
    // A copy, so that assigning fields while editing does not write into the reply object.
    state.record = { ...reply.data }
    // A missing or non-numeric grade becomes 0, which submit treats as not chosen.
    state.gradeIndex = Number(reply.data.grade) || 0
    // The base URL goes into the shown address only; the record keeps the bare path, which is what
    // submit sends back.
    if (reply.data.refereeCertificate) state.certificate = ctx.settings.baseUrl + reply.data.refereeCertificate
  }

  function openGrades() {
    state.showGrades = true
  }

  function closeGrades() {
    state.showGrades = false
  }

  function chooseGrade(index: number) {
    state.showGrades = false
    // Written as a negated range so that NaN is turned away too; testing for below 0 or too large
    // would let it through.
    if (!(index >= 0 && index < REFEREE_GRADES.length)) return
    // Both values have to move together: submit checks gradeIndex, while the record's grade is
    // what gets posted and named.
    state.gradeIndex = index
    state.record.grade = index
  }

  function setExperience(value: string) {
    state.record.refereeExperience = value
  }

  async function pickCertificate() {
    const image = await pickPicture(ctx)
    if (!image) return
    // The file is held for submit and the path serves the display, so picking alone uploads
    // nothing.
    picked = image
    state.certificate = image.path
  }

  async function submit() {
    // The level is checked first, so with both missing only its toast appears.
    if (state.gradeIndex === 0) return ctx.feedback.toast({ title: REFEREE_TEXTS.noGrade, icon: 'none' })
    if (state.certificate === DEFAULT_CERTIFICATE) return ctx.feedback.toast({ title: REFEREE_TEXTS.noCertificate, icon: 'none' })
    // A second tap during a running submit ends here. The flag is set before the first await, so
    // no other call can get in between.
    if (state.submitting) return
    ctx.feedback.toast({ title: REFEREE_TEXTS.checked, icon: 'none' })
    // The cast changes the type only; the id is sent in the form the session holds it.
    state.record.memberId = session.memberId as unknown as number
    state.submitting = true
    try {
      // A stored certificate that was not replaced is kept as it is.
      if (picked) {
        // Has to finish before the application is posted, because the returned path becomes part
        // of the record.
        const path = await uploadPicture(ctx, '/app/game/member/upload', picked.file, picked.name)
        if (!path) return
        state.record.refereeCertificate = path
      }
      // Posts a copy of the whole record, so fields loaded from an earlier application go along
      // with the edited ones.
      const reply = envelopeOrToast(ctx, await ctx.direct.send('/app/game/ref/add', { ...state.record }))
      if (!reply) return
      // Stays on the screen with the entries kept, so the user can submit again.
      if (!reply.status) return ctx.feedback.toast({ title: REFEREE_TEXTS.submitFailed, icon: 'none' })
      ctx.feedback.toast({ title: REFEREE_TEXTS.submitted, icon: 'none' })
      ctx.nav.switchTab(PROFILE_TAB)
    } finally {
      // Runs on the early returns and on a thrown error as well; if the flag stayed set, later
      // submits would stop at the guard above.
      state.submitting = false
    }
  }

  return { state, onLoad, openGrades, closeGrades, chooseGrade, setExperience, pickCertificate, submit, showImg: ctx.helpers.showImg }
}
