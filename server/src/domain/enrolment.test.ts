/*
 * Checks the rules an enrolment must pass: the enrolment window, who fits an event, the ticked
 * items, team names and roster sizes. Expected refusals are taken from the exported text tables,
 * so rewording a message there does not break these cases. In the tables a null refusal means the
 * input is accepted.
 */
import { describe, expect, it } from 'vitest'
import {
  checkNoRepeats, checkRoster, checkTeamNames, ENROLMENT_TEXTS, ENTRY_TEXTS, enrolmentOpen, fitsEvent, formatPlayers, localMoment, parseTick,
  SUBMISSION_TEXTS,
} from './enrolment.js'

/**
 * The current moment is passed in as text, so the window cases do not depend on the clock.
 */
const NOW = '2025-06-10 12:00:00'

describe('enrolment window', () => {
  // The deadline itself is already too late, while a deadline given as a bare day lasts through
  // that day. An empty or unreadable deadline does not close enrolment. Any `go` other than 1
  // refuses, even with the deadline still ahead.
  it.each([
    ['enrolling, deadline later today', 1, '2025-06-10 18:00:00', null],
    ['enrolling, the deadline a second ago', 1, '2025-06-10 11:59:59', ENROLMENT_TEXTS.pastDeadline],
    ['enrolling, the deadline this very moment', 1, NOW, ENROLMENT_TEXTS.pastDeadline],
    ['enrolling, deadline without seconds, later', 1, '2025-06-10 12:01', null],
    ['enrolling, deadline a day: the whole day counts', 1, '2025-06-10', null],
    ['enrolling, deadline yesterday', 1, '2025-06-09', ENROLMENT_TEXTS.pastDeadline],
    ['enrolling, no deadline', 1, '', null],
    ['enrolling, a deadline nobody can read', 1, 'bald', null],
    ['under way', 2, '2025-07-01 00:00:00', ENROLMENT_TEXTS.notOpen],
    ['ended', 3, '', ENROLMENT_TEXTS.notOpen],
    ['enrolment closed before the deadline', 4, '2025-07-01 00:00:00', ENROLMENT_TEXTS.notOpen],
  ])('%s', (_case, go, deadline, refusal) => {
    const verdict = enrolmentOpen({ go, deadline }, NOW)
    expect(verdict.ok ? null : verdict.msg).toBe(refusal)
  })

  it('writes the local moment with padded fields, comparable as text', () => {
    // Months count from 0 in the `Date` constructor, so 0 is January. The moment is built from
    // local fields because the expected text is local time too.
    const ms = new Date(2025, 0, 2, 3, 4, 5).getTime()
    expect(localMoment(ms)).toBe('2025-01-02 03:04:05')
    // Padded fields from year down to second make text order equal time order, which comparing
    // moments as strings relies on.
    expect(localMoment(ms + 1000) > localMoment(ms)).toBe(true)
  })
})

describe('who may play an event', () => {
  // Both ends of the birthday range are included, as the first-day and last-day cases show.
  const junior = { sex: '男', startDate: '2008-01-01', endDate: '2014-12-31' }
  // A missing birthday is refused only against a range; the mixed event with empty dates accepts
  // it.
  it.each([
    ['a boy born inside the range', '男', '2010-05-01', junior, null],
    ['born on the first day', '男', '2008-01-01', junior, null],
    ['born on the last day', '男', '2014-12-31', junior, null],
    ['born a day too early', '男', '2007-12-31', junior, ENTRY_TEXTS.wrongAge('甲')],
    ['born a day too late', '男', '2015-01-01', junior, ENTRY_TEXTS.wrongAge('甲')],
    ['no birthday on record against a range', '男', '', junior, ENTRY_TEXTS.wrongAge('甲')],
    ['a girl in a boys\' event', '女', '2010-05-01', junior, ENTRY_TEXTS.wrongSex('甲')],
    ['anyone in a mixed open event', '女', '', { sex: '混合', startDate: '', endDate: '' }, null],
  ])('%s', (_case, sex, birthday, event, refusal) => {
    const verdict = fitsEvent({ name: '甲', sex, birthday }, event)
    expect(verdict.ok ? null : verdict.msg).toBe(refusal)
  })
})

