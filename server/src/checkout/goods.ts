import { type SkuGoods, skuGoods } from '../cart/goods.js'
import type { DB } from '../core/database.js'
import { saleStatusOf } from '../goods/catalogue.js'

/*
 * The goods of a checkout as the backend reads them: the app names goods,
 * variants and pieces (in `productArr`, or in the submission's
 * `orderGoods`); everything else — price, brand, stock, whether it sells as
 * presale — comes from the catalogue.
 */

/** What the app names of one goods of a checkout. */
export interface WantedLine {
  goodsId: number
  skuCode: number
  count: number
}

/** A wanted line with its variant from the catalogue. */
export interface CheckoutLine extends WantedLine {
  sku: SkuGoods
  /** Sells as presale (the presale test of the goods rules on the catalogue's stock). */
  presale: boolean
}

/** Lines of one checkout at most. */
export const MAX_CHECKOUT_LINES = 200
/** Pieces of one line at most. */
export const MAX_PIECES = 100000

/**
 * The product list of `productArr`: a JSON text of a list, percent-encoded
 * (as the app sends it) or not. Answers null when it is not such a list of
 * goods with a goods id, a SKU code and a count of pieces.
 */
export function parseProductArr(text: string): WantedLine[] | null {
  let decoded = text
  try {
    decoded = decodeURIComponent(text)
  } catch {
    // Not percent-encoded: read as it stands.
  }
  let list: unknown
  try {
    list = JSON.parse(decoded)
  } catch {
    return null
  }
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_CHECKOUT_LINES) return null
  const lines: WantedLine[] = []
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) return null
    const record = entry as Record<string, unknown>
    const goodsId = wholeId(record.goodsId ?? record.id)
    const skuCode = wholeId(record.skuCode)
    const count = record.count ?? record.amount
    if (goodsId === null || skuCode === null || typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_PIECES) {
      return null
    }
    lines.push({ goodsId, skuCode, count })
  }
  return lines
}

/** An id given as a number or its decimal text; null for anything else. */
export function wholeId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value === 'string' && /^[1-9][0-9]{0,14}$/.test(value)) return Number(value)
  return null
}

/** Stock of a variant as its sale type sells it: spot only (1), both (2), presale only (3). */
export function sellableStock(sku: Pick<SkuGoods, 'saleType' | 'stocks' | 'prepareStocks'>): { stocks: number; prepareStocks: number } {
  return {
    stocks: sku.saleType === 3 ? 0 : sku.stocks,
    prepareStocks: sku.saleType === 1 ? 0 : sku.prepareStocks,
  }
}

/** The presale test of the goods rules, on the catalogue's stock. */
export function sellsAsPresale(sku: SkuGoods): boolean {
  const { stocks, prepareStocks } = sellableStock(sku)
  return sku.saleType === 3 || (stocks === 0 && sku.saleType === 2) || (stocks === 0 && prepareStocks > 0) || sku.presellOn === 1
}

/** Whether the goods can be bought at all: on sale (its sale time come), not deleted, the variant enabled. */
export function onSale(sku: SkuGoods, now: number): boolean {
  return saleStatusOf(sku.status, sku.saleTime, now) === 1 && sku.delFlag === 0 && sku.skuStatus === 1 && sku.skuDelFlag === 0
}

/**
 * The wanted lines with their variants; lines whose variant the catalogue
 * does not know (or that belongs to another goods) are answered apart.
 */
export async function checkoutLines(db: DB, wanted: readonly WantedLine[]): Promise<{ lines: CheckoutLine[]; unknown: WantedLine[] }> {
  const catalogue = await skuGoods(
    db,
    wanted.map((line) => line.skuCode),
  )
  const lines: CheckoutLine[] = []
  const unknown: WantedLine[] = []
  for (const line of wanted) {
    const sku = catalogue.get(line.skuCode)
    if (sku && sku.goodsId === line.goodsId) lines.push({ ...line, sku, presale: sellsAsPresale(sku) })
    else unknown.push(line)
  }
  return { lines, unknown }
}

/** Lines of the same variant merged (pieces added), ascending by SKU code. */
export function mergedBySku<T extends WantedLine>(lines: readonly T[]): WantedLine[] {
  const merged = new Map<number, WantedLine>()
  for (const line of lines) {
    const known = merged.get(line.skuCode)
    if (known) known.count += line.count
    else merged.set(line.skuCode, { goodsId: line.goodsId, skuCode: line.skuCode, count: line.count })
  }
  return [...merged.values()].sort((a, b) => a.skuCode - b.skuCode)
}
