// The city choices of the tournament form (the address data is large, so only that form loads it).
import { areaList } from '@vant/area-data'

export interface CityOption { value: string; label: string; children?: CityOption[] }

/** Province → city → district, by name, from the same table as the app's city picker. */
export function cityOptions(): CityOption[] {
  const { province_list: provinces, city_list: cities, county_list: counties } = areaList
  return Object.entries(provinces).map(([pCode, province]) => ({
    value: province, label: province,
    children: Object.entries(cities).filter(([c]) => c.slice(0, 2) === pCode.slice(0, 2)).map(([cCode, city]) => ({
      value: city, label: city,
      children: Object.entries(counties).filter(([d]) => d.slice(0, 4) === cCode.slice(0, 4)).map(([, district]) => ({ value: district, label: district })),
    })),
  }))
}
