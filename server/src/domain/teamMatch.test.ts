/*
 * Exercises the team match rules in two ways: worked examples with fixed scores, and fast-check
 * properties over random runs of bouts. boutsOf turns short text cells into a line-up for the
 * examples, while playIncrementally plays bouts one by one from a fresh line-up. The properties
 * use that step-by-step play as the reference: recomputing from its bouts, or correcting one of
 * them, must give the same team record and bouts as playing them in turn.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { startableBout, startBout } from './boutOrder.js'
import {
  correctBoutInTeam, endBoutInTeam, recomputeTeamMatch, reopenBout, type BoutScore, type TeamBout, type TeamMatchRecord,
} from './teamMatch.js'

interface Bout extends TeamBout {
  aname: string
  bname: string
}

const freshBouts = (count: number): Bout[] =>
  Array.from({ length: count }, (_, i) => ({ bout: i + 1, state: 0, scoreA: 0, scoreB: 0, aname: `甲${i + 1}`, bname: `乙${i + 1}` }))

/** Bouts with given states and scores ("3:1"); "-" is a bout not started. */
function boutsOf(...cells: string[]): Bout[] {
  // A lone score means an ended bout, so '3:1' gives state 2 and '0:0' gives a bout ended
  // unplayed. With a leading number, that number is the state: '1 2:2' is state 1 at two games
  // each.
  return cells.map((c, i) => {
    const [state, score] = c === '-' ? [0, '0:0'] : c.split(' ').length > 1 ? [Number(c.split(' ')[0]), c.split(' ')[1]] : [2, c]
    const [scoreA, scoreB] = score.split(':').map(Number)
    return { bout: i + 1, state, scoreA, scoreB, aname: `甲${i + 1}`, bname: `乙${i + 1}` }
  })
}

/** Plays bouts one after another through the same rules the routes use, until the match ends or the scores run out. */
function playIncrementally(scores: readonly BoutScore[], count: number) {
  // State 4 is also what recomputeTeamMatch must answer when nothing has been played, so a run
  // with an empty score list still compares equal.
  let team: TeamMatchRecord = { state: 4, scoreA: 0, scoreB: 0 }
  let bouts = freshBouts(count)
  for (const score of scores) {
    const next = startableBout(bouts)
    // Scores left over once no bout can start are dropped, which lets nine scores be fed to a
    // match of three bouts.
    if (!next) break
    const started = startBout(team, bouts, next.bout, 2)
    if (!started.ok) throw new Error(started.msg)
    // The states from startBout have to be stored first, because endBoutInTeam refuses a team
    // match or a bout that is not in progress.
    team = { ...team, state: started.value.teamState }
    bouts = bouts.map((b) => (b.bout === next.bout ? { ...b, state: started.value.boutState } : b))
    const ended = endBoutInTeam(team, bouts, next.bout, score)
    if (!ended.ok) throw new Error(ended.msg)
    team = { state: ended.value.state, scoreA: ended.value.scoreA, scoreB: ended.value.scoreB }
    bouts = ended.value.bouts
  }
  return { team, bouts }
}

/**
 * No draws here: endBoutInTeam refuses equal scores, and playIncrementally would turn that refusal
 * into a thrown error.
 */
const boutScore = fc.constantFrom<BoutScore>(
  { scoreA: 3, scoreB: 0 }, { scoreA: 3, scoreB: 1 }, { scoreA: 3, scoreB: 2 },
  { scoreA: 0, scoreB: 3 }, { scoreA: 1, scoreB: 3 }, { scoreA: 2, scoreB: 3 },
)
const boutCount = fc.constantFrom(3, 5, 9)

