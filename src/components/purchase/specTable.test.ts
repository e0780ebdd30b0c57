/*
 * Checks the table that maps chosen values to a SKU and the marks it puts on the values of each
 * group. SKUs go in as raw records with a JSON properties text; `buildSpecTable` annotates them
 * and registers their value combinations, `findCombo` looks one up, and `evaluateGroups` rewrites
 * the marks in `table.groups` for a given choice. The cases cover both ways of keying the table,
 * texts that cannot be read, and a table too sparse for a flat array.
 */
import { describe, expect, it } from 'vitest'
import { buildSpecTable, evaluateGroups, findCombo, parseProperties, type PanelSku } from './specTable'

/**
 * Groups are named by position, 组1, 组2 and so on, so SKUs with equally long value lists share the
 * same groups.
 */
const props = (values: string[]) => JSON.stringify(values.map((value, i) => ({ key: `组${i + 1}`, value })))
const sku = (id: string, values: string[], stocks: number, prepareStocks = 0): PanelSku => ({ id, properties: props(values), stocks, prepareStocks })

/** SKUs with as many values as needed to leave small number keys (12 values from 12 texts). */
const wide = (first: string): string[] => [first, ...Array.from({ length: 11 }, (_, i) => `v${i}`)]

describe('the combination table', () => {
  it.each([
    ['number keys', (v: string) => [v, 'S']],
    ['text keys', (v: string) => wide(v)],
  ])('registers each ordered sub-list for the first SKU holding it (%s)', (_kind, values) => {
    // A and B have the same values, so B with its stock of 4 is there to show that the order of
    // the SKUs decides, not their stock.
    const skus = [sku('A', values('红'), 0), sku('B', values('红'), 4), sku('C', values('蓝'), 2)]
    const table = buildSpecTable(skus)
    expect(findCombo(table, ['红'])?.id).toBe('A')
    expect(findCombo(table, values('蓝'))?.id).toBe('C')
    // The second value, S or v0, is held by all three SKUs, so the first of them is found.
    expect(findCombo(table, [values('蓝')[1]])?.id).toBe('A')
    expect(findCombo(table, ['蓝', '红'])).toBeUndefined()
    expect(findCombo(table, ['绿'])).toBeUndefined()
  })

  it('leaves out SKUs with negative stock', () => {
    // Only the negative stock keeps A out: a SKU with stock 0 is registered, as the test above
    // shows.
    const table = buildSpecTable([sku('A', ['红', 'S'], -1), sku('B', ['红', 'S'], 3)])
    expect(findCombo(table, ['红', 'S'])?.id).toBe('B')
  })

  it('reads a value with "." as the same key as its "。" form', () => {
    const table = buildSpecTable([sku('A', ['1.5kg'], 3)])
    expect(findCombo(table, ['1.5kg'])?.id).toBe('A')
    expect(findCombo(table, ['1。5kg'])?.id).toBe('A')
  })

  it('annotates every SKU and survives a broken properties text', () => {
    // For A the stock is 2 + 3 = 5, ready and preorder together; B has no `prepareStocks`, which
    // counts as 0 and leaves 1.
    const skus: PanelSku[] = [sku('A', ['红', 'S'], 2, 3), { id: 'B', properties: '{not json', stocks: 1 }]
    const table = buildSpecTable(skus)
    expect([skus[0].sku_name_arr, skus[0].stock, skus[0].propertiesList]).toEqual([
      ['红', 'S'],
      5,
      [{ key: '组1', value: '红' }, { key: '组2', value: 'S' }],
    ])
    // A text that cannot be parsed gives an empty name list instead of an error, and B adds
    // nothing to the groups.
    expect([skus[1].sku_name_arr, skus[1].stock]).toEqual([[], 1])
    expect(table.groups.map((g) => g.name)).toEqual(['组1', '组2'])
    expect(parseProperties('[{"key":"颜色","value":3}]')).toEqual([{ key: '颜色', value: '3' }])
  })

  it('judges a partial choice with the other groups replaced value by value', () => {
    const table = buildSpecTable([sku('A', ['红', 'S'], 0), sku('B', ['红', 'M'], 4), sku('C', ['蓝', 'S'], 0, 2)])
    // 红 stays fixed while the second group is tried out: 红 with S is A, stock 0, so out of stock;
    // 红 with M is B, stock 4, so it can be chosen.
    evaluateGroups(table, ['红', ''], 0)
    expect(table.groups[1].list.map((v) => [v.name, v.ishow, v.isPreSale, v.outOfStock])).toEqual([
      ['S', false, false, true],
      ['M', true, false, false],
    ])
    // The other way round, with S fixed: 蓝 with S is C, which has no ready stock but 2 for
    // preorder, so it is shown and marked as presale.
    evaluateGroups(table, ['', 'S'], 1)
    expect(table.groups[0].list.map((v) => [v.name, v.ishow, v.isPreSale, v.outOfStock])).toEqual([
      ['红', false, false, true],
      ['蓝', true, true, false],
    ])
  })

  it.each([
    ['a value holding "},{"', '[{"key":"颜色","value":"红},{蓝"},{"key":"尺码","value":"S"}]', ['红},{蓝', 'S']],
    ['blanks between the entries', '[ {"key":"颜色","value":"红"}, {"key":"尺码","value":"S"} ]', ['红', 'S']],
    ['an escaped quote', '[{"key":"颜色","value":"红\\"},{\\"x"},{"key":"尺码","value":"S"}]', ['红"},{"x', 'S']],
    ['an entry without a value', '[{"key":"颜色"},{"key":"尺码","value":"S"}]', ['S']],
  ])('reads the values of a properties text with %s as JSON does', (_case, properties, values) => {
    // Both SKUs carry the same text, so the second must be read like the first, while the lookup
    // still returns A.
    const skus: PanelSku[] = [{ id: 'A', properties, stocks: 1 }, { id: 'B', properties, stocks: 2 }]
    const table = buildSpecTable(skus)
    expect(skus.map((s) => s.sku_name_arr)).toEqual([values, values])
    expect(findCombo(table, values)?.id).toBe('A')
  })

  it.each([
    [
      'a later entry that is no JSON',
      ['[{"key":"颜色","value":"红"},{"key":"尺码","value":}]', '[{"key":"颜色","value":"蓝"},{"key":"尺码","value":"L"}]'],
      [['颜色', ['蓝']], ['尺码', ['L']]],
    ],
    [
      'a broken text sharing an entry with a later SKU',
      ['[{"key":"颜色","value":"红"},{"key":"尺码","value":}]', '[{"key":"颜色","value":"红"},{"key":"尺码","value":"L"}]'],
      [['颜色', ['红']], ['尺码', ['L']]],
    ],
    [
      'a broken text listing the groups in another order',
      ['[{"key":"尺码","value":"L"},{"key":"颜色",}]', '[{"key":"颜色","value":"蓝"},{"key":"尺码","value":"L"}]'],
      [['颜色', ['蓝']], ['尺码', ['L']]],
    ],
  ])('builds the groups only from the SKUs that can be read, past %s', (_case, texts, groups) => {
    // In every case the first SKU has the broken text and the second a readable one, so a value or
    // an order left over from the first would show up in the groups.
    const skus: PanelSku[] = texts.map((properties, i) => ({ id: `S${i}`, properties, stocks: 1 }))
    const table = buildSpecTable(skus)
    expect(table.groups.map((g) => [g.name, g.list.map((v) => v.name)])).toEqual(groups)
    // The broken SKU ends with no values at all, even where its first entry alone could be read.
    expect(skus[0].sku_name_arr).toEqual([])
    expect(findCombo(table, skus[1].sku_name_arr ?? [])?.id).toBe('S1')
  })

  describe('a table of few SKUs over many values (40 SKUs, 3 groups of 40 values)', () => {
    // SKU i holds 色i, 码i, 款i; every third has no stock, the last repeats SKU 5 with stock.
    const build = () => {
      // SKU 9 falls among those without ready stock but gets 1 for preorder, which makes it the
      // presale case below.
      const skus = Array.from({ length: 40 }, (_, i) => sku(`S${i}`, [`色${i}`, `码${i}`, `款${i}`], i % 3 === 0 ? 0 : 2, i === 9 ? 1 : 0))
      skus.push(sku('again', ['色5', '码5', '款5'], 9))
      return buildSpecTable(skus)
    }

    // The rows cover a full choice, the repeated SKU 5, one value, a sub-list without the first
    // group, one without the middle group, values of two different SKUs, a wrong order and an
    // unknown value.
    it.each([
      [['色7', '码7', '款7'], 'S7'],
      [['色5', '码5', '款5'], 'S5'],
      [['色12'], 'S12'],
      [['码39', '款39'], 'S39'],
      [['色3', '款3'], 'S3'],
      [['色3', '码4'], undefined],
      [['款3', '色3'], undefined],
      [['色40'], undefined],
    ])('finds the first SKU holding %j', (values, id) => {
      expect(findCombo(build(), values)?.id).toBe(id)
    })

    it('marks the values for a choice and keeps no flat array of keys', () => {
      const table = build()
      evaluateGroups(table, ['色9', '', ''], 0)
      // Values that form no SKU with the choice have neither mark, so the filter leaves just the
      // partner of the chosen value: 色9 goes with 码9 and 款9 alone.
      const marks = (n: number) => table.groups[n].list.filter((v) => v.ishow || v.outOfStock).map((v) => [v.name, v.ishow, v.isPreSale])
      expect([marks(1), marks(2)]).toEqual([[['码9', true, true]], [['款9', true, true]]])
      evaluateGroups(table, ['', '码6', ''], 1)
      // SKU 6 has no stock of either kind. 色6 therefore passes the filter as out of stock, with
      // `ishow` false.
      expect(marks(0)).toEqual([['色6', false, false]])
      // Three groups of 40 values allow 40 × 40 × 40 = 64000 full choices, while 41 SKUs with 7
      // ordered sub-lists each register at most 287.
      expect(table.slots).toBeUndefined()
    })
  })
})
