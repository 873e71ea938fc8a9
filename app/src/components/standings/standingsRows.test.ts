/*
 * Checks that a map from place to entries becomes rows in ascending numeric order, with named
 * places and entry labels.
 */
import { describe, expect, it } from 'vitest'
import { standingsRows } from './standingsRows'

describe('standings rows', () => {
  it('orders places numerically, names them and lets entries share a place', () => {
    const rows = standingsRows({
      10: [{ playerId: 9, name: '赵九', teamName: '远山' }],
      3: [{ playerId: 5, name: '王五', teamName: '飞羽' }, { playerId: 6, name: '旋风', teamName: '旋风' }],
      1: [{ playerId: 1, name: '张三', teamName: '飞羽' }],
      2: [{ playerId: 2, name: '李四', teamName: '旋风' }],
      4: [],
    })
    expect(rows.map((r) => r.place)).toEqual(['冠军', '亚军', '季军', '第4名', '第10名'])
    // An entry whose name equals its team is labelled once, the other as "team·name".
    expect(rows[2].entries).toEqual([{ label: '飞羽·王五', playerId: 5 }, { label: '旋风', playerId: 6 }])
    // A place without entries still keeps its row.
    expect(rows[3].entries).toEqual([])
  })

  it('has no rows without a map', () => expect(standingsRows(null)).toEqual([]))
})
