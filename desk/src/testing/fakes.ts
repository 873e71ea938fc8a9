// A scripted desk client and feedback for testing page models without a browser.
import type { ApiResult } from '../../../api/envelope.js'
import { DeskError, type DeskApi } from '../common/api.js'
import type { Feedback } from '../common/feedback.js'

export type Reply = ApiResult<unknown> | ((body?: object) => ApiResult<unknown>)

/** Answers each "METHOD path" from `routes`; a reply with status false is thrown as the client would. */
export function fakeApi(routes: Record<string, Reply>) {
  const calls: { method: string; path: string; body?: object }[] = []
  const answer = async (method: string, path: string, body?: object) => {
    calls.push({ method, path, body })
    const route = routes[`${method} ${path}`]
    if (!route) throw new DeskError(`no route ${method} ${path}`, 404)
    const reply = typeof route === 'function' ? route(body) : route
    if (reply.status === false) throw new DeskError(reply.msg ?? '操作失败', 200)
    return reply as never
  }
  const api: DeskApi = {
    get: (path) => answer('GET', path),
    post: (path, body) => answer('POST', path, body),
    upload: (path) => answer('POST', path),
  }
  return { api, calls, posts: () => calls.filter((c) => c.method === 'POST') }
}

export function fakeFeedback(answers: boolean[] = []) {
  const said = { success: [] as string[], error: [] as string[], asked: [] as string[] }
  const fb: Feedback = {
    success: (t) => { said.success.push(t) },
    error: (t) => { said.error.push(t) },
    confirm: async (t) => { said.asked.push(t); return answers.shift() ?? true },
    prompt: async () => null,
  }
  return { fb, said }
}
