// What a match row shows and offers, by the match's state, the viewer's role and the tournament's progress.
import { BYE_TEXT, GO, isBye, isChiefReferee, isUmpire, stateDisplay, WAITING_TEXT, type StateDisplay } from '../../common/codes'
import type { RoundSummary } from './roundSummary'

export const ROW_TEXTS = {
  vs: 'VS',
  byeName: '---',
  vacantName: '虚位待赛',
  changeTable: '调台',
  modify: '修改',
  start: '开始',
} as const

export type RowStatus = 'bye' | StateDisplay

export interface RowDisplay {
  aname: string
  bname: string
  status: RowStatus
  /** "轮空", "待赛", the score "a : b", or empty */
  statusText: string
  /** the score is tapped to view it */
  viewable: boolean
  changeTable: boolean
  /** "修改": open scoring (the chief referee on an ended match, an umpire on one under way) */
  modify: boolean
  start: boolean
}

const sideName = (name: string, bye: boolean) => name || (bye ? ROW_TEXTS.byeName : ROW_TEXTS.vacantName)

export function rowDisplay(row: RoundSummary, role: number | string, go: number | string): RowDisplay {
  const bye = isBye(row.place)
  const display: RowDisplay = {
    aname: sideName(row.aname, bye),
    bname: sideName(row.bname, bye),
    status: 'none',
    statusText: '',
    viewable: false,
    changeTable: false,
    modify: false,
    start: false,
  }
  if (bye) return { ...display, status: 'bye', statusText: BYE_TEXT }

  const status = stateDisplay(row.state)
  const chief = isChiefReferee(role)
  display.status = status
  if (status === 'waiting') {
    display.statusText = WAITING_TEXT
    display.changeTable = chief
  } else if (status === 'inPlay' || status === 'ended') {
    display.statusText = `${row.scoreA ?? ''} : ${row.scoreB ?? ''}`
    display.viewable = true
    display.modify = status === 'ended' && chief && Number(go) === GO.underWay
  }

  if (row.aname && row.bname && isUmpire(role)) {
    const state = Number(row.state)
    if (state === 0 || state === 3) display.start = true
    if (state === 1 || state === 4 || state === 10) display.modify = true
  }
  return display
}
