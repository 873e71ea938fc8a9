// A scripted desk client and feedback for testing page models without a browser.
import type { ApiResult } from '../../../api/envelope.js'
import { DeskError, type DeskApi } from '../common/api.js'
import type { Feedback } from '../common/feedback.js'
import type { DeskLive, LiveHandlers, LiveMatch } from '../common/live.js'

/**
 * A fixed result is handed out again as the same object on each call. A function is run per call
 * with the posted body, so a test can vary the answer or look at what was sent.
 */
export type Reply = ApiResult<unknown> | ((body?: object) => ApiResult<unknown>)

/** Answers each "METHOD path" from `routes`; a reply with status false is thrown as the client would. */
export function fakeApi(routes: Record<string, Reply>) {
  const calls: { method: string; path: string; body?: object }[] = []
  const answer = async (method: string, path: string, body?: object) => {
    // Recorded before the route is looked up, so a call that ends in an error is still found in
    // `calls` and `posts()`.
    calls.push({ method, path, body })
    const route = routes[`${method} ${path}`]
    // The key must match exactly, method in capitals and any query string included.
    if (!route) throw new DeskError(`no route ${method} ${path}`, 404)
    const reply = typeof route === 'function' ? route(body) : route
    if (reply.status === false) throw new DeskError(reply.msg ?? '操作失败', 200)
    return reply as never
  }
  const api: DeskApi = {
    get: (path) => answer('GET', path),
    post: (path, body) => answer('POST', path, body),
    // An upload is answered and counted as a POST, but what was uploaded is not recorded.
    upload: (path) => answer('POST', path),
  }
  return { api, calls, posts: () => calls.filter((c) => c.method === 'POST') }
}

export function fakeFeedback(answers: boolean[] = []) {
  const said = { success: [] as string[], error: [] as string[], asked: [] as string[] }
  const fb: Feedback = {
    success: (t) => { said.success.push(t) },
    error: (t) => { said.error.push(t) },
    // Answers are taken from the front of the caller's own array, and once it is empty every
    // question is accepted: with [false] the first confirm is declined and the second agreed to.
    confirm: async (t) => { said.asked.push(t); return answers.shift() ?? true },
    prompt: async () => null,
  }
  return { fb, said }
}

/** A live channel driven by the test: `send` reaches every follower of the tournament, `up`/`down` tell them. */
export function fakeLive() {
  const followers = new Map<number, Set<LiveHandlers>>()
  const live: DeskLive = {
    follow(activityId, handlers) {
      const set = followers.get(activityId) ?? new Set<LiveHandlers>()
      followers.set(activityId, set.add(handlers))
      // The emptied set stays in the map, so `following` then reports 0. A handlers object passed
      // twice is held once, and either unfollow removes it.
      return () => { set.delete(handlers) }
    },
  }
  // Iterates over a copy, so a handler that follows during delivery gets nothing until the next
  // event.
  const each = (activityId: number, f: (h: LiveHandlers) => void) => [...(followers.get(activityId) ?? [])].forEach(f)
  return {
    live,
    following: (activityId: number) => followers.get(activityId)?.size ?? 0,
    match: (change: LiveMatch) => each(change.activityId, (h) => h.match?.(change)),
    reset: (activityId: number) => each(activityId, (h) => h.reset?.()),
    up: (activityId: number) => each(activityId, (h) => h.up?.()),
    down: (activityId: number) => each(activityId, (h) => h.down?.()),
  }
}
