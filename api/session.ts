// Sign-in, session check and sign-out.
import { Type, type Static } from '@sinclair/typebox'

/** The user record of a sign-in or a session check; the app stores it whole as `login_user`. */
export interface UserRecord {
  userId: number
  /** the login name: the mobile number */
  userName: string
  mobile: string
  /** empty text while the user has no member record (not registered yet) */
  memberId: number | ''
  memberName: string
}

export const SmsCodeRequest = Type.Object({
  mobilePhone: Type.String(),
})
export type SmsCodeRequest = Static<typeof SmsCodeRequest>

export const LoginRequest = Type.Object({
  userName: Type.String(),
  smsCode: Type.String(),
  /** a WeChat open id to bind, kept from a first WeChat sign-in; empty otherwise */
  openId: Type.Optional(Type.String()),
  rememberMe: Type.Optional(Type.Boolean()),
})
export type LoginRequest = Static<typeof LoginRequest>

export const WeixinLoginRequest = Type.Object({
  accessToken: Type.String(),
  openid: Type.String(),
})
export type WeixinLoginRequest = Static<typeof WeixinLoginRequest>

/** `status` values of `/app/weixinLogin` besides true. */
export const WeixinStatus = {
  /** the WeChat account is not bound to a mobile number yet */
  NotBound: 11,
  /** the access token was not accepted */
  AuthFailed: 13,
} as const

export const GetUserRequest = Type.Object({
  userId: Type.Optional(Type.String()),
})
export type GetUserRequest = Static<typeof GetUserRequest>
