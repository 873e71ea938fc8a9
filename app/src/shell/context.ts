// What every screen model receives. Nothing in a model reaches a global: tests hand it a fake.
import type { ApiResult } from '../../../api/envelope'
import type { LiveFeed } from '../common/live'
import type { OutboxLike } from '../common/outbox'
import type {
  DeviceService, DownloadResult, FeedbackService, FormFields, HttpResponse, RandomService, StorageService, TimerService,
  UploadFile,
} from '../platform/types'

export type RouteQuery = Record<string, string>

export interface Settings {
  /** the server's address with its context path, e.g. https://host/api */
  baseUrl: string
  contactPhone: string
  shopUrl: string
}

export interface RequestOptions {
  url?: string
  data?: FormFields | Record<string, unknown>
  method?: 'GET' | 'POST' | 'DELETE'
  header?: Record<string, string>
  dataType?: 'json'
  token?: boolean
  checkToken?: boolean
  toast?: boolean
  /** called at once with the last answer kept on the phone for this read, if any; the server's answer follows */
  kept?: (data: unknown) => void
}

/** The server client: resolves with the envelope of any HTTP 200 reply, rejects after its own toast otherwise. */
export interface ApiClientLike {
  common: { baseUrl: string; header: Record<string, string>; data: Record<string, unknown>; method: 'GET' | 'POST' | 'DELETE'; dataType: 'json' }
  request<T = ApiResult>(options: RequestOptions): Promise<T>
  get<T = ApiResult>(path: string, data?: RequestOptions['data'], options?: RequestOptions): Promise<T>
  post<T = ApiResult>(path: string, data?: RequestOptions['data'], options?: RequestOptions): Promise<T>
  del<T = ApiResult>(path: string, data?: RequestOptions['data'], options?: RequestOptions): Promise<T>
}

export type DirectOutcome<T = ApiResult> =
  | { ok: true; response: HttpResponse<T> }
  | { ok: false; error: { message: string } }

export interface DirectCallbacks<T = ApiResult> {
  /** any response, whatever its HTTP status */
  success?: (response: HttpResponse<T>) => void
  /** transport failure */
  fail?: (error: { message: string }) => void
  /** after either */
  complete?: () => void
}

export interface DirectRequestOptions {
  method?: 'GET' | 'POST'
  /** send the fields as a JSON body (content-type application/json) instead of form-encoded */
  json?: boolean
  header?: Record<string, string>
}

/** A screen's own request to base URL + path: form-encoded POST, JSON reply, the raw outcome. */
export interface DirectRequests {
  /** Callback form. */
  request<T = ApiResult>(path: string, fields: unknown, callbacks: DirectCallbacks<T>, options?: DirectRequestOptions): void
  /** The raw outcome, awaited. */
  send<T = ApiResult>(path: string, fields: unknown, options?: DirectRequestOptions): Promise<DirectOutcome<T>>
  /**
   * Awaited form: on a transport failure a plain toast with its message, on a status other than 200 the plain toast
   * "请求失败！" for 3000 ms, and null; otherwise the body.
   */
  awaited<T = ApiResult>(path: string, fields: unknown, options?: DirectRequestOptions): Promise<T | null>
  /** Multipart upload; the text reply parsed as an envelope. Transport failures reject. */
  upload<T = ApiResult>(path: string, files: UploadFile[], fields?: Record<string, string>): Promise<HttpResponse<T>>
  /** Downloads a file from a full address, reporting progress 0–100; any HTTP status resolves, transport failures reject. */
  download(url: string, onProgress?: (percent: number) => void): Promise<DownloadResult>
}

export interface Navigator {
  open(url: string): void
  replace(url: string): void
  back(n?: number): void
  switchTab(url: string): void
  restart(url: string): void
  /** ends the pull-down refresh animation of the top screen */
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  pageScrollTo(scrollTop: number): void
  /** recolours the title bar of the top screen (text and background) */
  setNavigationBarColor(colors: TitleBarColors): void
}

export interface TitleBarColors {
  frontColor: string
  backgroundColor: string
}

export interface SessionState {
  login: boolean
  token: string
  userName: string
  memberId: string
  memberName: string
  facePhoto: string
  position: string
  birthday: string
  mobile: string
}

/** Module `user`: read `state`, change it only through the operations. */
export interface UserModule {
  readonly state: SessionState
  /** sets `login` true and copies token, userName, memberId */
  login(record: { token?: string; userName?: string; memberId?: string | number | null }): void
  /** copies the six member fields; a missing one becomes empty */
  register(record: Partial<Record<'memberId' | 'memberName' | 'facePhoto' | 'position' | 'birthday' | 'mobile', string | number | null>>): void
  updateFacePhoto(record: { facePhoto: string }): void
  /** empties the session, removes login_user and, once removed, restarts at the sign-in screen */
  logout(): void
}

export interface LocationState {
  fullName: string
  currentCity: string
}

/** Module `position`. */
export interface PositionModule {
  readonly state: LocationState
  initPosition(): Promise<void>
  setPosition(record: LocationState): void
  setCity(record: LocationState): void
}

/** The demonstration's sample tournament data; filled by the demonstration screens. */
export interface EventModule {
  [field: string]: unknown
}

export interface MemberRecord {
  id: number | string
  name?: string
  facePhoto?: string
  position?: string
  mobile?: string
  birthday?: string
  zsPhoto?: string
  fsPhoto?: string
  [field: string]: unknown
}

export interface MemberService {
  getMemberById(id: string | number): Promise<MemberRecord>
  birthDayToAge(birthday: string): number
}

export interface AppHelpers {
  setData(source: Record<string, unknown>, target: Record<string, unknown>): void
  openMyUrl(target: string, memberId: string | number | undefined | null, checkEquipment: boolean): void
  goback(): void
  /** previews the tapped element's data-imgurl, or an address given directly */
  showImg(eventOrUrl: Event | string): void
  showImgs(urls: string[], index: number): void
}

export interface ScreenContext {
  api: ApiClientLike
  direct: DirectRequests
  nav: Navigator
  feedback: FeedbackService
  storage: StorageService
  timers: TimerService
  random: RandomService
  device: DeviceService
  settings: Settings
  user: UserModule
  position: PositionModule
  event: EventModule
  member: MemberService
  helpers: AppHelpers
  /** the tournaments' live channels */
  live: LiveFeed
  /** umpires' writes kept until the server has them */
  outbox: OutboxLike
}

/** Lifecycle handlers a screen model may return; the navigator calls them. */
export interface ScreenHandlers {
  // results are ignored; a handler may return a promise of anything
  onLoad?(query: RouteQuery): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  onPageScroll?(event: { scrollTop: number }): unknown
  onTitleButton?(): unknown
  /** the back key; true when the screen handled it (the screen stays) */
  onBackPress?(): boolean
}
