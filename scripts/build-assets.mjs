#!/usr/bin/env node
// Regenerates every picture under public/static/img and public/static/iconfont.ttf.
// Usage: node scripts/build-assets.mjs
// Chinese text in the guide slides and banners needs Debian's fonts-noto-cjk.
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { Readable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import svg2ttf from 'svg2ttf'
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const IMG = join(root, 'public/static/img')
const FONT_OUT = join(root, 'public/static/iconfont.ttf')

const BLUE = '#2086FF'
const ORANGE = '#FF7933'
const DARK = '#565656'
const GREY = '#999999'
const INK = '#333333'
const GREEN = '#22B573'
const PURPLE = '#7B5CF0'
const SKIN = '#FFD3AE'
const CJK = 'Noto Sans CJK SC'

// ---------------------------------------------------------------- rendering

const FONT_DIRS = ['/usr/share/fonts/opentype/noto', '/usr/share/fonts/noto-cjk', '/usr/share/fonts/google-noto-cjk']
let cjkFiles
function cjkFonts() {
  if (cjkFiles) return cjkFiles
  for (const dir of FONT_DIRS) {
    const files = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc'].map((f) => join(dir, f))
    if (files.every((f) => existsSync(f))) return (cjkFiles = files)
  }
  // Rendering without the font would silently drop every headline.
  throw new Error('Noto Sans CJK not found: run `apt-get install -y fonts-noto-cjk` first')
}

const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
// Icons are drawn on a 24-unit grid and scaled on render.
const icon = (body) => svg(24, 24, body)

async function png(file, source, width) {
  const hasText = source.includes('<text')
  const resvg = new Resvg(source, {
    fitTo: { mode: 'width', value: width },
    font: hasText ? { fontFiles: cjkFonts(), loadSystemFonts: false, defaultFontFamily: CJK } : { loadSystemFonts: false },
  })
  const raw = resvg.render().asPng()
  // Palette PNGs are a fraction of the size for flat art.
  const out = await sharp(raw).png({ palette: true, compressionLevel: 9, effort: 10 }).toBuffer()
  const dest = join(IMG, file)
  await mkdir(dirname(dest), { recursive: true })
  await writeFile(dest, out)
  return [file, out.length]
}

// ---------------------------------------------------------------- shared shapes

const rect = (x, y, w, h, fill, rx = 0, extra = '') => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}" ${extra}/>`
const circle = (cx, cy, r, fill, extra = '') => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`
const line = (d, stroke, w, extra = '') =>
  `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round" ${extra}/>`
const text = (x, y, size, fill, content, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${CJK}" font-size="${size}" fill="${fill}" ${extra}>${content}</text>`

// Deterministic noise so re-runs give identical files.
function rng(seed) {
  let s = seed >>> 0
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32
}

function windows(x, y, cols, rows, w, h, gx, gy, fill, skip = () => false) {
  let out = ''
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) if (!skip(c, r)) out += rect(x + c * (w + gx), y + r * (h + gy), w, h, fill, 1.5)
  return out
}

// Hard hat centred on x, brim bottom at y, width w.
function hardHat(x, y, w, fill, brim = fill, ridge = null) {
  const r = w / 2
  const dome = `M${x - r * 0.8} ${y - w * 0.09}C${x - r * 0.8} ${y - w * 0.55} ${x - r * 0.42} ${y - w * 0.72} ${x} ${y - w * 0.72}S${x + r * 0.8} ${y - w * 0.55} ${x + r * 0.8} ${y - w * 0.09}Z`
  return (
    `<path d="${dome}" fill="${fill}"/>` +
    rect(x - r, y - w * 0.12, w, w * 0.12, brim, w * 0.06) +
    (ridge ? rect(x - w * 0.07, y - w * 0.74, w * 0.14, w * 0.42, ridge, w * 0.07) : '')
  )
}

// Standing worker, feet at (x, y), about 215*s tall.
function worker(x, y, s, { hat = '#FFC533', vest = ORANGE, shirt = '#3C6FD8', pants = '#34405A', flip = false } = {}) {
  return `<g transform="translate(${x} ${y}) scale(${flip ? -s : s} ${s})">
    ${rect(-22, -84, 19, 80, pants, 6)}${rect(3, -84, 19, 80, pants, 6)}
    ${rect(-26, -10, 25, 10, '#232A36', 5)}${rect(1, -10, 25, 10, '#232A36', 5)}
    ${rect(-46, -146, 16, 62, shirt, 8)}${rect(30, -146, 16, 62, shirt, 8)}
    ${circle(-38, -82, 8, SKIN)}${circle(38, -82, 8, SKIN)}
    ${rect(-33, -152, 66, 78, shirt, 18)}
    ${rect(-29, -150, 58, 74, vest, 12)}
    <path d="M-11 -152 L11 -152 L0 -128Z" fill="${shirt}"/>
    ${rect(-29, -108, 58, 8, '#FFF1C4', 0, 'opacity=".95"')}
    ${rect(-7, -164, 14, 16, SKIN)}
    ${circle(0, -180, 22, SKIN)}
    ${circle(-8, -178, 2.6, '#3A2A20')}${circle(8, -178, 2.6, '#3A2A20')}
    ${line('M-6 -168q6 5 12 0', '#B5633A', 2.4)}
    ${hardHat(0, -186, 62, hat, hat, 'rgba(255,255,255,.35)')}
  </g>`
}

// Tower crane; mast foot at (x, y).
function crane(x, y, height, left, right, color, { hookAt = 0.3, drop = 0.42, load = true, cab = '#FFFFFF' } = {}) {
  const top = y - height
  const mw = Math.max(10, height * 0.06)
  let lattice = ''
  for (let yy = top + 16; yy < y - mw; yy += mw * 1.6)
    lattice += line(`M${x - mw / 2} ${yy}L${x + mw / 2} ${yy + mw * 0.8}L${x - mw / 2} ${yy + mw * 1.6}`, color, 2)
  let jib = ''
  for (let xx = x - left + 8; xx < x + right - 12; xx += 22) jib += line(`M${xx} ${top + 12}L${xx + 11} ${top}L${xx + 22} ${top + 12}`, color, 2)
  const hx = x + right * hookAt + 20
  const hookY = top + height * drop
  return `<g>
    ${line(`M${x - mw / 2} ${top}V${y}M${x + mw / 2} ${top}V${y}`, color, 3)}${lattice}
    ${line(`M${x - left} ${top}H${x + right}M${x - left} ${top + 12}H${x + right}`, color, 3)}${jib}
    <path d="M${x - mw / 2 - 4} ${top}L${x} ${top - height * 0.16}L${x + mw / 2 + 4} ${top}Z" fill="${color}"/>
    ${line(`M${x} ${top - height * 0.16}L${x - left + 10} ${top}M${x} ${top - height * 0.16}L${x + right - 10} ${top}`, color, 2)}
    ${rect(x - left, top + 12, left * 0.28, 18, color, 2)}
    ${rect(x + mw / 2, top + 14, 22, 20, color, 3)}${rect(x + mw / 2 + 4, top + 18, 14, 10, cab, 2)}
    ${line(`M${hx} ${top + 12}V${hookY}`, color, 2)}
    ${load ? rect(hx - 36, hookY, 72, 12, color, 2) + line(`M${hx} ${hookY - 14}L${hx - 30} ${hookY}M${hx} ${hookY - 14}L${hx + 30} ${hookY}`, color, 1.5) : ''}
    ${rect(x - mw * 1.4, y - 6, mw * 2.8, 6, color, 2)}
  </g>`
}

