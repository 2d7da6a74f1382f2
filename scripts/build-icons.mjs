#!/usr/bin/env node
// Draws the installed app's icons (public/static/img/icons) from the logo's SVG (build/logo.mjs).
// "any" icons are the rounded tile; maskable ones fill the square, with the mark inside the
// middle 80% that every launcher's mask keeps. Usage: node scripts/build-icons.mjs
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { BLUE, mark, tile } from './build/logo.mjs'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '../public/static/img/icons')
const tileSvg = tile()

// Full bleed; the mark shrunk to 70% around the centre stays inside the safe circle.
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
  <rect width="240" height="240" fill="${BLUE}"/>
  <g transform="translate(36 40) scale(0.7)">${mark}</g></svg>`

// Home-screen icons on iOS get no transparency: the tile on the app's background.
const opaque = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
  <rect width="240" height="240" fill="${BLUE}"/>${mark}</svg>`

const jobs = [
  ['icon-48.png', tileSvg, 48],
  ['icon-192.png', tileSvg, 192],
  ['icon-512.png', tileSvg, 512],
  ['maskable-192.png', maskable, 192],
  ['maskable-512.png', maskable, 512],
  ['apple-touch-icon.png', opaque, 180],
]

await mkdir(OUT, { recursive: true })
for (const [file, source, size] of jobs) {
  const png = await sharp(Buffer.from(source), { density: Math.ceil((72 * size) / 240) * 2 })
    .resize(size, size)
    .png({ compressionLevel: 9, palette: true, effort: 10 })
    .toBuffer()
  await writeFile(join(OUT, file), png)
  console.log(`${String(png.length).padStart(7)}  icons/${file}`)
}
