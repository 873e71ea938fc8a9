// At the table: a walkover or retirement recorded by the umpire (rights as for scoring). For the chief referee: a
// match's score history ("修改记录").
import { FinishRequest, type HistoryLine } from '../../../api/roundFinish.js'
import { RoundRequest } from '../../../api/round.js'
import type { RoutePlugin } from '../http/deps.js'
import { fail, listed, ok } from '../http/envelope.js'
import { oncePerKey } from '../http/idempotency.js'
import { publishing } from '../live/publish.js'
import { finishAtTable } from '../matches/corrections.js'
import { permitted } from '../matches/officials.js'
import { findRound } from '../matches/records.js'
import { matchHistory, type MatchSnapshot } from '../matches/scoreHistory.js'
import { FINISH_LABELS } from '../domain/index.js'
import { actorOf } from './matchActor.js'

/** "3:1（11:5 9:11 11:8 11:6）", with the finish named. */
export function scoreText(s: MatchSnapshot): string {
  // Games are listed when the snapshot has them, otherwise its bouts. With neither, the brackets
  // are left out too, so an unplayed match reads just "0:0".
  const detail = s.games.length ? s.games.join(' ') : (s.bouts ?? []).join(' ')
  // A finish that has no label adds nothing, not even the space before it.
  const finish = FINISH_LABELS[s.finish] ? ` ${FINISH_LABELS[s.finish]}` : ''
  return `${s.scoreA}:${s.scoreB}${detail ? `（${detail}）` : ''}${finish}`
}

export const roundFinishRoutes: RoutePlugin = async (app, { deps }) => {
  const { db } = deps

  // a phone that lost the connection sends the umpire's walkover again with the key it made at confirmation
  app.post<{ Body: FinishRequest }>('/game/round/finish', { schema: { body: FinishRequest }, ...oncePerKey(deps) }, async (req) => {
    const { roundId, kind, side } = req.body
    const actor = actorOf(db, req)
    const done = publishing(deps, roundId, () => {
      const outcome = finishAtTable(db, actor, roundId, kind, side)
      // The outcome is cut down to what the reply needs: success carries no data, and a refusal
      // keeps its message for fail() below.
      return outcome.ok ? { ok: true as const, value: undefined } : { ok: false as const, msg: outcome.msg }
    })
    return done.ok ? ok(undefined, kind === 'walkover' ? '已记为弃权' : '已记为退赛') : fail(done.msg)
  })

  app.post<{ Body: RoundRequest }>('/game/round/history', { schema: { body: RoundRequest } }, async (req) => {
    const round = findRound(db, req.body.roundId)
    if (!round) return fail('比赛不存在')
    // The round has to be found first, because the right to correct is asked for the tournament
    // the round belongs to.
    const allowed = permitted(db, actorOf(db, req), round.activity_id, 'correct')
    if (!allowed.ok) return fail('只有裁判长可以查看修改记录')
    // The history can hold changes made to another round than the one asked for. Such a line gets
    // the bout's number after its action: a change in bout 3 ends with "（第3场）".
    const lines: HistoryLine[] = matchHistory(db, round.id).map((c) => ({
      id: c.id, at: c.at, who: c.who, action: c.roundId === round.id ? c.action : `${c.action}（第${boutOf(c.roundId)}场）`,
      before: scoreText(c.before), after: scoreText(c.after),
    }))
    return listed(lines)
  })

  // Declared after the route that uses it, which works because the handler runs on a request, when
  // the plugin body has long finished. A round not found, or without a bout number, gives an empty
  // text.
  const boutOf = (roundId: number) => findRound(db, roundId)?.bout ?? ''
}
