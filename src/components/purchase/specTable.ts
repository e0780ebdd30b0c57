/**
 * The variant table of the purchase panel: the groups of values drawn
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
  /** Text of a list of `{ key, value }` pairs, one per variant group. */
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
  /** Set by the panel on a full selection: the variant text. */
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
  /** Combination key → the first SKU containing the combination; look keys up with `findCombo`. */
  combos: Map<number, PanelSku> | Map<string, PanelSku>
  /** Number keys: each value text (as in a key) → its number. Empty when the table uses text keys. */
  ids: Map<string, number>
  /** The base of number keys: one more than the count of value texts. */
  base: number
}

/**
 * Keys are small whole numbers where they fit: each value text gets a
 * number from 1 and a combination is its numbers in order, in base (count of
 * texts + 1), when the longest combination stays below SMALL_KEY_LIMIT.
 * Other tables use the joined texts.
 */
const SMALL_KEY_LIMIT = 2 ** 30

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
  return pairsOf(parsed)
}

/** The well-formed pairs of a parsed `properties` list; pairs already of texts are kept as they are. */
function pairsOf(parsed: unknown): SpecPair[] {
  if (!Array.isArray(parsed)) return []
  const pairs: SpecPair[] = []
  for (const entry of parsed) {
    if (typeof entry !== 'object' || entry === null) continue
    const { key, value } = entry as { key?: unknown; value?: unknown }
    if (value === undefined || value === null) continue
    if (typeof key === 'string' && typeof value === 'string') pairs.push(entry as SpecPair)
    else pairs.push({ key: String(key ?? ''), value: String(value) })
  }
  return pairs
}

/**
 * The parsed `properties` of every SKU. All texts are parsed in one go (one
 * parse of a long text costs far less than many short ones); when one of
 * them is not valid JSON, each is parsed on its own.
 */
function parseAll(skus: PanelSku[]): unknown[] {
  const texts = skus.map((sku) => (typeof sku.properties === 'string' && sku.properties.trim() !== '' ? sku.properties : 'null'))
  try {
    const all: unknown = JSON.parse(`[${texts.join(',')}]`)
    if (Array.isArray(all) && all.length === skus.length) return all
  } catch {
    // one of them is broken: parse each on its own below
  }
  return skus.map((sku) => {
    try {
      return typeof sku.properties === 'string' ? JSON.parse(sku.properties) : sku.properties
    } catch {
      return undefined
    }
  })
}

/** Sets `sku_name_arr`, `stock` and `propertiesList` on every SKU. */
export function annotateSkus(skus: PanelSku[]): void {
  const parsed = parseAll(skus)
  skus.forEach((sku, i) => annotate(sku, parsed[i]))
}

function annotate(sku: PanelSku, parsed: unknown): SpecPair[] {
  const pairs = pairsOf(parsed)
  sku.propertiesList = pairs
  sku.sku_name_arr = pairs.map((p) => p.value)
  sku.stock = pieces(sku.stocks) + pieces(sku.prepareStocks)
  return pairs
}

/** A value as it stands in a table key: every "." written "。". */
function keyPart(value: string): string {
  return value.includes('.') ? value.split('.').join('。') : value
}

/** The table key of a list of values: joined by ",", every "." inside a value written "。". */
export function comboKey(values: string[]): string {
  return values.map(keyPart).join(',')
}

/** The first SKU of the table holding the values (in this order), if any. */
export function findCombo(table: SpecTable, values: string[]): PanelSku | undefined {
  if (!table.ids.size) return (table.combos as Map<string, PanelSku>).get(comboKey(values))
  let key = 0
  for (const value of values) {
    const id = table.ids.get(keyPart(value))
    if (id === undefined) return undefined
    key = key * table.base + id
  }
  return (table.combos as Map<number, PanelSku>).get(key)
}

/**
 * Builds the table of a SKU list from scratch: annotates every SKU, builds
 * the groups in order of first appearance (a value text seen before, in any
 * group, is skipped), registers every ordered, non-empty sub-list of each
 * SKU's values for the first SKU holding it (SKUs with negative stock are
 * left out), and sets the marks for an empty choice.
 */
export function buildSpecTable(skus: PanelSku[]): SpecTable {
  const groups: SpecGroup[] = []
  const byName = new Map<string, SpecGroup>()
  const seen = new Set<string>()
  const ids = new Map<string, number>()
  const texts: string[][] = []
  const numbers: number[][] = []
  let longest = 0
  const parsed = parseAll(skus)
  skus.forEach((sku, i) => {
    const pairs = annotate(sku, parsed[i])
    const own: string[] = []
    const ownIds: number[] = []
    for (const pair of pairs) {
      const part = keyPart(pair.value)
      let id = ids.get(part)
      if (id === undefined) {
        id = ids.size + 1
        ids.set(part, id)
      }
      own.push(part)
      ownIds.push(id)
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
    texts.push(own)
    numbers.push(ownIds)
    if (own.length > longest) longest = own.length
  })
  const base = ids.size + 1
  const numbered = base ** longest < SMALL_KEY_LIMIT
  const table: SpecTable = {
    groups,
    combos: numbered ? numberCombos(skus, numbers, base) : textCombos(skus, texts),
    ids: numbered ? ids : new Map(),
    base,
  }
  evaluateGroups(table, groups.map(() => ''))
  return table
}

/** A SKU enters the table unless its stock is negative. */
const registers = (sku: PanelSku): boolean => (sku.stock ?? 0) >= 0

/*
 * Both builders walk the sub-lists of a SKU by bit mask (bit i: value i):
 * keys[mask] is made from keys[mask without its highest bit], so each
 * sub-list costs one step, and the values keep their order.
 */

function numberCombos(skus: PanelSku[], numbers: number[][], base: number): Map<number, PanelSku> {
  const combos = new Map<number, PanelSku>()
  const keys: number[] = [0]
  skus.forEach((sku, s) => {
    if (!registers(sku)) return
    const own = numbers[s]
    let high = 0
    for (let mask = 1; mask < 1 << own.length; mask++) {
      if (mask === 2 << high) high += 1
      const key = keys[mask ^ (1 << high)] * base + own[high]
      keys[mask] = key
      if (!combos.has(key)) combos.set(key, sku)
    }
  })
  return combos
}

function textCombos(skus: PanelSku[], texts: string[][]): Map<string, PanelSku> {
  const combos = new Map<string, PanelSku>()
  const keys: string[] = ['']
  skus.forEach((sku, s) => {
    if (!registers(sku)) return
    const own = texts[s]
    let high = 0
    for (let mask = 1; mask < 1 << own.length; mask++) {
      if (mask === 2 << high) high += 1
      const rest = mask ^ (1 << high)
      const key = rest ? `${keys[rest]},${own[high]}` : own[high]
      keys[mask] = key
      if (!combos.has(key)) combos.set(key, sku)
    }
  })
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
      const sku = findCombo(table, combo)
      const selectable = sku !== undefined && sku.stock !== 0
      value.ishow = selectable
      value.isPreSale = selectable && noSpot(sku.stocks)
      value.outOfStock = !selectable && sku !== undefined
    }
  })
}

const tables = new WeakMap<PanelSku[], SpecTable>()

/**
 * The variant table of a SKU list, built on its first use and kept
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
