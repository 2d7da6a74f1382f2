#!/usr/bin/env node
// Draws the pictures of the manage tab and its screens under public/static/img/manage.
// Usage: node scripts/build-manage-assets.mjs
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(root, 'public/static/img/manage')

const BLUE = '#2086FF'
const ORANGE = '#FF7933'
const GREEN = '#22B573'
const PURPLE = '#7B5CF0'

/**
 * The viewBox repeats the size, so a body is drawn in units of w by h, while the pixel size of the
 * file is set later by the width passed to png.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
/**
 * The text in extra goes into the tag as it stands, so it must be whole attributes, such as the
 * opacity of the check-in line.
 */
const stroke = (d, color, width = 1.6, extra = '') =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" ${extra}/>`

/**
 * Resvg renders the SVG at the given width, with the height following its proportions, and sharp
 * then packs the pixels into a palette PNG. The returned size is that of the packed file, in
 * bytes.
 */
async function png(name, source, width) {
  const raw = new Resvg(source, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render().asPng()
  const out = await sharp(raw).png({ palette: true, compressionLevel: 9, effort: 10 }).toBuffer()
  const file = join(OUT, name)
  // Several calls run at once and share the folder; with recursive set, finding it already there
  // is no error.
  await mkdir(dirname(file), { recursive: true })
  await writeFile(file, out)
  return [relative(root, file), out.length]
}

// Entry tiles: a rounded square of a light tint with the glyph in the colour.
const tile = (color, tint, glyph) =>
  svg(96, 96, `<rect width="96" height="96" rx="26" fill="${tint}"/><g transform="translate(24 24) scale(2)">${glyph(color)}</g>`)

/**
 * tile doubles a glyph and shifts it by 24, so glyphs are drawn on a 24 by 24 grid: their middle,
 * 12, lands at 24 + 2 × 12 = 48, the middle of the 96 tile. The orange line comes last so that it
 * lies over the squares.
 */
const checkin = tile(
  BLUE,
  '#E8F2FF',
  (c) =>
    stroke('M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3', c, 1.8) +
    `<rect x="7" y="7" width="4" height="4" rx=".6" fill="${c}"/><rect x="13" y="7" width="4" height="4" rx=".6" fill="${c}"/><rect x="7" y="13" width="4" height="4" rx=".6" fill="${c}"/>` +
    stroke('M13.5 15h3.5M15 13.5V17', c, 1.4) +
    stroke('M2.5 12h19', ORANGE, 1.4, 'opacity=".9"'),
)
/**
 * The two side figures mirror each other about x = 12 (heads at 5 and 19), so a change to one
 * needs its counterpart in the other.
 */
const team = tile(
  ORANGE,
  '#FFF1E8',
  (c) =>
    `<circle cx="12" cy="7.6" r="3.4" fill="${c}"/><path d="M5.6 19.6c0-3.8 2.9-6.2 6.4-6.2s6.4 2.4 6.4 6.2Z" fill="${c}"/>` +
    `<circle cx="5" cy="9.4" r="2.4" fill="${c}" opacity=".55"/><path d="M.8 18.4c0-2.8 1.8-4.6 4.2-4.6 1 0 1.8.3 2.5.7-1.3 1.2-2.1 2.6-2.3 3.9Z" fill="${c}" opacity=".55"/>` +
    `<circle cx="19" cy="9.4" r="2.4" fill="${c}" opacity=".55"/><path d="M23.2 18.4c0-2.8-1.8-4.6-4.2-4.6-1 0-1.8.3-2.5.7 1.3 1.2 2.1 2.6 2.3 3.9Z" fill="${c}" opacity=".55"/>`,
)
const record = tile(
  GREEN,
  '#E6F7EF',
  (c) =>
    `<rect x="3.5" y="4.5" width="17" height="16" rx="2.4" fill="none" stroke="${c}" stroke-width="1.8"/>` +
    stroke('M3.5 9.5h17M8 2.8v3.4M16 2.8v3.4', c, 1.8) +
    stroke('M8.4 14.6l2.4 2.4 4.8-4.8', c, 1.9),
)
const wage = tile(
  PURPLE,
  '#F0ECFE',
  (c) =>
    `<circle cx="12" cy="12" r="9" fill="none" stroke="${c}" stroke-width="1.8"/>` +
    stroke('M8.6 7.4 12 11.4l3.4-4M8.6 12.2h6.8M8.6 15.2h6.8M12 11.4v6.2', c, 1.7),
)

// The arrow between the two dates.
const direct = svg(24, 24, stroke('M4 12h15M14 7l5 5-5 5', '#BBBBBB', 1.8))

// The fixed picture of a group and of a person in the lists.
const group = svg(
  96,
  96,
  `<rect width="96" height="96" rx="22" fill="${BLUE}"/>
   <path d="M22 58c0-16 11.6-28 26-28s26 12 26 28Z" fill="#fff"/>
   <path d="M42 32v14M54 32v14" stroke="${BLUE}" stroke-width="4" stroke-linecap="round"/>
   <rect x="16" y="60" width="64" height="9" rx="4.5" fill="#fff"/>
   <rect x="36" y="74" width="24" height="5" rx="2.5" fill="${ORANGE}"/>`,
)
/**
 * The disc touches all four edges and leaves the corners transparent; the shoulders close with a
 * flatter arc that stays inside it.
 */
const person = svg(
  80,
  80,
  `<circle cx="40" cy="40" r="40" fill="#E8F2FF"/>
   <circle cx="40" cy="31" r="13" fill="${BLUE}" opacity=".85"/>
   <path d="M16 66c2-13 12-20 24-20s22 7 24 20a38 38 0 0 1-48 0Z" fill="${BLUE}" opacity=".85"/>`,
)
const place = svg(24, 24, `<path d="M12 22s7-6.6 7-12.2A7 7 0 0 0 5 9.8C5 15.4 12 22 12 22Z" fill="${BLUE}"/><circle cx="12" cy="9.8" r="2.6" fill="#fff"/>`)

/**
 * Promise.all keeps the order of this list whichever file finishes first, so the log below is
 * stable. One failure rejects the whole, and nothing is logged.
 */
const results = await Promise.all([
  png('checkin.png', checkin, 112),
  png('team.png', team, 112),
  png('record.png', record, 112),
  png('wage.png', wage, 112),
  png('direct.png', direct, 40),
  png('group.png', group, 96),
  png('person.png', person, 80),
  png('place.png', place, 32),
])
for (const [file, size] of results) console.log(`${String(size).padStart(7)}  ${file}`)