// ---------------------------------------------------------------- small icons

const footer = {
  home: {
    plain: icon(line('M3.6 10.2 12 3.6l8.4 6.6V19a1.5 1.5 0 0 1-1.5 1.5h-4v-6H9.1v6h-4A1.5 1.5 0 0 1 3.6 19Z', DARK, 1.8)),
    act: icon(
      `<path d="M3.6 10.2 12 3.6l8.4 6.6V19a1.5 1.5 0 0 1-1.5 1.5h-4v-6H9.1v6h-4A1.5 1.5 0 0 1 3.6 19Z" fill="${BLUE}" stroke="${BLUE}" stroke-width="1.8" stroke-linejoin="round"/>`,
    ),
  },
  issue: {
    plain: icon(
      `<rect x="3.5" y="3.5" width="17" height="17" rx="4.5" fill="none" stroke="${DARK}" stroke-width="1.8"/>${line('M12 8.2v7.6M8.2 12h7.6', DARK, 1.8)}`,
    ),
    act: icon(`${rect(2.6, 2.6, 18.8, 18.8, BLUE, 5.2)}${line('M12 7.8v8.4M7.8 12h8.4', '#fff', 2.2)}`),
  },
  manager: {
    plain: icon(
      `<rect x="3" y="7.2" width="18" height="13" rx="2.6" fill="none" stroke="${DARK}" stroke-width="1.8"/>` +
        line('M9 7.2V5.6A1.6 1.6 0 0 1 10.6 4h2.8A1.6 1.6 0 0 1 15 5.6v1.6M3.4 12.6h17.2M12 11.4v2.6', DARK, 1.8),
    ),
    act: icon(
      line('M9 7.2V5.6A1.6 1.6 0 0 1 10.6 4h2.8A1.6 1.6 0 0 1 15 5.6v1.6', BLUE, 1.8) +
        rect(2.1, 6.3, 19.8, 14.8, BLUE, 3.2) +
        line('M3 12.6h18', '#fff', 1.5) +
        rect(10.4, 11, 3.2, 3.6, '#fff', 1),
    ),
  },
  mine: {
    plain: icon(
      `<circle cx="12" cy="8" r="4.2" fill="none" stroke="${DARK}" stroke-width="1.8"/>` + line('M4.4 20.6c0-4.2 3.4-6.8 7.6-6.8s7.6 2.6 7.6 6.8Z', DARK, 1.8),
    ),
    act: icon(
      `<circle cx="12" cy="8" r="4.2" fill="${BLUE}" stroke="${BLUE}" stroke-width="1.8"/>` +
        `<path d="M4.4 20.6c0-4.2 3.4-6.8 7.6-6.8s7.6 2.6 7.6 6.8Z" fill="${BLUE}" stroke="${BLUE}" stroke-width="1.8" stroke-linejoin="round"/>`,
    ),
  },
}

// Round entry icons: coloured disc, white glyph on the middle half.
const entry = (color, glyph) => svg(96, 96, `${circle(48, 48, 48, color)}<g transform="translate(24 24) scale(2)">${glyph(color)}</g>`)
const entryIcons = {
  jobSearch: entry(BLUE, (c) => `${hardHat(12, 19.2, 21, '#fff')}${line('M9.2 8.6v5.6M14.8 8.6v5.6', c, 1.3)}${rect(1.5, 16.6, 21, 0.8, c)}`),
  teamSearch: entry(
    ORANGE,
    (c) => `<g fill="#fff" opacity=".72">
        ${circle(5.6, 9.6, 2.5, '#fff')}<path d="M1 18.6c0-3 2-4.9 4.6-4.9s4.6 1.9 4.6 4.9Z"/>
        ${circle(18.4, 9.6, 2.5, '#fff')}<path d="M13.8 18.6c0-3 2-4.9 4.6-4.9s4.6 1.9 4.6 4.9Z"/></g>
      ${circle(12, 8.2, 3.4, '#fff', `stroke="${c}" stroke-width="1.1"`)}
      <path d="M6 20c0-3.9 2.7-6.3 6-6.3s6 2.4 6 6.3Z" fill="#fff" stroke="${c}" stroke-width="1.1" stroke-linejoin="round"/>`,
  ),
  TalentSearch: entry(
    GREEN,
    (c) => `${rect(2.5, 5, 19, 14, '#fff', 2.2)}${circle(8.3, 10, 2.2, c)}
      <path d="M4.9 16.2c0-2.1 1.5-3.4 3.4-3.4s3.4 1.3 3.4 3.4Z" fill="${c}"/>
      ${line('M13.8 9.6h4.6M13.8 12.6h4.6M13.8 15.6h3', c, 1.4)}`,
  ),
  news: entry(
    PURPLE,
    (c) => `${rect(3, 4.5, 14.5, 15.5, '#fff', 1.8)}<path d="M17.5 8.5h2a1 1 0 0 1 1 1V18a2 2 0 0 1-2 2h-1Z" fill="#fff"/>
      ${rect(5.6, 7.4, 5, 4.6, c, 0.8)}${line('M12.8 8h2.4M12.8 11.3h2.4M5.8 14.6h9.4M5.8 17.3h9.4', c, 1.3)}`,
  ),
}

const userIcons = {
  'icon-phone': icon(
    `<rect x="6.8" y="2.8" width="10.4" height="18.4" rx="2.4" fill="none" stroke="${GREY}" stroke-width="1.6"/>${line('M10.6 18h2.8', GREY, 1.6)}`,
  ),
  'icon-pwd': icon(
    `<rect x="5" y="10.4" width="14" height="10.4" rx="2.2" fill="none" stroke="${GREY}" stroke-width="1.6"/>` +
      line('M8 10.4V8a4 4 0 0 1 8 0v2.4M12 14.4v2.6', GREY, 1.6),
  ),
  'icon-captcha': icon(line('M12 2.9 19 5.7v5.5c0 4.4-2.9 8.1-7 9.4-4.1-1.3-7-5-7-9.4V5.7Z', GREY, 1.6) + line('M9 11.9l2.2 2.2 4-4.1', GREY, 1.6)),
}

