/*
 * Runs the draw page against canned replies and checks what it posts, what it asks and what its
 * state holds afterwards. The helpers build one event of six entries, drawn into two groups of
 * three, and the tests vary that draw to reach each case. As the replies are fixed, a post changes
 * the page's draw only where the test supplies a different one.
 */
import { describe, expect, it } from 'vitest'
import { KNOCKOUT_SWAP_WARNING, type DeskDraw, type KnockoutSlot } from '../../../../api/desk/draw.js'
import { fakeApi, fakeFeedback } from '../../testing/fakes.js'
import { createDrawPage, sideText } from './draw.js'

const activity = { id: 7, name: '春季赛', go: 4, access: 'organiser', events: [{ id: 3, itemName: '男子单打', entries: 6 }] }
const entry = (id: number, seed = 0) => ({ id, name: `选手${id}`, clubId: null, seed })
/**
 * roundId is made from the round and the bout, so bout 2 of round '4' is 42; a null id gives a
 * side with an empty name.
 */
const slot = (racePart: string, bout: number, a: number | null, b: number | null, bye = false): KnockoutSlot => ({
  racePart, bout, roundId: Number(racePart) * 10 + bout, bye, state: 0, winner: 0,
  a: { id: a, name: a ? `选手${a}` : '' }, b: { id: b, name: b ? `选手${b}` : '' },
})
/**
 * Ratings by entry id are 0, 0, 300, 0, 500, 300, so 3 and 6 tie and 5 leads. over replaces whole
 * top-level fields, which is why a test spreads draw().groups to alter part of it.
 */
function draw(over: Partial<DeskDraw> = {}): DeskDraw {
  return {
    eventId: 3, format: 1, groupSize: 3, started: false, knockout: null, bracket: [],
    entries: [1, 2, 3, 4, 5, 6].map((id) => ({ id, name: `选手${id}`, clubId: null, clubName: '', rating: [0, 0, 300, 0, 500, 300][id - 1]! })),
    groups: { seed: 'ab', published: false, groups: [{ name: 'A', entries: [entry(1, 1), entry(3), entry(5)] }, { name: 'B', entries: [entry(2, 2), entry(4), entry(6)] }] },
    ...over,
  }
}
const url = '/activity/7/events/3/draw'

