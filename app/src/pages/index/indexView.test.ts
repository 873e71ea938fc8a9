/*
 * Mounts the home view in a detached element against scripted replies and checks when its two
 * advert carousels come into being. Each test hands its advert lists to the mounting helper and
 * gets the root element back, then lets frames run, and where needed sends an image event by hand,
 * before it looks for banners. The mounted app sits in a variable shared by the tests, so that the
 * hook can unmount it after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, type App } from 'vue'
import { contextKey, entryKey, navigatorKey } from '../../shell/keys'
import type { ScreenHandlers } from '../../shell/context'
import { fakeContext, ok, settle } from '../../testing/fakeContext'
import { LOGIN_USER_KEY } from '../../store/modules/user'
import HomeView from './index.vue'

const storedUser = { userId: 7, userName: '13800000005', mobile: '13800000005', memberId: 5, memberName: '' }
const ad = (n: number) => ({ url: `/data/ad/${n}.jpg`, photo: '' })

let app: App | undefined
afterEach(() => app?.unmount())

/** The home view mounted as a screen frame mounts it, with the advert lists the server answers. */
async function shown(ads: { indexBanner: unknown[]; indexCentreBanner: unknown[] }) {
  const ctx = fakeContext({
    replies: {
      '/app/getUser': ok(storedUser), '/app/game/member/view': ok({ id: 5 }), '/app/game/club/hotList': ok([]), '/app/ad/list': ok(ads),
    },
    storage: { [LOGIN_USER_KEY]: storedUser },
  })
  // Stands in for the navigator: attaching runs the load handler and then the show handler at
  // once. Their promises are dropped, which is why the helper settles before it returns the root.
  const nav = { attach: (_entry: unknown, model: ScreenHandlers) => { void model.onLoad?.({}); void model.onShow?.() } }
  app = createApp(HomeView)
  app.provide(contextKey, ctx)
  app.provide(navigatorKey, nav as never)
  app.provide(entryKey, {} as never)
  const root = document.createElement('div')
  app.mount(root)
  await settle()
  return root
}

/** Lets the frames and the tasks after them run. */
const frames = async (n: number) => {
  // The rounds run one after another, each a frame and then a 5 ms timer, so work queued by one
  // frame is done before the next is asked for.
  for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)))
}

describe('the carousels', () => {
  it('build after the first top advert has loaded, the stand-in showing it until then', async () => {
    const root = await shown({ indexBanner: [ad(1), ad(2)], indexCentreBanner: [ad(3)] })
    await frames(3)
    // still loading: the stand-in alone, the centre an empty box
    expect(root.querySelectorAll('[data-test=top-banner]')).toHaveLength(1)
    expect(root.querySelector('[data-test=centre-banner]')).toBeNull()
    // Sent by hand, so the test fixes the moment at which the advert counts as loaded.
    root.querySelector<HTMLImageElement>('[data-test=top-banner] img')!.dispatchEvent(new Event('load'))
    await frames(3)
    expect(root.querySelectorAll('[data-test=top-banner]').length).toBeGreaterThanOrEqual(2)
    expect(root.querySelectorAll('[data-test=centre-banner]').length).toBeGreaterThanOrEqual(1)
  })

  it('a top advert that fails to load holds nothing back', async () => {
    const root = await shown({ indexBanner: [ad(1)], indexCentreBanner: [ad(3)] })
    root.querySelector<HTMLImageElement>('[data-test=top-banner] img')!.dispatchEvent(new Event('error'))
    await frames(3)
    expect(root.querySelectorAll('[data-test=centre-banner]').length).toBeGreaterThanOrEqual(1)
  })

  it('with no top advert the centre carousel is built all the same', async () => {
    // With an empty top list there is no image to send a load or error event, so the centre must
    // not wait for one.
    const root = await shown({ indexBanner: [], indexCentreBanner: [ad(3)] })
    await frames(3)
    expect(root.querySelector('[data-test=top-banner]')).toBeNull()
    expect(root.querySelectorAll('[data-test=centre-banner]').length).toBeGreaterThanOrEqual(1)
  })
})
