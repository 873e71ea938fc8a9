// The profile tab: who is signed in, the avatar change, the way to every profile screen, and the sign-out.
// It shows the session as it is; other screens keep it up to date.
import { pickPicture } from '../../common/pickPicture'
import { computed, reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import { localPicture } from '../../common/localPicture'
import type { PickedImage } from '../../platform/types'
import type { ScreenContext } from '../../shell/context'
import { DEFAULT_FACE_PHOTO } from '../../store/modules/user'

export const MY_TEXTS = {
  notRegistered: '您尚未注册，请填写个人信息！',
  avatarHint: '点击头像可修改头像',
  logoutTitle: '退出',
  logoutText: '确定要退出系统吗？',
  cancel: '取消',
  confirm: '确定',
  loggedOut: '退出成功！',
  logoutFailed: '退出失败',
} as const

export const MEMBER_INFO_SCREEN = 'pages/member/memberInfo'
export const MESSAGE_SCREEN = 'pages/message/message'
export const CROP_SIZE = { width: 280, height: 280 } as const

export interface ProfileEntry {
  caption: string
  /** a Vant icon name */
  icon: string
  color: string
  /** the screen it opens; none for the sign-out */
  url?: string
  registeredOnly?: boolean
  action?: 'logout'
}

export const ENTRY_GROUPS: readonly (readonly ProfileEntry[])[] = [
  [
    { caption: '实名认证', icon: 'idcard', color: '#04c2f4', url: 'pages/member/idCard', registeredOnly: true },
    { caption: '打法器材', icon: 'fire-o', color: '#ff8a3d', url: 'pages/hobby/hobby', registeredOnly: true },
    { caption: '申请裁判员', icon: 'medal-o', color: '#38c173', url: 'pages/referee/referee', registeredOnly: true },
  ],
  [
    { caption: '我加入的俱乐部', icon: 'friends-o', color: '#7b6cf6', url: 'pages/myClub/myClub', registeredOnly: true },
    { caption: '我的比赛', icon: 'award-o', color: '#f5475b', url: 'pages/myActivity/myActivity', registeredOnly: true },
    { caption: '裁判员操作演示', icon: 'play-circle-o', color: '#04c2f4', url: 'pages/help/help' },
  ],
  [
    { caption: '联系我们', icon: 'phone-o', color: '#38c173', url: 'pages/about/about' },
    { caption: '系统版本', icon: 'info-o', color: '#ff8a3d', url: 'pages/version/version' },
    { caption: '退出', icon: 'revoke', color: '#999999', action: 'logout' },
  ],
]

export function createMyScreen(ctx: ScreenContext) {
  const session = ctx.user.state
  const registered = () => session.memberId !== ''

  const state = reactive({
    showLogout: false,
    /** the picked picture waiting in the crop control; '' when none */
    cropSrc: '',
    defaultAvatar: localPicture(DEFAULT_FACE_PHOTO),
    cropSize: CROP_SIZE,
    groups: ENTRY_GROUPS,
    registered: computed(registered),
    avatar: computed((): string =>
      registered() && session.facePhoto ? localPicture(session.facePhoto) : localPicture(DEFAULT_FACE_PHOTO)),
    nameText: computed((): string => (registered() ? session.memberName : MY_TEXTS.notRegistered)),
  })
  let picked: PickedImage | null = null
  let loggingOut = false

  function notRegistered() {
    ctx.feedback.toast({ title: MY_TEXTS.notRegistered, icon: 'none' })
  }

  function openEntry(entry: ProfileEntry) {
    if (entry.action === 'logout') {
      state.showLogout = true
      return
    }
    if (entry.registeredOnly && !registered()) return notRegistered()
    if (entry.url) ctx.nav.open(entry.url)
  }

  function openMemberInfo() {
    ctx.nav.open(MEMBER_INFO_SCREEN)
  }

  /** Picks one album picture and hands it to the crop control. */
  async function changeAvatar() {
    if (!registered()) return notRegistered()
    const image = await pickPicture(ctx, { sourceType: ['album'] })
    if (!image) return
    picked = image
    state.cropSrc = image.path
  }

  function cropCancelled() {
    state.cropSrc = ''
    picked = null
  }

  /** Uploads the cropped picture; only a reply that says so changes the avatar. */
  async function cropConfirmed(cropped: Blob) {
    const name = (picked?.name ?? 'face.jpg').replace(/\.[^.]*$/, '') + '.jpg'
    cropCancelled()
    const response = await ctx.direct
      .upload<ApiResult | string>('/app/game/member/uploadFacePhoto', [{ name: 'file', file: cropped, fileName: name }])
      .catch(() => null)
    const reply = parseReply(response?.data)
    if (response?.statusCode !== 200 || !reply?.status || typeof reply.msg !== 'string' || !reply.msg) return
    ctx.user.updateFacePhoto({ facePhoto: ctx.settings.baseUrl + reply.msg })
  }

  function closeLogout() {
    state.showLogout = false
  }

  /** Any reply with HTTP 200 signs out, whatever its body says. */
  async function logout() {
    if (loggingOut) return
    loggingOut = true
    const answered = await ctx.api.post('/mylogout').then(() => true, () => false)
    loggingOut = false
    if (!answered) {
      ctx.feedback.toast({ title: MY_TEXTS.logoutFailed, icon: 'none' })
      return
    }
    state.showLogout = false
    ctx.user.logout()
    ctx.feedback.toast({ title: MY_TEXTS.loggedOut, icon: 'none' })
  }

  function onTitleButton() {
    ctx.nav.open(MESSAGE_SCREEN)
  }

  return {
    state, openEntry, openMemberInfo, changeAvatar, cropConfirmed, cropCancelled, closeLogout, logout, onTitleButton,
  }
}

/** The upload's reply text as an envelope; null when it is not one. */
function parseReply(data: unknown): ApiResult | null {
  let value = data
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return value && typeof value === 'object' ? (value as ApiResult) : null
}
