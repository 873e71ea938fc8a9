// The desk's corrections: replace a result (a preview lists the matches it would reset, which happens only on
// confirmation), end a match by walkover, retirement or disqualification, withdraw an entry from play, and read a
// match's score history. Organisers and the chief referee may do these; each change leaves an audit entry.
import {
  FinishBody, MatchParams, ReplaceResultBody, WithdrawBody, type CorrectionReply,
} from '../../../../api/desk/results.js'
import { ActivityItemParams } from '../../../../api/desk/tournament.js'
import type { ApiResult } from '../../../../api/envelope.js'
import type { Db } from '../../db/database.js'
import type { Deps, RoutePlugin } from '../../http/deps.js'
import { fail, listed, ok } from '../../http/envelope.js'
import { publishChangedRounds } from '../../live/publish.js'
import {
  finishMatch, replaceResult, replaceTeamResult, withdrawFromGroups, type CorrectionOutcome, type Options,
} from '../../matches/corrections.js'
import { findRound } from '../../matches/records.js'
import { matchHistory, snapshot, type ChangeBy } from '../../matches/scoreHistory.js'
import { one } from '../../matches/sql.js'
import { sessionFingerprint } from '../matchActor.js'
import { audit, caller, Forbidden, type DeskCaller } from './access.js'

/**
 * Builds the author record that the three kinds of correction hand to the matches code. The
 * session is given as a fingerprint computed from the caller's token hash, and the source is fixed
 * to 'desk'.
 */
const changeByDesk = (who: DeskCaller): ChangeBy =>
  ({ userId: who.user.id, who: who.name, session: sessionFingerprint(who.tokenHash), source: 'desk' })

/**
 * Loads a match and checks that it belongs to the tournament in the URL. An unknown id and a match
 * of another tournament get the same 404 and message, so the reply doesn't reveal which it was.
 * Handlers call this before anything else because the round id alone would reach any tournament's
 * match.
 */
function matchOf(db: Db, activityId: number, roundId: number) {
  const round = findRound(db, roundId)
  if (!round || round.activity_id !== activityId) throw new Forbidden('比赛不存在', 404)
  return round
}

/**
 * Only a literal true switches a flag on, so a missing field means neither confirmed nor a dry
 * run.
 */
const options = (body: { preview?: boolean; confirm?: boolean }): Options => ({ confirm: body.confirm === true, dryRun: body.preview === true })

/** The reply of a change: done, a preview of what it would reset, or a refusal that lists them and waits for a confirm. */
function reply(outcome: CorrectionOutcome, preview: boolean, done: string): ApiResult<CorrectionReply> {
  // A preview counts as successful even when the real change would be held back for confirmation:
  // the dependents then come back as the reset list, with the refusal's text as the message. It
  // fails only when the outcome is refused without dependents, since no confirmation would help
  // there.
  if (preview) {
    if (outcome.ok) return ok({ reset: outcome.reset, preview: true })
    return outcome.dependents ? ok({ reset: outcome.dependents, preview: true }, outcome.msg) : fail(outcome.msg)
  }
  // With two matches reset, a replaced result reads "成绩已替换，已重置2场后续比赛"; with none, only the first
  // part is sent.
  if (outcome.ok) return ok({ reset: outcome.reset }, outcome.reset.length ? `${done}，已重置${outcome.reset.length}场后续比赛` : done)
  // The status is false because nothing was changed, but the dependents travel along so that the
  // desk can list them and send the request again with confirm.
  return outcome.dependents ? { status: false, msg: outcome.msg, data: { reset: outcome.dependents } } : fail(outcome.msg)
}

/** Runs a correction, publishes the changed matches and writes the audit entry when something was stored. */
function corrected(deps: Deps, who: DeskCaller, activityId: number, roundId: number, action: string, target: string,
  preview: boolean, write: () => CorrectionOutcome): CorrectionOutcome {
  // Both values must be taken before write() runs: the snapshot becomes the audit entry's
  // "before", and the time has to precede the correction's own changes for publishing to cover
  // them.
  const before = snapshot(deps.db, roundId)
  const since = Date.now()
  const outcome = write()
  // A preview can also come back ok, so the outcome alone isn't enough to decide: without the
  // second test a dry run would be published and audited as if it had happened.
  if (outcome.ok && !preview) {
    publishChangedRounds(deps, activityId, since)
    audit(deps.db, { activityId, userId: who.user.id, at: deps.clock.now(), action, target,
      before, after: { ...snapshot(deps.db, roundId), reset: outcome.reset.map((r) => r.roundId) } })
  }
  return outcome
}

