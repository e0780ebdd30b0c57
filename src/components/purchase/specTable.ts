/**
 * The specification table of the purchase panel: the groups of values drawn
 * from the SKUs, the combination table, and the availability marks.
 *
 * The combination table maps every ordered sub-list of a SKU's values to the
 * first SKU (in list order) that contains it, so a value or a partial choice
 * is judged by that first SKU, not by the sum over all SKUs holding it. It is
 * built once per SKU list (`specTableOf` keeps it) and each tap only looks
 * keys up.
 *
 * Pure and free of imports, so the benchmark can run it in a bare browser page.
 */

/** A SKU as the goods details carry it, with the fields the panel adds. */
export interface PanelSku {
  id?: number | string
  /** Text of a list of `{ key, value }` pairs, one per specification group. */
  properties?: string
  price?: number | string
  stocks?: number | string
  prepareStocks?: number | string
  pic?: string
  weight?: number | string
  volume?: number | string
  /** Set by the panel: the values in order, spot + presale stock, the parsed pairs. */
  sku_name_arr?: string[]
  stock?: number
  propertiesList?: SpecPair[]
  /** Set by the panel on a full selection: the specification text. */
  selectShopStr?: string
  [key: string]: unknown
}

export interface SpecPair {
  key: string
  value: string
}

export interface SpecValue {
  name: string
  /** Selectable. */
  ishow: boolean
  /** Selectable, but only from presale stock. */
  isPreSale: boolean
  /** A SKU holds it but that SKU's stock is 0. */
  outOfStock: boolean
}

export interface SpecGroup {
  name: string
  list: SpecValue[]
}

export interface SpecTable {
  groups: SpecGroup[]
  /** Combination key → the first SKU containing the combination. */
  combos: Map<string, PanelSku>
}

/** A stock field as a number; absent or unreadable counts 0. */
function pieces(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

/** Spot stock that is 0 ("0" and "" too; an absent field is not 0). */
function noSpot(value: unknown): boolean {
  return value === 0 || value === '0' || value === ''
}

/** The `key`/`value` pairs of a SKU's `properties`; anything unreadable gives none. */
export function parseProperties(properties: unknown): SpecPair[] {
  let parsed: unknown = properties
  if (typeof properties === 'string') {
    try {
      parsed = JSON.parse(properties)
    } catch {
      return []
    }
  }
  if (!Array.isArray(parsed)) return []
  const pairs: SpecPair[] = []
  for (const entry of parsed) {
    if (typeof entry !== 'object' || entry === null) continue
    const { key, value } = entry as { key?: unknown; value?: unknown }
    if (value === undefined || value === null) continue
    pairs.push({ key: String(key ?? ''), value: String(value) })
  }
  return pairs
}

/** Sets `sku_name_arr`, `stock` and `propertiesList` on every SKU. */
export function annotateSkus(skus: PanelSku[]): void {
  for (const sku of skus) {
    const pairs = parseProperties(sku.properties)
    sku.propertiesList = pairs
    sku.sku_name_arr = pairs.map((p) => p.value)
    sku.stock = pieces(sku.stocks) + pieces(sku.prepareStocks)
  }
}

/** The groups in order of first appearance; a value text seen before (in any group) is skipped. */
export function buildGroups(skus: PanelSku[]): SpecGroup[] {
  const groups: SpecGroup[] = []
  const byName = new Map<string, SpecGroup>()
  const seen = new Set<string>()
  for (const sku of skus) {
    for (const pair of sku.propertiesList ?? parseProperties(sku.properties)) {
      if (seen.has(pair.value)) continue
      seen.add(pair.value)
      let group = byName.get(pair.key)
      if (!group) {
        group = { name: pair.key, list: [] }
        byName.set(pair.key, group)
        groups.push(group)
      }
      group.list.push({ name: pair.value, ishow: false, isPreSale: false, outOfStock: false })
    }
  }
  return groups
}

/** The table key of a list of values: joined by ",", every "." inside a value written "。". */
export function comboKey(values: string[]): string {
  return values.map((v) => v.split('.').join('。')).join(',')
}

/** Every ordered, non-empty sub-list of the SKUs' values → the first SKU holding it. SKUs with negative stock are left out. */
export function buildCombos(skus: PanelSku[]): Map<string, PanelSku> {
  const combos = new Map<string, PanelSku>()
  for (const sku of skus) {
    if (!((sku.stock ?? 0) >= 0)) continue
    const values = (sku.sku_name_arr ?? []).map((v) => v.split('.').join('。'))
    const n = values.length
    for (let mask = 1; mask < 1 << n; mask++) {
      let key = ''
      for (let i = 0; i < n; i++) {
        if (mask & (1 << i)) key = key ? `${key},${values[i]}` : values[i]
      }
      if (!combos.has(key)) combos.set(key, sku)
    }
  }
  return combos
}

/**
 * Sets the marks of every value of every group except `changed` (all groups
 * when `changed` is −1), for the current `choices` (one value name or "" per
 * group).
 */
export function evaluateGroups(table: SpecTable, choices: string[], changed = -1): void {
  table.groups.forEach((group, n) => {
    if (n === changed) return
    for (const value of group.list) {
      const combo: string[] = []
      choices.forEach((choice, i) => {
        const chosen = i === n ? value.name : choice
        if (chosen) combo.push(chosen)
      })
      const sku = table.combos.get(comboKey(combo))
      const selectable = sku !== undefined && sku.stock !== 0
      value.ishow = selectable
      value.isPreSale = selectable && noSpot(sku.stocks)
      value.outOfStock = !selectable && sku !== undefined
    }
  })
}

const tables = new WeakMap<PanelSku[], SpecTable>()

/**
 * The specification table of a SKU list, built on its first use and kept
 * for the list (a fresh goods reply is a new list and gets a new table).
 * The marks start as for an empty choice.
 */
export function specTableOf(skus: PanelSku[]): SpecTable {
  let table = tables.get(skus)
  if (!table) {
    table = buildSpecTable(skus)
    tables.set(skus, table)
  }
  return table
}

/** Builds the table of a SKU list from scratch, with the marks for an empty choice. */
export function buildSpecTable(skus: PanelSku[]): SpecTable {
  annotateSkus(skus)
  const table = { groups: buildGroups(skus), combos: buildCombos(skus) }
  evaluateGroups(table, table.groups.map(() => ''))
  return table
}
