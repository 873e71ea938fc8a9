import { OfficialRole } from './codes.js'
import { allow, refuse, type Verdict } from './verdict.js'

export type MatchAction =
  | 'start'
  | 'score'
  | 'end'
  | 'draw'
  | 'lineUp'
  | 'changeTable'
  | 'correct'
  | 'reopen'
  | 'assignUmpire'
  | 'startTournament'

const UMPIRES: readonly number[] = [OfficialRole.MainUmpire, OfficialRole.AssistantUmpire]
const CHIEF: readonly number[] = [OfficialRole.ChiefReferee]

/** Refusal of an umpire of the tournament at a table that is not theirs. */
export const OTHER_TABLE_MSG = '您不是本台的裁判员，不能操作本场比赛'

interface Rule {
  roles: readonly number[]
  /** umpire work: an umpire only at a table assigned to them, the chief referee at any table */
  ownTable?: true
  teamCoach?: true
  msg: string
}

const RULES: Record<MatchAction, Rule> = {
  start: { roles: UMPIRES, ownTable: true, msg: '只有本赛事的裁判员才能开始比赛' },
  score: { roles: UMPIRES, ownTable: true, msg: '只有本赛事的裁判员才能录入比分' },
  end: { roles: UMPIRES, ownTable: true, msg: '只有本赛事的裁判员才能结束比赛' },
  draw: { roles: UMPIRES, ownTable: true, msg: '只有本赛事的裁判员才能抽签' },
  lineUp: { roles: UMPIRES, ownTable: true, teamCoach: true, msg: '只有本赛事的裁判员或本队教练才能填写对阵表' },
  changeTable: { roles: CHIEF, msg: '只有裁判长才能调台' },
  correct: { roles: CHIEF, msg: '只有裁判长才能修改已结束比赛的比分' },
  reopen: { roles: CHIEF, msg: '只有裁判长才能重置比赛' },
  assignUmpire: { roles: CHIEF, msg: '只有裁判长才能安排裁判员' },
  startTournament: { roles: CHIEF, msg: '只有裁判长才能开始赛事' },
}

/**
 * Whether a user may act on a match of a tournament. `roles` are the user's official roles in that tournament;
 * `atOwnTable` tells whether the match's table is assigned to the user as umpire (the chief referee moves matches
 * and assigns tables, so that is also how a match is given to an umpire); `teamCoach` whether the user coaches the
 * team whose line-up is at stake (the coach role alone is not enough).
 */
export function mayDo(
  action: MatchAction,
  roles: readonly number[],
  opts: { teamCoach?: boolean; atOwnTable?: boolean } = {},
): Verdict<void> {
  const rule = RULES[action]
  if (rule.ownTable && roles.includes(OfficialRole.ChiefReferee)) return allow(undefined)
  if (rule.teamCoach && opts.teamCoach) return allow(undefined)
  if (roles.some((r) => rule.roles.includes(r))) {
    return rule.ownTable && !opts.atOwnTable ? refuse(OTHER_TABLE_MSG) : allow(undefined)
  }
  return refuse(rule.msg)
}