// Arrow for the "open in browser" overlay: sweeps up to the top right corner.
const appDown = svg(200, 200, line('M34 184C44 118 100 82 162 38', '#fff', 8, 'stroke-dasharray="18 16"') + line('M124 40.5 164 36 160.5 76', '#fff', 8))

function logo(size) {
  const body = `<clipPath id="tile"><rect width="240" height="240" rx="54"/></clipPath>
    ${rect(0, 0, 240, 240, BLUE, 54)}
    <circle cx="196" cy="44" r="100" fill="#fff" opacity=".07" clip-path="url(#tile)"/>
    <path d="M60 150C60 100 86 66 120 66S180 100 180 150Z" fill="#fff"/>
    ${line('M104 80v42M136 80v42', BLUE, 8)}
    ${rect(38, 154, 164, 24, '#fff', 12)}
    ${rect(92, 190, 56, 10, ORANGE, 5)}`
  return [svg(240, 240, body), size]
}

// ---------------------------------------------------------------- illustrations

// Empty lists: a tray with a star (favourites), a speech bubble (messages) or a shield (complaints).
function emptyPicture(art) {
  return svg(
    320,
    240,
    `${rect(0, 0, 320, 240, '#fff')}
    <ellipse cx="160" cy="206" rx="112" ry="11" fill="#F1F3F6"/>
    ${circle(62, 64, 5, '#E4E8EE')}${circle(262, 92, 7, '#E4E8EE')}${circle(246, 46, 3.5, '#D5E6FF')}${circle(78, 150, 3, '#D5E6FF')}
    ${line('M258 150v12M252 156h12', '#C9DEFF', 2.5)}${line('M52 104v10M47 109h10', '#DDE1E7', 2.5)}
    ${art}`,
  )
}

function noCollection() {
  return emptyPicture(
    `<path d="M98 96a8 8 0 0 1 8-8h34l10 12h64a8 8 0 0 1 8 8v78a8 8 0 0 1-8 8H106a8 8 0 0 1-8-8Z" fill="#E3E7EC"/>
    <path d="M160 58l9.2 18.6 20.5 3-14.8 14.5 3.5 20.4L160 104.9l-18.4 9.6 3.5-20.4-14.8-14.5 20.5-3Z"
      fill="#DCEBFF" stroke="${BLUE}" stroke-width="3.5" stroke-linejoin="round"/>
    <path d="M86 122a8 8 0 0 1 7.9-9.4h132.2a8 8 0 0 1 7.9 9.4l-9.5 64a8 8 0 0 1-7.9 6.8H103.4a8 8 0 0 1-7.9-6.8Z" fill="#F2F4F7" stroke="#E1E5EA" stroke-width="2"/>
    ${line('M138 152h44', '#D4D9E0', 5)}`,
  )
}

// Empty lists and card pictures of the personal centre's own publications.
function emptyFolder(accent, glyph) {
  return svg(
    320,
    240,
    `${rect(0, 0, 320, 240, '#fff')}
    <ellipse cx="160" cy="206" rx="112" ry="11" fill="#F1F3F6"/>
    ${circle(64, 70, 5, '#E4E8EE')}${circle(258, 88, 7, '#E4E8EE')}${circle(240, 48, 3.5, '#D5E6FF')}
    ${rect(104, 64, 112, 132, '#E3E7EC', 10)}
    ${rect(116, 52, 112, 132, '#F6F8FA', 10, 'stroke="#E1E5EA" stroke-width="2"')}
    ${line('M136 86h72M136 106h56M136 126h64', '#D4D9E0', 6)}
    <g transform="translate(190 138)">${circle(0, 0, 26, accent)}${glyph}</g>`,
  )
}
const noCompany = () => emptyFolder(BLUE, line('M-10 8v-14h20v14M-14 8h28M-4 -2h0M4 -2h0M-4 3h0M4 3h0', '#fff', 3))
const noResume = () => emptyFolder(ORANGE, `${circle(0, -5, 6, '#fff')}<path d="M-11 12c0-7 5-10 11-10s11 3 11 10Z" fill="#fff"/>`)
const teamCard = () =>
  svg(
    96,
    96,
    `${rect(0, 0, 96, 96, '#FFF2EA', 18)}
    <g transform="translate(18 20) scale(2.5)">${hardHat(12, 14, 18, ORANGE)}</g>
    ${rect(20, 66, 56, 8, ORANGE, 4)}`,
  )
const resumeCard = () =>
  svg(
    96,
    96,
    `${circle(48, 48, 48, '#EAF3FF')}${circle(48, 38, 15, BLUE)}
    <path d="M22 78c0-15 11-23 26-23s26 8 26 23Z" fill="${BLUE}"/>`,
  )

const GUIDE_W = 750
const GUIDE_H = 1624
function guide(headA, headB, sub, art) {
  return svg(
    GUIDE_W,
    GUIDE_H,
    `${rect(0, 0, GUIDE_W, GUIDE_H, '#fff')}
    ${circle(375, 560, 318, '#EFF6FF')}
    ${circle(120, 250, 16, '#DCEBFF')}${circle(640, 860, 22, '#FFE6D6')}${circle(660, 330, 9, '#FFD2B8')}${circle(92, 820, 10, '#DCEBFF')}
    ${art}
    <text x="375" y="1060" text-anchor="middle" font-family="${CJK}" font-size="64" font-weight="700" letter-spacing="4"><tspan fill="${BLUE}">${headA}</tspan><tspan fill="#222"> ${headB}</tspan></text>
    ${text(375, 1134, 30, GREY, sub, 'text-anchor="middle" letter-spacing="2"')}`,
  )
}

