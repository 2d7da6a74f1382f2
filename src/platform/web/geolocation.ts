import type { Address, Geolocation, Position } from '../types'
import { nearestCity, type CityPoint } from '../reverseGeocoder'

export interface GeolocationSettings {
  /** Where the offline city table is served. */
  pointsUrl: string
  /** Optional map provider: a URL with {lat} and {lng} that answers { province, city, district, street, poiName }. */
  providerUrl?: string
  timeout: number
}

function currentPosition(timeout: number): Promise<GeolocationCoordinates> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return reject(new Error('geolocation unavailable'))
    navigator.geolocation.getCurrentPosition((p) => resolve(p.coords), reject, { timeout, maximumAge: 60_000 })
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
    return { province: found.province, city: found.city }
  }

  return {
    async getLocation(): Promise<Position> {
      const { latitude, longitude } = await currentPosition(settings.timeout)
      return { latitude, longitude, address: await reverse(latitude, longitude) }
    },
  }
}
