/*
 * Exercises the player screen on two levels: the pure helpers are given member cards directly,
 * while the screen runs against a fake context with one scripted reply per path. The opened helper
 * creates the screen and awaits onLoad, so its tests read a finished state along with the recorded
 * requests, toasts and back calls. The case of two competing replies does without that helper,
 * because it has to look at the state while onLoad is still pending.
 */
import { describe, expect, it } from 'vitest'
import { FAKE_BASE_URL, fakeContext, ok, refused, settle, type ScriptedReply } from '../../testing/fakeContext'
import {
  createPlayerInfoScreen, DEFAULT_FACE, equipmentLines, nameLine, REFUSED_TOAST_MS, withPictures, type MemberCard,
} from './playerInfo'

const equipped: MemberCard = {
  id: 5, name: '刘洋', sex: '女', position: '浙江省,杭州市,西湖区', facePhoto: '/data/face/member-5.jpg',
  clapHands: '右手', grip: '横板', floor: '蝴蝶 维斯卡利亚',
  playStyleZ: '弧圈', forehandSlab: '红双喜 狂飙3', zsColor: '红色', zsThickness: '2.15', zsHardness: '39',
  playStyleF: '快攻', backhandSlab: '蝴蝶 T05', fsColor: '黑色', fsThickness: '2.1', fsHardness: '36',
  zsPhoto: '/data/racket/z.jpg', fsPhoto: '/data/racket/f.jpg',
}
/**
 * Has no usable picture and no playing style or equipment fields, so this card reaches all three
 * picture fallbacks.
 */
const bare: MemberCard = { id: 101, name: '周静怡', sex: '女', position: '', facePhoto: '', zsPhoto: '', fsPhoto: '' }

async function opened(query: Record<string, string>, replies: Record<string, ScriptedReply>) {
  const ctx = fakeContext({ replies })
  const screen = createPlayerInfoScreen(ctx)
  await screen.onLoad(query)
  return { ctx, screen }
}

describe('pictures', () => {
  it('completes server paths and falls back to the local portrait and the two default rackets', () => {
    expect(withPictures(equipped, FAKE_BASE_URL)).toMatchObject({
      facePhoto: `${FAKE_BASE_URL}/data/face/member-5.jpg`,
      zsPhoto: `${FAKE_BASE_URL}/data/racket/z.jpg`,
      fsPhoto: `${FAKE_BASE_URL}/data/racket/f.jpg`,
    })
    expect(withPictures(bare, FAKE_BASE_URL)).toMatchObject({
      facePhoto: DEFAULT_FACE,
      zsPhoto: `${FAKE_BASE_URL}/data/app/ppballz.jpg`,
      fsPhoto: `${FAKE_BASE_URL}/data/app/ppballf.jpg`,
    })
    // A missing facePhoto falls back like a blank one. The name key matters here: without it the
    // card would count as an empty entry and come back unchanged.
    expect(withPictures({ name: 'x' }, FAKE_BASE_URL).facePhoto).toBe(DEFAULT_FACE)
  })

  it('leaves an empty entry as it is', () => {
    // An object without keys is returned before the defaults are applied, so no picture addresses
    // appear on it.
    expect(withPictures({}, FAKE_BASE_URL)).toEqual({})
  })
})

describe('lines', () => {
  it('joins each line\'s values with a slash between non-breaking spaces', () => {
    expect(nameLine(equipped)).toBe('刘洋【女】')
    expect(equipmentLines(equipped)).toEqual([
      { label: '持拍手', value: '右手' },
      { label: '底板', value: '横板\u00a0/\u00a0蝴蝶 维斯卡利亚' },
      { label: '正手', value: '弧圈\u00a0/\u00a0红双喜 狂飙3\u00a0/\u00a0红色\u00a0/\u00a02.15\u00a0/\u00a039' },
      { label: '反手', value: '快攻\u00a0/\u00a0蝴蝶 T05\u00a0/\u00a0黑色\u00a0/\u00a02.1\u00a0/\u00a036' },
    ])
  })
})

