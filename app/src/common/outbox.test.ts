/*
 * Drives the outbox through a faked context whose replies are scripted by path, so a test can fail
 * a write, change the reply and send again. A submitted write that times out stays queued in
 * storage under its key, and a later flush or the retry timer sends it. The tests look at the
 * requests made, the entries left, the toasts and what the listeners were told. They cover order,
 * repeated keys, refusals, reading back from storage and the user a write belongs to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '../platform/memoryStorage'
import { fakeContext, ok, refused, type ScriptedReply } from '../testing/fakeContext'
import { Outbox, OUTBOX_RETRY_MS, OUTBOX_STORAGE_KEY } from './outbox'

const KEEP = '/game/score/keepScore'
const game = (num: number) => ({ id: 100 + num, roundId: 9, num, as: 11, bs: num, state: 0 })
const keyOf = (headers: Record<string, string>) => headers['idempotency-key']

/** A server that applies each key once and answers a repeat as it answered first. */
function onceServer() {
  // Holds the game numbers in the order they were applied; a repeated key adds nothing here, so a
  // write applied twice would show as a duplicate.
  const applied: string[] = []
  const answers = new Map<string, ScriptedReply>()
  const reply: ScriptedReply = (fields, request) => {
    const key = keyOf(request.headers)
    if (!answers.has(key)) {
      applied.push(fields.num)
      answers.set(key, ok())
    }
    return answers.get(key)!
  }
  return { applied, reply }
}

afterEach(() => { vi.useRealTimers() })

