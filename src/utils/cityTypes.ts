/** Shapes of public/static/json/cities.json, the city chooser's data. */

export interface CityEntry {
  /** Full name, e.g. "郑州市". */
  city: string
  /** Toneless lower-case pinyin without blanks, e.g. "zhengzhoushi". */
  spell: string
  cityId: number
}

export interface HotCity {
  cityName: string
  cityId: number
}

export interface AreaEntry {
  areaName: string
  areaId: number
}

export interface CityData {
  /** "area", "hot", then the initials A–Z that pinyin uses (no I, O, U, V). */
  alphabet: string[]
  hotcity: HotCity[]
  /** Initial → cities, sorted by spell. */
  cities: Record<string, CityEntry[]>
  area: AreaEntry[]
}
