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
 * That is also why it keeps its own reading of `properties` (`parseProperties`
 * and the piece cache of `buildSpecTable`) instead of `variantValues` of
 * `@/utils/variant`, which every other screen uses: the table needs the
 * `key` of each pair for its groups, and the build's speed rests on parsing
 * each repeated pair once. Both read a JSON list of `{ key, value }` records
 * alike; a text of another form gives the table no values.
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
  /**
   * Combination key → the first SKU containing the combination; look keys up
   * with `findCombo`. Number keys index `slots` (SKU position + 1, 0 for
   * none) when it is set; text keys go through `combos`.
   */
  combos: Map<string, PanelSku>
  slots: Int32Array | undefined
  skus: PanelSku[]
  /** Number keys: each value text (as in a key) → its number. Empty when the table uses text keys. */
  ids: Map<string, number>
  /** The base of number keys: one more than the count of value texts. */
  base: number
}

/**
 * Keys are small whole numbers where they fit: each value text gets a
 * number from 1 and a combination is its numbers in order, in base (count of
 * texts + 1). The table is then a flat array indexed by key, one slot per
 * possible key (base ** longest combination), kept as long as the SKU list.
 * It is used while it stays small (SMALL_KEY_SLOTS, 256 KB) or, above that,
 * while it stays within SMALL_KEY_LIMIT and holds no more than
 * SLOTS_PER_COMBO slots per sub-list it registers: a full table of many
 * SKUs builds far faster so, while few SKUs over many values would leave
 * megabytes of empty slots. Other tables use the joined texts.
 */
const SMALL_KEY_SLOTS = 2 ** 16
const SMALL_KEY_LIMIT = 2 ** 21
const SLOTS_PER_COMBO = 32

