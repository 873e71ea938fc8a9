import { isInProgress, MatchState, sideKnown, tournamentNotUnderWay } from './codes.js'
import { allow, refuse, type Verdict } from './verdict.js'

export interface OrderedBout {
  bout: number
  state: number
  aname?: string | null
  bname?: string | null
}

function inBoutOrder<B extends OrderedBout>(bouts: readonly B[]): B[] {
  return [...bouts].sort((x, y) => x.bout - y.bout)
}

/**
 * The one bout that may start now: walking in bout order, a bout in state 1 holds everything back, the first
 * bout not started is the one; ended bouts and bouts in state 10 are passed over.
 */
export function startableBout<B extends OrderedBout>(bouts: readonly B[]): B | null {
  for (const b of inBoutOrder(bouts)) {
    if (b.state === MatchState.InProgress) return null
    if (b.state === MatchState.NotStarted) return b
  }
  return null
}

/**
 * Umpire starts a bout of a team match. The team match must have both line-ups in; it is in play from its first
 * bout on.
 */
export function startBout(
  team: { state: number },
  bouts: readonly OrderedBout[],
  boutNumber: number,
  go: number,
): Verdict<{ boutState: typeof MatchState.InProgress; teamState: number }> {
  const notUnderWay = tournamentNotUnderWay(go)
  if (notUnderWay) return refuse(notUnderWay)
  if (team.state === MatchState.NotStarted) return refuse('请先进行主客队抽签')
  if (team.state === MatchState.Drawn) return refuse('对阵表尚未填写完，不能开始')
  if (team.state === MatchState.Ended) return refuse('团体比赛已经结束')
  if (team.state !== MatchState.LinedUp && !isInProgress(team.state)) return refuse('比赛当前状态不能开始')

  const bout = bouts.find((b) => b.bout === boutNumber)
  if (!bout) return refuse(`没有第${boutNumber}场比赛`)
  if (isInProgress(bout.state)) return refuse(`第${boutNumber}场比赛已经开始`)
  if (bout.state !== MatchState.NotStarted) return refuse(`第${boutNumber}场比赛已经结束`)

  const next = startableBout(bouts)
  if (next?.bout !== boutNumber) {
    const running = inBoutOrder(bouts).find((b) => b.state === MatchState.InProgress && b.bout < boutNumber)
    if (running) return refuse(`第${running.bout}场比赛正在进行，结束后才能开始下一场`)
    if (next) return refuse(`请先开始第${next.bout}场比赛`)
    return refuse(`第${boutNumber}场比赛现在不能开始`)
  }
  if (!sideKnown(bout.aname) || !sideKnown(bout.bname)) return refuse(`第${boutNumber}场的对阵选手尚未确定`)
  const teamState = team.state === MatchState.LinedUp ? MatchState.InProgress : team.state
  return allow({ boutState: MatchState.InProgress, teamState })
}
