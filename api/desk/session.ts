// The desk's sign-in: an SMS code (the same rules as the app's) or the QR code scanned with the app.
import { Type, type Static } from '@sinclair/typebox'

export const DeskSmsCodeRequest = Type.Object({ mobile: Type.String({ maxLength: 20 }) })
export type DeskSmsCodeRequest = Static<typeof DeskSmsCodeRequest>

export const DeskLoginRequest = Type.Object({
  mobile: Type.String({ maxLength: 20 }),
  code: Type.String({ maxLength: 10 }),
})
export type DeskLoginRequest = Static<typeof DeskLoginRequest>

/** Who is signed in at the desk. */
export interface DeskMe {
  userId: number
  mobile: string
  /** the member's name; the mobile when there is no member record */
  name: string
  memberId: number | null
  admin: boolean
}
