/*
 * Checks which official roles may perform each match action, and which refusal text comes back
 * when they may not. Umpire actions run against a table of role and table ownership, since both
 * decide the outcome, while chief-referee actions depend on the role alone. The remaining cases
 * cover coaches, users with several roles and users with none.
 */
import { describe, expect, it } from 'vitest'
import { mayDo, OTHER_TABLE_MSG, type MatchAction } from './access.js'

const umpireWork: MatchAction[] = ['start', 'score', 'end', 'draw', 'lineUp']
const chiefWork: MatchAction[] = ['changeTable', 'correct', 'reopen', 'assignUmpire', 'startTournament']

describe('mayDo', () => {
  // role × whether the match's table is the user's × what the user gets
  const umpireTable: [number, boolean, 'allowed' | 'other table' | 'refused'][] = [
    [0, true, 'allowed'], [1, true, 'allowed'],
    [0, false, 'other table'], [1, false, 'other table'],
    [2, false, 'allowed'], [2, true, 'allowed'],
    [3, true, 'refused'], [4, true, 'refused'], [5, true, 'refused'],
  ]
  // Crosses 5 actions with 9 rows, giving 45 cases. Role 2 is allowed even with a false table
  // flag, because the chief referee is accepted before the table is looked at.
  it.each(umpireWork.flatMap((a) => umpireTable.map(([role, atOwnTable, outcome]) => [a, role, atOwnTable, outcome] as const)))(
    '%s by role %i, own table %s: %s', (action, role, atOwnTable, outcome) => {
      const verdict = mayDo(action, [role], { atOwnTable })
      // Plain refusals are checked only for `ok`, as their text differs by action.
      if (outcome === 'allowed') expect(verdict.ok).toBe(true)
      else if (outcome === 'other table') expect(verdict).toEqual({ ok: false, msg: OTHER_TABLE_MSG })
      else expect(verdict.ok && 'allowed').toBe(false)
    })

  it.each(chiefWork)('%s belongs to the chief referee alone', (action) => {
    expect(mayDo(action, [2]).ok).toBe(true)
    // Owning the table changes nothing here, since these rules carry no `ownTable` flag.
    for (const role of [0, 1, 3, 4, 5]) expect(mayDo(action, [role], { atOwnTable: true }).ok).toBe(false)
  })

  it('gives line-ups to the umpire of the table and the coaches of the team, not to any coach', () => {
    // An empty role list still passes, because team coaching is tested before the roles.
    expect(mayDo('lineUp', [], { teamCoach: true }).ok).toBe(true)
    expect(mayDo('lineUp', [4])).toEqual({ ok: false, msg: '只有本赛事的裁判员或本队教练才能填写对阵表' })
  })

  it('does not let coaching a team open umpire work', () => {
    expect(mayDo('score', [4], { teamCoach: true, atOwnTable: true })).toEqual({ ok: false, msg: '只有本赛事的裁判员才能录入比分' })
  })

  it('allows a user holding several roles what any of them allows, and nothing without a role', () => {
    expect(mayDo('correct', [0, 2]).ok).toBe(true)
    expect(mayDo('start', [])).toEqual({ ok: false, msg: '只有本赛事的裁判员才能开始比赛' })
    expect(mayDo('correct', [])).toEqual({ ok: false, msg: '只有裁判长才能修改已结束比赛的比分' })
  })
})
