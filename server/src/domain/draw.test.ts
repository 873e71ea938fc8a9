/*
 * Checks the draw for the home team, which takes side A. Most cases pass a fixed random source so
 * the outcome is known; the last one uses the default source and can only check its range and that
 * both sides turn up.
 */
import { describe, expect, it } from 'vitest'
import { drawHome, secureRandom } from './draw.js'

const teams = { state: 0, positionAid: 7, positionBid: 9, aname: '红队', bname: '蓝队' }

describe('drawHome', () => {
  it('keeps side A home when the lot falls on it', () => {
    expect(drawHome(teams, 2, () => 0)).toEqual({
      ok: true, value: { state: 3, home: 'A', positionAid: 7, positionBid: 9, aname: '红队', bname: '蓝队' },
    })
  })

  it('moves the drawn team to side A', () => {
    // `home` names the side before the draw, so 'B' goes with position 9 now standing on side A,
    // its name moved along with it.
    expect(drawHome(teams, 2, () => 1)).toEqual({
      ok: true, value: { state: 3, home: 'B', positionAid: 9, positionBid: 7, aname: '蓝队', bname: '红队' },
    })
  })

  it.each([
    { label: 'an earlier draw', m: { ...teams, state: 3 }, go: 2, msg: '主客队已抽签' },
    { label: 'line-ups in', m: { ...teams, state: 4 }, go: 2, msg: '主客队已抽签' },
    { label: 'a match in play', m: { ...teams, state: 1 }, go: 2, msg: '比赛已经开始，不能抽签' },
    { label: 'a team not known', m: { ...teams, positionBid: null, bname: '' }, go: 2, msg: '对阵双方尚未确定，不能抽签' },
    { label: 'a tournament not started', m: teams, go: 4, msg: '赛事尚未开始，请等待裁判长开始比赛' },
  ])('refuses after $label', ({ m, go, msg }) => {
    expect(drawHome(m, go, () => 0)).toEqual({ ok: false, msg })
  })

  it('asks the random source for one of two and rejects anything else', () => {
    const asked: number[] = []
    drawHome(teams, 2, (n) => { asked.push(n); return 0 })
    expect(asked).toEqual([2])
    // Without the range check a 2 would silently count as side B, because the draw only compares
    // the pick with 0.
    expect(() => drawHome(teams, 2, () => 2)).toThrow(RangeError)
  })

  it('draws both teams with the secure source', () => {
    // A refused draw would add null and fail the comparison. The chance that 200 fair draws miss
    // one side is 2 to the power of -199.
    const homes = new Set(Array.from({ length: 200 }, () => {
      const r = drawHome(teams, 2)
      return r.ok ? r.value.home : null
    }))
    expect(homes).toEqual(new Set(['A', 'B']))
    expect(Array.from({ length: 50 }, () => secureRandom(2)).every((n) => n === 0 || n === 1)).toBe(true)
  })
})
