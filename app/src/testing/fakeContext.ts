// A complete ScreenContext for unit tests: the real ApiClient, direct requests and member service over a
// scripted transport (or a real in-process server), and services that record what the screen did.
import { vi } from 'vitest'
import type { ApiResult } from '../../../api/envelope'
import { ApiClient } from '../common/api'
import { DirectRequests } from '../common/direct'
import { LiveService } from '../common/live'
import { createMemberJS } from '../common/member'
import { Outbox } from '../common/outbox'
import { createMemoryStorage, type MemoryStorage } from '../platform/memoryStorage'
import type { HttpService, RandomService } from '../platform/types'
import { createWebTimers } from '../platform/web/timers'
import type { AppHelpers, LocationState, ScreenContext, SessionState, Settings } from '../shell/context'
import { createEventModule } from '../store/modules/event'
import { createPositionModule } from '../store/modules/position'
import { createUserModule, SESSION_TOKEN } from '../store/modules/user'
import {
  createFakeDevice, createFakeFeedback, createFakeNavigator, type ConfirmAnswer, type DeviceScript, type FakeDevice,
  type FakeFeedback, type FakeNavigator,
} from './fakeServices'
import { createFakeLive, type FakeLive } from './fakeLive'
import { createScriptedTransport, type ScriptedReply } from './scriptedTransport'
import { describeRequest, describeUpload, type SentRequest } from './sentRequests'

export { fakeImage } from './fakeServices'
export type { ScriptedReply } from './scriptedTransport'
export { injectTransport } from './injectTransport'

export const FAKE_BASE_URL = 'http://pelora.test/api'

export interface FakeContextOptions {
  /** answers by path: an envelope, { statusCode, data }, 'timeout', or a function of the decoded fields */
  replies?: Record<string, ScriptedReply>
  /** another transport instead of the script, e.g. injectTransport(server) */
  transport?: HttpService
  settings?: Partial<Settings>
  /** what local storage holds at start */
  storage?: Record<string, unknown>
  /** a signed-in session, set through the module's own operations */
  user?: Partial<SessionState>
  position?: Partial<LocationState>
  device?: Partial<DeviceScript>
  /** the answer of confirmation dialogs (see also feedback.answerNext) */
  confirm?: ConfirmAnswer
  random?: RandomService['int']
  event?: Record<string, unknown>
}

export type HelperCall = [name: keyof AppHelpers, ...args: unknown[]]

export interface FakeContext extends ScreenContext {
  api: ApiClient
  direct: DirectRequests
  feedback: FakeFeedback
  nav: FakeNavigator
  storage: MemoryStorage
  device: FakeDevice
  /** every request sent, in order, with decoded fields */
  requests: SentRequest[]
  /** the script; change it between steps of a test */
  replies: Record<string, ScriptedReply>
  /** paths asked for that had no scripted reply */
  unscripted: string[]
  helperCalls: HelperCall[]
  live: LiveService
  outbox: Outbox
  /** the live channels' transport: push events, fire "online" */
  liveTransport: FakeLive
}

/** Records every request on the way to another transport. */
function recording(inner: HttpService, baseUrl: () => string, requests: SentRequest[]): HttpService {
  return {
    request(req) {
      requests.push(describeRequest(req, baseUrl()))
      return inner.request(req)
    },
    upload(req) {
      requests.push(describeUpload(req, baseUrl()))
      return inner.upload(req)
    },
    download(url, onProgress, timeoutMs) {
      requests.push(describeRequest({ url, method: 'GET' }, baseUrl()))
      return inner.download(url, onProgress, timeoutMs)
    },
  }
}

type HelpersModule = { createHelpers?: (deps: Record<string, unknown>) => AppHelpers }
// The shell's helpers when they exist; otherwise the fake only records the calls.
const shellHelpers = Object.values(import.meta.glob<HelpersModule>('../shell/helpers.ts', { eager: true }))[0]

