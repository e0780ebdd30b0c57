/*
 * Checks how the goods and brand search histories grow and how they are read back from storage.
 * The two add functions take a list and return the new one, newest first, so the tests replay a
 * series of searches by feeding each result into the next call. Goods keywords stop at twenty
 * entries while brand names have no such limit here; reading drops whatever is not text.
 */
import { describe, expect, it } from 'vitest'
import { freshApp } from '@/test-support'
import { BRAND_HISTORY_KEY, GOODS_HISTORY_KEY, readHistory, withBrandName, withGoodsKeyword } from './searchHistory'

const searchAll = (add: (list: string[], text: string) => string[], texts: string[]) =>
  texts.reduce<string[]>((list, text) => add(list, text), [])

describe('goods search history', () => {
  // Typing A, B, C gives C, B, A; the second B leaves its old place and goes to the front: B, C,
  // A. Blanks are not trimmed, so " 冻干" and "冻干" are two entries.
  it.each([
    ['A, B, A leaves A, B', ['A', 'B', 'A'], ['A', 'B']],
    ['a repeat moves to the front', ['A', 'B', 'C', 'B'], ['B', 'C', 'A']],
    ['a leading blank makes a new entry', ['冻干', ' 冻干'], [' 冻干', '冻干']],
  ])('%s', (_case, typed, history) => {
    expect(searchAll(withGoodsKeyword, typed)).toEqual(history)
  })

  it('the 21st distinct keyword drops the oldest', () => {
    const twenty = Array.from({ length: 20 }, (_, i) => `k${i + 1}`)
    const full = searchAll(withGoodsKeyword, twenty)
    expect(full).toHaveLength(20)
    const next = withGoodsKeyword(full, 'k21')
    expect(next).toHaveLength(20)
    expect(next[0]).toBe('k21')
    expect(next).not.toContain('k1')
    // The full list runs from k20 down to k1, so adding k21 pushes k1 out and leaves k2 last.
    expect(next.at(-1)).toBe('k2')
  })

  it('a repeat in a full history drops nothing else', () => {
    const full = searchAll(withGoodsKeyword, Array.from({ length: 20 }, (_, i) => `k${i + 1}`))
    // k1 is the oldest entry; moving it to the front frees its old place, so the length stays 20
    // and k2 survives.
    const next = withGoodsKeyword(full, 'k1')
    expect(next).toHaveLength(20)
    expect(next[0]).toBe('k1')
    expect(next).toContain('k2')
  })
})

describe('brand search history', () => {
  it('keeps growing past twenty names', () => {
    const names = Array.from({ length: 30 }, (_, i) => `b${i + 1}`)
    const history = searchAll(withBrandName, names)
    expect(history).toHaveLength(30)
    expect(history[0]).toBe('b30')
    expect(history.at(-1)).toBe('b1')
  })

  it('keeps each name once, newest first', () => {
    expect(searchAll(withBrandName, ['A', 'B', 'A', ' A'])).toEqual([' A', 'A', 'B'])
  })
})

describe('stored history', () => {
  it.each([
    ['a list of texts', ['冻干', '猫粮'], ['冻干', '猫粮']],
    ['texts among other values', ['冻干', 3, null, '猫粮'], ['冻干', '猫粮']],
    ['not a list', { 0: '冻干' }, []],
  ])('reads %s', (_case, stored, history) => {
    freshApp({ storage: { [GOODS_HISTORY_KEY]: stored } })
    expect(readHistory(GOODS_HISTORY_KEY)).toEqual(history)
  })

  // The keys are spelled out instead of taken from the constants: changing a constant's value
  // would orphan histories already stored on phones, and this test would fail.
  it.each([
    ['goods', 'search_history', GOODS_HISTORY_KEY],
    ['brand', 'brandSearchHistory', BRAND_HISTORY_KEY],
  ])('keeps the %s history under the storage key %s', (_kind, stored, key) => {
    freshApp({ storage: { [stored]: ['冻干'] } })
    expect(readHistory(key)).toEqual(['冻干'])
  })

  it('reads none when nothing is stored', () => {
    freshApp()
    expect(readHistory(BRAND_HISTORY_KEY)).toEqual([])
  })
})
