#!/usr/bin/env node
// Draws the pictures of the publish tab, the company screens and the demo projects and companies.
// Usage: node scripts/build-project-pictures.mjs   (deterministic: the same files every run)
import { mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * Resolved from the script's own location, so the output folder doesn't depend on the directory
 * the command is run in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const IMG = join(root, 'public/static/img')

// A small fixed generator, so every run draws the same scenes.
function random(seed) {
  let s = seed >>> 0
  // The product stays below 2^53 for every 32-bit state, so the arithmetic is exact before >>> 0
  // wraps it to 32 bits. Results run from 0 up to but not including 1. A larger multiplier could
  // lose low bits to rounding.
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32
}

/**
 * Takes one number from the shared rnd per window, so a change to the window grid or the
 * building's size shifts every later random choice in the scene.
 */
function building(x, w, h, ground, body, glass, rnd) {
  const top = ground - h
  let out = `<rect x="${x}" y="${top}" width="${w}" height="${h}" fill="${body}"/>`
  // Both limits leave a margin for the 10 by 12 window. A building 70 wide and 120 high gets
  // columns at 10, 30 and 50 and rows at 14, 36, 58, 80 and 102, so 15 windows.
  for (let y = top + 14; y < ground - 16; y += 22) {
    for (let wx = x + 10; wx < x + w - 16; wx += 20) {
      const lit = rnd() > 0.35
      out += `<rect x="${wx}" y="${y}" width="10" height="12" rx="1" fill="${lit ? glass : '#ffffff'}" opacity="${lit ? 0.85 : 0.35}"/>`
    }
  }
  return out
}

/**
 * x is the mast's left edge. The jib reaches from x - 60 to x + 130, so the caller has to leave
 * that much room on either side.
 */
function crane(x, ground, h, color) {
  const top = ground - h
  let out = `<rect x="${x}" y="${top}" width="10" height="${h}" fill="none" stroke="${color}" stroke-width="3"/>`
  // The last brace can end below the ground line: with h = 250 it starts at 240 and ends at 256.
  // The ground strip has to be painted after the crane to cover the overshoot.
  for (let y = top; y < ground; y += 16) out += `<path d="M${x} ${y} L${x + 10} ${y + 16}" stroke="${color}" stroke-width="2"/>`
  out += `<rect x="${x - 60}" y="${top - 10}" width="190" height="10" fill="${color}"/>`
  out += `<path d="M${x + 5} ${top - 30} L${x - 60} ${top - 10} M${x + 5} ${top - 30} L${x + 130} ${top - 10}" stroke="${color}" stroke-width="2"/>`
  out += `<rect x="${x - 55}" y="${top}" width="26" height="18" fill="#555"/>`
  out += `<path d="M${x + 100} ${top} L${x + 100} ${top + 70}" stroke="#444" stroke-width="1.5"/><rect x="${x + 92}" y="${top + 70}" width="16" height="10" fill="#f0a020"/>`
  return out
}

/** A building site: sky, buildings under construction, a tower crane, the ground. */
function siteScene(seed) {
  const rnd = random(seed)
  const W = 640,
    H = 480,
    ground = 390
  const skies = [
    ['#8ec5ff', '#e6f3ff'],
    ['#ffcf99', '#fff1df'],
    ['#a7d8f0', '#f1fbff'],
    ['#c3b8ff', '#f3f0ff'],
    ['#9fe0c8', '#eefcf6'],
    ['#ffb3a7', '#fff0ec'],
  ]
  // Seeds 1 to 6 land on indexes 1 to 5 and then 0, so each site gets its own sky. Changing the
  // number of skies reassigns them.
  const [sky1, sky2] = skies[seed % skies.length]
  const bodies = ['#d9dde3', '#c9ced6', '#e4d8c8', '#cfd9d3', '#d8d0e0']
  let svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
    <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky1}"/><stop offset="1" stop-color="${sky2}"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#s)"/>
    <circle cx="${80 + rnd() * 480}" cy="${60 + rnd() * 40}" r="28" fill="#ffffff" opacity="0.7"/>`
  let x = 20
  // The last building may start as far right as 579 and run past the 640 edge, where the picture
  // cuts it off.
  while (x < W - 60) {
    const w = 70 + Math.floor(rnd() * 70)
    const h = 120 + Math.floor(rnd() * 180)
    svg += building(x, w, h, ground, bodies[Math.floor(rnd() * bodies.length)], '#6fa8dc', rnd)
    // Unfinished floors: bare columns on top.
    if (rnd() > 0.5) for (let c = x; c <= x + w - 6; c += (w - 6) / 3) svg += `<rect x="${c}" y="${ground - h - 26}" width="6" height="26" fill="#9aa0a8"/>`
    x += w + 12 + Math.floor(rnd() * 20)
  }
  // x falls between 120 and 479, which keeps the jib within 60 and 609.
  svg += crane(120 + Math.floor(rnd() * 360), ground, 250 + Math.floor(rnd() * 50), seed % 2 ? '#f5b400' : '#ff8a1f')
  svg += `<rect y="${ground}" width="${W}" height="${H - ground}" fill="#b9a27f"/>
    <rect y="${ground}" width="${W}" height="8" fill="#8f7a5a"/>`
  for (let i = 0; i < 5; i++)
    svg += `<rect x="${40 + i * 120 + rnd() * 40}" y="${ground + 30 + rnd() * 40}" width="60" height="14" rx="3" fill="#7d6a4f" opacity="0.6"/>`
  svg += '</svg>'
  return svg
}

/** A company's office building front. */
function officeScene(seed) {
  // The seeds become 10, 17, 24 and 31, apart from the 1 to 6 used by the building sites, so the
  // two kinds of scene don't share a number sequence.
  const rnd = random(seed * 7 + 3)
  const tones = ['#2086ff', '#22b573', '#7b5cf0', '#ff7933']
  const tone = tones[seed % tones.length]
  let svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
    <rect width="640" height="480" fill="#eef3f9"/>
    <rect x="150" y="70" width="340" height="350" fill="${tone}" opacity="0.9"/>`
  for (let y = 95; y < 380; y += 36)
    for (let x = 175; x < 460; x += 48) svg += `<rect x="${x}" y="${y}" width="32" height="24" fill="#ffffff" opacity="${0.55 + rnd() * 0.4}"/>`
  // Painted after the windows because the door, starting at y = 360, overlaps the bottom row,
  // which spans 347 to 371.
  svg += `<rect x="280" y="360" width="80" height="60" fill="#ffffff" opacity="0.9"/>
    <rect x="60" y="250" width="80" height="170" fill="#c9d3df"/><rect x="500" y="210" width="90" height="210" fill="#d5dde8"/>
    <rect y="420" width="640" height="60" fill="#9aa7b5"/></svg>`
  return svg
}

