// A work group's site and a device position: the distance between them, and how a clock-in is
// judged. The app says it before "签到"; the service records the same figures.

export interface Point {
  latitude: number
  longitude: number
}

export interface Site extends Point {
  radius: number
}

const EARTH_RADIUS_M = 6_371_008.8
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in metres (haversine), rounded to the metre. */
export function distanceMetres(a: Point, b: Point): number {
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h))))
}

/** A reported accuracy counts up to this much: a vaguer fix cannot widen the site to a city. */
export const ACCURACY_COUNTED_MAX = 1000

/** Outside the site: farther than its radius plus the (counted) accuracy of the fix. */
export const outsideSite = (distance: number, radius: number, accuracy: number) => distance > radius + Math.min(Math.max(accuracy, 0), ACCURACY_COUNTED_MAX)

/** "距工地约 120 米", "距工地约 2.6 公里". */
export function distanceText(metres: number): string {
  if (metres < 1000) return `距工地约 ${Math.round(metres / 10) * 10 || metres} 米`
  return `距工地约 ${(metres / 1000).toFixed(1)} 公里`
}

/** The site a group's answer names, or null when it has none. */
export function siteOf(g: { siteLatitude?: unknown; siteLongitude?: unknown; siteRadius?: unknown }): Site | null {
  if (g.siteLatitude === null || g.siteLatitude === undefined || g.siteLongitude === null || g.siteLongitude === undefined) return null
  const latitude = Number(g.siteLatitude)
  const longitude = Number(g.siteLongitude)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  return { latitude, longitude, radius: Number(g.siteRadius) || 500 }
}

export const RADIUS_MIN = 50
export const RADIUS_MAX = 5000

/** What a form says of a radius it cannot send; '' when it fits. */
export const radiusRefusal = (radius: number) =>
  Number.isInteger(radius) && radius >= RADIUS_MIN && radius <= RADIUS_MAX ? '' : `考勤范围需在${RADIUS_MIN}至${RADIUS_MAX}米之间`

/** The site fields of a group's form as sent: the position only once one was taken. */
export function siteFields(site: { siteLatitude: number | null; siteLongitude: number | null; siteRadius: number }): Record<string, number> {
  const fields: Record<string, number> = { siteRadius: site.siteRadius }
  if (site.siteLatitude !== null && site.siteLongitude !== null) Object.assign(fields, { siteLatitude: site.siteLatitude, siteLongitude: site.siteLongitude })
  return fields
}
