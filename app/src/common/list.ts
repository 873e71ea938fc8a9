// List searches by value compare loosely: a number and its text are the same value.

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a === 'number' && typeof b === 'string') return String(a) === b
  if (typeof a === 'string' && typeof b === 'number') return a === String(b)
  return false
}

/**
 * Position of the first entry equal to the value (or whose field `key` is), -1 when none is.
 * `indexOfValue([1, 2, 3], '2')` is 1.
 */
export function indexOfValue<T>(list: readonly T[] | null | undefined, value: unknown, key?: keyof T): number {
  if (!list) return -1
  for (let i = 0; i < list.length; i++) {
    const entry = list[i]
    const candidate = key === undefined ? entry : (entry as Record<PropertyKey, unknown> | null)?.[key as PropertyKey]
    if (sameValue(candidate, value)) return i
  }
  return -1
}
