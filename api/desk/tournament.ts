// The desk's tournament operations: applications, tournaments, events, officials, entries, the audit log, platform.
import { Type, type Static } from '@sinclair/typebox'

/**
 * A factory, so each schema gets its own object. The range starts at 1, so fields in which 0
 * carries a meaning (officialId, clubId, the broadcast's activityId) spell out their own integer
 * instead of using this.
 */
const Id = () => Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
/**
 * Limits length only: an empty string passes, and the key stays required unless wrapped in
 * Type.Optional, as in PageQuery.
 */
const Text = (maxLength = 200) => Type.String({ maxLength })

/** `go` of a tournament: 0 application waiting, 5 approved draft, 6 refused; 1–4 as the app reads them. */
export const DeskGo = { Application: 0, EnrolmentOpen: 1, UnderWay: 2, Ended: 3, EnrolmentClosed: 4, Draft: 5, Refused: 6 } as const

/**
 * Keyed by the numbers of DeskGo. The compiler does not tie the two together: a state added there
 * without a label here reads as undefined.
 */
export const GO_LABELS: Record<number, string> = {
  0: '待审核', 1: '报名中', 2: '比赛中', 3: '已结束', 4: '报名结束', 5: '草稿', 6: '已拒绝',
}

/** The only forward moves: draft → 报名中 → 报名结束 → 比赛中 → 已结束. */
export const NEXT_GO: Record<number, number> = { 5: 1, 1: 4, 4: 2, 2: 3 }

/**
 * Roles within a tournament, not within a club: 3 is the chief scheduler here, but a coach among
 * the club roles.
 */
export const ROLE_LABELS: Record<number, string> = {
  0: '主裁判', 1: '副裁判', 2: '裁判长', 3: '编排长', 4: '教练员', 5: '运动员',
}

export const ActivityParams = Type.Object({ activityId: Id() })
/**
 * The type shares the schema's name and is derived from it, so a changed field alters the run-time
 * check and the compile-time type together.
 */
export type ActivityParams = Static<typeof ActivityParams>
/**
 * Each id is checked on its own; that the record `id` belongs to `activityId` is not something
 * this schema can express.
 */
export const ActivityItemParams = Type.Object({ activityId: Id(), id: Id() })
export type ActivityItemParams = Static<typeof ActivityItemParams>

/**
 * An empty query is valid and no defaults are declared, so the reader must handle each field being
 * undefined.
 */
export const PageQuery = Type.Object({
  pageNo: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  name: Type.Optional(Text(50)),
  city: Type.Optional(Text(50)),
})
export type PageQuery = Static<typeof PageQuery>

/**
 * Carries no page size: a page count has to be worked out with the size that was asked for, for
 * example a total of 45 at 20 a page makes 3 pages.
 */
export interface Paged<R> { rows: R[]; total: number; pageNo: number }

export interface DeskActivityRow {
  id: number
  name: string
  go: number
  position: string
  matchStartDate: string
  matchEndDate: string
  applicant: string
  clubName: string
  createdAt: number
  /** what the signed-in person is here: 'admin', 'organiser' or 'referee' (read-only) */
  access: DeskAccess
}

export type DeskAccess = 'admin' | 'organiser' | 'referee'

export interface DeskEvent {
  id: number
  groupName: string
  sex: string
  item: number
  itemName: string
  /**
   * Same codes as DeskDraw: 1 groups then knockout, 2 round robin, 3 knockout only.
   */
  format: number
  outlet: number
  bestOf: number
  knockoutBestOf: number
  groupSize: number
  teamSysId: number
  startDate: string
  endDate: string
  minPlayers: number
  maxPlayers: number
  maxEntriesPerClub: number
  matchMinutes: number
  /**
   * A count here, while `entries` of DeskEntries is the list itself.
   */
  entries: number
}

