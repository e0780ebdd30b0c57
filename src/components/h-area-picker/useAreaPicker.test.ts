/*
 * Drives the picker through a tiny in-memory table in place of the national one, so options and
 * their order are known exactly. A test opens the picker on a value, taps options or level tabs,
 * then reads the shared reactive state and the collected picks. The order matters: options depend
 * on the level shown and on the names picked above it, so each tap changes what the next one can
 * choose from. The last group covers the plain helpers that copy a value and turn it into text.
 */
import { describe, expect, it } from 'vitest'
import type { AreaValue, RegionEntry } from './types'
import { copyValue, pickedText, useAreaPicker } from './useAreaPicker'

/**
 * The label doubles as the value, which is enough here because the picker matches picked names by
 * label.
 */
const entry = (label: string, levelType: number, children: RegionEntry[] = []): RegionEntry => ({
  label,
  value: label,
  levelType,
  children,
})

/** Two provinces with cities and districts, and one province without any city. */
const TABLE: RegionEntry[] = [
  entry('浙江省', 1, [entry('杭州市', 2, [entry('西湖区', 3), entry('余杭区', 3)]), entry('宁波市', 2, [entry('鄞州区', 3)])]),
  entry('上海市', 1, [entry('上海市', 2, [entry('静安区', 3), entry('黄浦区', 3)])]),
  entry('钓鱼岛', 1),
]

/**
 * Spreading the picker keeps its refs and reactive state live, so tests read current values;
 * `picks` gathers each raised pick in order.
 */
function picker() {
  const picks: AreaValue[] = []
  const p = useAreaPicker({ picked: (v) => picks.push(v) }, () => Promise.resolve(TABLE))
  return { ...p, picks }
}

const labels = (list: RegionEntry[]) => list.map((o) => o.label)

describe('region picker', () => {
  // The opening level is the deepest one already named, with province as the fallback. A province
  // alone therefore still opens on provinces, not on its cities.
  it.each<[string, AreaValue, string]>([
    ['nothing', {}, 'province'],
    ['a province', { province: { name: '浙江省' } }, 'province'],
    ['a city', { province: { name: '浙江省' }, city: { name: '杭州市' } }, 'city'],
    ['a district', { province: { name: '浙江省' }, city: { name: '杭州市' }, area: { name: '西湖区' } }, 'area'],
  ])('opens on %s at the %s level', async (_what, value, level) => {
    const p = picker()
    await p.open(value)
    expect(p.state.level).toBe(level)
  })

  it('walks province, city and district and raises one copy of the whole pick', async () => {
    const p = picker()
    await p.open({})
    expect(labels(p.options.value)).toEqual(['浙江省', '上海市', '钓鱼岛'])
    await p.pick(p.options.value[0])
    expect(p.state.level).toBe('city')
    expect(labels(p.options.value)).toEqual(['杭州市', '宁波市'])
    await p.pick(p.options.value[1])
    expect(p.state.level).toBe('area')
    expect(labels(p.options.value)).toEqual(['鄞州区'])
    // Two levels are picked by now, yet nothing is raised: only the district tap calls `picked`,
    // and it closes the sheet as well.
    expect(p.picks).toEqual([])
    await p.pick(p.options.value[0])
    expect(p.picks).toEqual([{ province: { name: '浙江省' }, city: { name: '宁波市' }, area: { name: '鄞州区' } }])
    expect(p.state.open).toBe(false)
  })

  // The level moves down only when the option has children. The third table entry has none, so the
  // name is kept while the sheet stays on provinces.
  it('stays at the province level with no pick raised for a province without cities', async () => {
    const p = picker()
    await p.open({})
    await p.pick(TABLE[2])
    expect(p.state.level).toBe('province')
    expect(p.state.working).toEqual({ province: { name: '钓鱼岛' } })
    expect(p.picks).toEqual([])
    expect(p.state.open).toBe(true)
  })

  it('clears city and district when another province is picked', async () => {
    const p = picker()
    await p.open({ province: { name: '浙江省' }, city: { name: '杭州市' }, area: { name: '西湖区' } })
    p.showLevel('province')
    await p.pick(TABLE[1])
    expect(p.state.working).toEqual({ province: { name: '上海市' } })
    expect(p.tabs.value.map((t) => [t.text, t.disabled])).toEqual([
      ['上海市', false],
      ['请选择', false],
      ['请选择', true],
    ])
  })

  // With nothing picked, both lower tabs are disabled, as each needs a name in the level above it.
  it('ignores a tap on a disabled level tab', async () => {
    const p = picker()
    await p.open({})
    p.showLevel('area')
    p.showLevel('city')
    expect(p.state.level).toBe('province')
  })

  it('marks the picked option of the level shown', async () => {
    const p = picker()
    await p.open({ province: { name: '上海市' }, city: { name: '上海市' }, area: { name: '黄浦区' } })
    expect(p.options.value.filter(p.isPicked).map((o) => o.label)).toEqual(['黄浦区'])
  })

  it('restores the working copy from the value when closed', async () => {
    const p = picker()
    const value = { province: { name: '浙江省' }, city: { name: '杭州市' }, area: { name: '西湖区' } }
    await p.open(value)
    p.showLevel('province')
    await p.pick(TABLE[1])
    p.close(value)
    expect(p.state.working).toEqual(value)
    expect(p.state.open).toBe(false)
    expect(p.picks).toEqual([])
  })

  // Two names open the sheet at the city level, but the unknown province matches no entry, so the
  // options fall back to an empty list.
  it('lists nothing below a picked name the table does not know', async () => {
    const p = picker()
    await p.open({ province: { name: '火星省' }, city: { name: '火星市' } })
    expect(p.options.value).toEqual([])
  })
})

describe('picked text', () => {
  it.each<[AreaValue | '', string]>([
    [{ province: { name: '浙江省' }, city: { name: '杭州市' }, area: { name: '西湖区' } }, '浙江省 杭州市 西湖区'],
    [{ province: { name: '浙江省' } }, '浙江省'],
    [{}, ''],
    ['', ''],
  ])('shows %j as "%s"', (value, text) => {
    expect(pickedText(value)).toBe(text)
  })

  // An empty name and an undefined level are both left out of the copy as keys, not carried over
  // as blanks.
  it('copies only levels that carry a name', () => {
    expect(copyValue({ province: { name: '浙江省' }, city: { name: '' }, area: undefined })).toEqual({ province: { name: '浙江省' } })
  })
})
