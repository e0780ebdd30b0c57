/**
 * The region table of the picker: the national division table (six-digit
 * codes, the same data the backend checks addresses against) as a tree of
 * provinces, their cities and the cities' districts. A city's code shares its
 * first four digits with its districts, a province's its first two with its
 * cities. The table is large; it is built once, and only pages that load this
 * module (by `loadRegions`) carry it.
 */
import { areaList } from '@vant/area-data'
import type { RegionEntry } from './types'

function entries(list: Record<string, string>, levelType: number): Array<RegionEntry & { code: string }> {
  return Object.keys(list)
    .sort()
    .map((code) => ({ label: list[code], value: code, levelType, children: [], code }))
}

function buildRegions(): RegionEntry[] {
  const provinces = entries(areaList.province_list, 1)
  const byProvince = new Map(provinces.map((p) => [p.code.slice(0, 2), p]))
  const cities = entries(areaList.city_list, 2)
  const byCity = new Map(cities.map((c) => [c.code.slice(0, 4), c]))
  for (const city of cities) byProvince.get(city.code.slice(0, 2))?.children.push(city)
  for (const district of entries(areaList.county_list, 3)) byCity.get(district.code.slice(0, 4))?.children.push(district)
  const strip = ({ label, value, levelType, children }: RegionEntry): RegionEntry => ({
    label,
    value,
    levelType,
    children: children.map(strip),
  })
  return provinces.map(strip)
}

export const regions: RegionEntry[] = buildRegions()
