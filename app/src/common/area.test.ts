import { describe, expect, it } from 'vitest'
import { areaCodeOf, areaNamesOf } from './area'

describe('areaCodeOf', () => {
  it.each([
    [['浙江省', '杭州市', '西湖区'], '330106'],
    // a district name that occurs in many cities is found under its own city
    [['北京市', '北京市', '朝阳区'], '110105'],
    [['吉林省', '长春市', '朝阳区'], '220104'],
    [['浙江省', '杭州市', '不存在区'], '330100'],
    [['浙江省'], '330000'],
    [['不存在省', '杭州市'], ''],
    [[], ''],
  ])('%j starts the picker at %s', (names, code) => {
    expect(areaCodeOf(names)).toBe(code)
  })
})

describe('areaNamesOf', () => {
  it('takes the chosen names and leaves empty columns out', () => {
    expect(areaNamesOf([{ text: '浙江省' }, { text: '杭州市' }, undefined])).toEqual(['浙江省', '杭州市'])
  })
})
