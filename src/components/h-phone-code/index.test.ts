/*
 * Checks the country-code picker at three levels: the table of entries, the pure search and
 * first-choice functions, and the mounted component. The component tests open the sheet, then
 * search, tap rows and press buttons through helpers that query the document instead of the
 * wrapper. The picker must therefore be attached to the body, and the body is emptied after each
 * test.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { freshApp } from '@/test-support'
import { PHONE_CODES, flagOf } from './codes'
import { initialIndex, matchesQuery } from './usePhoneCode'
import HPhoneCode from './index.vue'

// The wrappers are not unmounted here, so without this a document query could find the sheet of an
// earlier test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('country-code table', () => {
  it('holds 203 entries from 中国大陆 86 to 美属萨摩亚 1684', () => {
    expect(PHONE_CODES).toHaveLength(203)
    expect(PHONE_CODES[0]).toMatchObject({ name: '中国大陆', code: '86' })
    expect(PHONE_CODES[202]).toMatchObject({ name: '美属萨摩亚', code: '1684' })
  })

  it.each([
    ['7', ['哈萨克斯坦', '俄罗斯']],
    ['1', ['美国', '加拿大']],
    ['39', ['意大利', '梵蒂冈']],
    ['262', ['马约特', '留尼汪']],
  ])('lists code %s under several regions, in order: %j', (code, names) => {
    // The order within a shared code matters: `initialIndex` takes the first match, so code 262
    // starts at 马约特 and not at 留尼汪.
    expect(PHONE_CODES.filter((e) => e.code === code).map((e) => e.name)).toEqual(names)
  })

  it('keeps the regions of the Pacific in their order at the end', () => {
    expect(PHONE_CODES.slice(-4).map((e) => `${e.name} ${e.code}`)).toEqual([
      '法属波利尼西亚 689',
      '关岛 1671',
      '北马里亚纳群岛 1670',
      '美属萨摩亚 1684',
    ])
  })

  it('gives every entry a digits-only code, a unique name and a flag of two regional indicators', () => {
    expect(new Set(PHONE_CODES.map((e) => e.name)).size).toBe(203)
    for (const entry of PHONE_CODES) {
      expect(entry.code).toMatch(/^\d+$/)
      // Spreading splits by code point. Each regional indicator takes two UTF-16 units, so
      // `flag.length` would give 4 here.
      expect([...entry.flag]).toHaveLength(2)
    }
    expect(PHONE_CODES[0].flag).toBe('\u{1F1E8}\u{1F1F3}')
    // A lower-case region must work too: h and k become the indicators for H and K.
    expect(flagOf('hk')).toBe('\u{1F1ED}\u{1F1F0}')
  })
})

describe('picker search and first choice', () => {
  const names = (query: string) => PHONE_CODES.filter((e) => matchesQuery(e, query)).map((e) => e.name)

  it('lists, for +1, the entries whose code begins with 1, 美国 and 加拿大 first', () => {
    // Codes hold digits only, so a query with "+" can match only the form with "+" put before the
    // code. That ties it to the start: "+1684" contains "+1", "+81" doesn't. The rows keep the
    // order of the table.
    expect(names('+1')).toEqual([
      '美国',
      '加拿大',
      '牙买加',
      '多米尼加',
      '巴哈马',
      '巴巴多斯',
      '特立尼达和多巴哥',
      '关岛',
      '北马里亚纳群岛',
      '美属萨摩亚',
    ])
  })

  it('lists, for a bare 1, every entry whose code contains 1', () => {
    const found = names('1')
    // Without "+" the digit may stand anywhere in the code, so 日本 with 81 is found as well, while
    // 中国大陆 with 86 is not.
    expect(found).toEqual(expect.arrayContaining(['美国', '加拿大', '日本', '印度', '阿联酋']))
    expect(found).not.toContain('中国大陆')
    expect(found).toHaveLength(PHONE_CODES.filter((e) => e.code.includes('1')).length)
  })

  it.each([
    ['a part of a name', '香港', ['中国香港']],
    ['a name with brackets', '刚果(', ['刚果(金)', '刚果(布)']],
    ['a code', '852', ['中国香港']],
    ['a code with + and blanks around it', '  +853 ', ['中国澳门']],
  ])('finds %s', (_case, query, expected) => {
    // The query is trimmed before matching, so "  +853 " is searched as "+853". Brackets are plain
    // text, since the match uses `includes` and no pattern.
    expect(names(query)).toEqual(expected)
  })

  it.each(['', '   '])('shows the whole list for %j', (query) => {
    expect(names(query)).toHaveLength(203)
  })

  it.each([
    ['86', 0],
    ['1', PHONE_CODES.findIndex((e) => e.name === '美国')],
    ['262', PHONE_CODES.findIndex((e) => e.name === '马约特')],
    ['0000', 0],
    ['', 0],
  ])('starts code %j at place %i', (code, index) => {
    // A code that no entry has, the empty one included, falls back to place 0.
    expect(initialIndex(code)).toBe(index)
  })
})

async function mountPicker(defaultCode?: string) {
  freshApp()
  // `defaultCode` is left out altogether when not given, so the component's own default applies.
  const wrapper = mount(HPhoneCode, { props: defaultCode ? { defaultCode } : {}, attachTo: document.body })
  await nextTick()
  return wrapper
}

const sheet = () => document.querySelector<HTMLElement>('.h-phone-code__sheet')
const rowTexts = () => [...document.querySelectorAll('.h-phone-code__row')].map((r) => r.querySelector('.h-phone-code__name')!.textContent)
/**
 * Cuts the code off the row text, so "加拿大 (+1)" becomes "加拿大". The pattern needs a plus and the
 * end of the text, which keeps brackets that belong to a name, as in 刚果(金).
 */
