#!/usr/bin/env node
// Draws the pictures of the demo articles and demo projects, and the default head pictures.
// Usage: node scripts/build-news-pictures.mjs   (deterministic; no text in the pictures, so no fonts needed)
import { mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const NEWS = join(root, 'public/static/img/news')
const W = 750
const H = 420

// A small fixed-seed generator: the same pictures on every run.
function rng(seed) {
  // The state is kept as an unsigned 32-bit integer.
  let s = seed >>> 0
  return () => {
    // The product stays below 2^53, so it is exact in a double before >>> 0 cuts it to 32 bits.
    // Seed 11 gives 11 × 1664525 + 1013904223 = 1032213998, which is returned as about 0.24.
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/**
 * The rectangle covers the whole canvas, so sky has to come first in a drawing. It also defines
 * the id "sky", which must stay unique, so use it once per picture.
 */
const sky = (top, bottom) => `
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>`

/**
 * Puts buildings side by side on the ground line y, from just outside the left edge until count is
 * reached or the canvas is full. Each call to r moves the shared sequence on, so adding, dropping
 * or reordering one changes everything drawn after it.
 */
function skyline(r, y, colour, count) {
  let out = ''
  let x = -10
  for (let i = 0; i < count && x < W; i++) {
    // Widths run from 40 to just under 110 and heights from 60 to just under 230. With seed 11 the
    // first width is 40 + 0.24 × 70, about 57.
    const w = 40 + r() * 70
    const h = 60 + r() * 170
    out += `<rect x="${x.toFixed(1)}" y="${(y - h).toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" fill="${colour}"/>`
    // The loop limits keep each 6 by 9 window inside the walls: it ends more than 4 short of the
    // right side and more than 5 above the ground line.
    for (let wy = y - h + 12; wy < y - 14; wy += 18) {
      for (let wx = x + 8; wx < x + w - 10; wx += 14) {
        // Draws roughly two windows in three; r is called for the blank ones too.
        if (r() > 0.35) out += `<rect x="${wx.toFixed(1)}" y="${wy.toFixed(1)}" width="6" height="9" fill="#ffffff" opacity="0.35"/>`
      }
    }
    x += w + 6 + r() * 10
  }
  return out
}

/**
 * x and y are the bottom left corner of the 12-wide tower, h is its height and jib the full length
 * of the beam, 30% of it left of x. For crane(180, 360, 230, 300) the beam runs from 90 to 390
 * with its underside at y = 130, and the load hangs from x = 180 + 0.55 × 300 = 345.
 */
function crane(x, y, h, jib, colour) {
  let lattice = ''
  // The crosses come in whole steps of 18, so the last may pass the tower top: at h = 230 it ends
  // at 234, behind the beam, which is drawn later.
  for (let k = 0; k < h; k += 18) lattice += `<path d="M${x} ${y - k} l12 -18 M${x + 12} ${y - k} l-12 -18" stroke="${colour}" stroke-width="2"/>`
  return `
    <rect x="${x}" y="${y - h}" width="12" height="${h}" fill="none" stroke="${colour}" stroke-width="3"/>${lattice}
    <rect x="${x - jib * 0.3}" y="${y - h - 10}" width="${jib}" height="10" fill="${colour}"/>
    <path d="M${x + 6} ${y - h - 10} L${x + 6} ${y - h - 40} L${x + jib * 0.7 - jib * 0.3} ${y - h - 10} M${x + 6} ${y - h - 40} L${x - jib * 0.3} ${y - h - 10}" stroke="${colour}" stroke-width="2" fill="none"/>
    <rect x="${x - jib * 0.3 + 4}" y="${y - h}" width="26" height="18" fill="${colour}"/>
    <line x1="${x + jib * 0.55}" y1="${y - h}" x2="${x + jib * 0.55}" y2="${y - h + 90}" stroke="#333" stroke-width="1.5"/>
    <rect x="${x + jib * 0.55 - 14}" y="${y - h + 90}" width="28" height="16" fill="#8a6d3b"/>`
}

/**
 * Each key becomes a file name, and each function returns the body without the outer svg tag. They
 * run in the drawing loop below, and those that need random numbers make their own generator, so
 * one picture can't alter another.
 */
const pictures = {
  // A city under construction at dusk.
  'city-crane': () => {
    // Both skylines draw from this one generator, the paler far row first. The near row stands on
    // 380, and the ground strip painted last from 360 down hides its foot.
    const r = rng(11)
    return `${sky('#ffb36b', '#ffe7c7')}
      <circle cx="590" cy="120" r="46" fill="#fff3d6" opacity="0.9"/>
      ${skyline(r, 360, '#9fb3c8', 14)}${skyline(r, 380, '#5f7a96', 12)}
      ${crane(180, 360, 230, 300, '#f2a900')}${crane(520, 370, 180, 220, '#e08a00')}
      <rect y="360" width="${W}" height="60" fill="#3d4f63"/>`
  },
  // A set of drawings and a helmet on a desk.
  blueprint: () => {
    let grid = ''
    for (let x = 0; x < W; x += 25) grid += `<line x1="${x}" y1="0" x2="${x}" y2="${H}" stroke="#ffffff" stroke-opacity="0.12"/>`
    for (let y = 0; y < H; y += 25) grid += `<line x1="0" y1="${y}" x2="${W}" y2="${y}" stroke="#ffffff" stroke-opacity="0.12"/>`
    return `<rect width="${W}" height="${H}" fill="#1f5fae"/>${grid}
      <g stroke="#dfefff" stroke-width="3" fill="none">
        <rect x="90" y="70" width="360" height="260"/><line x1="90" y1="180" x2="300" y2="180"/><line x1="300" y1="70" x2="300" y2="330"/>
        <line x1="300" y1="250" x2="450" y2="250"/><path d="M190 180 a50 50 0 0 1 50 -50"/><line x1="90" y1="360" x2="450" y2="360"/>
        <line x1="90" y1="352" x2="90" y2="368"/><line x1="450" y1="352" x2="450" y2="368"/>
      </g>
      <g transform="translate(560 250)">
        <path d="M-110 40 a110 100 0 0 1 220 0 z" fill="#ffcc00"/><rect x="-130" y="36" width="260" height="22" rx="10" fill="#f2b600"/>
        <rect x="-14" y="-62" width="28" height="100" rx="10" fill="#ffd93d"/>
      </g>`
  },
  // Rising bars: market figures.
  chart: () => {
    const r = rng(5)
    let bars = ''
    // Each bar gains 25 plus a random part below 30, so the trend rises although a bar may come
    // out slightly lower than the one before.
    for (let i = 0; i < 8; i++) {
      const h = 70 + i * 25 + r() * 30
      // Subtracting h from 350 puts every foot on the axis line, since y grows downwards.
      bars += `<rect x="${90 + i * 75}" y="${350 - h}" width="46" height="${h}" rx="6" fill="${i % 2 ? '#2086ff' : '#63a9ff'}"/>`
    }
    // The line's x values are the bar centres, 90 + 23 + 75 × i, so 113 up to 638, and must move
    // with the bars. Its y values are fixed and don't follow the random heights.
    return `${sky('#eef5ff', '#ffffff')}${bars}
      <polyline points="113,270 188,250 263,236 338,205 413,190 488,150 563,130 638,96" fill="none" stroke="#ff7933" stroke-width="5" stroke-linejoin="round"/>
      <circle cx="638" cy="96" r="9" fill="#ff7933"/><line x1="70" y1="350" x2="690" y2="350" stroke="#9aa9bb" stroke-width="3"/>`
  },
  // A new road and its bridge.
  road: () => `${sky('#8fd0ff', '#e6f6ff')}
      <path d="M0 300 Q 200 250 375 270 T 750 240 L750 420 L0 420 Z" fill="#7fbf6a"/>
      <path d="M300 420 L360 260 L400 260 L470 420 Z" fill="#5a5f66"/>
      <path d="M378 400 L380 380 M381 350 L382 330 M384 305 L385 290 M386 272 L387 265" stroke="#fff" stroke-width="5"/>
      <rect x="0" y="190" width="${W}" height="16" fill="#c9ced6"/>
      ${[60, 200, 340, 480, 620].map((x) => `<rect x="${x}" y="206" width="16" height="90" fill="#b0b7c2"/>`).join('')}
      <path d="M0 190 Q 140 120 280 190 Q 420 120 560 190 Q 660 140 750 170" fill="none" stroke="#e04f3a" stroke-width="6"/>`,
  // Workers' helmets in a row: people and safety.
  helmets: () => {
    const colours = ['#ffcc00', '#ff7933', '#2086ff', '#ffffff', '#22b573']
    const row = colours
      .map((c, i) => {
        // Five helmets centred from 95 to 655 fill the width; their brims are 144 wide on a step
        // of 140, so neighbours overlap by 4.
        const x = 95 + i * 140
        // The helmet follows the head so that it covers its top. The outline colour carries its
        // own alpha (22), a faint edge that sets the white helmet off from the pale background.
        return `<g transform="translate(${x} 260)"><circle cx="0" cy="40" r="52" fill="#ffd3ae"/>
          <path d="M-62 10 a62 58 0 0 1 124 0 z" fill="${c}" stroke="#00000022"/><rect x="-72" y="6" width="144" height="14" rx="7" fill="${c}" stroke="#00000022"/>
          <circle cx="-18" cy="44" r="5" fill="#333"/><circle cx="18" cy="44" r="5" fill="#333"/><path d="M-16 66 q16 12 32 0" stroke="#333" stroke-width="4" fill="none"/></g>`
      })
      .join('')
    return `${sky('#dff1ff', '#fdfdfd')}<rect y="330" width="${W}" height="90" fill="#e9eef4"/>${row}`
  },
  // Rows of a document with a stamp: rules and notices.
  document: () => {
    let lines = ''
    // Every third line is shorter, like the end of a paragraph. The last, at i = 8, stops at x =
    // 420, just left of the stamp, which is drawn over the longer line above it.
    for (let i = 0; i < 9; i++) lines += `<rect x="230" y="${95 + i * 26}" width="${i % 3 === 2 ? 190 : 290}" height="10" rx="5" fill="#c7d2de"/>`
    return `${sky('#f4f1ea', '#ebe4d6')}
      <rect x="200" y="50" width="350" height="330" rx="10" fill="#ffffff" stroke="#d8d0c0" stroke-width="2"/>
      <rect x="230" y="70" width="150" height="14" rx="7" fill="#2086ff"/>${lines}
      <circle cx="470" cy="320" r="42" fill="none" stroke="#e0403a" stroke-width="6"/><circle cx="470" cy="320" r="30" fill="none" stroke="#e0403a" stroke-width="2"/>
      <path d="M470 296 l7 16 17 1 -13 11 4 17 -15 -9 -15 9 4 -17 -13 -11 17 -1 z" fill="#e0403a"/>`
  },
  // Steel frame of a factory hall.
  steel: () => {
    let frame = ''
    for (let i = 0; i < 7; i++) {
      const x = 80 + i * 100
      // Each bay draws its left column and the roof down to the next column's top. The last one
      // starts at 680 and ends at 780, so the canvas edge cuts it off and the hall seems to go on.
      frame += `<path d="M${x} 360 L${x} 180 L${x + 50} 140 L${x + 100} 180" stroke="#4a6178" stroke-width="8" fill="none"/>`
    }
    return `${sky('#cfe3f6', '#f5f9fd')}${frame}
      <line x1="80" y1="180" x2="780" y2="180" stroke="#4a6178" stroke-width="5"/><line x1="130" y1="140" x2="780" y2="140" stroke="#4a6178" stroke-width="5"/>
      <rect y="360" width="${W}" height="60" fill="#9aa5b1"/>${crane(40, 360, 200, 160, '#f2a900')}`
  },
  // Rebar cage close up.
  rebar: () => {
    let bars = ''
    for (let i = 0; i < 14; i++) bars += `<rect x="${40 + i * 50}" y="40" width="12" height="340" rx="6" fill="#8d5a3b"/>`
    // These bars come after the upright ones and so lie in front, slightly see-through.
    for (let j = 0; j < 9; j++) bars += `<rect x="20" y="${60 + j * 38}" width="710" height="8" rx="4" fill="#a86f4c" opacity="0.9"/>`
    return `<rect width="${W}" height="${H}" fill="#dcd6cc"/>${bars}`
  },
}

// The default team picture (three people) for team cards without their own; the default portrait is drawn with the mine tab's pictures.
const person = (x, y, s, c) =>
  `<circle cx="${x}" cy="${y - 18 * s}" r="${16 * s}" fill="${c}"/><path d="M${x - 28 * s} ${y + 30 * s} a${28 * s} ${28 * s} 0 0 1 ${56 * s} 0 z" fill="${c}"/>`
/**
 * Keys are paths below public/static/img. The blue middle figure is larger and comes last, so it
 * overlaps the two pale ones.
 */
const heads = {
  'index/team-default.png': `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" rx="24" fill="#e4efff"/>${person(62, 120, 1.3, '#9cbde9')}${person(138, 120, 1.3, '#9cbde9')}${person(100, 108, 1.7, '#2086ff')}</svg>`,
}

await mkdir(NEWS, { recursive: true })
for (const [name, draw] of Object.entries(pictures)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${draw()}</svg>`
  // The SVG goes in as a Buffer because sharp takes a plain string for a file path.
  await sharp(Buffer.from(svg))
    .png({ compressionLevel: 9, palette: true, quality: 90 })
    .toFile(join(NEWS, `${name}.png`))
}
for (const [file, svg] of Object.entries(heads)) {
  const out = join(root, 'public/static/img', file)
  // These files may sit in subfolders of their own, so the folder is made for each one.
  await mkdir(dirname(out), { recursive: true })
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toFile(out)
}
console.log(`drew ${Object.keys(pictures).length} article pictures under public/static/img/news and ${Object.keys(heads).length} head pictures`)
