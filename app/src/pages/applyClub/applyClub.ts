// Creating a club (no parameters) or editing one (`id`). The record is saved first; the logo and new photos are
// uploaded afterwards by the club's id, without waiting for them.
import { reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import type { Club, ClubSaved } from '../../../../api/club'
import { areaCodeOf, areaList, areaNamesOf } from '../../common/area'
import { clubPhotoAddresses, serverAddress } from '../../common/clubPictures'
import { CLUB_TYPES } from '../../common/codes'
import type { UploadFile } from '../../platform/types'
import type { RouteQuery, ScreenContext } from '../../shell/context'

/**
 * uploadRefused ends in its own separator because the server's message is appended directly after
 * it.
 */
export const APPLY_CLUB_TEXTS = {
  logo: '封面logo',
  type: '团队类型',
  name: '团队全称',
  namePlaceholder: '请输入团队名称',
  sname: '团队简称',
  snamePlaceholder: '修改为5个字以内队名，方便循环表展示',
  manager: '负责人',
  contact: '联系方式',
  city: '所在城市',
  cityPlaceholder: '请选择',
  photos: '俱乐部照片：请选择图片',
  place: '球台数',
  address: '详细地址',
  introduce: '团队介绍',
  introducePlaceholder: '团队简介,团队介绍',
  submit: '提交',
  nameRequired: '请正确填写团队名称',
  snameLength: '请输入5个字以内参赛队伍名称',
  cityRequired: '请选择城市',
  logoRequired: '请选择封面logo图片',
  photosRequired: '请选择4张俱乐部照片',
  validated: '验证通过!',
  saved: '俱乐部信息提交成功！',
  uploading: '图片上传中',
  uploadRefused: '上传失败 : ',
  uploadFailed: '上传失败，请点击图片重试',
} as const

/** The logo field's picture while no logo is chosen. */
export const LOGO_PLACEHOLDER = '/static/img/addPic.png'
export const LOGO_CROP_SIZE = { width: 250, height: 170 } as const
export const MAX_PHOTOS = 4
/**
 * Counted in characters, so five Chinese characters are the most allowed.
 */
export const MAX_SNAME = 5
const SELECTOR_START_MS = 1000
const BACK_DELAY_MS = 1000
/**
 * A refusal carries the server's own words, so it gets an explicit duration.
 */
const SAVE_REFUSED_MS = 3000

export interface PhotoItem {
  /** what is shown: a saved photo's address or a picked picture's local address */
  url: string
  /** the picked picture; none for a saved photo */
  file?: Blob
}

/** The form's record: the club's fields, as the inputs hold them (texts while typed). */
export type ClubForm = { [K in keyof Club]?: Club[K] | string } & Record<string, unknown>

/**
 * Accepts an upload's data as JSON text or as a ready object. Anything else, broken JSON included,
 * becomes null, which sendPictures reports as a refusal without a message.
 */
function parseReply(data: unknown): ApiResult | null {
  if (typeof data === 'string') {
    try {
      return JSON.parse(data) as ApiResult
    } catch {
      return null
    }
  }
  return data && typeof data === 'object' ? (data as ApiResult) : null
}

/**
 * Keeps the form in reactive state and the picture sources beside it. onLoad fills both, the
 * choosers change them, and submit checks them, saves the record and hands the pictures to
 * uploadPictures.
 */
export function createApplyClubScreen(ctx: ScreenContext) {
  const state = reactive({
    record: { name: '', sname: '', position: '', address: '', place: '', introduce: '' } as ClubForm,
    types: [...CLUB_TYPES],
    typeIndex: 0,
    /** the save is under way, or succeeded and the screen is about to go back: the button is held */
    saving: false,
    showTypePicker: false,
    /** what the city row shows */
    cityText: '',
    /** the city picker's starting area code; '' for nothing chosen */
    cityStart: '',
    showCityPicker: false,
    logo: LOGO_PLACEHOLDER,
    cropSrc: '',
    cropSize: LOGO_CROP_SIZE,
    /** the selector starts a second after load */
    photosReady: false,
    photos: [] as PhotoItem[],
    /** saved photos taken out of the selector */
    removed: [] as string[],
    managerName: ctx.user.state.memberName,
    contactName: ctx.user.state.userName,
  })
  // The addresses as loaded, never changed by adding or removing. startSelector goes back to them.
  let savedPhotos: string[] = []
  // Stays null until a crop is confirmed, so an edit that leaves the logo alone uploads none.
  let logoFile: Blob | null = null

  // Type 0 has no photos: they are neither required nor uploaded for it.
  const withPhotos = () => state.typeIndex !== 0

  function startSelector() {
    // Items without a file are saved photos; that difference decides what is uploaded and what is
    // listed as removed.
    state.photos = savedPhotos.map((url) => ({ url }))
    state.removed = []
    state.photosReady = true
  }

  async function onLoad(query: RouteQuery) {
    if (query.id) {
      const reply = await ctx.api.post<ApiResult<Club>>('/app/game/club/view', { id: query.id }).catch(() => null)
      // A lost reply ends the load here, and a refused one just below after a toast. Either way
      // the selector is not started.
      if (!reply) return
      if (!reply.status || !reply.data) {
        ctx.feedback.toast({ title: reply.msg ?? '', icon: 'none' })
        return
      }
      const club = reply.data
      // The copy brings the club's id along, which is how validate recognises an edit and how the
      // create call receives it.
      state.record = { ...club }
      // A missing or non-numeric type becomes 0.
      state.typeIndex = Number(club.type) || 0
      state.cityText = club.position ?? ''
      state.cityStart = club.position ? areaCodeOf(club.position.split(',')) : ''
      state.logo = club.titlePic ? serverAddress(ctx.settings.baseUrl, club.titlePic) : LOGO_PLACEHOLDER
      savedPhotos = clubPhotoAddresses(ctx.settings.baseUrl, club.imgPathList)
    }
    // savedPhotos is already set by now; a new club starts with an empty list.
    ctx.timers.setTimeout(startSelector, SELECTOR_START_MS)
  }

  // ---- logo

  async function chooseLogo() {
    // A cancelled or failed choice becomes an empty list, and the logo stays as it is.
    const images = await ctx.device.chooseImage({ count: 1, sourceType: ['album'] }).catch(() => [])
    const image = images[0]
    if (!image) return
    // If compression fails, the original picture is used. The logo itself changes only in
    // cropConfirmed.
    const compressed = await ctx.device.compressImage(image).catch(() => image)
    state.cropSrc = compressed.path
  }

  function cropCancelled() {
    state.cropSrc = ''
  }

  function cropConfirmed(cropped: Blob) {
    state.cropSrc = ''
    logoFile = cropped
    // The local address also differs from LOGO_PLACEHOLDER, which is how validate sees that a logo
    // was chosen.
    state.logo = URL.createObjectURL(cropped)
  }

  // ---- type, city, photos

  function openTypePicker() {
    state.showTypePicker = true
  }

  function chooseType(index: number) {
    state.showTypePicker = false
    // Must be read before typeIndex changes. Going from 0 to 2 restarts the selector, while 1 to 2
    // keeps the picked pictures.
    const wasHidden = !withPhotos()
    state.typeIndex = index
    // the selector comes back as it started: picked pictures are dropped
    if (wasHidden && withPhotos()) startSelector()
  }

  function openCityPicker() {
    state.showCityPicker = true
  }

  function chooseCity(names: string[]) {
    state.showCityPicker = false
    // An empty choice keeps the earlier city.
    if (!names.length) return
    // Joined by commas, the same form onLoad splits to find the starting area.
    state.record.position = names.join(',')
    state.cityText = state.record.position
    state.cityStart = areaCodeOf(names)
  }

  /** The picker's confirmed options. */
  function confirmCity(options: ReadonlyArray<{ text?: string } | undefined>) {
    chooseCity(areaNamesOf(options))
  }

  function closePickers() {
    state.showTypePicker = false
    state.showCityPicker = false
  }

  async function addPhotos() {
    const free = MAX_PHOTOS - state.photos.length
    if (free <= 0) return
    const images = await ctx.device.chooseImage({ count: free, sourceType: ['album', 'camera'] }).catch(() => [])
    // The free places are counted again, because the list may have changed while the chooser was
    // open. Compressing one picture at a time keeps their order.
    for (const image of images.slice(0, MAX_PHOTOS - state.photos.length)) {
      const compressed = await ctx.device.compressImage(image).catch(() => image)
      state.photos.push({ url: compressed.path, file: compressed.file })
    }
  }

  function removePhoto(index: number) {
    const [photo] = state.photos.splice(index, 1)
    // Saved photos are noted for deletion on the server, whereas a picked picture was never sent
    // and is simply dropped. An index past the end removes nothing.
    if (photo && !photo.file) state.removed.push(photo.url)
  }

  function previewPhotos(index: number) {
    ctx.helpers.showImgs(state.photos.map((photo) => photo.url), index)
  }

  // ---- submit

  function refuse(title: string) {
    // Returning false lets validate show a message and fail in one statement.
    ctx.feedback.toast({ title, icon: 'none' })
    return false
  }

  function validate(): boolean {
    // Besides checking, this copies the values kept outside the record into it, so it must run
    // before submit posts the record.
    const record = state.record
    if (!String(record.name ?? '').trim()) return refuse(APPLY_CLUB_TEXTS.nameRequired)
    // Spreading counts whole characters, not UTF-16 units. Spaces count as well, since the text is
    // not trimmed.
    const snameLength = [...String(record.sname ?? '')].length
    if (snameLength < 1 || snameLength > MAX_SNAME) return refuse(APPLY_CLUB_TEXTS.snameLength)
    const edited = record.id !== undefined && record.id !== ''
    // Only a new club must have a city; an edited one may stay without.
    if (!edited && !record.position) return refuse(APPLY_CLUB_TEXTS.cityRequired)
    record.type = state.typeIndex
    record.manager = state.managerName
    record.contact = state.contactName
    // A loaded logo passes as well, because the test is on the shown address and not on logoFile.
    if (state.logo === LOGO_PLACEHOLDER) return refuse(APPLY_CLUB_TEXTS.logoRequired)
    // Exactly four, saved and picked together.
    if (withPhotos() && state.photos.length !== MAX_PHOTOS) return refuse(APPLY_CLUB_TEXTS.photosRequired)
    return true
  }

  async function submit() {
    if (state.saving || !validate()) return
    ctx.feedback.toast({ title: APPLY_CLUB_TEXTS.validated, icon: 'none' })
    // Set before the await so that a second tap cannot create a second club. Success leaves it set
    // until the screen goes back; failure releases it.
    state.saving = true
    const reply = await ctx.api.post<ApiResult<ClubSaved>>('/app/game/club/create', { ...state.record }).catch(() => null)
    if (!reply?.status || !reply.data) {
      state.saving = false
      if (reply) ctx.feedback.toast({ title: reply.msg ?? '', icon: 'none', duration: SAVE_REFUSED_MS })
      return
    }
    // Taken from the reply, because a new club gets its id only by being saved.
    const clubId = String(reply.data.id)
    const parts: UploadFile[] = []
    if (withPhotos()) {
      state.photos.forEach((photo, i) => {
        // The number is the photo's place among all four, and saved photos use up places without
        // being sent. With three saved ones followed by one picked, the only part is clubImgs3.
        if (photo.file) parts.push({ name: `clubImgs${i}`, file: photo.file, fileName: `club${i}.jpg` })
      })
    }
    // Not awaited, so the screen may go back while pictures are still on their way. sendPictures
    // catches its own failures, so none surfaces as an unhandled rejection.
    if (logoFile || parts.length) void uploadPictures(clubId, logoFile, parts)
    ctx.feedback.toast({ title: APPLY_CLUB_TEXTS.saved, icon: 'none' })
    ctx.timers.setTimeout(() => ctx.nav.back(1), BACK_DELAY_MS)
  }

  /** The removed saved photos as server paths. */
  function removedPaths(): string {
    const base = ctx.settings.baseUrl
    // Undoes the address added on loading, so the server gets its own paths. An address that does
    // not start with the base is passed on unchanged.
    return state.removed.map((url) => (base && url.startsWith(base) ? url.slice(base.length) : url)).join(',')
  }

  /** One upload; a refusal or a failure is said, so that a logo or photo never goes missing without a word. */
  async function sendPictures(path: string, parts: UploadFile[], fields: Record<string, string>): Promise<void> {
    try {
      const reply = parseReply((await ctx.direct.upload(path, parts, fields)).data)
      // Only a status of exactly true counts as accepted; an unreadable answer is reported as
      // refused.
      if (reply?.status !== true) {
        ctx.feedback.toast({ title: APPLY_CLUB_TEXTS.uploadRefused + (reply?.msg ?? ''), icon: 'none' })
      }
    } catch {
      ctx.feedback.toast({ title: APPLY_CLUB_TEXTS.uploadFailed, icon: 'none' })
    }
  }

  async function uploadPictures(clubId: string, logo: typeof logoFile, parts: UploadFile[]) {
    ctx.feedback.showLoading(APPLY_CLUB_TEXTS.uploading)
    try {
      // The logo goes first and the photos follow once it is done. A failed logo does not stop
      // them, because sendPictures does not throw.
      if (logo) await sendPictures('/app/game/club/uploadLogo', [{ name: 'file', file: logo, fileName: 'logo.jpg' }], { clubId })
      if (parts.length) await sendPictures('/app/game/club/uploadClubImgs', parts, { clubId, deleteImgs: removedPaths() })
    } finally {
      // Runs however the uploads end, so the loading sign cannot stay up.
      ctx.feedback.hideLoading()
    }
  }

  return {
    state, areaList, onLoad, chooseLogo, cropCancelled, cropConfirmed, openTypePicker, chooseType, openCityPicker, chooseCity,
    confirmCity, closePickers,
    addPhotos, removePhoto, previewPhotos, submit,
  }
}
