// The members behind a name in the results: portrait, place, playing style, equipment and racket photos.
import { reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import type { PublicMember } from '../../../../api/eventPlayer'
import { localPicture } from '../../common/localPicture'
import type { RouteQuery, ScreenContext } from '../../shell/context'

export const PLAYER_INFO_TEXTS = {
  equipment: '打法器材信息',
  photos: '器材照片',
  hand: '持拍手',
  blade: '底板',
  forehand: '正手',
  backhand: '反手',
} as const

/**
 * Shown without the base URL, unlike the two racket defaults below, which are server paths and get
 * it put in front.
 */
export const DEFAULT_FACE = '/static/my/head.png'
export const DEFAULT_FOREHAND_PHOTO = '/data/app/ppballz.jpg'
export const DEFAULT_BACKHAND_PHOTO = '/data/app/ppballf.jpg'
export const REFUSED_TOAST_MS = 3000
/** between the values of one equipment line */
export const VALUE_SEPARATOR = '\u00a0/\u00a0'

/**
 * The known fields are all optional, so code reading a card has to cope with undefined.
 */
export type MemberCard = Partial<PublicMember> & Record<string, unknown>
type MembersReply = ApiResult<MemberCard[]>

/**
 * As a type guard it turns away null, numbers and blank strings, so the code behind it can append
 * the value to the base URL as a string.
 */
const filled = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** Portrait and racket photos as addresses to show; an empty entry stays as it came. */
export function withPictures(member: MemberCard, baseUrl: string): MemberCard {
  // The first test also covers null and undefined, on which Object.keys would throw.
  if (!member || Object.keys(member).length === 0) return member
  // The spread comes first so that the completed addresses override the raw paths. Apply this once
  // per reply: a second pass would put the base URL in front of addresses that already have it.
  return {
    ...member,
    facePhoto: filled(member.facePhoto) ? baseUrl + member.facePhoto : DEFAULT_FACE,
    zsPhoto: baseUrl + (filled(member.zsPhoto) ? member.zsPhoto : DEFAULT_FOREHAND_PHOTO),
    fsPhoto: baseUrl + (filled(member.fsPhoto) ? member.fsPhoto : DEFAULT_BACKHAND_PHOTO),
  }
}

/**
 * A missing value leaves a blank piece but keeps its separator, so three fields with the middle
 * one missing still give two separators. Only undefined and null are blanked; a 0 is shown as "0".
 */
const joined = (member: MemberCard, fields: (keyof PublicMember)[]) =>
  fields.map((field) => (member[field] === undefined || member[field] === null ? '' : String(member[field])))
    .join(VALUE_SEPARATOR)

/** The four labelled lines of a member's playing style and equipment. */
export function equipmentLines(member: MemberCard): { label: string; value: string }[] {
  return [
    { label: PLAYER_INFO_TEXTS.hand, value: joined(member, ['clapHands']) },
    { label: PLAYER_INFO_TEXTS.blade, value: joined(member, ['grip', 'floor']) },
    {
      label: PLAYER_INFO_TEXTS.forehand,
      value: joined(member, ['playStyleZ', 'forehandSlab', 'zsColor', 'zsThickness', 'zsHardness']),
    },
    {
      label: PLAYER_INFO_TEXTS.backhand,
      value: joined(member, ['playStyleF', 'backhandSlab', 'fsColor', 'fsThickness', 'fsHardness']),
    },
  ]
}

/** "name【sex】" */
export function nameLine(member: MemberCard): string {
  // The brackets stay even when both values are missing, so an empty card gives "【】".
  return `${member.name ?? ''}【${member.sex ?? ''}】`
}

export function createPlayerInfoScreen(ctx: ScreenContext) {
  // The list stays undefined until a reply succeeds, which tells "nothing loaded" apart from a
  // loaded but empty list.
  const state = reactive({
    playerId: undefined as string | undefined,
    memberId: undefined as string | undefined,
    currentItemList: undefined as MemberCard[] | undefined,
  })

  async function ask(path: string, fields: Record<string, string>): Promise<void> {
    const reply = await ctx.api.post<MembersReply>(path, fields).catch(() => null) // the client showed its toast
    if (!reply) return
    // The reply arrived but was refused. The step back follows at once and does not wait for the
    // toast to run out, and the list is left untouched.
    if (!reply.status) {
      ctx.feedback.toast({ title: reply.msg ?? '', icon: 'none', duration: REFUSED_TOAST_MS })
      ctx.nav.back(1)
      return
    }
    // Data that is not an array counts as no members, so map cannot fail and the list becomes
    // empty.
    const list = Array.isArray(reply.data) ? reply.data : []
    state.currentItemList = list.map((member) => withPictures(member, ctx.settings.baseUrl))
  }

  async function onLoad(query: RouteQuery): Promise<void> {
    // A blank parameter is treated like a missing one and triggers no request below.
    state.playerId = query.playerId || undefined
    state.memberId = query.memberId || undefined
    const asked: Promise<void>[] = []
    if (state.playerId) asked.push(ask('/game/eventPlayer/getMember', { playerId: state.playerId }))
    if (state.memberId) asked.push(ask('/game/member/viewTwo', { memberId: state.memberId }))
    // Both requests are started before the wait, so they run side by side. A failed post is caught
    // inside ask and does not reject here, so it cannot cut the other one short.
    await Promise.all(asked)
  }

  /** Full-screen preview of a picture of the screen (the local portrait included). */
  function showPicture(address: string): void {
    // When no address comes back for the picture, no preview is opened.
    const shown = localPicture(address)
    if (shown) ctx.helpers.showImg(shown)
  }

  return { state, onLoad, showPicture }
}