function guideOne() {
  const art = `
    ${rect(90, 818, 570, 12, '#D5E6FF', 6)}
    ${crane(540, 818, 560, 190, 150, ORANGE, { hookAt: -1.05, drop: 0.16 })}
    ${rect(160, 470, 130, 350, BLUE, 8)}${windows(180, 500, 4, 9, 18, 22, 10, 12, '#8CC2FF')}
    ${rect(300, 380, 140, 440, '#5AA7FF', 8)}${windows(320, 410, 4, 11, 20, 22, 12, 12, '#D9EBFF')}
    ${rect(450, 560, 120, 260, '#A8D0FF', 8)}${windows(468, 590, 3, 6, 22, 22, 14, 14, '#fff')}
    ${rect(330, 760, 34, 60, '#fff', 4)}
    <g transform="translate(214 300)">
      <path d="M0 130C-48 72-70 44-70 6a70 70 0 0 1 140 0c0 38-22 66-70 124Z" fill="${ORANGE}"/>
      ${circle(0, 4, 40, '#fff')}${hardHat(0, 22, 56, ORANGE)}
    </g>
    <g transform="translate(104 636)">
      ${rect(6, 10, 262, 136, '#D3E4FA', 18)}${rect(0, 0, 262, 136, '#fff', 18, 'stroke="#E3EDFB" stroke-width="2"')}
      ${rect(22, 24, 64, 28, ORANGE, 8)}${line('M104 38h128M22 78h210M22 108h140', '#D7DEE8', 10)}
      ${circle(222, 104, 16, BLUE)}${line('M215 104h14M224 97l6 7-6 7', '#fff', 3)}
    </g>
    <g transform="translate(482 640)">
      ${rect(5, 8, 176, 108, '#D3E4FA', 16)}${rect(0, 0, 176, 108, '#fff', 16, 'stroke="#E3EDFB" stroke-width="2"')}
      ${circle(36, 36, 16, '#FFE6D6')}${circle(36, 36, 7, ORANGE)}${line('M64 30h88M64 48h58M20 80h136', '#D7DEE8', 9)}
    </g>`
  return guide('海量工程', '随时接单', '本地建筑项目实时更新，找活不再难', art)
}

function guideTwo() {
  const art = `
    <g transform="rotate(8 540 400)">
      ${rect(440, 250, 210, 290, '#E4F0FF', 18, `stroke="#BCD8FF" stroke-width="3"`)}
      ${circle(490, 300, 22, '#BCD8FF')}${line('M526 294h90M470 352h146M470 384h146M470 416h110M470 448h146', '#BCD8FF', 10)}
    </g>
    <g transform="translate(130 330)">
      ${rect(8, 14, 440, 268, '#D3E4FA', 24)}${rect(0, 0, 440, 268, '#fff', 24, 'stroke="#E3EDFB" stroke-width="2"')}
      <path d="M0 24a24 24 0 0 1 24-24h392a24 24 0 0 1 24 24v54H0Z" fill="${BLUE}"/>
      ${line('M30 40h120', '#fff', 12, 'opacity=".9"')}${line('M360 40h50', '#fff', 12, 'opacity=".55"')}
      ${circle(90, 150, 50, '#FFE6D6')}${circle(90, 160, 28, SKIN)}${hardHat(90, 146, 66, ORANGE, ORANGE, 'rgba(255,255,255,.4)')}
      ${line('M170 128h150M170 166h230M170 200h190', '#D7DEE8', 12)}
      ${rect(170, 222, 74, 28, '#FFEFE5', 14)}${rect(256, 222, 74, 28, '#E6F1FF', 14)}
      <path d="M386 108l7.6 15.4 17 2.5-12.3 12 2.9 16.9L386 146.8l-15.2 8 2.9-17-12.3-12 17-2.4Z" fill="${ORANGE}"/>
    </g>
    ${rect(130, 860, 490, 14, '#D5E6FF', 7)}
    ${worker(262, 864, 1.02, { hat: '#FFC533', vest: ORANGE, shirt: '#3C6FD8' })}
    ${worker(375, 868, 1.16, { hat: BLUE, vest: '#FFB21F', shirt: '#2F4E8F', pants: '#2A3346' })}
    ${worker(488, 864, 1.02, { hat: '#fff', vest: '#FF8A3D', shirt: '#4B8BE8' })}`
  return guide('队伍名片', '人才简历', '施工队伍亮名片，技术工人晒简历', art)
}

function pseudoQr(x, y, size, color) {
  const n = 21
  const m = size / n
  const rand = rng(20240611)
  const finder = (cx, cy) => cx < 8 && cy < 8
  let out = ''
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) {
      if (finder(c, r) || finder(n - 1 - c, r) || finder(c, n - 1 - r)) continue
      if (rand() < 0.48) out += rect(x + c * m, y + r * m, m + 0.3, m + 0.3, color)
    }
  for (const [fx, fy] of [
    [0, 0],
    [n - 7, 0],
    [0, n - 7],
  ])
    out +=
      rect(x + fx * m, y + fy * m, 7 * m, 7 * m, color, m) +
      rect(x + (fx + 1) * m, y + (fy + 1) * m, 5 * m, 5 * m, '#fff', m * 0.6) +
      rect(x + (fx + 2) * m, y + (fy + 2) * m, 3 * m, 3 * m, color, m * 0.5)
  return out
}

function guideThree() {
  let cal = ''
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 4; c++) {
      const cx = 30 + c * 36
      const cy = 84 + r * 32
      cal += (r * 4 + c) % 5 === 3 ? circle(cx, cy, 7, '#E4E8EE') : line(`M${cx - 7} ${cy}l5 5 9-10`, GREEN, 4)
    }
  let coins = ''
  for (let i = 0; i < 5; i++)
    coins += `<ellipse cx="0" cy="${-i * 16}" rx="46" ry="15" fill="#E8651F"/><ellipse cx="0" cy="${-i * 16 - 5}" rx="46" ry="15" fill="${i === 4 ? '#FFA066' : ORANGE}"/>`
  const art = `
    ${rect(90, 840, 570, 12, '#D5E6FF', 6)}
    <g transform="translate(84 420)">
      ${rect(6, 10, 170, 190, '#D3E4FA', 18)}${rect(0, 0, 170, 190, '#fff', 18, 'stroke="#E3EDFB" stroke-width="2"')}
      <path d="M0 18a18 18 0 0 1 18-18h134a18 18 0 0 1 18 18v34H0Z" fill="${BLUE}"/>
      ${rect(34, -12, 10, 28, '#2F3B52', 5)}${rect(126, -12, 10, 28, '#2F3B52', 5)}${cal}
    </g>
    <g transform="translate(262 240)">
      ${rect(10, 16, 236, 470, '#C9DCF5', 40)}${rect(0, 0, 236, 470, '#2F3B52', 40)}
      ${rect(14, 16, 208, 438, '#fff', 28)}${rect(88, 26, 60, 10, '#2F3B52', 5)}
      ${rect(34, 62, 168, 20, '#E6F1FF', 10)}
      ${rect(38, 110, 160, 160, '#fff', 12, `stroke="#E3EDFB" stroke-width="2"`)}${pseudoQr(48, 120, 140, '#23324D')}
      ${rect(26, 186, 184, 6, BLUE, 3, 'opacity=".85"')}${rect(26, 176, 184, 26, BLUE, 8, 'opacity=".12"')}
      ${circle(118, 334, 32, GREEN)}${line('M103 334l10 10 20-21', '#fff', 7)}
      ${line('M60 398h116M80 426h76', '#D7DEE8', 10)}
    </g>
    <g transform="translate(494 520)">
      ${rect(6, 10, 176, 210, '#D3E4FA', 18)}${rect(0, 0, 176, 210, '#fff', 18, 'stroke="#E3EDFB" stroke-width="2"')}
      ${circle(40, 42, 20, '#FFE6D6')}${line('M33 34l7 8 7-8M40 42v14M32 47h16', ORANGE, 3.5)}
      ${line('M74 34h78M74 54h50', '#D7DEE8', 9)}
      ${line('M22 98h132M22 126h132M22 154h90', '#E4E8EE', 9)}
      ${rect(22, 174, 132, 22, '#FFEFE5', 11)}
    </g>
    <g transform="translate(592 826)">${coins}</g>`
  return guide('班组考勤', '工资确认', '扫码考勤记工，工资在线确认更安心', art)
}

