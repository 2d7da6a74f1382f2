// Builds public/static/json/city-points.json: [province, city, lat, lng] (WGS 84, 3 decimals) of
// the seat of every city of region.json. The points are the `cp` centres of ECharts 4's China maps
// (the last ECharts that shipped them; installed as the alias echarts4), which are GCJ-02.
// Run from the repo root after build-region.mjs: node scripts/build-geo.mjs
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const require = createRequire(import.meta.url)
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'))
const mapDir = join(dirname(require.resolve('echarts4/package.json')), 'map/json')

const region = readJson(join(root, 'public/static/json/region.json'))

// Full names from the province maps; the country-wide city map has short names ("哈密")
// and covers a few the province maps lack or ship without a centre.
const fullName = new Map()
for (const file of readdirSync(join(mapDir, 'province'))) {
  for (const f of readJson(join(mapDir, 'province', file)).features) {
    if (f.properties.cp && !fullName.has(f.properties.name)) fullName.set(f.properties.name, f.properties.cp)
  }
}
const shortName = new Map()
for (const f of readJson(join(mapDir, 'china-cities.json')).features) {
  if (f.properties.cp) shortName.set(f.properties.name, f.properties.cp)
}
// Renamed since the maps were drawn.
const FORMER = { 那曲市: '那曲地区' }
const SUFFIX = /(市|地区|盟|林区|县|(.{1,2}族)+自治州|(.{1,2}族)+自治县|自治州)$/

function centreOf(name) {
  return fullName.get(name) ?? fullName.get(FORMER[name]) ?? shortName.get(name.replace(SUFFIX, ''))
}

// GCJ-02 → WGS 84: the public forward offset, inverted by fixed-point iteration.
const A = 6378245.0
const EE = 0.00669342162296594323
function gcjOffset(lng, lat) {
  const x = lng - 105
  const y = lat - 35
  let dLat = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  dLat += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  dLat += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  dLat += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  let dLng = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  dLng += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  dLng += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  dLng += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  const rad = (lat / 180) * Math.PI
  const magic = 1 - EE * Math.sin(rad) * Math.sin(rad)
  const sqrtMagic = Math.sqrt(magic)
  return [
    (dLng * 180) / ((A / sqrtMagic) * Math.cos(rad) * Math.PI),
    (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI),
  ]
}
function gcjToWgs(lng, lat) {
  let wLng = lng
  let wLat = lat
  for (let i = 0; i < 10; i++) {
    const [dLng, dLat] = gcjOffset(wLng, wLat)
    wLng = lng - dLng
    wLat = lat - dLat
  }
  return [wLng, wLat]
}

const round = (v) => Math.round(v * 1000) / 1000
const points = []
const missed = []
for (const p of region) {
  for (const c of p.children) {
    const cp = centreOf(c.name)
    if (!cp) {
      missed.push(`${p.name}${c.name}`)
      continue
    }
    const [lng, lat] = gcjToWgs(cp[0], cp[1])
    points.push([p.name, c.name, round(lat), round(lng)])
  }
}

writeFileSync(join(root, 'public/static/json/city-points.json'), JSON.stringify(points))
const total = points.length + missed.length
console.log(`city-points.json: ${points.length}/${total} cities matched (${((100 * points.length) / total).toFixed(1)}%)`)
if (missed.length) console.log(`left out: ${missed.join(', ')}`)

// Districts: the maps draw districts only for the four municipalities, so only their districts get
// a point; elsewhere the offline answer stops at the city. Same form plus the district's name.
const MUNICIPALITY_MAPS = { 北京市: 'beijing', 天津市: 'tianjin', 上海市: 'shanghai', 重庆市: 'chongqing' }
const districtPoints = []
for (const p of region) {
  const file = MUNICIPALITY_MAPS[p.name]
  if (!file) continue
  const centres = new Map()
  for (const f of readJson(join(mapDir, 'province', `${file}.json`)).features) {
    if (f.properties.cp) centres.set(f.properties.name, f.properties.cp)
  }
  for (const c of p.children) {
    for (const d of c.children ?? []) {
      const cp = centres.get(d.name)
      if (!cp) continue
      const [lng, lat] = gcjToWgs(cp[0], cp[1])
      districtPoints.push([p.name, c.name, d.name, round(lat), round(lng)])
    }
  }
}
writeFileSync(join(root, 'public/static/json/district-points.json'), JSON.stringify(districtPoints))
console.log(`district-points.json: ${districtPoints.length} districts of the municipalities`)
