import { describe, expect, it } from 'vitest'
import {
  finalPlacingName, formatLayout, goDetailText, goListText, knockoutRoundName, officialScreen, roleBadge, roleHeadingWord,
  stateDisplay, tableText,
} from './codes'
import { roundGroupName, stageCaption } from './matchLabel'

describe('knockout rounds and final placings', () => {
  it.each([
    ['32', '32进16'], ['16', '16进8'], ['8', '8进4'], ['4', '半决赛'], ['2', '决赛'], ['-2', '抢号'],
    ['64', ''], ['04', ''], [' 4', ''], ['', ''], [null, ''], ['toString', ''], ['__proto__', ''],
  ])('racePart %j reads %j', (racePart, name) => {
    expect(knockoutRoundName(racePart)).toBe(name)
  })

  it.each([[1, '冠亚军'], [2, '三、四名'], [3, '五、六名'], [4, '七、八名'], [5, ''], [0, ''], ['1', '冠亚军']])('bout %j decides %j', (bout, name) => {
    expect(finalPlacingName(bout)).toBe(name)
  })
})

describe('states, roles and progress', () => {
  it.each([
    [0, 'waiting'], [3, 'waiting'], [4, 'waiting'], [1, 'inPlay'], [10, 'inPlay'], [2, 'ended'], [-1, 'none'], [5, 'none'],
    ['4', 'waiting'], ['', 'none'],
  ])('state %j shows as %s', (state, display) => {
    expect(stateDisplay(state)).toBe(display)
  })

  it('names roles in the lists and the headings; the chief referee has no heading word', () => {
    expect([0, 1, 2, 3, 4, 5, -1].map(roleBadge)).toEqual(['主裁判', '副裁判', '裁判长', '编排长', '教练员', '运动员', ''])
    expect([0, 1, 2, 3, 4, 5, -1].map(roleHeadingWord)).toEqual(['主裁判员', '副裁判员', '', '编排长', '教练员', '运动员', ''])
  })

  it('routes the chief referee to the console and everyone else to the schedule', () => {
    expect(officialScreen(2)).toBe('pages/controlTable/controlTable')
    expect(officialScreen('2')).toBe('pages/controlTable/controlTable')
    expect([0, 1, 3, 4, 5, -1, undefined].map(officialScreen)).toEqual(Array(7).fill('pages/myEventList/myEventList'))
  })

  it('calls a running tournament differently in the list and on the detail screen', () => {
    expect([1, 2, 3, 4, 9].map(goListText)).toEqual(['报名中', '比赛中', '已结束', '报名结束', ''])
    expect([1, 2, 3, 4, 9].map(goDetailText)).toEqual(['报名中', '进行中', '已结束', '报名结束', ''])
  })

  it('writes tables with their word, a bye as -1 too', () => {
    expect([tableText(3), tableText(3, '号台'), tableText(-1)]).toEqual(['3台', '3号台', '-1台'])
  })

  it('gives each format its tabs and none for unpublished or unknown ones', () => {
    expect(formatLayout(1)?.tabs).toEqual(['第一阶段', '出组名单', '第二阶段', '成绩单'])
    expect(formatLayout(2)).toMatchObject({ tabs: ['循环赛', '成绩单'], content: 'first', stage: 1 })
    expect(formatLayout(3)).toMatchObject({ tabs: ['淘汰赛', '成绩单'], content: 'second', stage: 2 })
    expect([formatLayout(0), formatLayout(7)]).toEqual([undefined, undefined])
  })
})

describe('match labels', () => {
  const row = { itemName: '男子单打', groupName: 'A', stage: 2, racePart: '4', place: 3 }
  it.each([
    [{ stage: 1 }, '男子单打【第一阶段A组】', '男子单打【第一阶段A组】'],
    [{}, '男子单打【第二阶段半决赛】', '男子单打【第二阶段半决赛】'],
    [{ place: -1 }, '男子单打【第二阶段半决赛--轮空】', '男子单打【第二阶段轮空】'],
    [{ racePart: '64' }, '男子单打【第二阶段】', '男子单打【第二阶段】'],
    [{ stage: 3 }, '', '男子单打【】'],
  ])('%j: list label %s, caption %s', (change, listLabel, caption) => {
    expect(roundGroupName({ ...row, ...change })).toBe(listLabel)
    expect(stageCaption({ ...row, ...change })).toBe(caption)
  })
})
