// The history of a match's score: every change, by an umpire, the chief referee or the desk, with who, when, from
// which session, and the match before and after. Written inside the transaction that makes the change.
import type { MatchSnapshot, ScoreChange } from '../../../api/desk/results.js'
import type { Db } from '../db/database.js'
import type { Actor } from './officials.js'
import { all, one, run } from './sql.js'

export type { MatchSnapshot, ScoreChange }

export interface ChangeBy {
  userId: number | null
  who: string
  session: string
  /** 'umpire' | 'referee' | 'desk' | 'system' */
  source: string
}

interface RoundBits { state: number; score_a: number; score_b: number; finish: string; finish_side: string; parent_id: number | null; item: number }

export function snapshot(db: Db, roundId: number): MatchSnapshot {
  const r = one<RoundBits>(db, 'SELECT state, score_a, score_b, finish, finish_side, parent_id, item FROM rounds WHERE id = ?', roundId)
  if (!r) return { state: 0, scoreA: 0, scoreB: 0, games: [], finish: '', finishSide: '' }
  const games = all<{ a: number; b: number }>(db, `SELECT points_a AS a, points_b AS b FROM game_scores WHERE round_id = ?
    AND (points_a > 0 OR points_b > 0) ORDER BY num`, roundId).map((g) => `${g.a}:${g.b}`)
  const bouts = all<{ a: number; b: number }>(db, 'SELECT score_a AS a, score_b AS b FROM rounds WHERE parent_id = ? ORDER BY bout',
    roundId).map((b) => `${b.a}:${b.b}`)
  return {
    state: r.state, scoreA: r.score_a, scoreB: r.score_b, games, finish: r.finish, finishSide: r.finish_side,
    ...(bouts.length ? { bouts } : {}),
  }
}

/** Who acts, as the history names them: the member's name, else the account's mobile. */
export function changeByActor(db: Db, actor: Actor, source: string): ChangeBy {
  if (actor === 'system') return { userId: null, who: '系统', session: '', source: 'system' }
  const named = actor.memberId === null ? undefined
    : one<{ name: string; userId: number | null }>(db, 'SELECT name, user_id AS userId FROM members WHERE id = ?', actor.memberId)
  const userId = actor.userId ?? named?.userId ?? null
  const mobile = userId === null ? undefined : one<{ mobile: string }>(db, 'SELECT mobile FROM users WHERE id = ?', userId)?.mobile
  return { userId, who: named?.name || mobile || '', session: actor.session ?? '', source }
}

const same = (x: MatchSnapshot, y: MatchSnapshot) => JSON.stringify(x) === JSON.stringify(y)

/** Records the change from `before` to the match as it now is; a write that changed nothing leaves no entry. */
export function recordChange(db: Db, by: ChangeBy, roundId: number, action: string, before: MatchSnapshot, at = Date.now()): void {
  const after = snapshot(db, roundId)
  if (same(before, after)) return
  const activityId = one<{ activity_id: number }>(db, 'SELECT activity_id FROM rounds WHERE id = ?', roundId)?.activity_id
  if (activityId === undefined) return
  run(db, `INSERT INTO score_changes (activity_id, round_id, at, user_id, who, session, source, action, before, after)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, activityId, roundId, at, by.userId, by.who, by.session, by.source, action,
  JSON.stringify(before), JSON.stringify(after))
}

/** Runs a change of a match's score and records it. */
export function withHistory<T>(db: Db, by: ChangeBy, roundId: number, action: string, change: () => T): T {
  const before = snapshot(db, roundId)
  const result = change()
  recordChange(db, by, roundId, action, before)
  return result
}

interface ChangeRow { id: number; roundId: number; at: number; who: string; session: string; source: string; action: string; before: string; after: string }

/** A match's history, oldest first; a team match's includes its bouts'. */
export function matchHistory(db: Db, roundId: number): ScoreChange[] {
  return all<ChangeRow>(db, `SELECT id, round_id AS roundId, at, who, session, source, action, before, after FROM score_changes
    WHERE round_id = ? OR round_id IN (SELECT id FROM rounds WHERE parent_id = ?) ORDER BY id`, roundId, roundId)
    .map((r) => ({ ...r, before: JSON.parse(r.before) as MatchSnapshot, after: JSON.parse(r.after) as MatchSnapshot }))
}
