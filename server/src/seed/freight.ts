/*
 * Each seed brand's freight terms, by the brand's key in the catalogue: the
 * freight templates of the seed are written from them, and so is what a
 * goods text says about free shipping, so the two cannot disagree. Regions
 * with terms of their own change the fee, never the waiver.
 */

export interface BrandFreightDef {
  name: string
  /** 'money': free from `free` yuan; 'pieces': free from `free` pieces; 'flat': never free. */
  kind: 'money' | 'pieces' | 'flat'
  free?: number
  /** Flat fee, yuan. */
  freight: number
}

/** In the order of the templates' ids. */
export const BRAND_FREIGHT = {
  northfield: { name: '北境牧场运费', kind: 'money', free: 99, freight: 8 },
  miaoxing: { name: '喵星厨房运费', kind: 'money', free: 99, freight: 8 },
  senye: { name: '森野物语运费', kind: 'money', free: 59.9, freight: 6 },
  zhuayin: { name: '爪印良品运费', kind: 'money', free: 88, freight: 7.5 },
  jingjie: { name: '净界猫砂运费', kind: 'pieces', free: 3, freight: 12 },
  lechong: { name: '乐宠玩家运费', kind: 'money', free: 69, freight: 6 },
  mengmu: { name: '萌沐运费', kind: 'money', free: 79, freight: 6 },
  kangchong: { name: '康宠营养运费', kind: 'money', free: 99, freight: 8 },
  tuchong: { name: '途宠运费', kind: 'flat', freight: 10 },
  haian: { name: '海岸渔获运费', kind: 'pieces', free: 2, freight: 9.9 },
  wangwang: { name: '汪汪农场运费', kind: 'money', free: 99, freight: 8 },
  xiaoju: { name: '小橘同学运费', kind: 'money', free: 199, freight: 15 },
} as const satisfies Record<string, BrandFreightDef>

export type FreightBrandKey = keyof typeof BRAND_FREIGHT

/** The free-shipping claim of the terms, as the goods text and the product's 运费 row word it; '' when never free. */
export function freeShippingClaim(terms: BrandFreightDef): string {
  if (terms.kind === 'money') return `满${terms.free}元包邮`
  if (terms.kind === 'pieces') return `满${terms.free}件包邮`
  return ''
}

/** The top part of a goods item's description under its brand's freight terms. */
export function topTemplateContent(terms: BrandFreightDef): string {
  return `<p>${['正品保障', freeShippingClaim(terms), '7天无理由退换'].filter((part) => part !== '').join(' · ')}</p>`
}

