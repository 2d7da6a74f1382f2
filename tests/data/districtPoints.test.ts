import { describe, expect, it } from 'vitest'
import districtText from '../../public/static/json/district-points.json?raw'
import { nearestCity, nearestDistrict, type DistrictPoint } from '@/platform/reverseGeocoder'
import { cityPoints, region } from './load'

const districts = JSON.parse(districtText) as DistrictPoint[]

describe('district points of the municipalities', () => {
  it.each([
    ['北京 国贸', 39.909, 116.46, '朝阳区'],
    ['北京 中关村', 39.984, 116.31, '海淀区'],
    ['上海 张江', 31.203, 121.59, '浦东新区'],
    ['天津 南开大学', 39.105, 117.17, '南开区'],
    ['重庆 解放碑', 29.557, 106.577, '渝中区'],
  ])('%s', (_, lat, lng, district) => {
    const city = nearestCity(cityPoints, lat, lng)!
    expect(nearestDistrict(districts, city, lat, lng)).toBe(district)
  })

  it('a city without district points stays at city level', () => {
    const city = nearestCity(cityPoints, 34.754, 113.665)!
    expect(city.city).toBe('郑州市')
    expect(nearestDistrict(districts, city, 34.754, 113.665)).toBeNull()
  })

  it('names only districts of the region tree', () => {
    const known = new Set(region.flatMap((p) => (p.children ?? []).flatMap((c) => (c.children ?? []).map((d) => `${p.name}/${c.name}/${d.name}`))))
    expect(districts.length).toBeGreaterThan(60)
    for (const [province, city, district] of districts) expect(known.has(`${province}/${city}/${district}`), district).toBe(true)
  })
})