describe('endBoutInTeam', () => {
  it('adds the bout to the winner and keeps the match in play', () => {
    // B's win lifts the team score from 1:0 to 1:1, still short of the three wins that five bouts
    // require, so nothing is voided.
    const verdict = endBoutInTeam({ state: 1, scoreA: 1, scoreB: 0 }, boutsOf('3:1', '1 1:2', '-', '-', '-'), 2, { scoreA: 1, scoreB: 3 })
    expect(verdict).toMatchObject({ ok: true, value: { scoreA: 1, scoreB: 1, state: 1, winner: null, voided: [] } })
    if (verdict.ok) expect(verdict.value.bouts[1]).toMatchObject({ state: 2, scoreA: 1, scoreB: 3 })
  })

  it('ends the team match at the majority and the remaining bouts unplayed', () => {
    // A's third win out of five decides the match, so bouts 4 and 5 end at 0:0 without having been
    // started.
    const verdict = endBoutInTeam({ state: 1, scoreA: 2, scoreB: 0 }, boutsOf('3:1', '3:0', '1 2:2', '-', '-'), 3, { scoreA: 3, scoreB: 2 })
    expect(verdict).toMatchObject({ ok: true, value: { scoreA: 3, scoreB: 0, state: 2, winner: 'A', voided: [4, 5] } })
    if (verdict.ok) expect(verdict.value.bouts.slice(3)).toMatchObject([{ state: 2, scoreA: 0, scoreB: 0 }, { state: 2, scoreA: 0, scoreB: 0 }])
  })

  it('ends unplayed a bout still in state 10 when the match is decided behind it', () => {
    // Voiding goes by state, not by position: bout 3 comes before the deciding bout 4 but has not
    // ended, so it is voided as well and its 1:0 in games is lost.
    const verdict = endBoutInTeam({ state: 1, scoreA: 0, scoreB: 2 }, boutsOf('0:3', '1:3', '10 1:0', '1 0:2', '-'), 4, { scoreA: 0, scoreB: 3 })
    expect(verdict).toMatchObject({ ok: true, value: { scoreA: 0, scoreB: 3, state: 2, winner: 'B', voided: [3, 5] } })
  })

  it.each([
    { label: 'a bout not in play', team: 1, n: 3, score: { scoreA: 3, scoreB: 0 }, msg: '第3场比赛不在进行中' },
    { label: 'a drawn score', team: 1, n: 2, score: { scoreA: 1, scoreB: 1 }, msg: '第2场比赛尚未决出胜负' },
    { label: 'a team match not in play', team: 2, n: 2, score: { scoreA: 3, scoreB: 0 }, msg: '团体比赛不在进行中' },
  ])('refuses $label', ({ team, n, score, msg }) => {
    // The team state is checked before the bout, so the last case gets the team message although
    // bout 2 is in play and its score has a winner.
    expect(endBoutInTeam({ state: team, scoreA: 1, scoreB: 0 }, boutsOf('3:1', '1 1:1', '-'), n, score)).toEqual({ ok: false, msg })
  })

  it('recomputing from the bouts gives what incremental play gave', () => {
    fc.assert(
      fc.property(boutCount, fc.array(boutScore, { maxLength: 9 }), (count, scores) => {
        const { team, bouts } = playIncrementally(scores, count)
        const again = recomputeTeamMatch({ state: team.state }, bouts)
        expect({ state: again.state, scoreA: again.scoreA, scoreB: again.scoreB }).toEqual(team)
        expect(again.bouts).toEqual(bouts)
        // The majority is worked out here independently of the domain code: 2 of 3, 3 of 5, 5 of
        // 9.
        const needed = Math.floor(count / 2) + 1
        // Equality is enough because play stops at the deciding win, so neither side can go past
        // the majority.
        expect(team.state === 2).toBe(Math.max(team.scoreA, team.scoreB) === needed)
        if (team.state === 2) expect(bouts.every((b) => b.state === 2)).toBe(true)
      }),
    )
  })
})