describe('the draw page', () => {
  it('keeps the drawn seeds, draws with them and the group size, and swaps two entries picked in turn', async () => {
    const { api, posts } = fakeApi({
      'GET /activity/7': { status: true, data: activity },
      [`GET ${url}`]: { status: true, data: draw() },
      [`POST ${url}`]: { status: true, data: draw() },
      [`POST ${url}/swap`]: { status: true, data: draw() },
    })
    const { fb, said } = fakeFeedback()
    const page = createDrawPage(api, fb, 7)
    await page.load()
    // Entries 1 and 2 carry seed numbers 1 and 2 in the groups; the rest have 0 and are left out.
    expect(page.state.seeds).toEqual([1, 2])
    page.addSeed(4)
    // Adding 4 gives 1, 2, 4, and moving it up one gives 1, 4, 2.
    page.moveSeed(4, -1)
    page.moveSeed(1, -1) // already first: stays
    expect(page.state.seeds).toEqual([1, 4, 2])
    page.state.groupSize = 4
    await page.runDraw()
    await page.pick(3)
    await page.pick(3) // the same entry twice puts it down
    await page.pick(3)
    await page.pick(6)
    // Four picks make one swap: 3 is picked up, put down, picked up again and then exchanged with
    // 6. confirmed is false because no knockout is placed, so nothing was asked either.
    expect(posts().map((p) => p.body)).toEqual([{ seeds: [1, 4, 2], groupSize: 4 }, { a: 3, b: 6, confirmed: false }])
    expect(said.asked).toEqual([])
  })

  it('seeds by rating, highest first and ties by entry, and saves ratings without losing the seeds', async () => {
    const rated = draw({ entries: draw().entries.map((e) => ({ ...e, rating: e.id === 2 ? 900 : e.rating })) })
    const { api, posts } = fakeApi({
      'GET /activity/7': { status: true, data: activity },
      [`GET ${url}`]: { status: true, data: draw() },
      [`POST ${url}/ratings`]: { status: true, data: rated },
    })
    const { fb, said } = fakeFeedback()
    const page = createDrawPage(api, fb, 7)
    await page.load()
    page.seedByRating()
    // 5 has 500, then 3 and 6 share 300 and go by the lower id; entries rated 0 are not seeded.
    expect(page.state.seeds).toEqual([5, 3, 6])
    page.openRatings()
    page.state.ratings[2] = 900.4
    await page.saveRatings()
    expect(posts()[0]!.body).toMatchObject({ ratings: expect.arrayContaining([{ id: 2, rating: 900 }, { id: 5, rating: 500 }]) })
    // The reply rates entry 2 at 900, yet the seed order stays until seedByRating runs again.
    expect([page.state.seeds, page.state.ratingsOpen]).toEqual([[5, 3, 6], false])
    page.seedByRating()
    expect(page.state.seeds).toEqual([2, 5, 3, 6])
    page.state.draw = draw({ entries: draw().entries.map((e) => ({ ...e, rating: 0 })) })
    page.seedByRating()
    expect(said.error).toEqual(['请先录入积分'])
  })

  it('asks before moving an entry of a placed knockout, and sends nothing when declined', async () => {
    const placed = draw({
      groups: { ...draw().groups!, published: true },
      knockout: { seed: 'cd', published: false, manual: false, positions: [entry(1), entry(4), entry(2), entry(3)] },
      bracket: [slot('4', 1, 1, 4), slot('4', 2, 2, 3), slot('2', 1, null, null), slot('2', 2, null, null)],
    })
    const { api, posts } = fakeApi({
      'GET /activity/7': { status: true, data: activity },
      [`GET ${url}`]: { status: true, data: placed },
      [`POST ${url}/swap`]: { status: true, data: placed },
    })
    // The first question is declined and the second accepted, so two questions lead to one post.
    const { fb, said } = fakeFeedback([false, true])
    const page = createDrawPage(api, fb, 7)
    await page.load()
    expect(page.rounds.value.map((r) => [r.name, r.slots.length])).toEqual([['半决赛', 2], ['决赛', 2]])
    await page.swap(4, 3)
    await page.swap(4, 3)
    expect(said.asked).toEqual([KNOCKOUT_SWAP_WARNING, KNOCKOUT_SWAP_WARNING])
    expect(posts().map((p) => p.body)).toEqual([{ a: 4, b: 3, confirmed: true }])
  })

  it('shows a refused publish and does not publish without a draw', async () => {
    const { api } = fakeApi({
      'GET /activity/7': { status: true, data: activity },
      [`GET ${url}`]: { status: true, data: draw() },
      [`POST ${url}/publish`]: { status: false, msg: '报名已有变化，请重新抽签' },
    })
    const { fb, said } = fakeFeedback()
    const page = createDrawPage(api, fb, 7)
    await page.load()
    await page.publish()
    expect(said.error).toEqual(['报名已有变化，请重新抽签'])
    // Without groups nothing counts as drawn, so publish stops at its own check before any
    // request.
    page.state.draw = draw({ groups: null })
    await page.publish()
    expect(said.error.at(-1)).toBe('请先抽签')
  })

  it.each([
    ['an entry', slot('8', 1, 5, 6), 'a', '选手5'],
    ['a bye', slot('8', 2, 7, null, true), 'b', '轮空'],
    ['a place still open', slot('4', 1, null, 2), 'a', '虚位待赛'],
  ] as const)('names %s in the bracket', (_what, s, side, text) => {
    expect(sideText(s, side)).toBe(text)
  })
})
