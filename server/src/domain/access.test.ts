import { describe, expect, it } from 'vitest'
import { mayDo, type MatchAction } from './access.js'

const umpireWork: MatchAction[] = ['start', 'score', 'end', 'draw']
const chiefWork: MatchAction[] = ['changeTable', 'correct', 'reopen', 'assignUmpire', 'startTournament']

describe('mayDo', () => {
  it.each(umpireWork.flatMap((a) => [[a, 0], [a, 1]] as const))('%s is allowed to role %i', (action, role) => {
    expect(mayDo(action, [role]).ok).toBe(true)
  })

  it.each(umpireWork.flatMap((a) => [2, 3, 4, 5].map((r) => [a, r] as const)))('%s is refused to role %i', (action, role) => {
    expect(mayDo(action, [role]).ok).toBe(false)
  })

  it.each(chiefWork)('%s belongs to the chief referee alone', (action) => {
    expect(mayDo(action, [2]).ok).toBe(true)
    for (const role of [0, 1, 3, 4, 5]) expect(mayDo(action, [role]).ok).toBe(false)
  })

  it('gives line-ups to umpires and the coaches of the team, not to any coach', () => {
    expect(mayDo('lineUp', [0]).ok).toBe(true)
    expect(mayDo('lineUp', [], { teamCoach: true }).ok).toBe(true)
    expect(mayDo('lineUp', [4])).toEqual({ ok: false, msg: '只有本赛事的裁判员或本队教练才能填写对阵表' })
    expect(mayDo('lineUp', [2])).toEqual({ ok: false, msg: '只有本赛事的裁判员或本队教练才能填写对阵表' })
  })

  it('does not let coaching a team open umpire work', () => {
    expect(mayDo('score', [4], { teamCoach: true })).toEqual({ ok: false, msg: '只有本赛事的裁判员才能录入比分' })
  })

  it('allows a user holding several roles what any of them allows, and nothing without a role', () => {
    expect(mayDo('correct', [0, 2]).ok).toBe(true)
    expect(mayDo('start', [])).toEqual({ ok: false, msg: '只有本赛事的裁判员才能开始比赛' })
    expect(mayDo('correct', [])).toEqual({ ok: false, msg: '只有裁判长才能修改已结束比赛的比分' })
  })
})
