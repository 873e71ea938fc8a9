// Umpires' writes that must not be lost to a bad hall network: a confirmed game, the end of a match, a walkover or
// retirement, a line-up.
// Each is kept on the phone, in order, with a key made when the umpire confirmed it, and sent until the server
// has answered it; the server applies a key once, so sending again after a lost reply is safe.
import { reactive } from 'vue'
import type { ApiResult } from '../../../api/envelope'
import type { FeedbackService, FormFields, LiveTransport, RandomService, StorageService, TimerHandle, TimerService } from '../platform/types'
import type { DirectRequests } from '../shell/context'

export type OutboxKind = 'game' | 'end' | 'finish' | 'lineUp'

export interface OutboxEntry {
  key: string
  kind: OutboxKind
  path: string
  fields: FormFields
  /** the match (or bout) it belongs to */
  roundId: string
  /** the game, for kind "game" */
  num?: number
  at: number
  /** who confirmed it: it is sent only while they are signed in, never under someone else's session */
  user?: string
}

export type OutboxOutcome =
  | { kind: 'accepted'; reply: ApiResult }
  | { kind: 'refused'; msg: string; reply?: ApiResult }
  /** not reached the server yet: it stays on the phone and goes out when the connection is back */
  | { kind: 'queued' }

/** Told of writes answered on a replay (not of those whose sender got the answer itself). */
export type SettledListener = (entry: OutboxEntry, outcome: Exclude<OutboxOutcome, { kind: 'queued' }>) => void

export const OUTBOX_STORAGE_KEY = 'pelora_outbox'
export const OUTBOX_RETRY_MS = 5000
export const OUTBOX_TEXTS = { pending: '待同步', requestFailed: '请求失败！' } as const
const FORM = 'application/x-www-form-urlencoded'

export interface OutboxDeps {
  direct: Pick<DirectRequests, 'send'>
  storage: StorageService
  timers: Pick<TimerService, 'setTimeout' | 'clearTimeout' | 'now'>
  random: RandomService
  feedback: Pick<FeedbackService, 'toast'>
  /** tells when the device is online again */
  live?: Pick<LiveTransport, 'onOnline'>
  /** the signed-in user's name, empty while nobody is */
  currentUser?: () => string
}

export interface OutboxLike {
  readonly state: { readonly entries: readonly OutboxEntry[] }
  submit(kind: OutboxKind, path: string, fields: FormFields, roundId: string | number, num?: number): Promise<OutboxOutcome>
  flush(): Promise<void>
  onSettled(listener: SettledListener): () => void
  pendingFor(roundId: string | number, kind?: OutboxKind): OutboxEntry[]
}

export class Outbox implements OutboxLike {
  readonly state = reactive({ entries: [] as OutboxEntry[] })
  private chain: Promise<void> = Promise.resolve()
  private readonly outcomes = new Map<string, Exclude<OutboxOutcome, { kind: 'queued' }>>()
  /** keys whose sender waits for the answer itself: a refusal is its to show */
  private readonly awaited = new Set<string>()
  private readonly listeners = new Set<SettledListener>()
  private retry: TimerHandle | null = null
  private made = 0

  constructor(private readonly deps: OutboxDeps) {
    const stored = deps.storage.get<OutboxEntry[]>(OUTBOX_STORAGE_KEY)
    if (Array.isArray(stored)) this.state.entries.push(...stored.filter((e) => e && typeof e.key === 'string'))
  }

  /** Sends what was left from before and again whenever the device is back online. */
  start(): void {
    this.deps.live?.onOnline(() => void this.flush())
    void this.flush()
  }

  onSettled(listener: SettledListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private newKey(): string {
    const part = () => this.deps.random.int(0, 2 ** 30).toString(36)
    return `${this.deps.timers.now().toString(36)}-${(++this.made).toString(36)}-${part()}${part()}${part()}`
  }

  private persist(): void {
    this.deps.storage.set(OUTBOX_STORAGE_KEY, this.state.entries)
  }

  /** Keeps the write (after any earlier ones) and sends what is waiting; answers how this one fared. */
  async submit(kind: OutboxKind, path: string, fields: FormFields, roundId: string | number, num?: number): Promise<OutboxOutcome> {
    const entry: OutboxEntry = { key: this.newKey(), kind, path, fields, roundId: String(roundId), at: this.deps.timers.now() }
    const user = this.deps.currentUser?.()
    if (user) entry.user = user
    if (num !== undefined) entry.num = num
    this.state.entries.push(entry)
    this.persist()
    this.awaited.add(entry.key)
    await this.flush()
    this.awaited.delete(entry.key)
    const outcome = this.outcomes.get(entry.key)
    this.outcomes.delete(entry.key)
    return outcome ?? { kind: 'queued' }
  }

  /** Sends the waiting writes in order, stopping at the first that cannot reach the server. */
  flush(): Promise<void> {
    this.chain = this.chain.then(() => this.drain()).catch(() => {})
    return this.chain
  }

  private async drain(): Promise<void> {
    while (this.state.entries.length > 0) {
      const entry = this.state.entries[0]
      // another user (or nobody yet, while the session is restored) is signed in: it waits for its own
      if (entry.user && this.deps.currentUser && this.deps.currentUser() !== entry.user) {
        this.retryLater()
        return
      }
      const outcome = await this.deps.direct.send<ApiResult>(entry.path, entry.fields, {
        header: { 'content-type': FORM, 'idempotency-key': entry.key },
      })
      // no network, a time-out, a busy or failing server: try again later, keeping the order
      if (!outcome.ok || outcome.response.statusCode === 409 || outcome.response.statusCode === 429 || outcome.response.statusCode >= 500) {
        this.retryLater()
        return
      }
      const reply = outcome.response.data
      const settled: Exclude<OutboxOutcome, { kind: 'queued' }> = outcome.response.statusCode === 200 && reply?.status
        ? { kind: 'accepted', reply }
        : { kind: 'refused', msg: (outcome.response.statusCode === 200 && reply?.msg) || OUTBOX_TEXTS.requestFailed, reply }
      this.state.entries.shift()
      this.persist()
      if (this.awaited.has(entry.key)) {
        this.outcomes.set(entry.key, settled)
        continue
      }
      // answered on a replay: nobody waits for it, so the reason of a refusal is shown here
      if (settled.kind === 'refused') this.deps.feedback.toast({ title: settled.msg, icon: 'none', duration: 3000 })
      for (const listener of [...this.listeners]) listener(entry, settled)
    }
  }

  private retryLater(): void {
    if (this.retry !== null) return
    this.retry = this.deps.timers.setTimeout(() => {
      this.retry = null
      void this.flush()
    }, OUTBOX_RETRY_MS)
  }

  /** The writes of one match still waiting for the server. */
  pendingFor(roundId: string | number, kind?: OutboxKind): OutboxEntry[] {
    return this.state.entries.filter((e) => e.roundId === String(roundId) && (kind === undefined || e.kind === kind))
  }
}
