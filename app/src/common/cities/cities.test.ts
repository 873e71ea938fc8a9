import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { HOT_CITIES } from '../../pages/position/position'
import { findCity, loadCityTable, type CityEntry, type CityTable } from './cities'

const MUNICIPALITIES: Record<string, string> = { 北京市: '北京', 天津市: '天津', 上海市: '上海', 重庆市: '重庆' }

describe('the city table', async () => {
  const table = await loadCityTable()
  const all = Object.values(table).flat()
  const byName = new Map(all.map((city) => [city.name, city]))
  const provinces = new Set(Object.values(areaList.province_list))

  it('has a section for every letter that begins a name, in letter order, and none for I, O, U or V', () => {
    const letters = Object.keys(table)
    expect(letters).toEqual([...letters].sort())
    expect(letters).toEqual([...'ABCDEFGHJKLMNPQRSTWXYZ'])
    for (const cities of Object.values(table)) expect(cities.length).toBeGreaterThan(0)
  })

  it('files each city under the first letter of its romanised name', () => {
    const misfiled = Object.entries(table).flatMap(([letter, cities]) =>
      cities.filter((city) => city.pinyin[0].toUpperCase() !== letter).map((city) => `${letter}:${city.name}`))
    expect(misfiled).toEqual([])
  })

  it('gives every city a six-digit code of its own, a lower-case romanised name and a name of a city', () => {
    const bad = all.filter((city: CityEntry) =>
      !/^\d{6}$/.test(city.code) || !/^[a-z]+$/.test(city.pinyin) || !/(市|州|地区|盟)$/.test(city.name))
    expect(bad).toEqual([])
    expect(new Set(all.map((city) => city.code)).size).toBe(all.length)
    expect(byName.size).toBe(all.length)
  })

  it('names the province and then the city; a municipality by its short name', () => {
    const bad = all.filter((city) => {
      const parts = city.fullname.split(',')
      const province = MUNICIPALITIES[city.name] ?? parts[0]
      return parts.length !== 2 || parts[1] !== city.name || parts[0] !== province || (!MUNICIPALITIES[city.name] && !provinces.has(province))
    })
    expect(bad).toEqual([])
    for (const [name, short] of Object.entries(MUNICIPALITIES)) expect(byName.get(name)?.fullname).toBe(`${short},${name}`)
  })

  it('covers every prefecture of the mainland that the province/city picker lists', () => {
    const prefectures = Object.entries(areaList.city_list)
      .filter(([code, name]) => code < '710000' && /(市|州|地区|盟)$/.test(name))
      .map(([, name]) => name)
    expect(prefectures.filter((name) => !byName.has(name))).toEqual([])
  })

  it.each([
    ['重庆市', 'chongqing'], ['长沙市', 'changsha'], ['长治市', 'changzhi'], ['厦门市', 'xiamen'], ['蚌埠市', 'bengbu'],
    ['六安市', 'luan'], ['乐山市', 'leshan'], ['朝阳市', 'chaoyang'], ['六盘水市', 'liupanshui'], ['吕梁市', 'lvliang'],
    ['昌都市', 'changdu'], ['喀什地区', 'kashi'], ['宿州市', 'suzhou'], ['台州市', 'taizhou'], ['亳州市', 'bozhou'],
    ['恩施土家族苗族自治州', 'enshi'], ['阿坝藏族羌族自治州', 'aba'],
  ])('reads %s as %s', (name, pinyin) => {
    expect(byName.get(name)?.pinyin).toBe(pinyin)
  })

  it('holds every popular city under the same name and full name, so both buttons light up', () => {
    for (const hot of HOT_CITIES) expect(byName.get(hot.name)?.fullname).toBe(hot.fullname)
  })
})

describe('findCity', () => {
  const fixture: CityTable = {
    X: [{ name: '襄阳市', code: '2', fullname: '湖北省,襄阳市', pinyin: 'xiangyang' }, { name: '西安市', code: '3', fullname: '陕西省,西安市', pinyin: 'xian' }],
    B: [{ name: '北京市', code: '1', fullname: '北京,北京市', pinyin: 'beijing' }],
  }

  it.each([
    ['xian', '2'], ['西', '3'], ['b', '1'], ['xiang', '2'], ['beij', '1'], ['q', undefined], ['beijingx', undefined],
  ])('"%s" finds code %s, the first in table order', (text, code) => {
    expect(findCity(fixture, text)?.code).toBe(code)
  })
})
