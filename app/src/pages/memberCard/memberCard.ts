// One member's card in a club: playing style and equipment, and what the viewer may do — leave the club (own
// card) or, as an officer, change the member's role or remove the member. The server has the last word.
import { computed, reactive } from 'vue'
import type { ClubMembership } from '../../../../api/club'
import type { ApiResult } from '../../../../api/envelope'
import { memberFaceAddress } from '../../common/clubPictures'
import { CLUB_ROLE, clubRolePageLabel, isClubOfficer } from '../../common/codes'
import type { MemberRecord, RouteQuery, ScreenContext } from '../../shell/context'

/**
 * Labels for the view, plus the dialog and toast texts used below. As const keeps each one a
 * literal, read-only type.
 */
export const CARD_TEXTS = {
  leave: '退出俱乐部',
  leaveTitle: '退出俱乐部',
  leaveContent: '确定要退出该俱乐部吗？',
  leaveFailed: '退出失败！',
  resetRole: '重新设置角色',
  makeCoach: '设为教练员',
  makeMember: '设为普通会员',
  remove: '踢出俱乐部',
  roleFailed: '重新设置角色失败！',
  removeTitle: '提示',
  removeContent: '确定要踢出该会员吗?',
  removeFailed: '踢出失败！',
  styleHeading: '打法器材信息',
  photoHeading: '器材照片',
  forehand: '正手',
  backhand: '反手',
} as const

/**
 * photoUrl puts the base address in front of these two, just as it does for a stored photo, so
 * they have to stay paths and not become full addresses.
 */
export const FOREHAND_DEFAULT = '/data/app/ppballz.jpg'
export const BACKHAND_DEFAULT = '/data/app/ppballf.jpg'
/**
 * The spaces around the slash are no-break ones, so a joined value does not wrap at them.
 */
const JOIN = '\u00a0/\u00a0'

/** The rows of the playing-style block: label and the member fields its value is made of. */
export const STYLE_ROWS = [
  { label: '持拍手', fields: ['clapHands'] },
  { label: '底板', fields: ['grip', 'floor'] },
  { label: '正手', fields: ['playStyleZ', 'forehandSlab', 'zsColor', 'zsThickness', 'zsHardness'] },
  { label: '反手', fields: ['playStyleF', 'backhandSlab', 'fsColor', 'fsThickness', 'fsHardness'] },
] as const

/**
 * chooseMenu tests for coach and member and sends anything else to removeMember, so a new action
 * needs its own branch there first.
 */
export type MenuAction = 'coach' | 'member' | 'remove'

/** Back past the member list to the club page, which reloads. */
const BACK_TO_CLUB = 2

type Reply = ApiResult<unknown>
/**
 * Both checks are needed: a 200 reply can still carry a refusal in its body, and a reply without a
 * body counts as a failure.
 */
const succeeded = (response: { statusCode: number; data: Reply | undefined }) =>
  response.statusCode === 200 && response.data?.status === true

/**
 * onLoad has to run before any action, because the requests take the member and club ids from this
 * state.
 */