/**
 * Names the match in the audit entry. The text comes from the round loaded before the change, so
 * it shows the names as they stood then.
 */
const vs = (r: { aname: string; bname: string }) => `${r.aname} vs ${r.bname}`

export const deskResultRoutes: RoutePlugin = async (app, { deps }) => {
  const { db } = deps

  app.post<{ Params: MatchParams; Body: ReplaceResultBody }>('/desk/activity/:activityId/matches/:roundId/result', {
    schema: { params: MatchParams, body: ReplaceResultBody }, config: { right: 'view' },
  }, async (req) => {
    const { activityId, roundId } = req.params
    const round = matchOf(db, activityId, roundId)
    const who = caller(req)
    const preview = req.body.preview === true
    // The presence of bouts selects the team variant, and even an empty array counts as present.
    // Otherwise the games are used, with a missing list passed on as empty. The write is wrapped
    // in a function so that corrected() can take its snapshot first.
    const outcome = corrected(deps, who, activityId, roundId, '替换成绩', vs(round), preview, () => (req.body.bouts
      ? replaceTeamResult(db, changeByDesk(who), roundId, req.body.bouts, options(req.body))
      : replaceResult(db, changeByDesk(who), roundId, req.body.games ?? [], options(req.body))))
    return reply(outcome, preview, '成绩已替换')
  })

  app.post<{ Params: MatchParams; Body: FinishBody }>('/desk/activity/:activityId/matches/:roundId/finish', {
    schema: { params: MatchParams, body: FinishBody }, config: { right: 'view' },
  }, async (req) => {
    const { activityId, roundId } = req.params
    const round = matchOf(db, activityId, roundId)
    const who = caller(req)
    const preview = req.body.preview === true
    const action = { walkover: '记为弃权', retired: '记为退赛', disqualified: '取消资格' }[req.body.kind]
    // The side is added after the pairing, because the pairing alone wouldn't tell who gave up:
    // for 甲 against 乙 with side A the target reads "甲 vs 乙（甲）".
    const target = `${vs(round)}（${req.body.side === 'A' ? round.aname : round.bname}）`
    const outcome = corrected(deps, who, activityId, roundId, action, target, preview,
      () => finishMatch(db, changeByDesk(who), roundId, req.body.kind, req.body.side, options(req.body)))
    return reply(outcome, preview, '已记录')
  })

  app.get<{ Params: MatchParams }>('/desk/activity/:activityId/matches/:roundId/history', {
    schema: { params: MatchParams }, config: { right: 'view' },
  }, async (req) => {
    // Called only for its check; the round it returns isn't needed here.
    matchOf(db, req.params.activityId, req.params.roundId)
    return listed(matchHistory(db, req.params.roundId))
  })

  app.post<{ Params: ActivityItemParams; Body: WithdrawBody }>('/desk/activity/:activityId/entries/:id/withdrawFromPlay', {
    schema: { params: ActivityItemParams, body: WithdrawBody }, config: { right: 'view' },
  }, async (req) => {
    const { activityId, id } = req.params
    // The lookup includes the tournament id, so an entry of another tournament is treated as not
    // found. Unlike matchOf, this answers an ordinary refusal rather than a 404.
    const entry = one<{ name: string }>(db, 'SELECT name FROM positions WHERE id = ? AND activity_id = ?', id, activityId)
    if (!entry) return fail('报名记录不存在')
    const who = caller(req)
    const preview = req.body.preview === true
    const since = Date.now()
    // This doesn't go through corrected(), which snapshots a single round, while a withdrawal may
    // end several matches. The steps are repeated here in the same order, and the audit entry
    // records the number of walkovers and the ids of the reset matches instead of two snapshots.
    const outcome = withdrawFromGroups(db, changeByDesk(who), id, options(req.body))
    if (outcome.ok && !preview) {
      publishChangedRounds(deps, activityId, since)
      audit(db, { activityId, userId: who.user.id, at: deps.clock.now(), action: '退出比赛', target: entry.name,
        after: { walkovers: outcome.ended, reset: outcome.reset.map((r) => r.roundId) } })
    }
    // The 0 only satisfies the types: reply() uses this text solely for a change that succeeded,
    // so a refused withdrawal never shows it.
    return reply(outcome, preview, `已退出比赛，${outcome.ok ? outcome.ended : 0}场小组赛记为弃权`)
  })
}
