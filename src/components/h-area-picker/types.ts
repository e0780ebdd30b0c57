/** An entry of the region table: a province (`levelType` 1), a city or a district. */
export interface RegionEntry {
  label: string
  /** Unique among its siblings (the division code). */
  value: string
  levelType: number
  children: RegionEntry[]
}

export interface PickedName {
  name: string
}

/** The picked region: each level holds a `name` once picked. */
export interface AreaValue {
  province?: PickedName
  city?: PickedName
  area?: PickedName
}

export type AreaLevel = 'province' | 'city' | 'area'
