import type { Address, Coordinates, Geolocation, Position } from '../types'
import { districtPointsOf, nearestCity, nearestDistrict, type CityPoint, type DistrictPoint, type DistrictTable } from '../reverseGeocoder'

export interface GeolocationSettings {
  /** Where the offline city table is served. */
  pointsUrl: string
  /** Where the offline district table is served, if there is one. */
  districtPointsUrl?: string
  /** Optional map provider: a URL with {lat} and {lng} that answers { province, city, district, street, poiName }. */
  providerUrl?: string
  timeout: number
}

function currentPosition(timeout: number, maximumAge = 60_000): Promise<GeolocationCoordinates> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return reject(new Error('geolocation unavailable'))
    navigator.geolocation.getCurrentPosition((p) => resolve(p.coords), reject, { timeout, maximumAge })
  })
}

export function createWebGeolocation(settings: GeolocationSettings): Geolocation {
  let points: Promise<CityPoint[]> | undefined
  const loadPoints = () =>
    (points ??= fetch(settings.pointsUrl)
      .then((r) => r.json() as Promise<CityPoint[]>)
      .catch((e) => {
        points = undefined
        throw e
      }))

  // Districts are a refinement: without the table the answer stays at city level.
  let districts: Promise<DistrictPoint[]> | undefined
  const loadDistricts = () =>
    settings.districtPointsUrl
      ? (districts ??= fetch(settings.districtPointsUrl)
          .then((r) => r.json() as Promise<DistrictTable>)
          .then(districtPointsOf)
          .catch(() => {
            districts = undefined
            return []
          }))
      : Promise.resolve([])

  async function reverse(latitude: number, longitude: number): Promise<Address> {
    if (settings.providerUrl) {
      const url = settings.providerUrl.replace('{lat}', String(latitude)).replace('{lng}', String(longitude))
      try {
        const res = await fetch(url)
        if (res.ok) return (await res.json()) as Address
      } catch {
        // The provider is out of reach: the offline table still knows the city.
      }
    }
    const found = nearestCity(await loadPoints(), latitude, longitude)
    if (!found) throw new Error('position outside the known cities')
    const district = nearestDistrict(await loadDistricts(), found, latitude, longitude)
    return district ? { province: found.province, city: found.city, district } : { province: found.province, city: found.city }
  }

  return {
    async getLocation(): Promise<Position> {
      const { latitude, longitude } = await currentPosition(settings.timeout)
      return { latitude, longitude, address: await reverse(latitude, longitude) }
    },
    async getCoordinates(): Promise<Coordinates> {
      // A fresh fix: the coordinates are checked against a site, where a minute's walk matters.
      const { latitude, longitude, accuracy } = await currentPosition(settings.timeout, 0)
      return { latitude, longitude, accuracy }
    },
    describe: ({ latitude, longitude }) => reverse(latitude, longitude),
  }
}
