import type { Address } from '@/platform/types'

/** The place text of a registration: province, city, district, street and point of interest, joined without separators. */
export function placeText(address: Address | null | undefined): string {
  if (!address) return ''
  return [address.province, address.city, address.district, address.street, address.poiName].filter((p) => typeof p === 'string' && p !== '').join('')
}