describe('ticked items', () => {
  // A team name may itself contain hyphens, so splitting at the first one would be wrong:
  // `A-B-23-1-7-李 四` has team `A-B`, event 23, item 1 and member 7. The player's name may contain
  // a space.
  it.each([
    ['ABC1-4-2-121-赵磊', { teamName: 'ABC1', eventId: 4, item: 2, memberId: 121, name: '赵磊' }],
    ['A-B-23-1-7-李 四', { teamName: 'A-B', eventId: 23, item: 1, memberId: 7, name: '李 四' }],
  ])('reads %s', (value, tick) => {
    expect(parseTick(value)).toEqual({ ok: true, value: tick })
  })

  // In turn: empty text, an item other than 1 or 2, an event that is not a number, and too few
  // fields.
  it.each(['', 'ABC-4-3-121-x', 'ABC-x-2-121-x', '4-2-121'])('refuses %j', (value) => {
    expect(parseTick(value)).toEqual({ ok: false, msg: ENTRY_TEXTS.badTick })
  })

  it('refuses a member twice in one event but allows two events', () => {
    const tick = (eventId: number, teamName: string) => ({ teamName, eventId, item: 2, memberId: 9, name: '丙' })
    expect(checkNoRepeats([tick(4, 'A1'), tick(5, 'A1')], () => '丙').ok).toBe(true)
    // The repeat is judged by member and event, so entering member 9 under another team name, A2
    // instead of A1, does not get round it.
    expect(checkNoRepeats([tick(4, 'A1'), tick(4, 'A2')], () => '丙')).toEqual({ ok: false, msg: ENTRY_TEXTS.twice('丙') })
  })
})

describe('team rules', () => {
  // A club uses either its bare short name or numbered names. When both appear the bare one is
  // reported, so `ABC` beside `ABC2` is refused with `ABC` in the text.
  it.each([
    ['the short name alone', ['ABC'], null],
    ['numbered blocks', ['ABC1', 'ABC2', 'ABC12'], null],
    ['a name of its own', ['ABC', 'Tigers'], SUBMISSION_TEXTS.badTeamName('Tigers')],
    ['a number 0', ['ABC0'], SUBMISSION_TEXTS.badTeamName('ABC0')],
    ['the short name beside a numbered block', ['ABC', 'ABC2'], SUBMISSION_TEXTS.badTeamName('ABC')],
  ])('team names: %s', (_case, names, refusal) => {
    const verdict = checkTeamNames('ABC', names)
    expect(verdict.ok ? null : verdict.msg).toBe(refusal)
  })

  // A 0 for the minimum or maximum means that no limit is stored.
  const limits = (minPlayers: number, maxPlayers: number) => ({ minPlayers, maxPlayers, maxEntriesPerClub: 0 })
  // The last argument, 3, is what the format needs, and the higher of it and the stored minimum
  // applies: with 4 stored, 3 players are too few. The stored maximum is still allowed, so 5 of 5
  // pass and 6 do not.
  it.each([
    ['fewer than the format plays', 2, limits(0, 0), SUBMISSION_TEXTS.tooFew('T', 3)],
    ['what the format plays, no stored limits', 3, limits(0, 0), null],
    ['a stored minimum above the format', 3, limits(4, 0), SUBMISSION_TEXTS.tooFew('T', 4)],
    ['up to the stored maximum', 5, limits(3, 5), null],
    ['over the stored maximum', 6, limits(3, 5), SUBMISSION_TEXTS.tooMany('T', 5)],
  ])('roster: %s', (_case, players, stored, refusal) => {
    const verdict = checkRoster('T', players, stored, 3)
    expect(verdict.ok ? null : verdict.msg).toBe(refusal)
  })

  it('counts the different players a format puts on one side, doubles included', () => {
    expect(formatPlayers(['A', 'B', 'C', 'A', 'B'])).toBe(3)
    // `A/B` is a doubles pair of players already counted in the singles, so the side still needs
    // 2.
    expect(formatPlayers(['A', 'B', 'A/B', 'A', 'B'])).toBe(2)
    // C appears both in the pair `B/C` and alone but counts once, giving A, B and C.
    expect(formatPlayers(['B/C', 'A', 'C', 'A', 'B'])).toBe(3)
  })
})