// Banners: 750x320, slogan on the left, scene on the right.
function banner(defs, scene, title, sub, color = '#fff') {
  return svg(
    750,
    320,
    `<defs>${defs}</defs>${scene}
    ${text(48, 132, 56, color, title, 'font-weight="700" letter-spacing="3"')}
    ${text(50, 188, 30, color, sub, 'letter-spacing="4" opacity=".92"')}
    ${rect(50, 214, 64, 8, ORANGE, 4)}`,
  )
}

function bannerDusk() {
  const sky = `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3E3A9E"/><stop offset=".55" stop-color="#C8588C"/><stop offset="1" stop-color="#FFB067"/></linearGradient>`
  const ink = '#2A1F4D'
  const rand = rng(7)
  let city = ''
  let x = 300
  while (x < 760) {
    const w = 34 + Math.floor(rand() * 40)
    const h = 70 + Math.floor(rand() * 130)
    city += rect(x, 320 - h, w, h, rand() < 0.5 ? '#3A2C66' : '#33275C')
    city += windows(x + 8, 320 - h + 14, Math.floor((w - 10) / 14), Math.floor((h - 20) / 22), 6, 10, 8, 12, '#FFC97A', () => rand() < 0.6)
    x += w + 4
  }
  const scene = `${rect(0, 0, 750, 320, 'url(#sky)')}
    ${circle(560, 240, 74, '#FFD28C', 'opacity=".85"')}${circle(560, 240, 110, '#FFD28C', 'opacity=".18"')}
    ${crane(470, 320, 260, 120, 190, ink, { hookAt: 0.35, cab: '#FFC97A' })}
    ${crane(680, 320, 200, 150, 70, '#3A2C66', { hookAt: -1.6, load: false, cab: '#FFC97A' })}
    ${city}
    <path d="M330 300h60v-36h40v36h40v-60h46v60H750v20H330Z" fill="${ink}"/>`
  return banner(sky, scene, '筑匠通', '建筑用工好帮手')
}

function bannerWorkers() {
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1673F0"/><stop offset="1" stop-color="#4FB0FF"/></linearGradient>`
  let scaffold = ''
  for (let i = 0; i < 6; i++) scaffold += line(`M${380 + i * 62} 40V320`, '#fff', 4, 'opacity=".18"')
  for (let j = 0; j < 5; j++) scaffold += line(`M380 ${60 + j * 62}H690`, '#fff', 4, 'opacity=".18"')
  for (let i = 0; i < 5; i++) scaffold += line(`M${380 + i * 62} ${60 + (i % 4) * 62}l62 62`, '#fff', 3, 'opacity=".12"')
  const scene = `${rect(0, 0, 750, 320, 'url(#bg)')}${circle(640, 70, 130, '#fff', 'opacity=".08"')}${scaffold}
    ${rect(340, 300, 410, 20, '#0F5FCC')}
    ${worker(470, 306, 0.98, { hat: '#FFC533', vest: ORANGE, shirt: '#27407A' })}
    ${worker(580, 312, 1.12, { hat: '#fff', vest: '#FFB21F', shirt: '#223766', pants: '#1E2840' })}
    ${worker(690, 306, 0.98, { hat: ORANGE, vest: '#FF8A3D', shirt: '#2C4C8F', flip: true })}
    <g transform="translate(508 214) rotate(-18)">${rect(0, 0, 64, 16, '#F4F8FF', 8)}${rect(-2, 0, 10, 16, '#BFD6F6', 5)}</g>`
  return banner(defs, scene, '优质工程', '快速对接 · 靠谱用工')
}

function bannerBridge() {
  const defs = `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0FA89B"/><stop offset="1" stop-color="#8FE3CF"/></linearGradient>
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0C8C83"/><stop offset="1" stop-color="#06645F"/></linearGradient>`
  const pylon = (px) => {
    let cables = ''
    for (let i = 1; i <= 7; i++) cables += line(`M${px} 88L${px - i * 22} 232M${px} 96L${px + i * 22} 232`, '#E8FFF9', 1.6, 'opacity=".85"')
    return `${cables}<path d="M${px - 6} 60h12l8 200h-28Z" fill="#F4FFFC"/>`
  }
  let waves = ''
  for (let i = 0; i < 9; i++) waves += line(`M${60 + ((i * 173) % 690)} ${268 + (i % 3) * 16}h${28 + (i % 4) * 10}`, '#fff', 3, 'opacity=".35"')
  const scene = `${rect(0, 0, 750, 320, 'url(#sky)')}${circle(160, 250, 40, '#FFF3C2', 'opacity=".7"')}
    <path d="M0 250 60 214 120 238 190 200 270 240 330 222 400 250Z" fill="#3FBFAA" opacity=".6"/>
    ${rect(0, 250, 750, 70, 'url(#sea)')}${waves}
    ${pylon(460)}${pylon(650)}
    ${rect(240, 232, 510, 12, '#F4FFFC')}${rect(240, 244, 510, 6, '#0A6F69')}
    ${[300, 400, 540, 720].map((px) => rect(px - 6, 250, 12, 70, '#0A6F69')).join('')}
    ${rect(520, 222, 34, 12, ORANGE, 3)}${rect(600, 224, 22, 10, '#FFD23F', 3)}`
  return banner(defs, scene, '实名班组', '考勤无忧 · 工资透明')
}

