// Real-name photos, referee applications, member uploads and the equipment catalogue.
import { Type, type Static } from '@sinclair/typebox'

/** Referee levels by `grade`; index 0 is the picker's "none chosen". */
export const REFEREE_GRADES = ['请选择', '业余级', '国家三级', '国家二级', '国家一级', '准国际级', '国际级'] as const

/** Application states as the reviewers set them. */
export const REFEREE_STATUS = { reviewing: 0, approved: 1, rejected: 2 } as const

export interface RefereeRecord {
  memberId: number
  grade: number
  refereeExperience: string
  refereeCertificate: string
  status: number
  evaluateTotal: number
  opinion: string
}

export const RefereeViewRequest = Type.Object({
  /** the asker's member id; the record shown is always the signed-in member's own */
  memberId: Type.Optional(Type.String()),
})
export type RefereeViewRequest = Static<typeof RefereeViewRequest>

export const RefereeAddRequest = Type.Object({
  memberId: Type.Optional(Type.String()),
  grade: Type.String(),
  refereeExperience: Type.Optional(Type.String()),
  refereeCertificate: Type.String(),
})
export type RefereeAddRequest = Static<typeof RefereeAddRequest>

/** Hold types of a blade: 1 penhold ("直板"), 2 shakehand ("横板"); 0 asks for every blade. */
export const HOLD_TYPES = { any: 0, penhold: 1, shakehand: 2 } as const

export const BladeTreeRequest = Type.Object({
  holdType: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
})
export type BladeTreeRequest = Static<typeof BladeTreeRequest>

export const RubberPropRequest = Type.Object({ id: Type.String() })
export type RubberPropRequest = Static<typeof RubberPropRequest>

/** One brand of the catalogue with its models, as the two-level picker takes it. */
export interface EquipmentBrand {
  value: number
  label: string
  children: Array<{ value: number; label: string }>
}

/** A rubber's options, each a text of choices separated by ",". */
export interface RubberProps {
  color: string
  thickness: string
  hardness: string
}

/** What `/app/game/member/uploadIdCards` answers in `data`: the record's fields after the photos were stored. */
export interface IdCardUploadData {
  name: string
  idCard: string
  sex: string
  birthday: string
  frontCard: string
  backCard: string
}
