/** One bout row of a line-up as drawn: its label and the letters its cells hold. */
export interface LineUpCells {
  text: string
  /** `fixed`: the cell repeats an earlier one and cannot be tapped */
  cells: { letter: string; fixed?: boolean }[]
}
