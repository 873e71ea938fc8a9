// The text that names a match by its event and stage.
import { BYE_TEXT, isBye, knockoutRoundName, STAGE } from './codes'

type LabelSource = {
  itemName?: string | null
  groupName?: string | null
  stage?: number | string | null
  racePart?: string | number | null
  place?: number | string | null
}

const stageOf = (row: LabelSource) => Number(row.stage)

/**
 * The match list's label: "<item>【第一阶段<group>组】", "<item>【第二阶段<round>】" with "--轮空" added for a
 * bye, and the empty text for any other stage.
 */
export function roundGroupName(row: LabelSource): string {
  const item = row.itemName ?? ''
  if (stageOf(row) === STAGE.first) return `${item}【第一阶段${row.groupName ?? ''}组】`
  if (stageOf(row) === STAGE.second) {
    const round = knockoutRoundName(row.racePart) + (isBye(row.place) ? '--' + BYE_TEXT : '')
    return `${item}【第二阶段${round}】`
  }
  return ''
}

/** The stage text of the draw and the team score view: a bye reads "轮空" in place of the round's name. */
export function stageText(row: LabelSource): string {
  if (stageOf(row) === STAGE.first) return `第一阶段${row.groupName ?? ''}组`
  if (stageOf(row) === STAGE.second) return '第二阶段' + (isBye(row.place) ? BYE_TEXT : knockoutRoundName(row.racePart))
  return ''
}

/** The draw's and the team score view's caption: "<item>【<stage text>】", empty brackets for another stage. */
export function stageCaption(row: LabelSource): string {
  return `${row.itemName ?? ''}【${stageText(row)}】`
}
