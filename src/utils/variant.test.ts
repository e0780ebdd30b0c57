/*
 * Checks the reading of variant texts and their writing in display forms separately, then the two
 * chained. The reading table compares lists of values. The writing table runs each variant text
 * through every listed form, so a change in either step shows up there. A last case feeds ready
 * values straight to the writer, without any parsing.
 */
import { describe, expect, it } from 'vitest'
import {
  CART_FORM,
  CHECK_FORM,
  CHOSEN_FORM,
  CONFIRM_FORM,
  ORDER_FORM,
  PANEL_FORM,
  SKU_CHIP_FORM,
  variantText,
  variantValues,
  writeVariant,
  type VariantForm,
} from './variant'

const TWO = JSON.stringify([
  { key: '口味', value: '鸡肉' },
  { key: '规格', value: '2kg' },
])

describe('reading a variant text', () => {
  // The broken list and the lone JSON object both contain commas and colons, so the plain
  // key:value reader would return scraps of JSON for them. They give no values because a text
  // starting with "[" or "{" never reaches that reader.
  it.each<[string, unknown, string[]]>([
    ['a JSON list of pairs', TWO, ['鸡肉', '2kg']],
    ['a JSON list of values without keys', '[{"value":"红"},{"value":"S"}]', ['红', 'S']],
    ['a list already parsed', [{ key: '颜色', value: '蓝' }], ['蓝']],
    ['a number value as its digits', '[{"key":"重量","value":3}]', ['3']],
    ['an empty value, kept in its place', '[{"value":"红"},{"value":""}]', ['红', '']],
    ['entries without a value, skipped', '[{"key":"颜色"},null,"x",{"value":"M"}]', ['M']],
    ['plain key:value text', '颜色:红,尺码:S', ['红', 'S']],
    ['plain text with ";" and blanks', ' 颜色: 红 ; 时间:12:30 ', ['红', '12:30']],
    ['an empty JSON list', '[]', []],
    ['the empty text', '', []],
    ['a blank text', '   ', []],
    ['no field', undefined, []],
    ['null', null, []],
    ['broken JSON', '[{"key":"颜色","value":"红"', []],
    ['JSON that is no list', '{"key":"颜色","value":"红"}', []],
    ['text without key:value parts', 'not json', []],
    ['text of which one part has no key', '颜色:红,大号', []],
    ['a number', 12, []],
  ])('reads %s', (_what, properties, values) => {
    expect(variantValues(properties)).toEqual(values)
  })
})

/**
 * The position here picks the column in the table below, so a form added or moved needs the same
 * change in every row.
 */
const FORMS: Array<[string, VariantForm]> = [
  ['cart', CART_FORM],
  ['order', ORDER_FORM],
  ['confirm', CONFIRM_FORM],
  ['check', CHECK_FORM],
  ['chip', SKU_CHIP_FORM],
  ['chosen', CHOSEN_FORM],
  ['panel', PANEL_FORM],
]

// Each row: the variant text, then its line in the forms above, in that order.
const LINES: Array<[unknown, string[]]> = [
  [TWO, ['鸡肉2kg', '鸡肉 ;2kg ', '鸡肉  ; 2kg ', '鸡肉 ; 2kg', '鸡肉2kg', '鸡肉 ; 2kg', '鸡肉 ; 2kg ']],
  ['[{"value":"红"}]', ['红', '红 ', '红 ', '红', '红', '红', '红 ']],
  ['[{"value":"红"},{"value":""},{"value":"S"}]', ['红S', '红 ;S ', '红  ; S ', '红 ; S', '红S', '红 ; S', '红 ; S ']],
  ['颜色:红,尺码:S', ['红S', '红 ;S ', '红  ; S ', '红 ; S', '红S', '红 ; S', '红 ; S ']],
  ['[]', ['默认规格', '默认规格', '', '默认规格', '', '', '']],
  [undefined, ['默认规格', '默认规格', '', '默认规格', '', '', '']],
  ['[{"value":""}]', ['默认规格', '默认规格', '', '默认规格', '', '', '']],
  ['{broken', ['默认规格', '默认规格', '', '默认规格', '', '', '']],
]

describe('writing a variant', () => {
  // Eight texts times seven forms make 56 cases. The form goes last because the title's three
  // placeholders take the first three items.
  it.each(LINES.flatMap(([properties, lines]) => FORMS.map(([name, form], i) => [name, properties, lines[i], form] as const)))(
    'in the %s form writes %j as %j',
    (_name, properties, line, form) => {
      expect(variantText(properties, form)).toBe(line)
    },
  )

  it('writes the panel text as the values each followed by " ; " with the last ";" and blank cut off', () => {
    const values = ['红', 'L', '棉']
    // Gives "红 ; L ; 棉 ": only the final "; " is cut, so the blank after the last value stays.
    const cut = values.map((v) => `${v} ; `).join('').slice(0, -2)
    expect(writeVariant(values, PANEL_FORM)).toBe(cut)
    expect(cut.endsWith(' ')).toBe(true)
  })
})