describe('the outbox', () => {
  // Each submit flushes the whole queue from its head, so with the server out of reach three
  // submits make three tries of game 1 and none of games 2 and 3.
  it('keeps writes in order while offline, across a restart, and sends each once with the key made at confirmation', async () => {
    const ctx = fakeContext({ replies: { [KEEP]: 'timeout' } })
    for (const n of [1, 2, 3]) {
      expect(await ctx.outbox.submit('game', KEEP, game(n), 9, n)).toEqual({ kind: 'queued' })
    }
    // the head is tried each time; nothing overtakes it
    expect(ctx.requests.map((r) => r.fields.num)).toEqual(['1', '1', '1'])
    const firstKey = keyOf(ctx.requests[0].headers)
    expect(ctx.requests.every((r) => keyOf(r.headers) === firstKey)).toBe(true)

    // the app is closed and opened again: a new outbox on the same storage
    const server = onceServer()
    ctx.replies[KEEP] = server.reply
    ctx.requests.length = 0
    // The spread passes on the same storage, which is how the new outbox finds the three writes;
    // live is replaced because the outbox needs the transport's onOnline.
    const reopened = new Outbox({ ...ctx, live: ctx.liveTransport })
    expect(reopened.pendingFor(9, 'game').map((e) => e.num)).toEqual([1, 2, 3])
    reopened.start()
    // start() does not return its flush. Flushes run one after another on a chain, so waiting for
    // this one also waits for that one.
    await reopened.flush()
    expect(server.applied).toEqual(['1', '2', '3'])
    // The key must be read back from storage, not made anew, or the server could not recognise a
    // write it had already applied.
    expect(keyOf(ctx.requests[0].headers)).toBe(firstKey)
    expect(ctx.storage.get(OUTBOX_STORAGE_KEY)).toEqual([])
  })

  it('sends a write whose reply was lost again under the same key, and the server applies it once', async () => {
    const server = onceServer()
    let lose = true
    // The server applies the write before the reply is turned into a time-out, so the phone sees a
    // failure although the game is already recorded.
    const ctx = fakeContext({ replies: { [KEEP]: (fields, request) => {
      const answer = (server.reply as (f: unknown, r: unknown) => ScriptedReply)(fields, request)
      if (!lose) return answer
      lose = false
      return 'timeout'
    } } })
    expect(await ctx.outbox.submit('game', KEEP, game(1), 9, 1)).toEqual({ kind: 'queued' })
    ctx.liveTransport.goOnline()
    await ctx.outbox.flush()
    expect(server.applied).toEqual(['1'])
    // The number of tries does not matter here, only that they all carried one key.
    expect(new Set(ctx.requests.map((r) => keyOf(r.headers))).size).toBe(1)
    expect(ctx.outbox.state.entries).toEqual([])
  })

  it('shows a refusal on replay with the server\'s reason, tells the screens, and goes on with the next write', async () => {
    const ctx = fakeContext({ replies: { [KEEP]: 'timeout' } })
    await ctx.outbox.submit('game', KEEP, game(1), 9, 1)
    await ctx.outbox.submit('game', KEEP, game(2), 9, 2)
    const told: string[] = []
    // Both submits have returned by now, so no sender waits for these writes; that is what makes
    // the outbox call listeners and toast the refusal itself.
    ctx.outbox.onSettled((entry, outcome) => told.push(`${entry.num} ${outcome.kind}`))
    ctx.replies[KEEP] = (fields) => (fields.num === '1' ? refused('本场比赛已结束，比分只能由裁判长修改') : ok())
    await ctx.outbox.flush()
    expect(told).toEqual(['1 refused', '2 accepted'])
    expect(ctx.feedback.toasts).toEqual([{ title: '本场比赛已结束，比分只能由裁判长修改', icon: 'none', duration: 3000 }])
  })

  it('answers the sender itself when the server is reached at once', async () => {
    const ctx = fakeContext({ replies: { [KEEP]: refused('比分有误') } })
    const told: unknown[] = []
    ctx.outbox.onSettled((...args) => told.push(args))
    // While submit waits, its key is marked as awaited, so the outcome goes back to the caller and
    // skips both the toast and the listeners.
    expect(await ctx.outbox.submit('game', KEEP, game(1), 9, 1)).toMatchObject({ kind: 'refused', msg: '比分有误' })
    // the sender shows it; the outbox does not toast it a second time
    expect([ctx.feedback.toasts, told]).toEqual([[], []])
  })

  it.each([
    ['no network', 'timeout' as ScriptedReply],
    ['a failing server', { statusCode: 500, data: '' }],
    ['the first try still being served', { statusCode: 409, data: { status: false, msg: '请求正在处理，请稍后再试' } }],
  ])('keeps the write through %s and tries again later by itself', async (_case, reply) => {
    // The fake clock must be in place before the submit, because the failed try sets the retry
    // timer.
    vi.useFakeTimers()
    const ctx = fakeContext({ replies: { [KEEP]: reply } })
    expect(await ctx.outbox.submit('game', KEEP, game(1), 9, 1)).toEqual({ kind: 'queued' })
    ctx.replies[KEEP] = ok()
    // The async form also lets the promises started by the timer finish, so the second request is
    // answered before the checks. The two requests are the try at submit and the one retry.
    await vi.advanceTimersByTimeAsync(OUTBOX_RETRY_MS)
    expect(ctx.requests).toHaveLength(2)
    expect(ctx.outbox.state.entries).toEqual([])
  })

  it('reads back only well-formed stored entries', () => {
    // The null must be dropped without an error. The other entry has no user, so it would be sent
    // whoever is signed in.
    const storage = createMemoryStorage({ [OUTBOX_STORAGE_KEY]: [null, { key: 'k1', kind: 'end', path: '/game/round/end', fields: {}, roundId: '3', at: 1 }] })
    const ctx = fakeContext()
    const outbox = new Outbox({ ...ctx, storage, live: ctx.liveTransport })
    expect(outbox.state.entries.map((e) => e.key)).toEqual(['k1'])
  })
})

describe('whose writes', () => {
  it('sends a write only while the user who confirmed it is signed in', async () => {
    const ctx = fakeContext({ user: { userName: '13800000002', memberId: '2' }, replies: { [KEEP]: 'timeout' } })
    await ctx.outbox.submit('game', KEEP, game(1), 9, 1)
    ctx.user.logout()
    ctx.user.login({ userName: '13800000003', memberId: '3' })
    ctx.replies[KEEP] = ok()
    // Clears the try made at submit, so what is counted from here on was sent after the change of
    // user.
    ctx.requests.length = 0
    // The entry names the first user, so the drain stops before sending anything and leaves the
    // write in the queue.
    await ctx.outbox.flush()
    expect(ctx.requests).toEqual([])
    ctx.user.login({ userName: '13800000002', memberId: '2' })
    await ctx.outbox.flush()
    expect(ctx.requests.map((r) => r.path)).toEqual([KEEP])
    expect(ctx.outbox.state.entries).toEqual([])
  })
})
