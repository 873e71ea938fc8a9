// The playing-style screen's fixed option tables and the lists built from them.
import type { ChoiceItem } from '../../common/records'

export const CLAP_HANDS = ['右手', '左手'] as const
export const GRIPS = ['横板', '直板'] as const
export const RUBBER_TYPES = ['反胶', '长胶', '生胶', '正胶'] as const
export const CLOTHES_SIZES = ['L', 'XL', '2XL', '3XL', '4XL', 'M', 'S', 'XS', '2XS', '3XS'] as const
export const SHOES_SIZES = [
  '40', '41', '42', '43', '44', '45', '34', '35', '36', '37', '38', '39', '28', '29', '30', '31', '32', '33',
] as const

/** The record field each tag row edits, with its entries. */
export const TAG_ROWS = {
  clapHands: CLAP_HANDS,
  grip: GRIPS,
  playStyleZ: RUBBER_TYPES,
  playStyleF: RUBBER_TYPES,
  clothesSize: CLOTHES_SIZES,
  shoesSize: SHOES_SIZES,
} as const
export type TagField = keyof typeof TAG_ROWS

/** A list of texts as choice items, the one equal to `chosen` checked. */
export function choices(texts: readonly string[], chosen?: unknown): ChoiceItem<string>[] {
  return texts.map((text) => ({ name: text, value: text, checked: text === chosen }))
}

/** A catalogue option text ("红色,黑色") as a list; a single option starts checked. */
export function optionList(text: unknown): ChoiceItem<string>[] {
  const options = String(text ?? '').split(',').map((one) => one.trim()).filter(Boolean)
  return options.map((one) => ({ name: one, value: one, checked: options.length === 1 }))
}

/** Checks exactly the entry equal to `value` (none when nothing matches). */
export function markChecked(list: ChoiceItem<string>[], value: unknown): void {
  for (const item of list) item.checked = item.value === value
}

export const checkedValue = (list: ChoiceItem<string>[] | undefined): string | undefined =>
  list?.find((item) => item.checked)?.value

/** The blade tree's `holdType`: 1 for penhold, 2 for shakehand, 0 otherwise. */
export function holdTypeOf(grip: unknown): number {
  if (grip === '直板') return 1
  if (grip === '横板') return 2
  return 0
}