function bannerRoad() {
  const defs = `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE3B8"/><stop offset="1" stop-color="#FFF6E6"/></linearGradient>`
  // Centre-line dashes shrink towards the horizon for depth.
  const depth = (t) => [150 + 170 * t * t, 1 + 7 * t * t]
  let dashes = ''
  for (let i = 0; i < 5; i++) {
    const [y0, w0] = depth(i / 5 + 0.02)
    const [y1, w1] = depth(i / 5 + 0.12)
    dashes += `<path d="M${560 - w0} ${y0}H${560 + w0}L${560 + w1} ${y1}H${560 - w1}Z" fill="#fff"/>`
  }
  const cone = (x, y, s) =>
    `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-10 0 -3 -34h6L10 0Z" fill="${ORANGE}"/>${rect(-6.5, -19, 13, 5, '#fff')}${rect(-14, -3, 28, 6, '#D65A1A', 2)}</g>`
  const roller = `<g transform="translate(650 262)">
      ${circle(-46, 20, 22, '#3B3F4A')}${circle(-46, 20, 9, '#9AA1AE')}
      ${rect(-8, -2, 74, 42, '#4A505C', 20)}${rect(-4, 2, 66, 34, '#6B7280', 17)}
      ${rect(-62, -22, 96, 34, '#FFB21F', 6)}${rect(-40, -56, 50, 36, '#FFB21F', 6)}${rect(-34, -50, 38, 22, '#CFE8FF', 3)}
      ${rect(-44, -62, 58, 8, '#E89A0A', 3)}${line('M20 -10h26v16', '#3B3F4A', 5)}</g>`
  const scene = `${rect(0, 0, 750, 320, 'url(#sky)')}${circle(660, 70, 36, '#FFC56B', 'opacity=".75"')}
    <path d="M0 170C90 120 180 140 260 150S420 110 520 130 680 100 750 128V320H0Z" fill="#A9D98B"/>
    <path d="M0 210C120 170 260 200 380 180S620 160 750 176V320H0Z" fill="#7CC36C"/>
    <path d="M552 150h16L760 320H360Z" fill="#5E6572"/>
    <path d="M566 150h2L760 320h-18Z" fill="#fff" opacity=".4"/>
    ${dashes}${cone(430, 302, 1.2)}${cone(474, 262, 0.95)}${cone(505, 226, 0.72)}${roller}`
  return banner(defs, scene, '政策资讯', '一手掌握 · 行业动态', '#4A2A12')
}

// ---------------------------------------------------------------- icon font

// Glyphs are filled outlines on the 24 grid (y down). Outer contours run one
// way and holes the other, so nonzero fill cuts the holes in any renderer.
const EM = 1024
const K = EM / 24

const area = (pts) =>
  pts.reduce((a, [x, y], i) => {
    const [nx, ny] = pts[(i + 1) % pts.length]
    return a + x * ny - nx * y
  }, 0) / 2
// Positive area here (y down) comes out clockwise in the font, as TrueType wants for outer contours.
const orient = (pts, hole = false) => (area(pts) > 0 !== hole ? pts : [...pts].reverse())
const toPath = (pts) => `M${pts.map(([x, y]) => `${(x * K).toFixed(1)} ${(y * K).toFixed(1)}`).join('L')}Z`

