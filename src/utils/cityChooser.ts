// The city chooser's arithmetic: side index, highlight while scrolling, and search.
import type { CityData, CityEntry } from './cityTypes'

/** Height of one side-index entry; the slide arithmetic depends on it. */
export const INDEX_ENTRY_PX = 15
/** A block counts as scrolled to until its bottom is this close to the top. */
export const HIGHLIGHT_MARGIN_PX = 20

export function indexLabel(entry: string): string {
  return entry === 'area' ? '区县' : entry === 'hot' ? '热门' : entry
}

/** The entry under a finger `offset` px below the index's top edge; null above it or below the last entry. */
export function indexEntryAt(offset: number, count: number): number | null {
  if (!(offset >= 0)) return null
  const at = Math.floor(offset / INDEX_ENTRY_PX)
  return at < count ? at : null
}

export interface Block {
  id: string
  /** Relative to the first block's top. */
  top: number
  bottom: number
}

/** The first block whose range, from its top to 20 px above its bottom, holds the scroll offset. */
export function blockAt(blocks: readonly Block[], offset: number): string | null {
  return blocks.find((b) => offset >= b.top && offset <= b.bottom - HIGHLIGHT_MARGIN_PX)?.id ?? null
}

/** The letters that have a section, in the order of the index. */
export function sectionLetters(data: CityData): string[] {
  return data.alphabet.filter((key) => Array.isArray(data.cities[key]))
}

/** Every city, letter by letter and in list order, whose spell or name holds `text` as typed. */
export function searchCities(data: CityData, text: string): CityEntry[] {
  if (text === '') return []
  return sectionLetters(data).flatMap((letter) => data.cities[letter].filter((c) => c.spell.includes(text) || c.city.includes(text)))
}
