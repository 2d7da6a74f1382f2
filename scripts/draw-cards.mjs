#!/usr/bin/env node
// Draws the demo pictures of team cards and resumes: construction-case scenes, business cards and
// certificates, under public/static/img/cases. Flat shapes only, so no font is needed.
// Usage: node scripts/draw-cards.mjs
import { mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * The folder above scripts, found from this module's own address, so the script writes to the same
 * place whatever directory it is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * The progress line at the end spells this path out again as text, so a change here has to be made
 * there too.
 */
const OUT = join(root, 'public/static/img/cases')
/**
 * Most shapes below use literal coordinates laid out for 640 by 480. Changing W or H alone would
 * resize the backgrounds and leave the drawings where they are.
 */
const W = 640
const H = 480

/**
 * The viewBox repeats the width and height, so one drawing unit is one pixel of the picture. The
 * xmlns is required because each string is rendered as a document of its own, not inside a page.
 */
const svg = (body, w = W, h = H) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
/**
 * Covers the whole canvas, so it has to come first in a body: SVG paints in document order and
 * would hide anything drawn before it. The gradient id is fixed, which allows one sky per picture.
 */
const sky = (top, bottom) => `
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>`
/**
 * Fills from y down to the bottom edge: the default 400 leaves a strip 80 high, the garden's 320
 * one of 160. Buildings meant to stand on it must end at the same y, as the facade does with 40 +
 * 390 = 430.
 */
const ground = (color, y = 400) => `<rect y="${y}" width="${W}" height="${H - y}" fill="${color}"/>`

/** A block of windows: `cols` × `rows` inside the given box. */
function windows(x, y, w, h, cols, rows, color = '#cfe6ff') {
  const out = []
  // Each window sits centred in a cell, taking 60% of its width and half its height. For the first
  // tower, 150 / 5 gives cells 30 wide, so the first window runs from x 76 to 94 in a cell from 70
  // to 100. Fractions are left unrounded, which SVG accepts.
  const cw = w / cols
  const rh = h / rows
  for (let c = 0; c < cols; c++)
    for (let r = 0; r < rows; r++)
      out.push(`<rect x="${x + c * cw + cw * 0.2}" y="${y + r * rh + rh * 0.25}" width="${cw * 0.6}" height="${rh * 0.5}" fill="${color}"/>`)
  // Joined by hand because an array placed in a template string would put commas between the
  // elements.
  return out.join('')
}

/**
 * x is the centre of the mast and baseY its foot. The arm's length is split around the mast, 30%
 * to the left and 70% to the right, with the load hanging at 55%: x 470 and arm 260 put the cable
 * at 613 and the load from 597 to 629.
 */
function crane(x, baseY, height, arm, color = '#f5b400') {
  const top = baseY - height
  const lattice = []
  // Each brace drops 24 units, the same as the step, so the next begins at the height where the
  // last one ended. The final brace may reach a little below baseY: with top 100 and baseY 400 it
  // starts at 384 and ends at 408.
  for (let y = top + 20; y < baseY; y += 24) lattice.push(`<line x1="${x - 8}" y1="${y}" x2="${x + 8}" y2="${y + 24}" stroke="${color}" stroke-width="2"/>`)
  // The parts are tied together by their offsets from top: the arm's lower edge is top + 2, where
  // the cable starts, and the cable ends at top + 110, where the load begins. Move one and its
  // neighbour has to follow.
  return `
    <rect x="${x - 9}" y="${top}" width="18" height="${height}" fill="none" stroke="${color}" stroke-width="4"/>${lattice.join('')}
    <rect x="${x - arm * 0.3}" y="${top - 8}" width="${arm}" height="10" fill="${color}"/>
    <rect x="${x - arm * 0.3}" y="${top - 4}" width="36" height="22" fill="#555"/>
    <rect x="${x - 14}" y="${top - 30}" width="28" height="24" fill="${color}"/>
    <line x1="${x + arm * 0.55}" y1="${top + 2}" x2="${x + arm * 0.55}" y2="${top + 110}" stroke="#444" stroke-width="2"/>
    <rect x="${x + arm * 0.55 - 16}" y="${top + 110}" width="32" height="14" fill="#8a6d3b"/>`
}

/**
 * Each key becomes a file name, and each value is a finished SVG string built as the module loads,
 * so svg, sky and ground must be defined above. Shapes are listed back to front, and a windows
 * call repeats the box of the wall it fills. Perspective comes from the index: the road's dashes
 * have a top edge 8 wide at i = 0 and 32 at i = 4.
 */
const scenes = {
  highrise: svg(`${sky('#8ec5ff', '#e8f3ff')}${ground('#c9b79c')}
    <rect x="70" y="120" width="150" height="280" fill="#e8e2d8"/>${windows(70, 120, 150, 280, 5, 12)}
    <rect x="250" y="70" width="170" height="330" fill="#d9d2c5"/>${windows(250, 70, 170, 330, 5, 14)}
    <rect x="450" y="180" width="120" height="220" fill="#9aa3ad"/><rect x="450" y="180" width="120" height="220" fill="none" stroke="#666" stroke-dasharray="6 6"/>
    ${crane(520, 400, 300, 220)}`),
  crane: svg(`${sky('#ffd9a8', '#fff3e3')}${ground('#b9a588')}
    <rect x="120" y="200" width="260" height="200" fill="#a0a8b0"/>${windows(120, 200, 260, 200, 6, 6, '#e0e6ea')}
    <g stroke="#6b7680" stroke-width="3">${Array.from({ length: 8 }, (_, i) => `<line x1="${110 + i * 40}" y1="140" x2="${110 + i * 40}" y2="400"/>`).join('')}
    ${Array.from({ length: 7 }, (_, i) => `<line x1="110" y1="${150 + i * 40}" x2="390" y2="${150 + i * 40}"/>`).join('')}</g>
    ${crane(470, 400, 330, 260, '#ff7933')}`),
  factory: svg(`${sky('#a9d6ff', '#eef7ff')}${ground('#9fb58e')}
    <polygon points="60,250 200,190 340,250" fill="#5d88b5"/><rect x="60" y="250" width="280" height="150" fill="#dfe7ef"/>
    <polygon points="320,240 460,180 600,240" fill="#4a76a3"/><rect x="320" y="240" width="280" height="160" fill="#e8eef4"/>
    <g stroke="#4a76a3" stroke-width="6">${Array.from({ length: 6 }, (_, i) => `<line x1="${340 + i * 50}" y1="240" x2="${340 + i * 50}" y2="400"/>`).join('')}</g>
    <rect x="120" y="320" width="70" height="80" fill="#7b8794"/><rect x="420" y="320" width="90" height="80" fill="#7b8794"/>`),
  interior: svg(`<rect width="${W}" height="${H}" fill="#f3efe8"/>
    <polygon points="0,380 640,380 640,480 0,480" fill="#c89f74"/>${Array.from({ length: 9 }, (_, i) => `<line x1="${i * 80}" y1="380" x2="${i * 80 - 40}" y2="480" stroke="#b38a60" stroke-width="2"/>`).join('')}
    <rect x="0" y="0" width="${W}" height="50" fill="#ffffff"/>${Array.from({ length: 5 }, (_, i) => `<rect x="${60 + i * 120}" y="18" width="60" height="14" rx="7" fill="#ffe9a8"/>`).join('')}
    <rect x="80" y="110" width="200" height="170" fill="#bfe0ff" stroke="#fff" stroke-width="10"/><line x1="180" y1="110" x2="180" y2="280" stroke="#fff" stroke-width="8"/>
    <rect x="360" y="260" width="220" height="80" rx="10" fill="#5f7d95"/><rect x="370" y="230" width="200" height="40" rx="12" fill="#7d9bb2"/>
    <rect x="430" y="120" width="90" height="90" fill="#e2c9a3" stroke="#a88a60" stroke-width="6"/>`),
  road: svg(`${sky('#9fd1ff', '#eaf6ff')}<rect y="300" width="${W}" height="180" fill="#8fb07a"/>
    <polygon points="250,300 390,300 600,480 40,480" fill="#555a60"/>
    ${Array.from({ length: 5 }, (_, i) => `<polygon points="${316 - i * 3},${310 + i * 36} ${324 + i * 3},${310 + i * 36} ${326 + i * 5},${330 + i * 36} ${314 - i * 5},${330 + i * 36}" fill="#fff"/>`).join('')}
    <path d="M0 260 Q160 200 320 240 T640 220 L640 300 L0 300 Z" fill="#b8c7d3"/>
    <rect x="80" y="330" width="60" height="24" fill="#ff7933"/><rect x="500" y="360" width="70" height="28" fill="#f5b400"/>
    <polygon points="110,330 100,300 120,300" fill="#ff7933"/>`),
  garden: svg(`${sky('#bfe8ff', '#f2fbff')}${ground('#7fbf6a', 320)}
    <path d="M0 360 Q200 330 320 370 T640 350 L640 480 L0 480 Z" fill="#d8c8a8"/>
    ${[
      [90, 260, 60],
      [200, 240, 75],
      [470, 250, 70],
      [570, 270, 50],
    ]
      .map(([x, y, r]) => `<rect x="${x - 6}" y="${y}" width="12" height="80" fill="#7a5230"/><circle cx="${x}" cy="${y}" r="${r}" fill="#3f9b4f"/>`)
      .join('')}
    <ellipse cx="330" cy="420" rx="110" ry="30" fill="#7cc7f0"/>
    ${Array.from({ length: 8 }, (_, i) => `<circle cx="${250 + i * 22}" cy="${330 + (i % 2) * 8}" r="10" fill="#f28cb1"/>`).join('')}`),
  roof: svg(`${sky('#9ccfff', '#eaf5ff')}
    <polygon points="40,420 320,180 600,420" fill="#3a3f45"/>
    ${Array.from({ length: 10 }, (_, i) => `<line x1="${60 + i * 56}" y1="420" x2="320" y2="180" stroke="#2a2e33" stroke-width="3"/>`).join('')}
    <polygon points="240,250 300,200 420,300 360,350" fill="#2f6fb0" opacity="0.85"/>
    <rect x="0" y="420" width="${W}" height="60" fill="#c9b79c"/>
    <circle cx="470" cy="330" r="14" fill="#ff7933"/><rect x="462" y="344" width="16" height="40" fill="#2086ff"/>`),
  facade: svg(`${sky('#7fb8f0', '#dcefff')}${ground('#a8a8a8', 430)}
    <rect x="110" y="40" width="420" height="390" fill="#3d6f9e"/>
    ${Array.from({ length: 7 }, (_, c) => Array.from({ length: 9 }, (_, r) => `<rect x="${118 + c * 59}" y="${48 + r * 42}" width="53" height="36" fill="${(c + r) % 3 === 0 ? '#9fd0ff' : '#6ea6d8'}"/>`).join('')).join('')}
    <rect x="520" y="120" width="60" height="6" fill="#444"/><line x1="560" y1="126" x2="560" y2="260" stroke="#444" stroke-width="2"/><rect x="536" y="260" width="48" height="36" fill="#9fd0ff" stroke="#444"/>`),
  ancient: svg(`${sky('#ffe2b8', '#fff6ea')}${ground('#b9a58a', 400)}
    <rect x="140" y="250" width="360" height="150" fill="#a8322d"/>
    ${Array.from({ length: 6 }, (_, i) => `<rect x="${160 + i * 64}" y="250" width="14" height="150" fill="#7a1f1b"/>`).join('')}
    <path d="M90 250 Q320 200 550 250 L520 200 Q320 160 120 200 Z" fill="#4a4f56"/>
    <path d="M150 200 Q320 120 490 200 L460 160 Q320 100 180 160 Z" fill="#5a6068"/>
    <rect x="280" y="300" width="80" height="100" fill="#5b1714"/><rect x="120" y="396" width="400" height="12" fill="#8a8f96"/>`),
}

/**
 * The header band is two rectangles: the rounded one gives the top corners, and the plain one from
 * y 60 to 90 squares off the lower ones. The height 380 is passed to svg as well as drawn, so both
 * must change together.
 */
const card = (accent) =>
  svg(
    `<rect width="${W}" height="380" rx="24" fill="#ffffff"/><rect width="${W}" height="380" rx="24" fill="none" stroke="#e3e6ea" stroke-width="4"/>
    <rect x="0" y="0" width="${W}" height="90" rx="24" fill="${accent}"/><rect x="0" y="60" width="${W}" height="30" fill="${accent}"/>
    <circle cx="110" cy="200" r="58" fill="${accent}" opacity="0.18"/><path d="M80 230 L110 160 L140 230 Z" fill="${accent}"/><rect x="96" y="200" width="28" height="30" fill="#fff"/>
    <rect x="210" y="150" width="300" height="26" rx="6" fill="#333"/><rect x="210" y="196" width="220" height="18" rx="6" fill="#999"/>
    <rect x="210" y="234" width="260" height="18" rx="6" fill="#bbb"/><rect x="210" y="272" width="180" height="18" rx="6" fill="#bbb"/>`,
    W,
    380,
  )

/**
 * Each frame is inset equally on all sides by taking twice its offset from the size: 24 leaves 592
 * by 432. Odd text bars start 20 further right and are 60 shorter, running from 140 to 480 instead
 * of 120 to 520. The ribbon colour touches just the seal.
 */
const certificateArt = (ribbon) =>
  svg(`<rect width="${W}" height="${H}" fill="#fbf4e2"/><rect x="24" y="24" width="${W - 48}" height="${H - 48}" fill="none" stroke="#c9a24a" stroke-width="10"/>
    <rect x="44" y="44" width="${W - 88}" height="${H - 88}" fill="none" stroke="#c9a24a" stroke-width="2"/>
    <rect x="200" y="90" width="240" height="36" rx="6" fill="#a8322d"/>
    ${[160, 200, 240, 280].map((y, i) => `<rect x="${120 + (i % 2) * 20}" y="${y}" width="${400 - (i % 2) * 60}" height="14" rx="6" fill="#b9ab8c"/>`).join('')}
    <circle cx="470" cy="360" r="54" fill="none" stroke="${ribbon}" stroke-width="8"/><circle cx="470" cy="360" r="36" fill="${ribbon}" opacity="0.35"/>
    <rect x="120" y="350" width="180" height="14" rx="6" fill="#b9ab8c"/>`)

// Must finish before the first picture is written, since sharp does not create missing folders.
// With recursive set, a folder that already exists is no error.
await mkdir(OUT, { recursive: true })
/**
 * Pairs of file name and SVG text. A new scene is picked up from its entry in scenes, while
 * another card or certificate colour needs its own line here.
 */
const jobs = [
  ...Object.entries(scenes).map(([name, source]) => [`${name}.jpg`, source]),
  ['card-blue.jpg', card('#2086ff')],
  ['card-orange.jpg', card('#ff7933')],
  ['certificate-1.jpg', certificateArt('#d0352b')],
  ['certificate-2.jpg', certificateArt('#2086ff')],
]
// One picture at a time. A failure stops the script and leaves the earlier files in place; running
// it again overwrites them.
for (const [file, source] of jobs) {
  // The SVG goes in as a Buffer because sharp reads a plain string as a file path. JPEG has no
  // transparency, so flatten paints the empty corners outside a card's rounded edge white; without
  // it they would come out black.
  await sharp(Buffer.from(source)).flatten({ background: '#ffffff' }).jpeg({ quality: 78, mozjpeg: true }).toFile(join(OUT, file))
  console.log(`public/static/img/cases/${file}`)
}