export function createMemberCardScreen(ctx: ScreenContext) {
  const state = reactive({
    memberId: '',
    clubId: '',
    /** the member's club role; follows a successful change */
    role: 0,
    member: null as MemberRecord | null,
    age: 0,
    /** the viewer's own membership of the club, when the server knows one */
    myMembership: null as ClubMembership | null,
    showMenu: false,
    showLeave: false,
  })

  const plain = (title: string) => ctx.feedback.toast({ title, icon: 'none' })
  const base = () => ctx.settings.baseUrl
  // A missing or null field becomes '', which photoUrl and styleRows rely on to spot a value that
  // is not there.
  const text = (field: string) => String(state.member?.[field] ?? '')

  // The test for '' keeps a card opened without an id from counting as the viewer's own. Ids are
  // compared as text, since the route delivers text.
  const isOwnCard = computed(() => state.memberId !== '' && state.memberId === String(ctx.user.state.memberId))
  // While no membership is known the role is NaN, which differs from the creator's code, so only a
  // known creator is kept from leaving.
  const canLeave = computed(() => isOwnCard.value && Number(state.myMembership?.role) !== CLUB_ROLE.creator)
  const canManage = computed(() => !isOwnCard.value && isClubOfficer(state.myMembership?.role ?? 0))
  // The role the member already has is left out: a coach's card offers member and remove, a plain
  // member's offers coach and remove. A successful setRole changes state.role, so the list
  // follows.
  const menu = computed(() => {
    const items: { name: string; action: MenuAction }[] = []
    if (state.role !== CLUB_ROLE.coach) items.push({ name: CARD_TEXTS.makeCoach, action: 'coach' })
    if (state.role !== CLUB_ROLE.member) items.push({ name: CARD_TEXTS.makeMember, action: 'member' })
    items.push({ name: CARD_TEXTS.remove, action: 'remove' })
    return items
  })

  const faceUrl = () => memberFaceAddress(base(), state.member?.facePhoto)
  const photoUrl = (field: 'zsPhoto' | 'fsPhoto') => base() + (text(field) || (field === 'zsPhoto' ? FOREHAND_DEFAULT : BACKHAND_DEFAULT))

  async function loadMember(): Promise<void> {
    try {
      const member = await ctx.member.getMemberById(state.memberId)
      // Stored before the age is worked out, so an error in that step still leaves the card
      // filled, with the age as it was.
      state.member = member
      state.age = ctx.member.birthDayToAge(String(member.birthday ?? ''))
    } catch {
      // a failed fetch leaves the card empty
    }
  }

  function loadMembership(): Promise<void> {
    return new Promise((resolve) => {
      ctx.direct.request<ApiResult<ClubMembership>>('/app/game/club/canIntoClub', { clubId: state.clubId }, {
        success(response) {
          const reply = response.data
          if (reply?.status === true && reply.data) state.myMembership = reply.data
        },
        // Resolving here and not in success lets onLoad finish when the reply is a refusal;
        // myMembership then stays null and canManage falls back to role 0.
        complete: () => resolve(),
      })
    })
  }

  /** Sends one change; true when the server took it. */
  function send(path: string, fields: Record<string, unknown>): Promise<boolean> {
    return new Promise((resolve) => {
      // Only an accepted reply turns this true, so a request that completes without reaching
      // success reports false.
      let done = false
      ctx.direct.request<Reply>(path, fields, {
        success(response) {
          done = succeeded(response)
        },
        complete: () => resolve(done),
      })
    })
  }

  async function setRole(role: number): Promise<void> {
    const done = await send('/app/game/club/setRole', { memberId: state.memberId, clubId: state.clubId, role })
    // The role changes only after the server's yes, so on a failure the badge and menu keep
    // showing the old one.
    if (done) state.role = role
    else plain(CARD_TEXTS.roleFailed)
  }

  async function removeMember(): Promise<void> {
    const sure = await ctx.feedback.confirm({
      title: CARD_TEXTS.removeTitle, content: CARD_TEXTS.removeContent, confirmText: '确定', cancelText: '取消',
    })
    if (!sure) return
    const done = await send('/app/game/club/mustOutClub', { memberId: state.memberId, clubId: state.clubId })
    if (done) ctx.nav.back(BACK_TO_CLUB)
    else plain(CARD_TEXTS.removeFailed)
  }

  function chooseMenu(action: MenuAction): Promise<void> {
    // Closed before the work starts, so the menu does not lie open behind the dialog or during the
    // request.
    state.showMenu = false
    if (action === 'coach') return setRole(CLUB_ROLE.coach)
    if (action === 'member') return setRole(CLUB_ROLE.member)
    return removeMember()
  }

  async function confirmLeave(): Promise<void> {
    state.showLeave = false
    // Unlike mustOutClub, this sends no member id, only the club.
    const done = await send('/app/game/club/outClub', { clubId: state.clubId })
    if (done) ctx.nav.back(BACK_TO_CLUB)
    else plain(CARD_TEXTS.leaveFailed)
  }

  return {
    state,
    isOwnCard,
    canLeave,
    canManage,
    menu,
    faceUrl,
    photoUrl,
    // Empty until the member has arrived; otherwise the brackets would show around blanks and an
    // age of 0.
    headline: () => (state.member ? `${text('name')}【${text('sex')}】【${state.age}岁】` : ''),
    badge: () => clubRolePageLabel(state.role),
    // fields not filled in are left out rather than shown as bare separators
    styleRows: () => STYLE_ROWS.map((row) => ({ label: row.label, value: row.fields.map(text).filter(Boolean).join(JOIN) })),
    previewFace: () => ctx.helpers.showImg(faceUrl()),
    previewPhoto: (field: 'zsPhoto' | 'fsPhoto') => ctx.helpers.showImg(photoUrl(field)),
    openMenu: () => { state.showMenu = true },
    closeMenu: () => { state.showMenu = false },
    chooseMenu,
    openLeave: () => { state.showLeave = true },
    cancelLeave: () => { state.showLeave = false },
    confirmLeave,
    // The ids must be set before the two loads start, since both read them from state at once. The
    // loads run side by side, and a failed fetch in either does not reject, so the other's result
    // still shows.
    onLoad(query: RouteQuery) {
      state.memberId = query.memberId ?? ''
      state.clubId = query.clubId ?? ''
      // Without a role in the query this is NaN, which equals no role code, so the menu offers
      // both changes.
      state.role = Number(query.role)
      return Promise.all([loadMember(), loadMembership()]).then(() => undefined)
    },
  }
}
