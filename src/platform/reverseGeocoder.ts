// Offline reverse geocoding to city level against public/static/json/city-points.json.

/** [province, city, latitude, longitude], WGS 84. */
export type CityPoint = readonly [province: string, city: string, lat: number, lng: number]

export interface CityHit {
  province: string
  city: string
}

/** Farther than this from every seat is taken as outside the country. */
export const MAX_DISTANCE_KM = 300

const EARTH_RADIUS_KM = 6371.0088
const RAD = Math.PI / 180

/** Great-circle distance in km (haversine). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD
  const dLng = (lng2 - lng1) * RAD
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The city whose seat is nearest to the point, or null when none lies within MAX_DISTANCE_KM. */
export function nearestCity(points: readonly CityPoint[], latitude: number, longitude: number): CityHit | null {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  let best: CityPoint | undefined
  let bestKm = MAX_DISTANCE_KM
  for (const p of points) {
    const km = distanceKm(latitude, longitude, p[2], p[3])
    if (km <= bestKm) {
      best = p
      bestKm = km
    }
  }
  return best ? { province: best[0], city: best[1] } : null
}

/** [province, city, district, latitude, longitude], WGS 84. */
export type DistrictPoint = readonly [province: string, city: string, district: string, lat: number, lng: number]

/** public/static/json/district-points.json: province → city → [district, latitude, longitude]. */
export type DistrictTable = Readonly<Record<string, Readonly<Record<string, readonly (readonly [district: string, lat: number, lng: number])[]>>>>

/** The table as flat points. */
export function districtPointsOf(table: DistrictTable): DistrictPoint[] {
  const points: DistrictPoint[] = []
  for (const [province, cities] of Object.entries(table)) {
    for (const [city, districts] of Object.entries(cities)) {
      for (const [district, lat, lng] of districts) points.push([province, city, district, lat, lng])
    }
  }
  return points
}

/** Farther than this from every district centre of the city is left at city level. */
export const MAX_DISTRICT_KM = 40

/** The district of `city` whose centre is nearest to the point, or null when the table has none near. */
export function nearestDistrict(points: readonly DistrictPoint[], city: CityHit, latitude: number, longitude: number): string | null {
  let best: string | null = null
  let bestKm = MAX_DISTRICT_KM
  for (const p of points) {
    if (p[0] !== city.province || p[1] !== city.city) continue
    const km = distanceKm(latitude, longitude, p[3], p[4])
    if (km <= bestKm) {
      best = p[2]
      bestKm = km
    }
  }
  return best
}