const tickedNames = () =>
  [...document.querySelectorAll('.h-phone-code__row.is-ticked .h-phone-code__name')].map((r) => r.textContent!.replace(/ \(\+\d+\)$/, ''))

function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('.h-phone-code__sheet button')].find((b) => b.textContent?.trim() === text)
  // Fails with the button's text in the message, which says more than a click on undefined would.
  if (!found) throw new Error(`no button ${text}`)
  return found
}

async function search(text: string) {
  const input = document.querySelector<HTMLInputElement>('.h-phone-code__search input')!
  input.value = text
  // Setting `value` from a script fires no event, so the input event is sent by hand for the
  // component to notice the query.
  input.dispatchEvent(new Event('input'))
  await nextTick()
}

async function tapRow(name: string) {
  // The " (+" after the name pins its end, so a name can't match a row where it is followed by
  // more characters.
  const row = [...document.querySelectorAll<HTMLButtonElement>('.h-phone-code__row')].find((r) => r.textContent?.includes(`${name} (+`))
  row!.click()
  await nextTick()
}

describe('h-phone-code', () => {
  it('shows +86▼ by default and opens the picker with 取消, 选择地区, 确定 and all rows', async () => {
    const wrapper = await mountPicker()
    expect(wrapper.find('.h-phone-code').text()).toBe('+86▼')
    await wrapper.find('.h-phone-code').trigger('click')
    expect(sheet()).not.toBeNull()
    expect([...sheet()!.querySelectorAll('header > *')].map((e) => e.textContent)).toEqual(['取消', '选择地区', '确定'])
    expect(document.querySelector<HTMLInputElement>('.h-phone-code__search input')!.placeholder).toBe('搜索国家或地区')
    expect(rowTexts()).toHaveLength(203)
    expect(rowTexts()[0]).toBe('中国大陆 (+86)')
    // Opening copies the chosen place to the pending one, so the current choice is ticked before
    // any tap.
    expect(tickedNames()).toEqual(['中国大陆'])
  })

  it('after searching +1 and choosing 加拿大 shows +1, raises change, and reopening ticks 美国 and 加拿大', async () => {
    const wrapper = await mountPicker()
    await wrapper.find('.h-phone-code').trigger('click')
    await search('+1')
    expect(rowTexts()).toEqual(expect.arrayContaining(['美国 (+1)', '加拿大 (+1)']))
    await tapRow('加拿大')
    button('确定').click()
    await nextTick()
    expect(wrapper.find('.h-phone-code').text()).toBe('+1▼')
    // One event for the whole visit: tapping a row only moves the pending entry, and 确定 is what
    // reports it.
    expect(wrapper.emitted('change')).toEqual([[{ code: '1', name: '加拿大', flag: '\u{1F1E8}\u{1F1E6}' }]])

    await wrapper.find('.h-phone-code').trigger('click')
    // The search was cleared and the whole list is back.
    expect(document.querySelector<HTMLInputElement>('.h-phone-code__search input')!.value).toBe('')
    expect(rowTexts()).toHaveLength(203)
    // Ticks compare codes, not places, so both regions with code 1 are ticked although only 加拿大
    // was chosen.
    expect(tickedNames()).toEqual(['美国', '加拿大'])
  })

  it('取消 keeps the chosen entry, raises nothing and restores the list', async () => {
    const wrapper = await mountPicker('852')
    expect(wrapper.find('.h-phone-code').text()).toBe('+852▼')
    await wrapper.find('.h-phone-code').trigger('click')
    await search('日本')
    await tapRow('日本')
    expect(tickedNames()).toEqual(['日本'])
    button('取消').click()
    await nextTick()
    expect(wrapper.find('.h-phone-code').text()).toBe('+852▼')
    expect(wrapper.emitted('change')).toBeUndefined()
    await wrapper.find('.h-phone-code').trigger('click')
    expect(rowTexts()).toHaveLength(203)
    // The tap on 日本 changed only the pending entry; reopening sets it back to the chosen one.
    expect(tickedNames()).toEqual(['中国香港'])
  })

  it('does not move when defaultCode changes later', async () => {
    const wrapper = await mountPicker('86')
    await wrapper.setProps({ defaultCode: '852' })
    // The default is turned into a place once, when the picker is set up; from then on the user's
    // choice rules.
    expect(wrapper.find('.h-phone-code').text()).toBe('+86▼')
  })

  it('is not closed by a tap outside', async () => {
    const wrapper = await mountPicker()
    await wrapper.find('.h-phone-code').trigger('click')
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await nextTick()
    expect(sheet()).not.toBeNull()
    // A closed popup may stay in the document merely hidden, so finding the sheet isn't proof
    // enough that it is open.
    expect(document.querySelector<HTMLElement>('.h-phone-code__popup')!.style.display).not.toBe('none')
  })
})
