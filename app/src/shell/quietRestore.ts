// When the app starts on a screen other than the entry screen (a reload, a link), the entry screen's session
// restore never runs. This restores the stored session the same way, without its navigation or toasts, so the
// screen opened finds the user signed in.
import type { ApiResult } from '../../../api/envelope'
import { facePhotoAddress, LOGIN_USER_KEY, SESSION_TOKEN } from '../store/modules/user'
import type { ScreenContext } from './context'

interface StoredUser {
  userId?: string | number
  userName?: string
  memberId?: string | number | null
}

export async function quietRestore(ctx: Pick<ScreenContext, 'storage' | 'direct' | 'user' | 'member' | 'settings'>): Promise<boolean> {
  const stored = ctx.storage.get<StoredUser>(LOGIN_USER_KEY)
  if (!stored || typeof stored !== 'object' || stored.userId === undefined) return false
  const outcome = await ctx.direct.send<ApiResult<StoredUser>>('/app/getUser', { userId: stored.userId })
  if (!outcome.ok || outcome.response.statusCode !== 200) return false
  const reply = outcome.response.data
  if (!reply || !reply.status || !reply.data) return false
  const user = reply.data
  ctx.user.login({ token: SESSION_TOKEN, userName: user.userName, memberId: user.memberId })
  ctx.storage.set(LOGIN_USER_KEY, user)
  if (user.memberId === undefined || user.memberId === null || user.memberId === '') return true
  const member = await ctx.member.getMemberById(user.memberId).catch(() => null)
  if (member) {
    ctx.user.register({
      memberId: member.id,
      memberName: member.name,
      facePhoto: facePhotoAddress(ctx.settings.baseUrl, member.facePhoto),
      position: member.position,
      mobile: member.mobile,
      birthday: member.birthday,
    })
  }
  return true
}
