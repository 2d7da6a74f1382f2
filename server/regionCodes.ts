// The region tree the app ships, read once, so the service can turn the codes a form sends into
// names and refuse codes that name no place.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { RegionNode } from '../shared/regionTypes'

const FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/static/json/region.json')
let tree: RegionNode[] | undefined

const regions = () => (tree ??= JSON.parse(fs.readFileSync(FILE, 'utf8')) as RegionNode[])

export interface Region {
  province: string
  city: string
  area: string
  addresscode: string
}

/** The three names of "province,city,district" codes; null when they are not one path of the tree. */
export function regionOfCodes(codes: string): Region | null {
  const parts = codes.split(',').map((c) => c.trim())
  if (parts.length !== 3) return null
  const province = regions().find((n) => n.id === parts[0])
  const city = province?.children?.find((n) => n.id === parts[1])
  const area = city?.children?.find((n) => n.id === parts[2])
  if (!province || !city || !area) return null
  return { province: province.name, city: city.name, area: area.name, addresscode: parts.join(',') }
}
