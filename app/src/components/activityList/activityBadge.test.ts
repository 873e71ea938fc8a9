/*
 * Checks the badge of a tournament row in its two modes, progress or the user's role, and the
 * arguments a tap passes on. The isMy flag selects the mode in both functions.
 */
import { describe, expect, it } from 'vitest'
import { activityBadge, tapArguments } from './activityBadge'

describe('tournament row badge', () => {
  it.each([
    [1, { text: '报名中', tone: 'primary' }],
    [2, { text: '比赛中', tone: 'red' }],
    [3, { text: '已结束', tone: 'muted' }],
    [4, { text: '报名结束', tone: 'amber' }],
    [0, null],
    [undefined, null],
  ])('go %s shows %j', (go, badge) => {
    expect(activityBadge({ go, role: 2 }, false)).toEqual(badge)
  })

  it.each([
    [0, '主裁判'], [1, '副裁判'], [2, '裁判长'], [3, '编排长'], [4, '教练员'], [5, '运动员'], [9, ''], [undefined, ''],
  ])('in my tournaments role %s shows "%s" whatever the progress', (role, text) => {
    // go 4 would read "报名结束" in the progress mode, so getting the role text shows that progress is
    // ignored. Unknown roles keep an empty badge instead of null.
    expect(activityBadge({ go: 4, role }, true)).toEqual({ text, tone: 'role' })
  })

  it('a tap hands on the id, and in my tournaments the role, as numbers', () => {
    const row = { id: '12', role: '2' } as unknown as { id: number; role: number }
    expect(tapArguments(row, false)).toEqual([12])
    expect(tapArguments(row, true)).toEqual([12, 2])
  })
})
