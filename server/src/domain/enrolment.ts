// Whether clubs may enrol in a tournament now: only while its enrolment is open and before its deadline.
import { TournamentGo } from './codes.js'
import { timeWindow } from './timeWindow.js'
import { allow, refuse, type Verdict } from './verdict.js'

export const ENROLMENT_TEXTS = {
  /** has "注册" in it: the app then leads the user to fill in the member record */
  notRegistered: '您尚未注册，请先填写个人信息！',
  noOfficerClub: '只有俱乐部负责人或教练员才能报名参赛',
  notOpen: '该赛事不在报名中，无法报名',
  pastDeadline: '报名已截止',
} as const

const pad = (n: number) => String(n).padStart(2, '0')

/** The local moment of `ms` as stored, "YYYY-MM-DD HH:MM:SS" (tournament days and deadlines are local). */
export function localMoment(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * Enrolment is open at `go` 1 until the deadline: a moment closes it from then on, a day alone at the end of that day.
 * A blank deadline sets no limit; so does one that cannot be read, since `go` already says whether enrolment runs and a
 * garbled date must not lock every club out.
 */
export function enrolmentOpen(activity: { go: number; deadline: string }, now: string): Verdict<void> {
  if (activity.go !== TournamentGo.EnrolmentOpen) return refuse(ENROLMENT_TEXTS.notOpen)
  const window = timeWindow('', activity.deadline ?? '')
  if (window.ok && window.value.to !== null && now >= window.value.to) return refuse(ENROLMENT_TEXTS.pastDeadline)
  return allow(undefined)
}