export interface DeskActivity {
  id: number
  name: string
  go: number
  host: string
  undertake: string
  position: string
  address: string
  contacts: string
  phone: string
  matchStartDate: string
  matchEndDate: string
  deadline: string
  mstartTime: string
  mendTime: string
  astartTime: string
  aendTime: string
  estartTime: string
  eendTime: string
  tableCount: number
  level: string
  grade: string
  teamSysId: number
  remark: string
  refusal: string
  applicant: string
  applicantMobile: string
  clubName: string
  headReferee: string
  access: DeskAccess
  events: DeskEvent[]
}

/**
 * Every field is required, so a save sends the whole form, with '' for blanks. Lengths fit
 * "YYYY-MM-DD" (10), "HH:MM" (5) and a date with seconds (10 + 1 + 8 = 19), but no format is
 * checked, and a tableCount of -5 also passes. The state `go` is absent: it cannot be changed
 * through this body.
 */
export const ActivitySaveRequest = Type.Object({
  name: Text(60),
  host: Text(100),
  undertake: Text(100),
  position: Text(100),
  address: Text(200),
  contacts: Text(40),
  phone: Text(20),
  matchStartDate: Text(10),
  matchEndDate: Text(10),
  deadline: Text(19),
  mstartTime: Text(5),
  mendTime: Text(5),
  astartTime: Text(5),
  aendTime: Text(5),
  estartTime: Text(5),
  eendTime: Text(5),
  tableCount: Type.Integer({ minimum: -1000, maximum: 100000 }),
  level: Text(10),
  grade: Text(10),
  teamSysId: Type.Integer({ minimum: 0, maximum: 1000 }),
  remark: Type.String({ maxLength: 200000 }),
})
export type ActivitySaveRequest = Static<typeof ActivitySaveRequest>

export const ApproveRequest = Type.Object({ publish: Type.Boolean() })
export type ApproveRequest = Static<typeof ApproveRequest>
export const RefuseRequest = Type.Object({ reason: Text(200) })
export type RefuseRequest = Static<typeof RefuseRequest>
/**
 * `to` is the target state itself. The range is wider than the known states 0 to 6, so a valid
 * body is not yet an allowed move: by NEXT_GO, a tournament at 4 may only go to 2.
 */
export const AdvanceRequest = Type.Object({ to: Type.Integer({ minimum: 0, maximum: 9 }) })
export type AdvanceRequest = Static<typeof AdvanceRequest>

/**
 * DeskEvent without `id`, `itemName` and the entry count. The bounds limit size, not meaning: a
 * format of 0 passes although the draw knows 1 to 3.
 */
export const EventSaveRequest = Type.Object({
  groupName: Text(30),
  sex: Text(4),
  item: Type.Integer({ minimum: 0, maximum: 9 }),
  startDate: Text(10),
  endDate: Text(10),
  format: Type.Integer({ minimum: 0, maximum: 9 }),
  bestOf: Type.Integer({ minimum: 0, maximum: 99 }),
  knockoutBestOf: Type.Integer({ minimum: 0, maximum: 99 }),
  groupSize: Type.Integer({ minimum: 0, maximum: 99 }),
  outlet: Type.Integer({ minimum: 0, maximum: 99 }),
  teamSysId: Type.Integer({ minimum: 0, maximum: 1000 }),
  minPlayers: Type.Integer({ minimum: 0, maximum: 999 }),
  maxPlayers: Type.Integer({ minimum: 0, maximum: 999 }),
  maxEntriesPerClub: Type.Integer({ minimum: 0, maximum: 999 }),
  matchMinutes: Type.Integer({ minimum: 0, maximum: 999 }),
})
export type EventSaveRequest = Static<typeof EventSaveRequest>

/**
 * `id` is the official's record and `memberId` the person. Both are plain numbers, so neither the
 * compiler nor a schema notices when one is passed for the other.
 */
export interface DeskOfficial {
  id: number
  memberId: number
  name: string
  mobile: string
  role: number
  /** tables this umpire looks after */
  places: number[]
  approvedReferee: boolean
}

