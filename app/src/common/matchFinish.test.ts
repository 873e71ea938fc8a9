/*
 * Checks the words shown beside a result that was not played out, then which PDF sheets an event
 * format offers and the address each is downloaded from.
 */
import { describe, expect, it } from 'vitest'
import { resultSheets, sheetAddress } from '../pages/gameIn/resultsPdf'
import { finishLabel } from './matchFinish'

describe('the mark beside a result not played out', () => {
  // The finish word is looked up before the side: an empty or unlisted finish gives '' even with a
  // side named, and a known finish without a side gives the word alone.
  it.each([
    [{ finish: 'walkover', finishSide: 'B', aname: '甲', bname: '乙' }, '乙 弃权'],
    [{ finish: 'retired', finishSide: 'A', aname: '甲', bname: '乙' }, '甲 退赛'],
    [{ finish: 'disqualified', finishSide: 'A', aname: '甲' }, '甲 取消资格'],
    [{ finish: 'walkover' }, '弃权'],
    [{ finish: '', finishSide: 'A', aname: '甲' }, ''],
    [{ finish: 'unknown', finishSide: 'A', aname: '甲' }, ''],
  ])('%o → "%s"', (round, label) => {
    expect(finishLabel(round)).toBe(label)
  })
})

describe('the PDFs of an event', () => {
  it.each([
    [1, ['groups', 'bracket', 'standings']],
    [2, ['groups', 'standings']],
    [3, ['bracket', 'standings']],
    [0, []],
  ])('format %i offers %o', (format, sheets) => {
    expect(resultSheets(format).map((s) => s.sheet)).toEqual(sheets)
  })

  it('downloads from the server the app talks to', () => {
    // A slash ending the base must not double in the address; an empty base leaves a path from the
    // root.
    expect(sheetAddress('https://t.example.org/api/', 1, 7, 'bracket')).toBe('https://t.example.org/api/app/results/1/events/7/bracket.pdf')
    expect(sheetAddress('', '1', 7, 'groups')).toBe('/api/app/results/1/events/7/groups.pdf')
  })
})
