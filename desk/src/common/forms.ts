// Blank and filled forms of the desk's records.
import type { ActivitySaveRequest, DeskActivity, DeskEvent, EventSaveRequest } from '../../../api/desk/tournament.js'

export function blankActivity(): ActivitySaveRequest {
  return {
    name: '', host: '', undertake: '', position: '', address: '', contacts: '', phone: '', matchStartDate: '', matchEndDate: '',
    deadline: '', mstartTime: '08:30', mendTime: '12:00', astartTime: '13:30', aendTime: '17:30', estartTime: '', eendTime: '',
    tableCount: 8, level: '', grade: '', teamSysId: 1, remark: '',
  }
}

/**
 * The keys of the blank form decide what is copied, so other fields of the record stay out of the
 * save request. A field added to the request must be added to blankActivity too, or it is lost on
 * editing.
 */
export function activityForm(a: DeskActivity): ActivitySaveRequest {
  const form = blankActivity()
  // Taken before the loop, which overwrites the defaults with the record's values, even missing
  // ones.
  const sessions = { mstartTime: form.mstartTime, mendTime: form.mendTime, astartTime: form.astartTime, aendTime: form.aendTime }
  for (const key of Object.keys(form) as (keyof ActivitySaveRequest)[]) (form as Record<string, unknown>)[key] = a[key]
  // an application comes without session times: offer the usual day
  if (!a.mstartTime && !a.astartTime && !a.estartTime) Object.assign(form, sessions)
  return form
}

export function blankEvent(): EventSaveRequest {
  return {
    groupName: '', sex: '男', item: 2, startDate: '', endDate: '', format: 1, bestOf: 5, knockoutBestOf: 0, groupSize: 4,
    outlet: 2, teamSysId: 1, minPlayers: 3, maxPlayers: 5, maxEntriesPerClub: 0, matchMinutes: 30,
  }
}

export function eventForm(e: DeskEvent): EventSaveRequest {
  const form = blankEvent()
  for (const key of Object.keys(form) as (keyof EventSaveRequest)[]) (form as Record<string, unknown>)[key] = e[key]
  // Outside item 1 the team fields return to their blank values whatever the record holds: an
  // event with item 2 and maxPlayers 1 yields 3 and 5 players.
  if (e.item !== 1) Object.assign(form, { teamSysId: 1, minPlayers: 3, maxPlayers: 5 })
  return form
}
