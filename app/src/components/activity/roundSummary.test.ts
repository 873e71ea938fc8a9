/*
 * Checks how a match list reply row becomes a display row, and how a reloaded list reuses rows
 * already shown. A shared fixture supplies a complete reply row, and each case overrides only the
 * fields it is about. The label cases go through toRoundSummary, so they also cover the shared
 * label function it calls.
 */
import { describe, expect, it } from 'vitest'
import { keepUnchanged, toRoundSummary, type RoundDetailRow } from './roundSummary'

/**
 * The defaults describe an ended first-stage match on table 3; over is spread last, so its fields
 * win.
 */
const row = (over: Partial<RoundDetailRow> = {}): RoundDetailRow => ({
  roundId: 7, stage: 1, groupName: 'A', itemName: '男子单打', racePart: '', place: 3, aname: '张三', bname: '李四',
  scoreA: 3, scoreB: 1, startTime: '2020-08-15 09:30:00', state: 2, item: 2, ...over,
})

describe('toRoundSummary', () => {
  // The stage picks the form of the label: 1 uses groupName, 2 uses racePart, and others give an
  // empty text. racePart is compared as text, so "04" does not count as "4", and a place of -1
  // adds the bye mark even where the round has no name.
  it.each([
    ['first stage names the group', { stage: 1, groupName: 'B' }, '男子单打【第一阶段B组】'],
    ['"32"', { stage: 2, racePart: '32' }, '男子单打【第二阶段32进16】'],
    ['"16"', { stage: 2, racePart: '16' }, '男子单打【第二阶段16进8】'],
    ['"8"', { stage: 2, racePart: '8' }, '男子单打【第二阶段8进4】'],
    ['"4"', { stage: 2, racePart: '4' }, '男子单打【第二阶段半决赛】'],
    ['"2"', { stage: 2, racePart: '2' }, '男子单打【第二阶段决赛】'],
    ['"-2"', { stage: 2, racePart: '-2' }, '男子单打【第二阶段抢号】'],
    ['an unknown round reads empty', { stage: 2, racePart: '64' }, '男子单打【第二阶段】'],
    ['a round is matched as text', { stage: 2, racePart: '04' }, '男子单打【第二阶段】'],
    ['a bye adds "--轮空"', { stage: 2, racePart: '4', place: -1 }, '男子单打【第二阶段半决赛--轮空】'],
    ['a bye in an unnamed round', { stage: 2, racePart: '64', place: -1 }, '男子单打【第二阶段--轮空】'],
    ['any other stage is empty', { stage: 3 }, ''],
  ])('label: %s', (_case, over, label) => {
    expect(toRoundSummary(row(over as Partial<RoundDetailRow>)).roundGroupName).toBe(label)
  })

  // Characters 0 to 10 are the date and 10 to 16 the blank, hour and minute, so the seconds drop
  // off.
  it('splits the start into the date and a blank with the time of day, copying the rest', () => {
    expect(toRoundSummary(row())).toEqual({
      roundId: 7, roundGroupName: '男子单打【第一阶段A组】', place: 3, aname: '张三', bname: '李四', scoreA: 3, scoreB: 1,
      startDay: '2020-08-15', startTime: ' 09:30', state: 2, item: 2,
    })
  })

  it('reads a missing start and unknown sides as empty texts', () => {
    expect(toRoundSummary(row({ startTime: null, aname: null, bname: undefined }))).toMatchObject({
      startDay: '', startTime: '', aname: '', bname: '',
    })
  })
})

describe('keepUnchanged', () => {
  // Each call builds a new object, so two summaries with equal fields are still different objects.
  const summary = (roundId: number, state = 0) => toRoundSummary(row({ roundId, state }))

  it('keeps the shown object of every unchanged row and takes the changed and new ones', () => {
    const shown = [summary(1), summary(2), summary(3)]
    const fresh = [summary(1), summary(2, 2), summary(3), summary(4)]
    const kept = keepUnchanged(shown, fresh)
    // Compares by identity: rows 1 and 3 must be the very objects shown before, while row 2
    // changed its state and row 4 has no earlier object.
    expect(kept.map((r, i) => r === shown[i])).toEqual([true, false, true, false])
    expect(kept.map((r) => [r.roundId, r.state])).toEqual([[1, 0], [2, 2], [3, 0], [4, 0]])
  })
})
