/*
 * Pins the parsed city chooser data to fixed counts, orderings and sample rows. The letter lists
 * are flattened once, when the module loads, and the cases read that shared list and a name index
 * built from it. The last case compares the index with the region tree.
 */
import { describe, expect, it } from 'vitest'
import { cityData, region } from './load'

/**
 * There is no list for I, O, U or V. The comparisons below include order, so a new letter must be
 * inserted at its alphabetical place.
 */
const LETTERS = 'ABCDEFGHJKLMNPQRSTWXYZ'.split('')
const entries = Object.values(cityData.cities).flat()
/**
 * A repeated name would overwrite the earlier entry, so the map's size counts distinct names.
 */
const byName = new Map(entries.map((e) => [e.city, e]))

describe('city chooser data', () => {
  it('lists the letters and 389 distinct cities under them', () => {
    expect(cityData.alphabet).toEqual(['area', 'hot', ...LETTERS])
    expect(Object.keys(cityData.cities)).toEqual(LETTERS)
    expect(entries).toHaveLength(389)
    expect(byName.size).toBe(389)
    const ids = entries.map((e) => e.cityId)
    expect(new Set(ids).size).toBe(389)
    for (const id of ids) expect(Number.isInteger(id) && id > 0, String(id)).toBe(true)
  })

  it('keeps each list sorted by a lower-case spell that starts with its letter', () => {
    for (const [letter, list] of Object.entries(cityData.cities)) {
      for (const e of list) {
        expect(e.spell, e.city).toMatch(/^[a-z]+$/)
        expect(e.spell[0], e.city).toBe(letter.toLowerCase())
      }
      const spells = list.map((e) => e.spell)
      // The copy matters: sort works in place, and sorting spells itself would compare the array
      // with itself and pass for any order.
      expect(spells, letter).toEqual([...spells].sort())
    }
  })

  it('holds the rows other systems rely on', () => {
    expect(cityData.cities.A[0]).toEqual({ city: '阿坝藏族羌族自治州', spell: 'abazangzuqiangzuzizhizhou', cityId: 2610 })
    expect(cityData.cities.Z).toContainEqual({ city: '郑州市', spell: 'zhengzhoushi', cityId: 999 })
    expect(cityData.hotcity).toEqual([
      { cityName: '北京市', cityId: 2 },
      { cityName: '上海市', cityId: 22 },
      { cityName: '广州市', cityId: 424 },
      { cityName: '武汉市', cityId: 1321 },
    ])
    for (const hot of cityData.hotcity) expect(byName.get(hot.cityName)?.cityId, hot.cityName).toBe(hot.cityId)
    expect(cityData.area).toEqual([
      { areaName: '东城区', areaId: 1 },
      { areaName: '西城区', areaId: 2 },
      { areaName: '朝阳区', areaId: 3 },
    ])
  })

  // Many of these names hold characters with several readings: 乐 is le in 乐山 but yue in 乐清.
  it.each([
    ['重庆市', 'chongqingshi'],
    ['长沙市', 'changshashi'],
    ['厦门市', 'xiamenshi'],
    ['蚌埠市', 'bengbushi'],
    ['六安市', 'luanshi'],
    ['乐山市', 'leshanshi'],
    ['乐清市', 'yueqingshi'],
    ['大理白族自治州', 'dalibaizuzizhizhou'],
    ['黔南布依族苗族自治州', 'qiannanbuyizumiaozuzizhizhou'],
    ['喀什地区', 'kashidiqu'],
    ['吕梁市', 'lvliangshi'],
  ])('reads %s as %s', (city, spell) => {
    expect(byName.get(city)?.spell).toBe(spell)
  })

  it('offers every city of the region tree', () => {
    // Checked in one direction: the chooser may hold cities the tree lacks.
    const missing = region.flatMap((p) => p.children ?? []).filter((c) => !byName.has(c.name))
    expect(missing.map((c) => c.name)).toEqual([])
  })
})