describe('correctBoutInTeam', () => {
  it('turns the winner when the deciding bout of a full match is corrected', () => {
    // Bouts 1, 3 and 5 went to A. Giving bout 5 to B turns 3:2 into 2:3, and with no later bout
    // the correction cannot clash with play that followed.
    const verdict = correctBoutInTeam({ state: 2, scoreA: 3, scoreB: 2 }, boutsOf('3:0', '0:3', '3:1', '1:3', '3:2'), 5, { scoreA: 2, scoreB: 3 })
    expect(verdict).toMatchObject({ ok: true, value: { scoreA: 2, scoreB: 3, state: 2, winner: 'B', winnerChanged: true } })
  })

  it('opens unplayed bouts again when the match is no longer decided', () => {
    // Taking bout 4 from A leaves 2:2, so bout 5, ended unplayed at 0:0, is needed again. Going
    // from winner A to no winner also counts as a changed winner.
    const verdict = correctBoutInTeam({ state: 2, scoreA: 3, scoreB: 1 }, boutsOf('3:0', '0:3', '3:1', '3:2', '0:0'), 4, { scoreA: 2, scoreB: 3 })
    expect(verdict).toMatchObject({ ok: true, value: { scoreA: 2, scoreB: 2, state: 1, winner: null, reopened: [5], winnerChanged: true } })
    if (verdict.ok) expect(verdict.value.bouts[4]).toMatchObject({ state: 0 })
  })

  it('refuses a result that would have decided the match before bouts that were played', () => {
    // With bout 3 given to A, the first three bouts are all A's and the match is decided there,
    // yet bout 4 has a played score.
    expect(correctBoutInTeam({ state: 2, scoreA: 3, scoreB: 1 }, boutsOf('3:0', '3:1', '0:3', '3:2', '0:0'), 3, { scoreA: 3, scoreB: 0 }))
      .toEqual({ ok: false, msg: '修改后主队在第3场已胜出，第4场就不应进行，不能这样修改' })
  })

  it.each([
    { label: 'an unplayed bout', n: 5, score: { scoreA: 3, scoreB: 0 }, msg: '第5场比赛未进行，不能修改' },
    { label: 'a bout in play', n: 4, score: { scoreA: 3, scoreB: 0 }, msg: '第4场比赛未进行，不能修改' },
    { label: 'a drawn score', n: 1, score: { scoreA: 2, scoreB: 2 }, msg: '第1场比赛须决出胜负' },
  ])('refuses $label', ({ n, score, msg }) => {
    const bouts = boutsOf('3:0', '3:1', '0:3', '1 1:0', '-')
    expect(correctBoutInTeam({ state: 1, scoreA: 2, scoreB: 1 }, bouts, n, score)).toEqual({ ok: false, msg })
  })

  it('a correction gives what incremental play of the corrected bouts gives, and is refused only when that play stops earlier', () => {
    fc.assert(
      fc.property(boutCount, fc.array(boutScore, { minLength: 1, maxLength: 9 }), fc.nat(), boutScore, (count, scores, pick, fixed) => {
        const played = playIncrementally(scores, count)
        // Voided bouts are also in state 2 but stand at 0:0, and correctBoutInTeam refuses those,
        // so only bouts with games qualify.
        const playedScores = played.bouts.filter((b) => b.state === 2 && b.scoreA + b.scoreB > 0)
        if (playedScores.length === 0) return
        // The modulo maps any natural number onto a played bout: a pick of 7 with four played
        // bouts selects index 3.
        const k = playedScores[pick % playedScores.length].bout
        const corrected = playedScores.map((b) => (b.bout === k ? fixed : { scoreA: b.scoreA, scoreB: b.scoreB }))
        const replay = playIncrementally(corrected, count)
        // The replay falls short when the corrected score brings the majority forward. In a best
        // of three won A, B, A, giving bout 2 to A ends the replay after two bouts instead of
        // three, so the correction must be refused.
        const replayedAll = replay.bouts.filter((b) => b.state === 2 && b.scoreA + b.scoreB > 0).length === corrected.length

        const verdict = correctBoutInTeam(played.team, played.bouts, k, fixed)
        expect(verdict.ok).toBe(replayedAll)
        if (!verdict.ok) return
        expect({ state: verdict.value.state, scoreA: verdict.value.scoreA, scoreB: verdict.value.scoreB }).toEqual(replay.team)
        expect(verdict.value.bouts).toEqual(replay.bouts)
      }),
    )
  })
})

describe('reopenBout', () => {
  const inPlay = { state: 1, scoreA: 1, scoreB: 1 }
  // Shared by the cases below, which works because reopenBout builds new arrays and bout objects
  // instead of changing these.
  const bouts = boutsOf('3:0', '1:3', '1 1:0', '-', '-')

  it('puts an ended bout back in play and takes it out of the team score', () => {
    const verdict = reopenBout(inPlay, bouts, 2, 2)
    expect(verdict).toMatchObject({ ok: true, value: { scoreA: 1, scoreB: 0, state: 1 } })
    // Reopening changes the state alone; the games 1:3 stay on the bout, and it stops counting
    // because only ended bouts have a winner.
    if (verdict.ok) expect(verdict.value.bouts[1]).toMatchObject({ state: 1, scoreA: 1, scoreB: 3 })
  })

  // The first and last cases name bout 1, which has ended and could otherwise be reopened, so the
  // refusal comes from the team match or the tournament.
  it.each([
    { label: 'an ended team match', team: { state: 2, scoreA: 3, scoreB: 0 }, n: 1, go: 2, msg: '只能重置进行中的团体比赛的场次' },
    { label: 'a bout in play', team: inPlay, n: 3, go: 2, msg: '第3场比赛未结束，不需要重置' },
    { label: 'a bout not started', team: inPlay, n: 4, go: 2, msg: '第4场比赛未结束，不需要重置' },
    { label: 'a tournament not under way', team: inPlay, n: 1, go: 3, msg: '赛事已结束，不能重置比赛' },
  ])('refuses $label', ({ team, n, go, msg }) => {
    expect(reopenBout(team, bouts, n, go)).toEqual({ ok: false, msg })
  })
})