/**
 * `id` is the member's here, the value OfficialAddRequest takes as `memberId`.
 */
export interface DeskMemberFound {
  id: number
  name: string
  mobile: string
  approvedReferee: boolean
}

export const MemberSearchQuery = Type.Object({ q: Text(30) })
export type MemberSearchQuery = Static<typeof MemberSearchQuery>
export const OfficialAddRequest = Type.Object({ memberId: Id(), role: Type.Integer({ minimum: 0, maximum: 9 }) })
export type OfficialAddRequest = Static<typeof OfficialAddRequest>
export const TableUmpireRequest = Type.Object({
  place: Type.Integer({ minimum: 1, maximum: 200 }),
  /** 0 takes the table's umpire away */
  officialId: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
})
export type TableUmpireRequest = Static<typeof TableUmpireRequest>
export const OrganiserAddRequest = Type.Object({ memberId: Id() })
export type OrganiserAddRequest = Static<typeof OrganiserAddRequest>

export interface DeskOrganiser { memberId: number; name: string; mobile: string }

/**
 * `memberId` may be null, so it cannot serve as a unique key within an entry.
 */
export interface DeskEntryPerson { memberId: number | null; name: string; sex: string; birthday: string }

export interface DeskEntry {
  id: number
  eventId: number
  /**
   * No club is null here but 0 in EntryAddRequest, so convert when passing one to the other.
   */
  clubId: number | null
  clubName: string
  name: string
  teamName: string
  players: DeskEntryPerson[]
  coaches: DeskEntryPerson[]
  problems: string[]
}

export interface DeskEntries {
  event: DeskEvent
  entries: DeskEntry[]
  /** entries per club */
  clubs: { clubName: string; count: number }[]
  frozen: boolean
}

export interface DeskAuditEntry {
  id: number
  at: number
  who: string
  action: string
  target: string
  before: string | null
  after: string | null
}

/**
 * `activityId` is required even though 0 is allowed: a body that leaves it out is invalid rather
 * than addressed to every member.
 */
export const BroadcastRequest = Type.Object({
  title: Text(50),
  value: Text(2000),
  /** 0: every member; otherwise the people of that tournament */
  activityId: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
})
export type BroadcastRequest = Static<typeof BroadcastRequest>

/** A team-match system and the players a team needs under it at least. */
export interface DeskTeamSystem { id: number; name: string; players: number }

/** Advert lists the app shows, by key: the home screen's, a tournament's, the results screens'. */
export const ADVERT_KEYS: Record<string, string> = {
  indexBanner: '首页顶部轮播', indexCentreBanner: '首页中部轮播', saiShi: '赛事详情', diYi: '赛事成绩', juFen: '单项比分', tuanTi: '团体比分',
}

/** An advert: `url` is the picture's path, `photo` the link it opens (the app's field names). */
export interface DeskAdvert { id: number; dictKey: string; url: string; photo: string; sort: number }

/**
 * Only the link and the order can be edited; the picture's path and the list key are not part of
 * the body.
 */
export const AdvertEditRequest = Type.Object({ photo: Text(500), sort: Type.Integer({ minimum: 0, maximum: 9999 }) })
export type AdvertEditRequest = Static<typeof AdvertEditRequest>
export const AdvertParams = Type.Object({ id: Id() })
export type AdvertParams = Static<typeof AdvertParams>

export interface DeskVersion { version: string; apkUrl: string }
export const VersionRequest = Type.Object({ version: Text(20), apkUrl: Text(500) })
export type VersionRequest = Static<typeof VersionRequest>

/**
 * Both lists must be present but may be empty, so an entry without coaches sends []. Repeated ids
 * pass the schema.
 */
export const EntryAddRequest = Type.Object({
  /** 0: no club */
  clubId: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  teamName: Text(40),
  memberIds: Type.Array(Id(), { maxItems: 20 }),
  coachIds: Type.Array(Id(), { maxItems: 5 }),
})
export type EntryAddRequest = Static<typeof EntryAddRequest>
