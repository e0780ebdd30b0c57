/*
 * Runs the real area data through the table builder and checks the tree from province down to
 * district, and that no two siblings share a code.
 */
import { describe, expect, it } from 'vitest'
import { regions } from './regions'

describe('region table', () => {
  it('holds every province at level 1 with its cities and their districts', () => {
    expect(regions).toHaveLength(34)
    expect(regions.every((p) => p.levelType === 1)).toBe(true)
    // One label names both a province and a city under it, so the lookup goes down a level before
    // it reads districts.
    const shanghai = regions.find((p) => p.label === '上海市')!
    const city = shanghai.children.find((c) => c.label === '上海市')!
    expect(city.children.map((d) => d.label)).toContain('静安区')
    const zhejiang = regions.find((p) => p.label === '浙江省')!
    expect(zhejiang.children.find((c) => c.label === '杭州市')?.children.map((d) => d.label)).toContain('西湖区')
  })

  it('keys every entry uniquely among its siblings', () => {
    const unique = (list: { value: string }[]) => new Set(list.map((e) => e.value)).size === list.length
    expect(unique(regions)).toBe(true)
    for (const p of regions) {
      expect(unique(p.children)).toBe(true)
      for (const c of p.children) expect(unique(c.children)).toBe(true)
    }
  })
})
