// Scan-to-authorize: the phone confirms the sign-in of a back-office web page.
import { Type, type Static } from '@sinclair/typebox'

/** Marker inside the text of a sign-in QR code (never at its very start). */
export { SCAN_LOGIN_MARKER } from './scanMarker.js'

export const ScanServiceRequest = Type.Object({
  /** the whole scanned text */
  message: Type.String(),
  /** the phone user's name; the server goes by its session */
  token: Type.Optional(Type.String()),
})
export type ScanServiceRequest = Static<typeof ScanServiceRequest>

export const ScanLoginRequest = Type.Object({
  type: Type.String(),
  token: Type.Optional(Type.String()),
})
export type ScanLoginRequest = Static<typeof ScanLoginRequest>

/** What the web page learns while it waits. */
export type ScanState = 'waiting' | 'scanned' | 'confirmed' | 'expired'
