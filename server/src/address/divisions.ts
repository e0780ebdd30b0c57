import { areaList } from '@vant/area-data'

/*
 * The national division table (provinces, cities, districts with their
 * six-digit codes), from the same data the app's region picker is built
 * from, so a region the picker offers is one the backend knows. A city's
 * code shares its first four digits with its districts, a province's its
 * first two with its cities.
 */

export interface Division {
  code: string
  name: string
  /** The name without its level word ("浙江省" → "浙江"), or "" when that leaves too little. */
  short: string
}

export interface Region {
  province: string
  city: string
  area: string
  /** The district's code. */
  areaCode: string
}

const PROVINCE_WORDS = /(特别行政区|维吾尔自治区|壮族自治区|回族自治区|自治区|省|市)$/
const CITY_WORDS = /(市|地区|盟)$/
const DISTRICT_WORDS = /(新区|区|县|市|旗)$/

function shortName(name: string, words: RegExp): string {
  let short = name.replace(words, '')
  // "延边朝鲜族自治州" is called "延边".
  if (short.endsWith('自治州')) short = short.slice(0, 2)
  return short.length >= 2 && short !== name ? short : ''
}

function divisions(list: Record<string, string>, words: RegExp): Division[] {
  return Object.entries(list)
    .map(([code, name]) => ({ code, name, short: shortName(name, words) }))
    .sort((a, b) => (a.code < b.code ? -1 : 1))
}

export const PROVINCES: readonly Division[] = divisions(areaList.province_list, PROVINCE_WORDS)
export const CITIES: readonly Division[] = divisions(areaList.city_list, CITY_WORDS)
export const DISTRICTS: readonly Division[] = divisions(areaList.county_list, DISTRICT_WORDS)

export const citiesOf = (province: Division): Division[] => CITIES.filter((c) => c.code.slice(0, 2) === province.code.slice(0, 2))
export const districtsOf = (city: Division): Division[] => DISTRICTS.filter((d) => d.code.slice(0, 4) === city.code.slice(0, 4))
export const provinceOf = (division: Division): Division => PROVINCES.find((p) => p.code.slice(0, 2) === division.code.slice(0, 2))!
export const cityOf = (district: Division): Division | undefined => CITIES.find((c) => c.code.slice(0, 4) === district.code.slice(0, 4))

/** The region of the three names, when the table has that district in that city of that province. */
export function findRegion(province: string, city: string, area: string): Region | null {
  const p = PROVINCES.find((d) => d.name === province)
  const c = p && citiesOf(p).find((d) => d.name === city)
  const a = c && districtsOf(c).find((d) => d.name === area)
  return a ? { province, city, area, areaCode: a.code } : null
}

/** The division of `list` called `name`: by its full name, else by its short name when only one has it. */
function calledBy(list: readonly Division[], name: string): Division | undefined {
  const text = name.trim()
  if (text === '') return undefined
  const full = list.find((d) => d.name === text)
  if (full) return full
  const short = list.filter((d) => d.short === text)
  return short.length === 1 ? short[0] : undefined
}

/**
 * The region of three names as people write them, in full or short
 * ("新疆", "乌鲁木齐", "天山" is 新疆维吾尔自治区 乌鲁木齐市 天山区), with the
 * table's full names; null unless the district is one of that city of that
 * province.
 */
export function resolveRegion(province: string, city: string, area: string): Region | null {
  const p = calledBy(PROVINCES, province)
  const c = p && calledBy(citiesOf(p), city)
  const a = c && calledBy(districtsOf(c), area)
  return p && c && a ? { province: p.name, city: c.name, area: a.name, areaCode: a.code } : null
}
