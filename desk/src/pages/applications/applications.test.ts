/*
 * Checks the applications page against a fake api and fake feedback. The fake post records each
 * call and then hangs until release is called, which lets a test press a button again while the
 * first request is still under way.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DeskApi } from '../../common/api'
import type { Feedback } from '../../common/feedback'
import { createApplicationsPage } from './applications'

function fakes(promptAnswer: string | null = '资料不全') {
  const posts: [string, object | undefined][] = []
  let release: () => void = () => {}
  const api: DeskApi = {
    get: vi.fn(async (path: string) => (path === '/applications'
      ? { status: true, msg: '', data: { rows: [], total: 0 } }
      : { status: true, msg: '', data: { id: 15, name: '申请' } })) as DeskApi['get'],
    post: vi.fn(async (path: string, body?: object) => {
      posts.push([path, body])
      await new Promise<void>((r) => { release = r })
      return { status: true, msg: '' }
    }) as DeskApi['post'],
    upload: vi.fn() as DeskApi['upload'],
  }
  const fb: Feedback = { success: vi.fn(), error: vi.fn(), confirm: vi.fn(async () => true), prompt: vi.fn(async () => promptAnswer) }
  // Wrapped in a closure because post assigns release anew on each call; returning the variable
  // itself would hand out the first empty function.
  return { api, fb, posts, release: () => release() }
}

describe('applications page', () => {
  it('approves once however often the button is pressed, as a draft when asked', async () => {
    const { api, fb, posts, release } = fakes()
    const page = createApplicationsPage(api, fb)
    await page.view(15)
    page.state.publish = false
    const first = page.approve()
    const second = page.approve()
    // The second press ends without a post, so it can be awaited before release; awaiting first
    // here would hang.
    await second
    release()
    await first
    expect(posts).toEqual([['/applications/15/approve', { publish: false }]])
    expect(fb.success).toHaveBeenCalledWith('审核通过，赛事已保存为草稿')
    expect(page.state.open).toBeNull()
  })

  it('sends no refusal when the reason is cancelled', async () => {
    const { api, fb, posts } = fakes(null)
    const page = createApplicationsPage(api, fb)
    await page.view(15)
    await page.refuse()
    expect(posts).toEqual([])
    expect(page.state.open).not.toBeNull()
  })
})
