// One club's page: photos, introduction, members and details, with the action the viewer's membership allows.
import { computed, reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import type { Club, ClubMemberRow, ClubMembership } from '../../../../api/club'
import {
  CLUB_DEFAULT_BANNER_PATH, clubLogoAddress, clubPhotoAddresses, memberFaceAddress, serverAddress,
} from '../../common/clubPictures'
import { clubRolePageLabel, isClubOfficer } from '../../common/codes'
import type { RouteQuery, ScreenContext } from '../../shell/context'

export const CLUB_INFO_TEXTS = {
  apply: '申请加入',
  edit: '编辑',
  introduction: '俱乐部介绍',
  members: '俱乐部会员',
  // A function because the count is part of the text: waiting(2) gives 待加入会员 (2).
  waiting: (count: number) => `待加入会员 (${count})`,
  view: '查看',
  all: '全部',
  information: '俱乐部信息',
  manager: '负责人（领队）：',
  contact: '联系电话：',
  address: '地址：',
  place: '场馆球台数：',
  notRegistered: '您尚未注册，请填写个人信息！',
  joinTitle: '申请加入俱乐部',
  joinText: '确定要加入该俱乐部吗？申请后需要审核',
  cancel: '取消',
  confirm: '确定',
  applied: '加入申请已提交，请耐心等待！',
} as const

const TOAST_MS = 3000
const MY_TAB = 'pages/my/my'

/**
 * A member row with its picture address and role label worked out once on loading, so that they
 * need no computing on display.
 */
export interface MemberCard extends ClubMemberRow {
  face: string
  roleLabel: string
}

export type ClubAction = 'apply' | 'edit' | 'none'

/**
 * State is filled by the four loaders, and the computed values follow from it. onLoad must run
 * first, because each request reads the club id it stores.
 */
export function createClubInfoScreen(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    club: null as Club | null,
    membership: null as ClubMembership | null,
    waitCount: 0,
    members: [] as MemberCard[],
    showJoin: false,
  })

  // Empty until the club has arrived, and also for a club without photos; banner and previewPhoto
  // both depend on that.
  const photos = computed(() => clubPhotoAddresses(ctx.settings.baseUrl, state.club?.imgPathList))
  /** the carousel: the photos, or the one default picture */
  const banner = computed(() => photos.value.length ? photos.value : [serverAddress(ctx.settings.baseUrl, CLUB_DEFAULT_BANNER_PATH)])
  const logo = computed(() => clubLogoAddress(ctx.settings.baseUrl, state.club?.titlePic))
  // The null check comes first because there is no role to look at before a membership is loaded.
  const officer = computed(() => state.membership !== null && isClubOfficer(state.membership.role))
  // Example: no membership gives apply, role 1 gives edit, role 10 gives none. A waiting applicant
  // has a membership too and so gets none.
  const action = computed<ClubAction>(() => {
    if (!state.membership) return 'apply'
    return officer.value ? 'edit' : 'none'
  })

  function refused(reply: ApiResult) {
    ctx.feedback.toast({ title: reply.msg ?? '', icon: 'none', duration: TOAST_MS })
  }

  /** The reply when it says yes; a refusal is shown, a failure the client has already reported. */
  async function ask<D>(path: string, fields: Record<string, unknown>): Promise<ApiResult<D> | null> {
    // The catch turns a failed request into null, so the loaders never reject for it and one
    // failure does not break the Promise.all around them.
    const reply = await ctx.api.post<ApiResult<D>>(path, fields).catch(() => null)
    if (!reply) return null
    if (!reply.status) {
      refused(reply)
      return null
    }
    return reply
  }

  async function loadClub() {
    const reply = await ask<Club>('/app/game/club/view', { id: state.id })
    // A refusal or a reply without data leaves the club shown before in place.
    if (reply?.data) state.club = reply.data
  }

  async function loadMembership() {
    const reply = await ask<ClubMembership>('/app/game/club/canIntoClub', { clubId: state.id })
    // a yes without a membership means the user is not (or no longer) in the club
    if (reply) state.membership = reply.data ?? null
  }

  async function loadWaitCount() {
    const reply = await ask<number>('/app/game/club/waitPassListNum', { clubId: state.id })
    // Missing data keeps the old count, while a value that is not a number becomes 0, so the count
    // is never NaN.
    if (reply && reply.data !== undefined) state.waitCount = Number(reply.data) || 0
  }

  async function loadMembers() {
    const reply = await ask<ClubMemberRow[]>('/app/game/club/clubMembers', { clubId: state.id })
    // Anything but an array keeps the current list; an empty array does replace it.
    if (!reply || !Array.isArray(reply.data)) return
    state.members = reply.data.map((row) => ({
      ...row, face: memberFaceAddress(ctx.settings.baseUrl, row.facePhoto), roleLabel: clubRolePageLabel(row.role),
    }))
  }

  // The four requests run side by side and each fills its own part of the state, so the order of
  // the replies does not matter.
  function loadAll(): Promise<unknown> {
    return Promise.all([loadClub(), loadMembership(), loadWaitCount(), loadMembers()])
  }

  function onLoad(query: RouteQuery) {
    state.id = query.id ?? ''
  }

  // Loads on every show, so changes made on a page opened from here, such as the club form, appear
  // on return.
  function onShow() {
    return loadAll()
  }

  function onPullDownRefresh() {
    // The indicator ends with the club's reply, whether accepted or not, and does not wait for the
    // other three. The returned promise still waits for all of them.
    const club = loadClub().finally(() => ctx.nav.stopPullDownRefresh())
    return Promise.all([club, loadMembership(), loadWaitCount(), loadMembers()])
  }

  function previewPhoto(index: number) {
    // When there are photos the banner is this same list, so the carousel index fits. The default
    // picture is not previewed.
    if (photos.value.length) ctx.helpers.showImgs(photos.value, index)
  }

  // Only opens the popup; the application itself is sent by confirmJoin.
  function apply() {
    if (!ctx.user.state.memberId) {
      ctx.feedback.toast({ title: CLUB_INFO_TEXTS.notRegistered, icon: 'none', duration: TOAST_MS })
      ctx.nav.switchTab(MY_TAB)
      return
    }
    state.showJoin = true
  }

  function cancelJoin() {
    state.showJoin = false
  }

  async function confirmJoin() {
    // Closed before the request goes out, so the popup does not stay open whatever the reply is.
    state.showJoin = false
    const reply = await ctx.api.post('/app/game/club/intoClub', { clubId: state.id }).catch(() => null)
    if (!reply) return
    // A refusal ends here, which leaves the membership and the offered action unchanged.
    if (!reply.status) return refused(reply)
    ctx.feedback.toast({ title: CLUB_INFO_TEXTS.applied, icon: 'none', duration: TOAST_MS })
    // Asks the server instead of assuming a membership; the action then changes by itself through
    // the computed value.
    await loadMembership()
  }

  function edit() {
    ctx.nav.open(`pages/applyClub/applyClub?id=${state.id}`)
  }

  function openWaiting() {
    // With no applicants there is no list to open, so the tap does nothing.
    if (state.waitCount !== 0) ctx.nav.open(`pages/joinClub/joinClub?clubId=${state.id}`)
  }

  function openAllMembers() {
    ctx.nav.open(`pages/myClub/clubMember?clubId=${state.id}`)
  }

  function back() {
    ctx.nav.back(1)
  }

  return {
    state, photos, banner, logo, officer, action,
    onLoad, onShow, onPullDownRefresh, previewPhoto, apply, cancelJoin, confirmJoin, edit, openWaiting, openAllMembers, back,
  }
}