/** Whether a table of `size` slots for `combos` registered sub-lists is kept as a flat array. */
function flatFits(size: number, combos: number): boolean {
  return size <= SMALL_KEY_SLOTS || (size <= SMALL_KEY_LIMIT && size <= combos * SLOTS_PER_COMBO)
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

/** One entry of a `properties` list: its pair (none for an entry without one) and, once numbered, the pair's value number. */
interface Piece {
  pair: SpecPair | undefined
  id: number
}

/** "{" + `part` + "}" as one entry of a list, or undefined when it does not parse. */
function pieceOf(part: string): Piece | undefined {
  let entry: unknown
  try {
    entry = JSON.parse(`{${part}}`)
  } catch {
    return undefined
  }
  return { pair: pairsOf([entry])[0], id: 0 }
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
  if (!table.slots) return table.combos.get(comboKey(values))
  let key = 0
  for (const value of values) {
    const id = table.ids.get(keyPart(value))
    if (id === undefined) return undefined
    key = key * table.base + id
  }
  const slot = key < table.slots.length ? table.slots[key] : 0
  return slot ? table.skus[slot - 1] : undefined
}

/**
 * Builds the table of a SKU list from scratch: annotates every SKU, builds
 * the groups in order of first appearance (a value text seen before, in any
 * group, is skipped), registers every ordered, non-empty sub-list of each
 * SKU's values for the first SKU holding it (SKUs with negative stock are
 * left out), and sets the marks for an empty choice.
 *
 * One pass over the SKUs parses, annotates, numbers the value texts and
 * builds the groups. A `properties` text of the usual form `[{…},{…}]` is
 * cut at "},{" and each piece is parsed and numbered once for all SKUs (the
 * same pair stands in many SKUs, and a lookup costs far less than a parse);
 * the pieces are exactly the list's entries, because the text is "[" + the
 * pieces in braces joined by "," + "]". A text of another form, or one whose
 * cut leaves a piece that is no JSON object, is parsed whole.
 */
export function buildSpecTable(skus: PanelSku[]): SpecTable {
  const groups: SpecGroup[] = []
  const byName = new Map<string, SpecGroup>()
  // A value text as received → its number; the first sight of a text adds it to its group.
  const seen = new Map<string, number>()
  // A value text as it stands in a key → its number ("1.5" and "1。5" share one).
  const ids = new Map<string, number>()
  // A piece of a cut text → its entry; undefined for a piece that does not parse.
  const cut = new Map<string, Piece | undefined>()
  const starts = new Int32Array(skus.length + 1)
  let numbers = new Int32Array(skus.length * 4 + 4)
  let used = 0
  let longest = 0

  function numberOf(pair: SpecPair): number {
    const value = pair.value
    let id = seen.get(value)
    if (id !== undefined) return id
    const part = keyPart(value)
    id = ids.get(part)
    if (id === undefined) {
      id = ids.size + 1
      ids.set(part, id)
    }
    seen.set(value, id)
    let group = byName.get(pair.key)
    if (!group) {
      group = { name: pair.key, list: [] }
      byName.set(pair.key, group)
      groups.push(group)
    }
    group.list.push({ name: value, ishow: false, isPreSale: false, outOfStock: false })
    return id
  }

  let pairs: SpecPair[] = []
  let names: string[] = []
  // The pieces of the text being taken, reused from text to text.
  const row: Piece[] = []

  /**
   * Takes the entries of a text of the usual form into `pairs`, `names` and
   * `numbers`; false when the text must be parsed whole. The pieces are
   * numbered only once every piece of the text has parsed, in the order of
   * the list: a text given up halfway adds no value to the groups (it may be
   * no valid list at all), and the groups keep the order of first appearance.
   * A piece parsed for a text that was given up keeps id 0 until a text
   * holding it is taken.
   */
  function takePieces(text: string): boolean {
    const parts = text.slice(2, -2).split('},{')
    if (used + parts.length > numbers.length) grow(parts.length)
    // Lists of their final length from the start: far cheaper than growing them.
    pairs = new Array<SpecPair>(parts.length)
    names = new Array<string>(parts.length)
    let taken = 0
    for (let p = 0; p < parts.length; p++) {
      const part = parts[p]
      let piece = cut.get(part)
      if (piece === undefined) {
        if (cut.has(part)) return false
        piece = pieceOf(part)
        cut.set(part, piece)
        if (!piece) return false
      }
      if (!piece.pair) continue
      row[taken] = piece
      pairs[taken] = piece.pair
      names[taken++] = piece.pair.value
    }
    for (let p = 0; p < taken; p++) {
      const piece = row[p]
      if (piece.id === 0) piece.id = numberOf(pairs[p])
      numbers[used++] = piece.id
    }
    if (taken < parts.length) {
      pairs.length = taken
      names.length = taken
    }
    return true
  }

  function grow(more: number): void {
    const grown = new Int32Array((used + more) * 2)
    grown.set(numbers)
    numbers = grown
  }

  for (let s = 0; s < skus.length; s++) {
    const sku = skus[s]
    const text = sku.properties
    const from = used
    if (!(typeof text === 'string' && text.startsWith('[{') && text.endsWith('}]') && takePieces(text))) {
      used = from
      pairs = parseProperties(text)
      names = pairs.map((pair) => pair.value)
      if (used + pairs.length > numbers.length) grow(pairs.length)
      for (const pair of pairs) numbers[used++] = numberOf(pair)
    }
    starts[s + 1] = used
    if (pairs.length > longest) longest = pairs.length
    sku.propertiesList = pairs
    sku.sku_name_arr = names
    sku.stock = pieces(sku.stocks) + pieces(sku.prepareStocks)
  }
  const base = ids.size + 1
  let registered = 0
  for (let s = 0; s < skus.length; s++) if (registers(skus[s])) registered += 2 ** (starts[s + 1] - starts[s]) - 1
  const numbered = flatFits(base ** longest, registered)
  const table: SpecTable = {
    groups,
    combos: numbered ? new Map() : textCombos(skus),
    slots: numbered ? numberSlots(skus, numbers, starts, base ** longest, base, longest) : undefined,
    skus,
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

function numberSlots(skus: PanelSku[], numbers: Int32Array, starts: Int32Array, size: number, base: number, longest: number): Int32Array {
  const slots = new Int32Array(size)
  const keys = new Int32Array(1 << longest)
  // For every mask: its highest bit and the mask without it.
  const highOf = new Int32Array(1 << longest)
  const restOf = new Int32Array(1 << longest)
  for (let mask = 1, high = 0; mask < 1 << longest; mask++) {
    if (mask === 2 << high) high += 1
    highOf[mask] = high
    restOf[mask] = mask ^ (1 << high)
  }
  // Last SKU first, every key written: what stays is the first SKU holding it.
  for (let s = skus.length - 1; s >= 0; s--) {
    if ((skus[s].stock ?? 0) < 0) continue
    const from = starts[s]
    const end = 1 << (starts[s + 1] - from)
    const sku = s + 1
    for (let mask = 1; mask < end; mask++) {
      const key = keys[restOf[mask]] * base + numbers[from + highOf[mask]]
      keys[mask] = key
      slots[key] = sku
    }
  }
  return slots
}

function textCombos(skus: PanelSku[]): Map<string, PanelSku> {
  const combos = new Map<string, PanelSku>()
  const keys: string[] = ['']
  for (const sku of skus) {
    if (!registers(sku)) continue
    const own = (sku.sku_name_arr ?? []).map(keyPart)
    let high = 0
    for (let mask = 1; mask < 1 << own.length; mask++) {
      if (mask === 2 << high) high += 1
      const rest = mask ^ (1 << high)
      const key = rest ? `${keys[rest]},${own[high]}` : own[high]
      keys[mask] = key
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
