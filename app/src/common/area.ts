// The province/city/district picker's data, and the way between its codes and the names a record keeps.
import { areaList } from '@vant/area-data'

export { areaList }

type Level = Record<string, string>

/** The first code at the level whose name matches and that lies under the parent code (its leading digits). */
function codeAt(level: Level, name: string | undefined, parent: string, digits: number): string {
  if (!name) return ''
  const prefix = parent.slice(0, digits)
  for (const [code, text] of Object.entries(level)) {
    if (text === name && code.startsWith(prefix)) return code
  }
  return ''
}

/**
 * The picker's starting code for province, city and district names ("浙江省,杭州市,西湖区" split at ","); as deep as
 * the names match, '' when not even the province does.
 */
export function areaCodeOf(names: readonly string[]): string {
  const province = codeAt(areaList.province_list, names[0], '', 0)
  if (!province) return ''
  const city = codeAt(areaList.city_list, names[1], province, 2)
  if (!city) return province
  return codeAt(areaList.county_list, names[2], city, 4) || city
}

/** The names of the picker's chosen options, empty columns left out. */
export function areaNamesOf(options: ReadonlyArray<{ text?: string } | undefined>): string[] {
  return options.map((option) => option?.text ?? '').filter((text) => text !== '')
}
