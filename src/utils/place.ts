import type { Address } from '@/platform/types'
import type { RegionEntry } from '@shared/regionTypes'

/** The place text of a registration: province, city, district, street and point of interest, joined without separators. */
export function placeText(address: Address | null | undefined): string {
  if (!address) return ''
  return [address.province, address.city, address.district, address.street, address.poiName].filter((p) => typeof p === 'string' && p !== '').join('')
}

/** Writes a confirmed region into a record: the three names and the codes joined by ",". */
export function setRegion(record: { province?: unknown; city?: unknown; area?: unknown; addresscode?: unknown }, regions: RegionEntry[]) {
  const [province, city, area] = regions
  record.province = province.name
  record.city = city.name
  record.area = area.name
  record.addresscode = regions.map((r) => r.id).join(',')
}
