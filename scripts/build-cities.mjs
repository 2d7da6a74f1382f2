// Builds public/static/json/cities.json, the city chooser's data, from region.json.
// Run from the repo root after build-region.mjs: node scripts/build-cities.mjs
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { pinyin } from 'pinyin-pro'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const region = JSON.parse(readFileSync(join(root, 'public/static/json/region.json'), 'utf8'))

const TOTAL = 389

// Every city of region.json (prefectures, 自治州, 地区, 盟, the four municipalities and the
// directly administered county-level units) comes to 368; these large county-level cities,
// each a labour market of its own, make up the rest.
const COUNTY_CITIES = [
  '昆山市',
  '江阴市',
  '张家港市',
  '常熟市',
  '晋江市',
  '慈溪市',
  '宜兴市',
  '太仓市',
  '义乌市',
  '溧阳市',
  '余姚市',
  '海安市',
  '福清市',
  '浏阳市',
  '南安市',
  '如皋市',
  '启东市',
  '神木市',
  '乐清市',
  '诸暨市',
  '丹阳市',
]

// Ids that other systems already know.
const FIXED_ID = { 阿坝藏族羌族自治州: 2610, 郑州市: 999, 北京市: 2, 上海市: 22, 广州市: 424, 武汉市: 1321 }

// Place-name readings that the general dictionary gets wrong.
const READING = {
  重庆: 'chongqing',
  长沙: 'changsha',
  长春: 'changchun',
  长治: 'changzhi',
  厦门: 'xiamen',
  蚌埠: 'bengbu',
  六安: 'luan',
  乐山: 'leshan',
  乐清: 'yueqing',
  大理: 'dali',
  丽水: 'lishui',
  丽江: 'lijiang',
  亳州: 'bozhou',
  台州: 'taizhou',
  都匀: 'duyun',
  昌都: 'changdu',
  喀什: 'kashi',
  阿图什: 'atushi',
  六盘水: 'liupanshui',
  乐东: 'ledong',
}

function spellOf(name) {
  let text = name
  const parts = []
  // Longest reading first, at the start of what is left; the rest goes through pinyin-pro.
  const keys = Object.keys(READING).sort((a, b) => b.length - a.length)
  while (text) {
    const key = keys.find((k) => text.startsWith(k))
    if (key) {
      parts.push(READING[key])
      text = text.slice(key.length)
      continue
    }
    const next = keys.map((k) => text.indexOf(k)).filter((i) => i > 0)
    const end = next.length ? Math.min(...next) : text.length
    parts.push(pinyin(text.slice(0, end), { toneType: 'none', type: 'array', v: true }).join(''))
    text = text.slice(end)
  }
  const spell = parts.join('').toLowerCase()
  if (!/^[a-z]+$/.test(spell)) throw new Error(`bad spell for ${name}: ${spell}`)
  return spell
}

const picked = region.flatMap((p) => p.children.map((c) => ({ name: c.name, code: c.id })))
const districts = new Map(region.flatMap((p) => p.children.flatMap((c) => c.children.map((d) => [d.name, d.id]))))
for (const name of COUNTY_CITIES) {
  const code = districts.get(name)
  if (!code) throw new Error(`no county-level city ${name}`)
  picked.push({ name, code })
}
if (picked.length !== TOTAL) throw new Error(`expected ${TOTAL} cities, got ${picked.length}`)
if (new Set(picked.map((c) => c.name)).size !== TOTAL) throw new Error('city names repeat')

// Region codes are six digits, far from the small fixed ids, so they never collide.
const entries = picked.map(({ name, code }) => ({ city: name, spell: spellOf(name), cityId: FIXED_ID[name] ?? Number(code) }))
if (new Set(entries.map((e) => e.cityId)).size !== TOTAL) throw new Error('city ids repeat')

const LETTERS = 'ABCDEFGHJKLMNPQRSTWXYZ'.split('')
const cities = Object.fromEntries(LETTERS.map((l) => [l, []]))
for (const e of entries) {
  const letter = e.spell[0].toUpperCase()
  if (!cities[letter]) throw new Error(`${e.city} starts with ${letter}`)
  cities[letter].push(e)
}
for (const list of Object.values(cities)) {
  list.sort((a, b) => (a.spell < b.spell ? -1 : a.spell > b.spell ? 1 : a.cityId - b.cityId))
}

const byName = new Map(entries.map((e) => [e.city, e]))
const hotcity = ['北京市', '上海市', '广州市', '武汉市'].map((name) => ({ cityName: name, cityId: byName.get(name).cityId }))
const area = ['东城区', '西城区', '朝阳区'].map((name, i) => ({ areaName: name, areaId: i + 1 }))

const data = { alphabet: ['area', 'hot', ...LETTERS], hotcity, cities, area }
writeFileSync(join(root, 'public/static/json/cities.json'), JSON.stringify(data))
console.log(`cities.json: ${entries.length} cities`)
