import { describe, expect, it } from 'vitest'
import { createEventModule } from './event'

const won = (games: Array<{ as: number | string; bs: number | string }>, side: 'a' | 'b') =>
  games.filter((g) => g.as !== '' && g.bs !== '' && (side === 'a' ? Number(g.as) > Number(g.bs) : Number(g.bs) > Number(g.as))).length

describe('demonstration sample', () => {
  it('holds the team match and singles match of the walkthrough, with bout points agreeing with bout scores', () => {
    const sample = createEventModule()
    expect(sample.activity).toMatchObject({ go: 2, matchStartDate: '2027-01-16', matchEndDate: '2027-01-17', estartTime: '' })
    expect(sample.roundItem.map((r) => [r.roundId, r.item, r.place, r.state, r.scoreA, r.scoreB])).toEqual([
      [1, 1, 1, 0, 0, 0],
      [2, 2, 2, 0, 1, 3],
    ])
    expect(sample.scoreList.map((b) => [b.roundId, `${b.letterA}-${b.letterB}`, b.scoreA, b.scoreB])).toEqual([
      [11, 'A-X', 1, 3], [12, 'B-Y', 3, 0], [13, 'C-Z', 3, 0], [14, 'A-Y', 3, 0], [15, 'B-X', 0, 0],
    ])
    for (const bout of sample.scoreList) {
      expect([won(bout.subScoreList, 'a'), won(bout.subScoreList, 'b')]).toEqual([bout.scoreA, bout.scoreB])
    }
    expect([sample.againstA, sample.againstB]).toEqual([0, 0])
  })

  it('starts afresh on each creation, so a restart repeats the walkthrough', () => {
    const first = createEventModule()
    first.setRoundState3()
    first.setAgainstA()
    first.scoreList[0].subScoreList[4].as = '11'
    const second = createEventModule()
    expect([second.roundItem[0].state, second.againstA, second.scoreList[0].subScoreList[4].as]).toEqual([0, 0, ''])
  })

  it.each([
    ['setRoundState1', 1], ['setRoundState2', 2], ['setRoundState3', 3], ['setRoundState4', 4],
  ] as const)('%s sets only the team match state', (operation, state) => {
    const sample = createEventModule()
    sample[operation]()
    expect(sample.roundItem.map((r) => r.state)).toEqual([state, 0])
  })
})