/** A flat icon on a round tile, for the publish tab's entries and the company cards. */
function iconTile(inner, color, size = 160) {
  // The viewBox stays at 160 whatever the size, so inner is always drawn on a 160 grid and size
  // only scales the result.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 160 160">
    <rect x="8" y="8" width="144" height="144" rx="36" fill="${color}" opacity="0.12"/>
    <g fill="none" stroke="${color}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">${inner}</g></svg>`
}

/**
 * The keys become file names in the last loop, so renaming one renames its picture.
 */
const icons = {
  // A crew: three helmets.
  team: iconTile('<path d="M38 96a18 18 0 0 1 36 0z M86 96a18 18 0 0 1 36 0z M60 72a20 20 0 0 1 40 0z"/><path d="M34 118h92"/>', '#2086ff'),
  // One worker with a helmet.
  workers: iconTile(
    '<path d="M52 78a28 28 0 0 1 56 0z"/><path d="M44 80h72"/><circle cx="80" cy="96" r="12"/><path d="M54 132c4-14 14-20 26-20s22 6 26 20"/>',
    '#ff7933',
  ),
  // A card with a crew mark.
  card: iconTile(
    '<rect x="32" y="44" width="96" height="72" rx="10"/><circle cx="62" cy="76" r="10"/><path d="M48 102c4-8 10-10 14-10s10 2 14 10 M88 70h26 M88 86h20"/>',
    '#22b573',
  ),
  // A resume sheet.
  resume: iconTile('<path d="M50 30h44l20 20v80H50z"/><path d="M94 30v20h20"/><circle cx="72" cy="66" r="9"/><path d="M62 92h36 M62 108h28"/>', '#7b5cf0'),
  // The company card's default picture: an office block.
  company: iconTile(
    '<rect x="44" y="40" width="52" height="86"/><path d="M96 70h22v56 M58 58h8 M74 58h8 M58 78h8 M74 78h8 M58 98h8 M74 98h8 M34 126h92"/>',
    '#2086ff',
  ),
}

/** The empty company list: a grey office block with a question mark. */

async function save(svg, file, format) {
  const out = join(IMG, file)
  await mkdir(dirname(out), { recursive: true })
  const image = sharp(Buffer.from(svg))
  // Any format other than 'jpg' is written as PNG, which keeps the area around an icon's tile
  // transparent. The format isn't derived from the file name, so callers must keep the two in
  // step.
  await (format === 'jpg' ? image.jpeg({ quality: 78, mozjpeg: true }) : image.png({ compressionLevel: 9, palette: true })).toFile(out)
  console.log(file)
}

// The loop index is both seed and file number. Files are written one after another, and a failed
// write stops the script before the rest.
for (let i = 1; i <= 6; i++) await save(siteScene(i), `demo/projects/site-${i}.jpg`, 'jpg')
for (let i = 1; i <= 4; i++) await save(officeScene(i), `demo/companies/office-${i}.jpg`, 'jpg')
for (const [name, svg] of Object.entries(icons)) await save(svg, name === 'company' ? 'mine/company.png' : `issue/${name}.png`, 'png')