function arc(cx, cy, r, a0, a1, n = 12) {
  const pts = []
  for (let i = 0; i <= n; i++) {
    const a = a0 + ((a1 - a0) * i) / n
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return pts
}
const circlePts = (cx, cy, r) => arc(cx, cy, r, 0, 2 * Math.PI, 48).slice(0, -1)
function roundRect(x, y, w, h, r) {
  const q = Math.PI / 2
  return [
    ...arc(x + w - r, y + r, r, -q, 0, 6),
    ...arc(x + w - r, y + h - r, r, 0, q, 6),
    ...arc(x + r, y + h - r, r, q, 2 * q, 6),
    ...arc(x + r, y + r, r, 2 * q, 3 * q, 6),
  ]
}

// Offset lines of consecutive edges meet at the new vertex (miter join).
function miter(p, a, b, d) {
  const n1 = normal(a, p)
  const n2 = normal(p, b)
  const nx = n1[0] + n2[0]
  const ny = n1[1] + n2[1]
  const k = d / (1 + n1[0] * n2[0] + n1[1] * n2[1])
  return [p[0] + nx * k, p[1] + ny * k]
}
function normal(a, b) {
  const dx = b[0] - a[0]
  const dy = b[1] - a[1]
  const l = Math.hypot(dx, dy)
  return [-dy / l, dx / l]
}

// Inset a closed polygon by d (positive shrinks it).
function inset(pts, d) {
  const grow = (s) => pts.map((p, i) => miter(p, pts[(i - 1 + pts.length) % pts.length], pts[(i + 1) % pts.length], s))
  const a = grow(d)
  return Math.abs(area(a)) < Math.abs(area(pts)) ? a : grow(-d)
}

// Outline of an open polyline drawn with width 2*hw and round caps, as one contour.
function stroke(pts, hw) {
  const n = pts.length
  const side = (s) =>
    pts.map((p, i) => {
      if (i === 0) return add(p, normal(p, pts[1]), s)
      if (i === n - 1) return add(p, normal(pts[n - 2], p), s)
      return miter(p, pts[i - 1], pts[i + 1], s)
    })
  const add = (p, nv, s) => [p[0] + nv[0] * s, p[1] + nv[1] * s]
  const capAngle = (a, b) => Math.atan2(...normal(a, b).reverse())
  const end = capAngle(pts[n - 2], pts[n - 1])
  const start = capAngle(pts[0], pts[1])
  const left = side(hw)
  const right = side(-hw)
  return [
    ...left,
    ...arc(...pts[n - 1], hw, end, end - Math.PI, 10).slice(1, -1),
    ...right.reverse(),
    ...arc(...pts[0], hw, start + Math.PI, start, 10).slice(1, -1),
  ]
}

function star(cx, cy, R, ratio) {
  const pts = []
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const r = i % 2 ? R * ratio : R
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return pts
}

// Rounded-corner polyline samples for strokes that turn corners smoothly.
function roundedPolyline(points, r) {
  const out = [points[0]]
  for (let i = 1; i < points.length - 1; i++) {
    const [p, c, nx] = [points[i - 1], points[i], points[i + 1]]
    const u = unit(p, c)
    const v = unit(c, nx)
    const s = [c[0] - u[0] * r, c[1] - u[1] * r]
    const e = [c[0] + v[0] * r, c[1] + v[1] * r]
    for (let t = 0; t <= 1.0001; t += 1 / 6) {
      const a = (1 - t) ** 2
      const b = 2 * (1 - t) * t
      out.push([a * s[0] + b * c[0] + t * t * e[0], a * s[1] + b * c[1] + t * t * e[1]])
    }
  }
  out.push(points[points.length - 1])
  return out
}
function unit(a, b) {
  const l = Math.hypot(b[0] - a[0], b[1] - a[1])
  return [(b[0] - a[0]) / l, (b[1] - a[1]) / l]
}

function pencil(tip, to, hw) {
  const [ux, uy] = unit(tip, to)
  const [vx, vy] = [-uy, ux]
  const L = Math.hypot(to[0] - tip[0], to[1] - tip[1])
  const at = (u, v) => [tip[0] + ux * u + vx * v, tip[1] + uy * u + vy * v]
  const back = arc(0, 0, hw, -Math.PI / 2, Math.PI / 2, 8).map(([a, b]) => at(L + a * 0.6, b))
  return [at(0, 0), at(3.2, -hw), ...back, at(3.2, hw)]
}

const STAR = star(12, 12.8, 10.6, 0.5)
const GLYPHS = [
  {
    name: 'back',
    code: 0xe600,
    contours: [
      [
        stroke(
          [
            [15.5, 4.2],
            [7.6, 12],
            [15.5, 19.8],
          ],
          1.3,
        ),
      ],
    ],
  },
  {
    name: 'share',
    code: 0xe601,
    contours: [
      [circlePts(17.6, 5.4, 3.1)],
      [circlePts(6.4, 12, 3.1)],
      [circlePts(17.6, 18.6, 3.1)],
      [
        stroke(
          [
            [6.4, 12],
            [17.6, 5.4],
          ],
          0.95,
        ),
      ],
      [
        stroke(
          [
            [6.4, 12],
            [17.6, 18.6],
          ],
          0.95,
        ),
      ],
    ],
  },
  { name: 'star', code: 0xe602, contours: [[STAR, inset(STAR, 1.9)]] },
  { name: 'star-fill', code: 0xe603, contours: [[STAR]] },
  {
    name: 'multi-select',
    code: 0xe619,
    contours: [
      [
        roundRect(2, 3, 8, 8, 1.8),
        stroke(
          [
            [4.1, 7.1],
            [5.6, 8.6],
            [8, 5.7],
          ],
          0.8,
        ),
      ],
      [roundRect(2, 13, 8, 8, 1.8), roundRect(3.6, 14.6, 4.8, 4.8, 0.6)],
      [
        stroke(
          [
            [13, 7],
            [21.6, 7],
          ],
          1.1,
        ),
      ],
      [
        stroke(
          [
            [13, 17],
            [21.6, 17],
          ],
          1.1,
        ),
      ],
    ],
  },
  {
    name: 'edit',
    code: 0xe61c,
    contours: [
      [
        stroke(
          roundedPolyline(
            [
              [11.6, 5],
              [3.2, 5],
              [3.2, 20.8],
              [19, 20.8],
              [19, 12.6],
            ],
            2.6,
          ),
          1.05,
        ),
      ],
      [pencil([8.6, 15.4], [19.6, 4.4], 1.9)],
    ],
  },
]

function glyphSvg(groups) {
  const d = groups.map(([outer, ...holes]) => toPath(orient(outer)) + holes.map((h) => toPath(orient(h, true))).join('')).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${EM}" height="${EM}" viewBox="0 0 ${EM} ${EM}"><path d="${d}"/></svg>`
}

async function buildFont() {
  const stream = new SVGIcons2SVGFontStream({ fontName: 'iconfont', fontHeight: EM, descent: 128, log: () => {} })
  const chunks = []
  const done = new Promise((resolve, reject) => {
    stream.on('data', (c) => chunks.push(c))
    stream.on('end', resolve)
    stream.on('error', reject)
  })
  for (const g of GLYPHS) {
    const src = Readable.from([glyphSvg(g.contours)])
    src.metadata = { name: g.name, unicode: [String.fromCodePoint(g.code)] }
    stream.write(src)
  }
  stream.end()
  await done
  // Fixed timestamp keeps the file byte-identical between runs.
  const ttf = svg2ttf(chunks.join(''), { ts: 0, version: '1.0', description: '筑匠通 icons' })
  const out = Buffer.from(ttf.buffer)
  await writeFile(FONT_OUT, out)
  return [relative(root, FONT_OUT), out.length]
}

// ---------------------------------------------------------------- mine tab

const WHITE = '#fff'
const mineTools = {
  share: icon(
    `${circle(17.6, 5.6, 2.6, 'none', `stroke="${WHITE}" stroke-width="1.7"`)}${circle(6.4, 12, 2.6, 'none', `stroke="${WHITE}" stroke-width="1.7"`)}${circle(17.6, 18.4, 2.6, 'none', `stroke="${WHITE}" stroke-width="1.7"`)}${line('M8.7 10.7l6.6-3.8M8.7 13.3l6.6 3.8', WHITE, 1.7)}`,
  ),
  setting: icon(
    `<path d="M12 2.8l2 .4.6 2.2 1.6.9 2.2-.6 1.4 1.5-.6 2.2.9 1.6 2.2.6v2.8l-2.2.6-.9 1.6.6 2.2-1.4 1.5-2.2-.6-1.6.9-.6 2.2-2 .4-2-.4-.6-2.2-1.6-.9-2.2.6-1.4-1.5.6-2.2-.9-1.6-2.2-.6v-2.8l2.2-.6.9-1.6-.6-2.2 1.4-1.5 2.2.6 1.6-.9.6-2.2Z" fill="none" stroke="${WHITE}" stroke-width="1.6" stroke-linejoin="round"/>` +
      circle(12, 12, 3.2, 'none', `stroke="${WHITE}" stroke-width="1.6"`),
  ),
}
const defaultPortrait = svg(
  128,
  128,
  `${circle(64, 64, 64, '#E8F1FF')}<clipPath id="p"><circle cx="64" cy="64" r="64"/></clipPath>
  <g clip-path="url(#p)">${circle(64, 52, 22, '#9CC5FF')}<path d="M20 124c0-26 20-42 44-42s44 16 44 42Z" fill="#9CC5FF"/></g>`,
)
// Rounded tiles with a white glyph for the three own-record entries.
const tile = (color, glyph) => svg(88, 88, `${rect(0, 0, 88, 88, color, 24)}<g transform="translate(20 20) scale(2)">${glyph}</g>`)
const mineEntries = {
  myResume: tile(
    BLUE,
    `${rect(4, 2.5, 16, 19, WHITE, 2.5)}${circle(12, 9, 2.8, BLUE)}<path d="M7.4 16.4c0-2.6 2-4.2 4.6-4.2s4.6 1.6 4.6 4.2Z" fill="${BLUE}"/>`,
  ),
  myCompany: tile(
    ORANGE,
    `${rect(3, 6, 11, 15, WHITE, 1.5)}${rect(14.5, 10, 7, 11, WHITE, 1.5)}${windows(5.2, 8.4, 2, 3, 2.4, 2.4, 2, 1.8, ORANGE)}${rect(7.2, 17.2, 2.6, 3.8, ORANGE)}`,
  ),
  myTeam: tile(
    GREEN,
    `${circle(7, 8.6, 2.8, WHITE)}${circle(17, 8.6, 2.8, WHITE)}<path d="M1.6 18.6c0-3.2 2.2-5.2 5.4-5.2s5.4 2 5.4 5.2ZM11.6 18.6c0-3.2 2.2-5.2 5.4-5.2s5.4 2 5.4 5.2Z" fill="${WHITE}"/>`,
  ),
}
const serviceIcon = (color, body) => icon(body(color))
const mineServices = {
  history: serviceIcon(BLUE, (c) => circle(12, 12, 9, 'none', `stroke="${c}" stroke-width="1.8"`) + line('M12 7.2V12l3.4 2.2', c, 1.8)),
  collection: serviceIcon(
    ORANGE,
    (c) =>
      `<path d="${'M12 3.2l2.7 5.5 6 .9-4.4 4.2 1 6-5.3-2.8-5.3 2.8 1-6L3.3 9.6l6-.9Z'}" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>`,
  ),
  release: serviceIcon(
    GREEN,
    (c) => `<rect x="4" y="3.5" width="16" height="17" rx="2.5" fill="none" stroke="${c}" stroke-width="1.8"/>` + line('M8 8.5h8M8 12h8M8 15.5h5', c, 1.8),
  ),
  complain: serviceIcon('#FF5A5F', (c) => line('M12 3.4 20.6 19H3.4Z', c, 1.8) + line('M12 9.4v4.6', c, 2) + circle(12, 16.6, 1.2, c)),
  message: serviceIcon(
    PURPLE,
    (c) => `<rect x="3" y="5" width="18" height="13" rx="2.5" fill="none" stroke="${c}" stroke-width="1.8"/>` + line('M3.8 6.4 12 12.4l8.2-6', c, 1.8),
  ),
  contact: serviceIcon('#13B5B1', (c) =>
    line('M6.6 3.6h2.6l1.6 4.2-2 1.4a11 11 0 0 0 6 6l1.4-2 4.2 1.6v2.6a2 2 0 0 1-2 2A15.4 15.4 0 0 1 4.6 5.6a2 2 0 0 1 2-2Z', c, 1.7),
  ),
}
const noNews = emptyPicture(
  `<path d="M96 70a12 12 0 0 1 12-12h104a12 12 0 0 1 12 12v70a12 12 0 0 1-12 12h-62l-26 22v-22h-16a12 12 0 0 1-12-12Z" fill="#DCEBFF" stroke="${BLUE}" stroke-width="3.5" stroke-linejoin="round"/>
  ${line('M126 92h68M126 116h44', '#9CC5FF', 6)}`,
)
const noMessage = emptyPicture(
  `<path d="M160 52l52 18v38c0 34-22 60-52 72-30-12-52-38-52-72V70Z" fill="#DCEBFF" stroke="${BLUE}" stroke-width="3.5" stroke-linejoin="round"/>
  ${line('M138 114l16 16 30-32', BLUE, 6)}`,
)
const mineJobs = [
  ...Object.entries(mineTools).map(([k, v]) => [`mine/${k}.png`, v, 44]),
  ['mine/defult-header.png', defaultPortrait, 128],
  ...Object.entries(mineEntries).map(([k, v]) => [`mine/${k}.png`, v, 88]),
  ...Object.entries(mineServices).map(([k, v]) => [`mine/${k}.png`, v, 60]),
  ['mine/noNews.png', noNews, 320],
  ['mine/noMessage.png', noMessage, 320],
]

// ---------------------------------------------------------------- main

const jobs = [
  ...Object.entries(footer).flatMap(([k, v]) => [
    [`footer/${k}.png`, v.plain, 56],
    [`footer/${k}-act.png`, v.act, 56],
  ]),
  ['guide/guideOne.png', guideOne(), GUIDE_W],
  ['guide/guideTwo.png', guideTwo(), GUIDE_W],
  ['guide/guideThree.png', guideThree(), GUIDE_W],
  ['index/down.png', icon(`<path d="M6.5 9.5h11L12 15.6Z" fill="${INK}" stroke="${INK}" stroke-width="1.2" stroke-linejoin="round"/>`), 24],
  [
    'index/notice.png',
    icon(line('M12 3.4a6 6 0 0 0-6 6v3.9l-1.6 3.1h15.2L18 13.3V9.4a6 6 0 0 0-6-6Z', INK, 1.7) + line('M9.7 19.4a2.4 2.4 0 0 0 4.6 0', INK, 1.7)),
    44,
  ],
  ...Object.entries(entryIcons).map(([k, v]) => [`index/${k}.png`, v, 96]),
  ['index/registered.png', icon(`${circle(12, 12, 11, ORANGE)}${line('M7.2 12.3l3.3 3.3 6.4-6.5', '#fff', 2.3)}`), 28],
  ['mine/noCollection.png', noCollection(), 320],
  ...mineJobs,
  ['mine/nocompany.png', noCompany(), 320],
  ['mine/noResume.png', noResume(), 320],
  ['mine/teamCard.png', teamCard(), 96],
  ['mine/resumeCard.png', resumeCard(), 96],
  ...Object.entries(userIcons).map(([k, v]) => [`user/${k}.png`, v, 40]),
  ['user/appDown.png', appDown, 200],
  ['logo.png', ...logo(240)],
  ['logo-share.png', ...logo(120)],
  ['icons/icon-192.png', ...logo(192)],
  ['icons/icon-512.png', ...logo(512)],
  ['banner/banner1.png', bannerDusk(), 750],
  ['banner/banner2.png', bannerWorkers(), 750],
  ['banner/banner3.png', bannerBridge(), 750],
  ['banner/banner4.png', bannerRoad(), 750],
]

// The home screen's own icons also go into the app's code as drawings (a few hundred bytes each,
// inlined by the build), so they are drawn with the screen instead of after a second round trip.
const FIRST_SCREEN = join(root, 'src/assets/firstScreen')
const firstScreenIcons = [
  'index/jobSearch',
  'index/teamSearch',
  'index/TalentSearch',
  'index/news',
  'index/down',
  'index/notice',
  ...Object.keys(footer).flatMap((k) => [`footer/${k}`, `footer/${k}-act`]),
]
await mkdir(FIRST_SCREEN, { recursive: true })
for (const [file, source] of jobs) {
  const name = file.replace(/\.png$/, '')
  if (firstScreenIcons.includes(name)) await writeFile(join(FIRST_SCREEN, `${name.replace('/', '-')}.svg`), source.replace(/\s*\n\s*/g, ' '))
}

const results = await Promise.all([...jobs.map(([file, source, width]) => png(file, source, width)), buildFont()])
for (const [file, size] of results) console.log(`${String(size).padStart(7)}  ${file}`)
