/*
 * Pins down how loosely `indexOfValue` compares: a number equals its exact decimal text and
 * nothing else.
 */
import { describe, expect, it } from 'vitest'
import { indexOfValue } from './list'

describe('indexOfValue', () => {
  it.each([
    [[1, 2, 3], '2', 1],
    [['5', '6'], 5, 0],
    [[1, 2, 3], 2, 1],
    [[1, 2, 3], '4', -1],
    [[0, 1], '', -1],
    [['', 'a'], 0, -1],
    [[1, 2], '1.0', -1],
    [[], 1, -1],
  ])('finds %j in %j at %i', (list, value, index) => {
    // The number is turned into text, not the text into a number, so 1 does not match '1.0' and 0
    // does not match an empty text.
    expect(indexOfValue(list as unknown[], value)).toBe(index)
  })

  it('searches records by a field and survives a missing list', () => {
    const tags = [{ name: '1台', value: 1 }, { name: '2台', value: 2 }]
    expect(indexOfValue(tags, '2', 'value')).toBe(1)
    expect(indexOfValue(tags, '3台', 'name')).toBe(-1)
    expect(indexOfValue(undefined, 1)).toBe(-1)
  })
})
