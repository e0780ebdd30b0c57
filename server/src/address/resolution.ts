import {
  CITIES,
  citiesOf,
  cityOf,
  type Division,
  DISTRICTS,
  districtsOf,
  PROVINCES,
  provinceOf,
} from './divisions.js'

/*
 * Recognising a pasted delivery text ("张三 13812345678 上海市静安区南京西路1号",
 * or the labelled lines a chat app copies): the mobile number, the region by
 * the national division table, the detail address after the region, and the
 * receiver's name among the remaining parts.
 */

export interface Recognised {
  name: string
  phone: string
  address: string
  province: string
  city: string
  county: string
}

const LABELS =
  /(收货人|收件人|联系人|姓名|联系电话|手机号码|手机号|手机|电话|所在地区|所在地|地区|详细地址|收货地址|地址)\s*[:：]/g
const MOBILE = /(?:\+?86[\s-]?)?(1[3-9](?:[\s-]?[0-9]){9})(?![0-9])/
const SEPARATORS = /[\s,，;；、|]+/

interface Hit {
  division: Division
  at: number
  end: number
}

/** The first place in `text` from `from` on where the division is named, in full or short. */
function hitOf(division: Division, text: string, from: number): Hit | null {
  for (const name of [division.name, division.short]) {
    if (name === '') continue
    const at = text.indexOf(name, from)
    if (at >= 0) return { division, at, end: at + name.length }
  }
  return null
}

/** The earliest hit among the divisions; the longer name wins at one place. */
function firstHit(list: readonly Division[], text: string, from: number): Hit | null {
  let best: Hit | null = null
  for (const division of list) {
    const hit = hitOf(division, text, from)
    if (hit && (!best || hit.at < best.at || (hit.at === best.at && hit.end > best.end))) best = hit
  }
  return best
}

/** A district named in full, when no other district of the country has that name. */
function uniqueDistrictHit(text: string, from: number): Hit | null {
  let best: Hit | null = null
  for (const district of DISTRICTS) {
    const at = text.indexOf(district.name, from)
    if (at < 0 || (best && best.at <= at)) continue
    if (DISTRICTS.filter((d) => d.name === district.name).length === 1) best = { division: district, at, end: at + district.name.length }
  }
  return best
}

interface Found {
  province: Division
  city: Division | null
  district: Division | null
  at: number
  end: number
}

function findRegionIn(text: string): Found | null {
  const province = firstHit(PROVINCES, text, 0)
  if (province) {
    const p = province.division
    const cities = citiesOf(p)
    const city = firstHit(cities, text, province.end)
    // A district may follow the province at once ("上海市浦东新区…"): then a city named later is part of the street.
    const direct = firstHit(cities.flatMap(districtsOf), text, province.end)
    if (direct && (!city || direct.at < city.at)) {
      return { province: p, city: cityOf(direct.division)!, district: direct.division, at: province.at, end: direct.end }
    }
    if (!city) return { province: p, city: null, district: null, at: province.at, end: province.end }
    const district = firstHit(districtsOf(city.division), text, city.end)
    return { province: p, city: city.division, district: district?.division ?? null, at: province.at, end: district?.end ?? city.end }
  }
  // No province: a city, or a district whose name is the country's only one, whichever comes first.
  const city = firstHit(CITIES, text, 0)
  const lone = uniqueDistrictHit(text, 0)
  if (lone && (!city || lone.at < city.at)) {
    const c = cityOf(lone.division)!
    return { province: provinceOf(c), city: c, district: lone.division, at: lone.at, end: lone.end }
  }
  if (!city) return null
  const district = firstHit(districtsOf(city.division), text, city.end)
  return { province: provinceOf(city.division), city: city.division, district: district?.division ?? null, at: city.at, end: district?.end ?? city.end }
}

const looksLikeName = (part: string): boolean => part.length >= 1 && part.length <= 20 && !/[0-9]/.test(part)

export function recognise(pasted: string): Recognised {
  let text = pasted.replace(LABELS, ' ')
  const mobile = MOBILE.exec(text)
  const phone = mobile ? mobile[1].replace(/[\s-]/g, '') : ''
  if (mobile) text = text.slice(0, mobile.index) + ' ' + text.slice(mobile.index + mobile[0].length)

  const parts = text.split(SEPARATORS).filter((part) => part !== '')
  let regionPart = -1
  let found: Found | null = null
  for (let i = 0; i < parts.length && !found; i++) {
    found = findRegionIn(parts[i])
    if (found) regionPart = i
  }
  // A region written with blanks between its levels ("上海市 浦东新区 …") goes on in the next parts.
  while (found && !found.district && regionPart + 1 < parts.length) {
    const joined = parts[regionPart] + parts[regionPart + 1]
    const further = findRegionIn(joined)
    if (!further || further.province !== found.province || further.end <= parts[regionPart].length) break
    parts.splice(regionPart, 2, joined)
    found = further
  }

  const rest = parts.filter((_part, i) => i !== regionPart)
  const name = rest.find(looksLikeName) ?? ''
  const after = found ? parts.slice(regionPart + 1).filter((part) => part !== name) : rest.filter((part) => part !== name)
  const address = [found ? parts[regionPart].slice(found.end) : '', ...after].join('')

  return {
    name,
    phone,
    address,
    province: found?.province.name ?? '',
    city: found?.city?.name ?? '',
    county: found?.district?.name ?? '',
  }
}
