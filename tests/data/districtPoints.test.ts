/*
 * Exercises district lookup on the shipped tables, first through the geocoder functions and then
 * through the browser geolocation adapter. A position is resolved to a city, and that city is then
 * handed to the district search. The table is also compared with the region tree and with the city
 * points.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import districtText from '../../public/static/json/district-points.json?raw'
import { distanceKm, districtPointsOf, nearestCity, nearestDistrict, type DistrictTable } from '@/platform/reverseGeocoder'
import { createWebGeolocation } from '@/platform/web/geolocation'
import { cityPoints, raw, region } from './load'

/**
 * The result is a flat list of rows: province, city, district, latitude, longitude.
 */
const districts = districtPointsOf(JSON.parse(districtText) as DistrictTable)

describe('district points', () => {
  it.each([
    ['北京 国贸', 39.909, 116.46, '朝阳区'],
    ['北京 中关村', 39.984, 116.31, '海淀区'],
    ['上海 张江', 31.203, 121.59, '浦东新区'],
    ['上海 崇明城桥', 31.626, 121.397, '崇明区'],
    ['天津 南开大学', 39.105, 117.17, '南开区'],
    ['重庆 解放碑', 29.557, 106.577, '渝中区'],
    ['郑州 金水', 34.8, 113.66, '金水区'],
    ['广州 天河', 23.13, 113.36, '天河区'],
    ['沧州 黄骅', 38.37, 117.33, '黄骅市'],
    ['洛阳 偃师 (formerly 偃师市)', 34.73, 112.79, '偃师区'],
  ])('%s', (_, lat, lng, district) => {
    const city = nearestCity(cityPoints, lat, lng)!
    expect(nearestDistrict(districts, city, lat, lng)).toBe(district)
  })

  // A missing district gives null while the city found before it remains usable.
  it('a city whose districts the table lacks stays at city level', () => {
    const city = nearestCity(cityPoints, 39.77, 98.29)!
    expect(city.city).toBe('嘉峪关市')
    expect(nearestDistrict(districts, city, 39.77, 98.29)).toBeNull()
  })

  it('covers the districts of the region tree, each near its own city', () => {
    // Keys carry the full path because the same district name can occur in several cities.
    const known = new Set(region.flatMap((p) => (p.children ?? []).flatMap((c) => (c.children ?? []).map((d) => `${p.name}/${c.name}/${d.name}`))))
    const seats = new Map(cityPoints.map((c) => [`${c[0]}/${c[1]}`, c]))
    // Up to about 5% may be absent: with 1000 known districts, at least 951 rows are needed.
    expect(districts.length).toBeGreaterThan(0.95 * known.size)
    for (const [province, city, district, lat, lng] of districts) {
      expect(known.has(`${province}/${city}/${district}`), district).toBe(true)
      const seat = seats.get(`${province}/${city}`)
      // A city without a point in the other table skips the distance check. The wide 600 km limit
      // catches grossly misplaced points, not small errors.
      if (seat) expect(distanceKm(lat, lng, seat[2], seat[3]), `${city}${district}`).toBeLessThan(600)
    }
  })
})

describe('the browser position reads the district table as served', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('answers province, city and district for a position in 郑州金水区', async () => {
    // The keys equal the two URLs passed to createWebGeolocation, since the fetch stub looks up
    // the body by URL.
    const served: Record<string, string> = { '/cities': raw.points, '/districts': districtText }
    vi.stubGlobal('fetch', async (url: string) => new Response(served[url], { status: 200 }))
    vi.stubGlobal('navigator', {
      geolocation: { getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude: 34.8, longitude: 113.66 } } as GeolocationPosition) },
    })
    const geo = createWebGeolocation({ pointsUrl: '/cities', districtPointsUrl: '/districts', timeout: 1000 })
    expect((await geo.getLocation()).address).toEqual({ province: '河南省', city: '郑州市', district: '金水区' })
  })
})