describe('loading', () => {
  it('shows both partners of a pair entry', async () => {
    const { ctx, screen } = await opened({ playerId: '40' }, { '/game/eventPlayer/getMember': ok([equipped, bare]) })
    expect(ctx.requests.map((r) => [r.path, r.fields])).toEqual([['/game/eventPlayer/getMember', { playerId: '40' }]])
    expect(screen.state.currentItemList?.map((m) => [m.name, m.facePhoto])).toEqual([
      ['刘洋', `${FAKE_BASE_URL}/data/face/member-5.jpg`], ['周静怡', DEFAULT_FACE],
    ])
    // A parameter missing from the query ends up as undefined, which is also what keeps the second
    // request from being sent.
    expect(screen.state.memberId).toBeUndefined()
  })

  it('asks for members by id', async () => {
    const { ctx, screen } = await opened({ memberId: '101' }, { '/game/member/viewTwo': ok([bare]) })
    expect(ctx.requests.map((r) => [r.path, r.fields])).toEqual([['/game/member/viewTwo', { memberId: '101' }]])
    expect(screen.state.currentItemList).toHaveLength(1)
  })

  it('asks both when given both, and the later reply wins', async () => {
    // The promise runs its callback at once, so release is already the real resolver when the
    // context is built. The no-op merely gives the variable a starting value for the type checker.
    let release = () => {}
    const slow = new Promise<void>((resolve) => { release = resolve })
    const ctx = fakeContext({
      replies: {
        '/game/eventPlayer/getMember': async () => { await slow; return ok([equipped]) },
        '/game/member/viewTwo': ok([bare]),
      },
    })
    const screen = createPlayerInfoScreen(ctx)
    // Not awaited yet: onLoad resolves only when both replies are in, and the first is held back
    // until release is called.
    const loading = screen.onLoad({ playerId: '10', memberId: '101' })
    // Gives the unblocked member reply time to arrive, so its list is in the state while the other
    // request still waits.
    await settle()
    expect(screen.state.currentItemList?.map((m) => m.name)).toEqual(['周静怡'])
    release()
    await loading
    // Both replies write the same currentItemList, so the one arriving last replaces the other's
    // list instead of adding to it. Arrival decides, not the order of sending: the request sent
    // first wins here.
    expect(screen.state.currentItemList?.map((m) => m.name)).toEqual(['刘洋'])
  })

  it('shows a refusal for 3000 ms and leaves at once', async () => {
    const { ctx, screen } = await opened({ playerId: '99' }, { '/game/eventPlayer/getMember': refused('未找到该运动员') })
    // Comparing the whole array also proves that a refusal raises a single toast.
    expect(ctx.feedback.toasts).toEqual([{ title: '未找到该运动员', icon: 'none', duration: REFUSED_TOAST_MS }])
    expect(ctx.nav.calls).toEqual([['back', 1]])
    // A refusal returns before the list is written, so it stays undefined and does not become an
    // empty array.
    expect(screen.state.currentItemList).toBeUndefined()
  })

  it('stays empty after a failed reply, with the client\'s toast only', async () => {
    // With status 500 there is no reply for ask to work on. It ends quietly, so neither a step
    // back nor a second toast follows, unlike the refusal above.
    const { ctx, screen } = await opened({ playerId: '10' }, { '/game/eventPlayer/getMember': { statusCode: 500, data: {} } })
    expect(ctx.nav.calls).toEqual([])
    expect(ctx.feedback.toasts).toHaveLength(1)
    expect(screen.state.currentItemList).toBeUndefined()
  })

  it('asks nothing without parameters', async () => {
    const { ctx } = await opened({}, {})
    expect(ctx.requests).toEqual([])
  })
})

describe('pictures shown full-screen', () => {
  it('previews a server picture as it is and the local portrait through its bundled address', () => {
    const ctx = fakeContext()
    const screen = createPlayerInfoScreen(ctx)
    // No onLoad is needed first, since showPicture works from the address alone.
    screen.showPicture(`${FAKE_BASE_URL}/data/racket/z.jpg`)
    screen.showPicture(DEFAULT_FACE)
    expect(ctx.helperCalls[0]).toEqual(['showImg', `${FAKE_BASE_URL}/data/racket/z.jpg`])
    expect(ctx.helperCalls[1][0]).toBe('showImg')
    // Matched loosely because a bundled address need not equal the static path in DEFAULT_FACE.
    expect(String(ctx.helperCalls[1][1])).toMatch(/head.*\.png/)
  })
})