function recordedHelpers(real: AppHelpers | undefined, calls: HelperCall[]): AppHelpers {
  const wrap = <K extends keyof AppHelpers>(name: K) =>
    ((...args: unknown[]) => {
      calls.push([name, ...args])
      return (real?.[name] as ((...a: unknown[]) => unknown) | undefined)?.(...args)
    }) as AppHelpers[K]
  return {
    setData: wrap('setData'),
    openMyUrl: wrap('openMyUrl'),
    goback: wrap('goback'),
    showImg: wrap('showImg'),
    showImgs: wrap('showImgs'),
  }
}

export function fakeContext(options: FakeContextOptions = {}): FakeContext {
  const settings: Settings = { baseUrl: FAKE_BASE_URL, contactPhone: '', shopUrl: '', ...options.settings }
  const replies = options.replies ?? {}
  const scripted = createScriptedTransport({ baseUrl: settings.baseUrl, replies })
  let requests: SentRequest[] = scripted.requests
  let http: HttpService = scripted
  if (options.transport) {
    requests = []
    http = recording(options.transport, () => settings.baseUrl, requests)
  }

  const feedback = createFakeFeedback(options.confirm ?? true)
  const nav = createFakeNavigator()
  const storage = createMemoryStorage(options.storage)
  const device = createFakeDevice(options.device)
  const timers = createWebTimers()
  const random: RandomService = { int: options.random ?? ((min) => min) }

  const user = createUserModule({ storage, nav })
  const position = createPositionModule({ storage, device })
  const event = createEventModule(options.event)
  const api = new ApiClient({ http, feedback, nav, settings, session: user })
  const direct = new DirectRequests({ http, feedback, settings })
  const member = createMemberJS({ direct, now: () => timers.now() })
  const liveTransport = createFakeLive()
  const live = new LiveService({ transport: liveTransport, timers, baseUrl: () => settings.baseUrl })
  const outbox = new Outbox({ direct, storage, timers, random, feedback, live: liveTransport, currentUser: () => user.state.userName })

  const preset = options.user
  if (preset && preset.login !== false && (preset.login || preset.userName || preset.memberId || preset.token)) {
    user.login({ token: preset.token ?? SESSION_TOKEN, userName: preset.userName, memberId: preset.memberId })
  }
  if (preset && (preset.memberName || preset.facePhoto || preset.position || preset.birthday || preset.mobile)) {
    user.register({ ...preset, memberId: preset.memberId ?? user.state.memberId })
  }
  if (options.position) position.setPosition({ fullName: '', currentCity: '', ...options.position })
  // Set-up is not part of what a test observes.
  nav.calls.length = 0

  const helperCalls: HelperCall[] = []
  const ctx = {
    api, direct, nav, feedback, storage, timers, random, device, settings, user, position, event, member,
    requests,
    replies,
    unscripted: scripted.unscripted,
    helperCalls,
    live, outbox, liveTransport,
  } as Omit<FakeContext, 'helpers'> & { helpers?: AppHelpers }
  const real = shellHelpers?.createHelpers?.({ ...ctx })
  ctx.helpers = recordedHelpers(real, helperCalls)
  return ctx as FakeContext
}

/** An envelope with status true, for short scripts. */
export function ok<D = unknown>(data?: D, extra: Partial<ApiResult<D>> = {}): ApiResult<D> {
  return { status: true, msg: '', ...(data === undefined ? {} : { data }), ...extra }
}

/** An envelope with status false and the server's message. */
export function refused(msg: string, extra: Partial<ApiResult> = {}): ApiResult {
  return { status: false, msg, ...extra }
}

/**
 * Lets pending replies and their completions run, for screens that do not hand back their promises. Under fake
 * timers only queued promise work runs; advance the timers for the rest.
 */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 20; i++) await Promise.resolve()
    if (!vi.isFakeTimers()) await new Promise((resolve) => setTimeout(resolve, 0))
  }
}
