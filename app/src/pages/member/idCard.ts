// Real-name verification: photos of both sides of the identity card, then the personal form of the member record
// filled from what the server answers. The form and its save are those of personal information, plus the number.
import { pickPicture } from '../../common/pickPicture'
import { computed, reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import {
  ID_NUMBER_LENGTH, ID_NUMBER_SO_FAR, ID_NUMBER_TEXTS, idNumberProblem, normalIdNumber,
} from '../../../../api/idNumber'
import type { IdCardUploadData } from '../../../../api/profile'
import { localPicture } from '../../common/localPicture'
import { parseEnvelope } from '../../common/profileRequests'
import type { PickedImage, UploadFile } from '../../platform/types'
import type { ScreenContext } from '../../shell/context'
import { createMemberInfoScreen, MEMBER_INFO_TEXTS, SEXES } from './memberInfo'

export const ID_CARD_TEXTS = {
  upload: '请上传身份证',
  view: '查看个人信息',
  reupload: '上传身份证，识别信息',
  noPhoto: '请上传身份证，识别信息！',
  uploading: '照片上传中',
  refusedPrefix: '上传失败 : ',
  failed: '上传失败，请点击图片重试',
  ...ID_NUMBER_TEXTS,
} as const

export { ID_NUMBER_LENGTH, idNumberProblem }

/** What the field holds after an input: the input when it can still become a number, else what it held (a 19th
 * character or a letter is refused, never cut off). */
export function acceptIdNumberInput(held: string, typed: string): string {
  const value = normalIdNumber(typed)
  return ID_NUMBER_SO_FAR.test(value) ? value : held
}

/** The app's own pictures standing for a missing side. */
export const SAMPLE_CARDS = { front: 'static/my/idcard-front.jpg', back: 'static/my/idcard-back.jpg' } as const
const STORED = '/data/idcard/'

export type CardSide = 'front' | 'back'
interface CardPhoto {
  /** the sample, base URL + stored path, or a picture just picked */
  src: string
  picked: PickedImage | null
}

const chars = (text: string) => [...text].length
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

export function createIdCardScreen(ctx: ScreenContext) {
  const form = createMemberInfoScreen(ctx)
  const state = reactive({
    step: 0,
    front: { src: SAMPLE_CARDS.front, picked: null } as CardPhoto,
    back: { src: SAMPLE_CARDS.back, picked: null } as CardPhoto,
    pickCount: 0,
    label: ID_CARD_TEXTS.upload as string,
    uploading: false,
    frontSrc: computed((): string => localPicture(state.front.src)),
    backSrc: computed((): string => localPicture(state.back.src)),
  })

  async function onLoad() {
    await form.onLoad()
    const record = form.state.record
    const front = text(record.frontCard)
    const back = text(record.backCard)
    if (front && back) {
      state.label = ID_CARD_TEXTS.view
      state.front = { src: ctx.settings.baseUrl + front, picked: null }
      state.back = { src: ctx.settings.baseUrl + back, picked: null }
    }
  }

  async function pickPhoto(side: CardSide) {
    const image = await pickPicture(ctx)
    if (!image) return
    state[side] = { src: image.path, picked: image }
    state.pickCount += 1
    if (state.pickCount > 1) state.label = ID_CARD_TEXTS.reupload
  }

  const isSample = (side: CardSide) => state[side].src === SAMPLE_CARDS[side]
  const isStored = (side: CardSide) => !state[side].picked && state[side].src.includes(STORED)

  async function confirmPhotos() {
    if (isSample('front') || isSample('back')) {
      ctx.feedback.toast({ title: ID_CARD_TEXTS.noPhoto, icon: 'none', duration: 3000 })
      return
    }
    if (isStored('front') && isStored('back')) {
      state.step = 1
      return
    }
    if (state.uploading) return
    // Only re-picked sides travel; the server keeps the stored photo of a side not sent.
    const files: UploadFile[] = []
    for (const [side, field] of [['front', 'idCard1'], ['back', 'idCard2']] as const) {
      const picked = state[side].picked
      if (picked) files.push({ name: field, file: picked.file, fileName: picked.name })
    }
    state.uploading = true
    ctx.feedback.showLoading(ID_CARD_TEXTS.uploading)
    const response = await ctx.direct.upload<ApiResult<IdCardUploadData> | string>('/app/game/member/uploadIdCards', files)
      .catch(() => null)
    ctx.feedback.hideLoading()
    state.uploading = false
    if (!response) {
      ctx.feedback.toast({ title: ID_CARD_TEXTS.failed, icon: 'none' })
      return
    }
    const reply = parseEnvelope(response.data) as ApiResult<Partial<IdCardUploadData>> | null
    const accepted = response.statusCode === 200 && (reply?.status === true || (reply?.status as unknown) === 1)
    if (!accepted) {
      ctx.feedback.toast({ title: ID_CARD_TEXTS.refusedPrefix + text(reply?.msg), icon: 'none', duration: 5000 })
      return
    }
    const data = reply?.data && typeof reply.data === 'object' ? reply.data : {}
    Object.assign(form.state.record, data)
    form.state.date = text(form.state.record.birthday)
    if ((SEXES as readonly string[]).includes(text(data.sex))) form.state.sex = text(data.sex)
    // The stored photos are on record now: pressing the button again needs no upload.
    for (const [side, field] of [['front', 'frontCard'], ['back', 'backCard']] as const) {
      const path = text(form.state.record[field])
      if (path.includes(STORED)) state[side] = { src: ctx.settings.baseUrl + path, picked: null }
    }
    state.step = 1
  }

  function previous() {
    state.step = 0
  }

  /** The field's input, as it is to be shown: a refused input leaves the number as it was and says why. */
  function idCardInput(typed: string): string {
    const held = text(form.state.record.idCard)
    const accepted = acceptIdNumberInput(held, typed)
    if (accepted === held && normalIdNumber(typed) !== held) {
      const tooLong = [...normalIdNumber(typed)].length > ID_NUMBER_LENGTH
      ctx.feedback.toast({ title: tooLong ? ID_CARD_TEXTS.badNumber : ID_CARD_TEXTS.badForm, icon: 'none' })
    }
    return accepted
  }

  function setIdCard(value: string) {
    form.state.record.idCard = acceptIdNumberInput(text(form.state.record.idCard), value)
  }

  /** The name and number checks come first; the rest of the checks and the save are personal information's. */
  async function submit() {
    const name = text(form.state.record.name).trim()
    if (chars(name) < 1 || chars(name) > 6) {
      ctx.feedback.toast({ title: MEMBER_INFO_TEXTS.badName, icon: 'none' })
      return
    }
    const problem = idNumberProblem(text(form.state.record.idCard))
    if (problem) {
      ctx.feedback.toast({ title: problem, icon: 'none' })
      return
    }
    await form.submit()
  }

  return { ...form, state, form: form.state, onLoad, pickPhoto, confirmPhotos, previous, idCardInput, setIdCard, submit }
}
