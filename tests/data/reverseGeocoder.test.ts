/*
 * Tests the nearest-city search twice: on the shipped points with real places, and on tiny made-up
 * lists where distances can be worked out by hand. The shipped points are also checked against the
 * region tree and for range and precision.
 */
import { describe, expect, it } from 'vitest'
import { nearestCity, type CityPoint } from '@/platform/reverseGeocoder'
import { cityPoints, region } from './load'

describe('nearestCity on the shipped points', () => {
  it.each([
    ['郑州 二七广场', 34.754, 113.665, '河南省', '郑州市'],
    ['上海 人民广场', 31.232, 121.475, '上海市', '上海市'],
    ['北京 天安门', 39.908, 116.397, '北京市', '北京市'],
    ['广州 天河', 23.125, 113.361, '广东省', '广州市'],
    ['武汉 江汉', 30.601, 114.27, '湖北省', '武汉市'],
    // Closer to 石河子's seat than to 昌吉's: the directly administered city must win.
    ['石河子', 44.31, 86.05, '新疆维吾尔自治区', '石河子市'],
  ])('%s → %s %s', (_, lat, lng, province, city) => {
    expect(nearestCity(cityPoints, lat, lng)).toEqual({ province, city })
  })

  // Far from every point the search must answer null, not the least distant city.
  it.each([
    ['mid Pacific', 0, -160],
    ['south Indian Ocean', -30, 80],
    ['Moscow', 55.75, 37.62],
  ])('%s → null', (_, lat, lng) => {
    expect(nearestCity(cityPoints, lat, lng)).toBeNull()
  })

  it('names only cities of the region tree, with 3-decimal points inside China', () => {
    const known = new Set(region.flatMap((p) => (p.children ?? []).map((c) => `${p.name}/${c.name}`)))
    for (const [province, city, lat, lng] of cityPoints) {
      expect(known.has(`${province}/${city}`), `${province}/${city}`).toBe(true)
      expect(lat >= 3 && lat <= 54 && lng >= 73 && lng <= 135, city).toBe(true)
      // Rounding leaves 34.754 unchanged but turns 34.7541 into 34.754, so a fourth decimal fails.
      expect(Math.round(lat * 1000) / 1000).toBe(lat)
      expect(Math.round(lng * 1000) / 1000).toBe(lng)
    }
  })
})

describe('nearestCity', () => {
  // On the equator one degree of longitude is about 111.2 km.
  const points: CityPoint[] = [
    ['甲省', '甲市', 0, 0],
    ['乙省', '乙市', 0, 1],
  ]

  // At 0.4 the distances are about 44 and 67 km. The last two rows lie 2.6 degrees, about 289 km,
  // outside the nearer point and still match.
  it.each([
    [0, 0.4, '甲市'],
    [0, 0.6, '乙市'],
    [0, -2.6, '甲市'],
    [0, 3.6, '乙市'],
  ])('(%d, %d) → %s', (lat, lng, city) => {
    expect(nearestCity(points, lat, lng)?.city).toBe(city)
  })

  // 2.8 degrees is about 311 km, just beyond the limit.
  it.each([
    ['past ~300 km', points, 0, -2.8],
    ['empty list', [], 34.75, 113.66],
    ['not a number', points, Number.NaN, 0],
  ])('%s → null', (_, list, lat, lng) => {
    expect(nearestCity(list as CityPoint[], lat, lng)).toBeNull()
  })

  it('measures great-circle distance, not degrees', () => {
    // At 60°N a degree of longitude is half as long as one of latitude.
    const north: CityPoint[] = [
      ['甲省', '经度近', 60, 1.5],
      ['乙省', '纬度近', 61, 0],
    ]
    // 1.5 degrees of longitude here is about 83 km, against 111 km for the one degree of latitude.
    // Comparing raw degrees would pick the other city.
    expect(nearestCity(north, 60, 0)?.city).toBe('经度近')
  })
})
