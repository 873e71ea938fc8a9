import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { judgeGame } from './gameScore.js'

describe('judgeGame', () => {
  it.each([
    [11, 9, 'A'], [9, 11, 'B'], [11, 0, 'A'], [12, 10, 'A'], [10, 12, 'B'], [15, 13, 'A'], [17, 15, 'A'], [30, 28, 'A'],
  ])('%i:%i is a finished game won by %s', (as, bs, winner) => {
    expect(judgeGame(as, bs)).toEqual({ ok: true, entered: true, winner })
  })

  it('0:0 is a game not entered', () => {
    expect(judgeGame(0, 0)).toEqual({ ok: true, entered: false, winner: null })
  })

  it.each([
    [11, 10, '10平后须领先2分'],
    [13, 10, '相差2分'],
    [10, 8, '未到11分'],
    [12, 11, '10平后须领先2分'],
    [12, 5, '10平之前'],
    [10, 10, '不能相同'],
    [11, 11, '不能相同'],
    [-1, 11, '整数'],
    [11.5, 9, '整数'],
    [Number.NaN, 11, '整数'],
  ])('%s:%s is refused with a reason', (as, bs, reason) => {
    const verdict = judgeGame(as, bs)
    expect(verdict.ok).toBe(false)
    if (!verdict.ok) expect(verdict.msg).toContain(reason)
  })

  it('every score reached by playing point by point is refused before the game is over and legal at its end', () => {
    fc.assert(
      fc.property(fc.array(fc.boolean(), { minLength: 60, maxLength: 60 }), (rallies) => {
        let as = 0
        let bs = 0
        for (const toA of rallies) {
          if (toA) as += 1
          else bs += 1
          const over = Math.max(as, bs) >= 11 && Math.abs(as - bs) >= 2
          const verdict = judgeGame(as, bs)
          if (!over) {
            expect(verdict.ok).toBe(false)
            continue
          }
          expect(verdict).toEqual({ ok: true, entered: true, winner: as > bs ? 'A' : 'B' })
          return
        }
      }),
    )
  })
})
