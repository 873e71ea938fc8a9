import { MatchState, OfficialRole, TournamentGo } from './codes.js'
import { allow, refuse, type Verdict } from './verdict.js'

/** Lists and counts call a match "waiting" in these states (a team match waits through its draw and line-ups). */
export const WAITING_STATES: readonly number[] = [MatchState.NotStarted, MatchState.Drawn, MatchState.LinedUp]
export const IN_PLAY_STATES: readonly number[] = [MatchState.InProgress, MatchState.InPlay]

export const BYE_PLACE = -1

/** "开始比赛": the chief referee opens play once enrolment has closed (4 → 2), and only then. */
export function startTournament(go: number): Verdict<{ go: typeof TournamentGo.UnderWay }> {
  switch (go) {
    case TournamentGo.EnrolmentClosed: return allow({ go: TournamentGo.UnderWay })
    case TournamentGo.UnderWay: return refuse('比赛已经开始')
    case TournamentGo.Ended: return refuse('赛事已结束')
    case TournamentGo.EnrolmentOpen: return refuse('赛事正在报名，报名结束后才能开始比赛')
    default: return refuse('赛事当前状态不能开始比赛')
  }
}

function tableInRange(place: number, tableCount: number): string | null {
  if (!Number.isInteger(place) || place < 1 || place > tableCount) return `球台号应在1到${tableCount}之间`
  return null
}

/** "调台": a waiting match moves to another table of the tournament; bouts go with their team match. */
export function changeTable(
  match: { state: number; place: number; parentId: number | null },
  place: number,
  tableCount: number,
  go: number,
): Verdict<{ place: number }> {
  if (go === TournamentGo.Ended) return refuse('赛事已结束，不能调台')
  if (match.parentId !== null) return refuse('团体比赛的各场在同一球台进行，请调整团体比赛的球台')
  if (match.place === BYE_PLACE) return refuse('轮空的比赛不需要调台')
  if (!WAITING_STATES.includes(match.state)) return refuse('只能调整待赛比赛的球台')
  const wrong = tableInRange(place, tableCount)
  return wrong ? refuse(wrong) : allow({ place })
}

/** The chief referee puts one of the tournament's umpires in charge of a table (one umpire may have several). */
export function assignUmpire(official: { role: number }, place: number, tableCount: number, go: number): Verdict<void> {
  if (go === TournamentGo.Ended) return refuse('赛事已结束，不能安排裁判员')
  if (official.role !== OfficialRole.MainUmpire && official.role !== OfficialRole.AssistantUmpire) {
    return refuse('只能安排本赛事的裁判员执裁球台')
  }
  const wrong = tableInRange(place, tableCount)
  return wrong ? refuse(wrong) : allow(undefined)
}
