/*
 * Checks the group order of play twice: against exact round lists for small groups, then by
 * properties that must hold for sizes 2 to 16. Both go through a helper that regroups the flat
 * pairing list by round.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { roundRobin } from './roundRobin.js'

const rounds = (size: number) => {
  const out: string[][] = []
  for (const p of roundRobin(size)) (out[p.round - 1] ??= []).push(`${p.a}-${p.b}`)
  return out
}

describe('roundRobin', () => {
  // In a group of 3, round 1 would pair number 1 with the absent number 4, so only 2-3 remains.
  it.each([
    { size: 3, order: [['2-3'], ['1-3'], ['1-2']] },
    { size: 4, order: [['1-4', '2-3'], ['1-3', '2-4'], ['1-2', '3-4']] },
    { size: 5, order: [['2-5', '3-4'], ['1-5', '2-3'], ['1-4', '3-5'], ['1-3', '2-4'], ['1-2', '4-5']] },
    { size: 6, order: [['1-6', '2-5', '3-4'], ['1-5', '2-3', '4-6'], ['1-4', '2-6', '3-5'], ['1-3', '2-4', '5-6'], ['1-2', '3-6', '4-5']] },
  ])('orders a group of $size', ({ size, order }) => {
    expect(rounds(size)).toEqual(order)
  })

  it('pairs everyone once, one match per entry per round, top seeds last, no one sitting out twice running', () => {
    fc.assert(fc.property(fc.integer({ min: 2, max: 16 }), (size) => {
      const list = roundRobin(size)
      const met = new Set(list.map((p) => `${Math.min(p.a, p.b)}-${Math.max(p.a, p.b)}`))
      expect(list).toHaveLength((size * (size - 1)) / 2)
      expect(met.size).toBe(list.length)
      const byRound = rounds(size)
      expect(byRound).toHaveLength(size % 2 === 0 ? size - 1 : size)
      const idle: Set<number>[] = byRound.map((r) => {
        const playing = r.flatMap((p) => p.split('-').map(Number))
        expect(new Set(playing).size).toBe(playing.length)
        return new Set(Array.from({ length: size }, (_, i) => i + 1).filter((n) => !playing.includes(n)))
      })
      // An even group has nobody idle, so this bites only for odd sizes, where one entry sits out
      // each round and must play in the next.
      for (let r = 1; r < idle.length; r += 1) for (const n of idle[r]) expect(idle[r - 1].has(n)).toBe(false)
      expect(byRound[byRound.length - 1]).toContain('1-2')
    }))
  })
})
