/*
 * Checks the generated region tree for its shape, its ids, its names and a sample of known places.
 * The tree is flattened once into lists of cities, districts and all nodes, which the tests only
 * read, so their order does not matter. The structure test follows the nesting from parent to
 * child, while the id and name tests run over the flat lists.
 */
import { describe, expect, it } from 'vitest'
import type { RegionNode } from '@shared/regionTypes'
import { raw, region } from './load'

/**
 * A node without children adds nothing here, so a gap in the tree fails in the structure test and
 * not while loading.
 */
const cities = region.flatMap((p) => p.children ?? [])
const districts = cities.flatMap((c) => c.children ?? [])
const all = [...region, ...cities, ...districts]

/**
 * Goes down one level per name, so a name repeated on the next level is no problem: 济源市 twice
 * finds the city first and then the district 419001. Once a name is not found, level is undefined
 * and the result stays undefined, as it does for an empty path.
 */
function find(path: string[]): RegionNode | undefined {
  let level: RegionNode[] | undefined = region
  let node: RegionNode | undefined
  for (const name of path) {
    node = level?.find((n) => n.name === name)
    level = node?.children
  }
  return node
}

describe('region tree', () => {
  it('has the 31 mainland provinces, each with cities, each city with districts', () => {
    expect(region).toHaveLength(31)
    expect(region.map((p) => p.name)).not.toEqual(expect.arrayContaining(['台湾省']))
    for (const p of region) {
      expect(p, p.name).toMatchObject({ level: 1, pid: '0' })
      expect(p.children?.length, p.name).toBeGreaterThan(0)
      for (const c of p.children!) {
        expect(c, c.name).toMatchObject({ level: 2, pid: p.id })
        // Only the two province digits are compared: 410105 and 419001 differ after them, yet both
        // belong under 41.
        expect(c.id.slice(0, 2), c.name).toBe(p.id.slice(0, 2))
        expect(c.children?.length, `${p.name}${c.name}`).toBeGreaterThan(0)
        for (const d of c.children!) {
          expect(d, d.name).toMatchObject({ level: 3, pid: c.id })
          expect(d.id.slice(0, 2), d.name).toBe(p.id.slice(0, 2))
          // The key itself must be absent, so even an empty children array fails.
          expect(d).not.toHaveProperty('children')
        }
      }
    }
  })

  it('uses GB/T 2260 codes as unique ids and no placeholder names', () => {
    for (const p of region) expect(p.id).toMatch(/^\d{2}0000$/)
    for (const c of cities) expect(c.id, c.name).toMatch(/^\d{6}$/)
    // Nine digits only for the town level of a city that has no districts.
    for (const d of districts) expect(d.id, d.name).toMatch(/^\d{6}(\d{3})?$/)
    // Provinces and cities are checked together and districts apart, so a district may have the
    // same id as a city.
    expect(new Set([...region, ...cities].map((n) => n.id)).size).toBe(region.length + cities.length)
    expect(new Set(districts.map((n) => n.id)).size).toBe(districts.length)
    // 县 is barred only as a whole name, so 城口县 passes; the other two are barred anywhere in a
    // name.
    for (const n of all) expect(n.name, n.id).not.toMatch(/市辖区|直辖|^县$/)
  })

  it('leaves out superseded counties and statistics-only zones the source still lists', () => {
    const ids = new Set(districts.map((d) => d.id))
    // 偃师市 became 偃师区, 江干区 was merged away, 410171 is 郑州经济技术开发区.
    for (const gone of ['410381', '330104', '410171', '130171']) expect(ids.has(gone), gone).toBe(false)
    for (const kept of ['410307', '330102', '410105']) expect(ids.has(kept), kept).toBe(true)
  })

  it.each([
    [['河南省', '郑州市', '金水区'], '410105'],
    [['北京市', '北京市', '东城区'], '110101'],
    [['上海市', '上海市', '浦东新区'], '310115'],
    [['天津市', '天津市', '滨海新区'], '120116'],
    [['重庆市', '重庆市', '渝中区'], '500103'],
    // 重庆's counties sit under the same city as its districts.
    [['重庆市', '重庆市', '城口县'], '500229'],
    [['河南省', '济源市', '济源市'], '419001'],
    [['湖北省', '神农架林区', '神农架林区'], '429021'],
    [['广东省', '东莞市', '东莞市'], '441900'],
    [['甘肃省', '嘉峪关市', '雄关街道'], '620201001'],
  ])('%j has id %s', (path, id) => {
    expect(find(path)?.id).toBe(id)
  })

  it('gives each municipality one city named like itself', () => {
    for (const name of ['北京市', '天津市', '上海市', '重庆市']) {
      const p = find([name])!
      // The whole list is compared, so a second city fails: 500000 must have 500100 and nothing
      // else.
      expect(p.children?.map((c) => [c.id, c.name])).toEqual([[`${p.id.slice(0, 2)}0100`, name]])
    }
  })

  it('is written compactly', () => {
    // Needs the raw text, since parsing loses the layout.
    expect(raw.region).not.toMatch(/\n/)
  })
})
