import { describe, expect, it, vi } from 'vitest'
import { createHelpers, setData } from './helpers'
import type { MemberRecord, MemberService, Navigator } from './context'
import type { DeviceService, FeedbackService, ToastOptions } from '../platform/types'

function setup(member: Promise<MemberRecord> = Promise.resolve({ id: 1, zsPhoto: '/a.jpg', fsPhoto: '/b.jpg' })) {
  const calls: string[] = []
  const toasts: ToastOptions[] = []
  const nav = {
    open: (u: string) => calls.push(`open ${u}`),
    switchTab: (u: string) => calls.push(`switchTab ${u}`),
    back: (n = 1) => calls.push(`back ${n}`),
  } as unknown as Navigator
  const feedback = { toast: (t: ToastOptions) => { toasts.push(t); calls.push('toast') } } as unknown as FeedbackService
  const previews: unknown[] = []
  const device = { previewImages: (u: string[], i: number) => previews.push([u, i]) } as unknown as DeviceService
  const getMemberById = vi.fn(() => member)
  const helpers = createHelpers({ nav, feedback, device, member: { getMemberById } as unknown as MemberService })
  return { helpers, calls, toasts, previews, getMemberById }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('openMyUrl', () => {
  it.each([[''], [null], [undefined]])('sends a member id of %j to the "我的" tab with the registration toast', (id) => {
    const s = setup()
    s.helpers.openMyUrl('pages/myActivity/myActivity', id, true)
    expect(s.toasts).toEqual([{ title: '您尚未注册，请先填写个人信息！', icon: 'none', duration: 3000 }])
    expect(s.calls).toEqual(['toast', 'switchTab pages/my/my'])
    expect(s.getMemberById).not.toHaveBeenCalled()
  })

  it('opens the target at once without the equipment check', () => {
    const s = setup()
    s.helpers.openMyUrl('pages/myActivity/myActivity', 3, false)
    expect(s.calls).toEqual(['open pages/myActivity/myActivity'])
  })

  it.each([
    [{ id: 1, zsPhoto: '/a.jpg', fsPhoto: '/b.jpg' }, ['open pages/club/clubInfo?id=1']],
    [{ id: 1, zsPhoto: '/a.jpg', fsPhoto: '' }, ['toast', 'open pages/hobby/hobby']],
    [{ id: 1, zsPhoto: '', fsPhoto: '/b.jpg' }, ['toast', 'open pages/hobby/hobby']],
  ])('with the equipment check, member %j leads to %j', async (record, expected) => {
    const s = setup(Promise.resolve(record))
    s.helpers.openMyUrl('pages/club/clubInfo?id=1', 1, true)
    await flush()
    expect(s.calls).toEqual(expected)
    if (expected[0] === 'toast') expect(s.toasts[0]).toEqual({ title: '您尚未完成打法器材！', icon: 'none', duration: 3000 })
  })

  it('does nothing when the member cannot be fetched', async () => {
    const s = setup(Promise.reject(new Error('失败')))
    s.helpers.openMyUrl('pages/club/clubInfo?id=1', 1, true)
    await flush()
    expect(s.calls).toEqual([])
  })
})

describe('the other helpers', () => {
  it('setData copies every field, overwriting same names', () => {
    const target: Record<string, unknown> = { a: 1, b: 2 }
    setData({ b: 3, c: 4 }, target)
    expect(target).toEqual({ a: 1, b: 3, c: 4 })
  })

  it('showImg reads data-imgurl of the tapped element; showImgs starts at the index', () => {
    const s = setup()
    const el = document.createElement('img')
    el.dataset.imgurl = 'https://h/x.jpg'
    el.addEventListener('click', (e) => s.helpers.showImg(e))
    el.click()
    s.helpers.showImgs(['a', 'b'], 1)
    s.helpers.goback()
    expect(s.previews).toEqual([[['https://h/x.jpg'], 0], [['a', 'b'], 1]])
    expect(s.calls).toEqual(['back 1'])
  })
})
