/** One node of public/static/json/region.json: level 1 province, 2 city, 3 district. */
export interface RegionNode {
  /** GB/T 2260 code, e.g. "410102"; the 9-digit town code where a city has no districts. */
  id: string
  level: number
  name: string
  /** Parent's id; "0" for provinces. */
  pid: string
  /** On provinces and cities only. */
  children?: RegionNode[]
}

export type RegionData = RegionNode[]

/** A chosen region level as the forms receive it: the node without its children. */
export type RegionEntry = Omit<RegionNode, 'children'>
