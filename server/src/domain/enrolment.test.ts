import { describe, expect, it } from 'vitest'
import { ENROLMENT_TEXTS, enrolmentOpen, localMoment } from './enrolment.js'

const NOW = '2025-06-10 12:00:00'

describe('enrolment window', () => {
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
    const ms = new Date(2025, 0, 2, 3, 4, 5).getTime()
    expect(localMoment(ms)).toBe('2025-01-02 03:04:05')
    expect(localMoment(ms + 1000) > localMoment(ms)).toBe(true)
  })
})
