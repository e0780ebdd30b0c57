import Big from 'big.js'
import { toFen, yuanOf as fromFen } from '../core/money.js'
import type { DB } from '../core/database.js'

/*
 * Freight: each brand has one template, a flat fee that is waived from an
 * amount of money (free_type 1) or from a number of pieces (free_type 0), or
 * never (no free_type). A region may have its own fee and a shipment delay.
 * Amounts are yuan as exact decimals (fen in the database).
 */

export interface FreightTerms {
  /** 1 free from `freeMoney` yuan, 0 free from `freeAmount` pieces, null never free. */
  freeType: 0 | 1 | null
  freeMoney: Big | null
  freeAmount: number | null
  /** The flat fee of the region, yuan. */
  freight: Big
}

export interface Logistics {
  delayShipment: 0 | 1
  delayReason: string
}

export interface Region {
  province: string
  city: string
}


/** What an order of `pieces` pieces worth `goodsAmount` yuan pays for freight under the terms. */
export function freightFor(terms: FreightTerms, goodsAmount: Big, pieces: number): Big {
  if (terms.freeType === 1 && terms.freeMoney !== null && goodsAmount.gte(terms.freeMoney)) return new Big(0)
  if (terms.freeType === 0 && terms.freeAmount !== null && pieces >= terms.freeAmount) return new Big(0)
  return terms.freight
}

/** The sum of unit prices (yuan, as texts or numbers) times pieces, exactly. */
export function goodsAmountOf(lines: { price: number | string; amount: number }[]): Big {
  return lines.reduce((sum, line) => sum.plus(new Big(line.price).times(line.amount)), new Big(0))
}

/** The brand's template with the terms of the region (a city's own row before its province's). */
async function regionTerms(db: DB, brandId: number, region: Region) {
  const template = await db.selectFrom('freight_templates').selectAll().where('brand_id', '=', brandId).executeTakeFirst()
  if (!template) return undefined
  const rows = await db
    .selectFrom('freight_regions')
    .selectAll()
    .where('template_id', '=', template.id)
    .where('province', '=', region.province)
    .where('city', 'in', [region.city, ''])
    .execute()
  const own = rows.find((row) => row.city !== '' && row.city === region.city) ?? rows.find((row) => row.city === '')
  return { template, own }
}

/** The freight terms of a brand in a region; undefined when the brand has no template. */
export async function brandFreightTerms(db: DB, brandId: number, region: Region): Promise<FreightTerms | undefined> {
  const found = await regionTerms(db, brandId, region)
  if (!found) return undefined
  const { template, own } = found
  return {
    freeType: template.free_type === 0 || template.free_type === 1 ? template.free_type : null,
    freeMoney: template.free_money === null ? null : fromFen(template.free_money),
    freeAmount: template.free_amount,
    freight: fromFen(own?.freight ?? template.freight),
  }
}

/**
 * The freight of a brand's goods worth `goodsFen` in `pieces` pieces sent to
 * the region, and the fee before any waiver (fen); a brand without a
 * template ships free.
 */
export async function brandFreightFen(db: DB, brandId: number, goodsFen: number, pieces: number, region: Region): Promise<{ freight: number; original: number }> {
  const terms = await brandFreightTerms(db, brandId, region)
  if (!terms) return { freight: 0, original: 0 }
  return { freight: toFen(freightFor(terms, fromFen(goodsFen), pieces)), original: toFen(terms.freight) }
}

/** Whether shipment of the brand's goods to the region is delayed, and why. */
export async function brandLogistics(db: DB, brandId: number, region: Region): Promise<Logistics> {
  const found = await regionTerms(db, brandId, region)
  const delayed = found?.own?.delay_shipment === 1
  return { delayShipment: delayed ? 1 : 0, delayReason: delayed ? found!.own!.delay_reason : '' }
}
