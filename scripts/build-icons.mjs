#!/usr/bin/env node
// Draws the installed app's icons (public/static/img/icons) from one SVG of the logo.
// "any" icons are the rounded tile; maskable ones fill the square, with the mark inside the
// middle 80% that every launcher's mask keeps. Usage: node scripts/build-icons.mjs
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '../public/static/img/icons');
const BLUE = '#2086FF';
const ORANGE = '#FF7933';

// The mark on a 240-unit grid: a hard hat over a beam, as in the app's logo.
const mark = `
  <path d="M60 150C60 100 86 66 120 66S180 100 180 150Z" fill="#fff"/>
  <path d="M104 80v42M136 80v42" stroke="${BLUE}" stroke-width="8" stroke-linecap="round" fill="none"/>
  <rect x="38" y="154" width="164" height="24" rx="12" fill="#fff"/>
  <rect x="92" y="190" width="56" height="10" rx="5" fill="${ORANGE}"/>`;

const tile = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
  <clipPath id="t"><rect width="240" height="240" rx="54"/></clipPath>
  <rect width="240" height="240" rx="54" fill="${BLUE}"/>
  <circle cx="196" cy="44" r="100" fill="#fff" opacity=".07" clip-path="url(#t)"/>${mark}</svg>`;

// Full bleed; the mark shrunk to 70% around the centre stays inside the safe circle.
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
  <rect width="240" height="240" fill="${BLUE}"/>
  <g transform="translate(36 40) scale(0.7)">${mark}</g></svg>`;

// Home-screen icons on iOS get no transparency: the tile on the app's background.
const opaque = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
  <rect width="240" height="240" fill="${BLUE}"/>${mark}</svg>`;

const jobs = [
  ['icon-48.png', tile, 48],
  ['icon-192.png', tile, 192],
  ['icon-512.png', tile, 512],
  ['maskable-192.png', maskable, 192],
  ['maskable-512.png', maskable, 512],
  ['apple-touch-icon.png', opaque, 180],
];

await mkdir(OUT, { recursive: true });
for (const [file, source, size] of jobs) {
  const png = await sharp(Buffer.from(source), { density: Math.ceil((72 * size) / 240) * 2 })
    .resize(size, size)
    .png({ compressionLevel: 9, palette: true, effort: 10 })
    .toBuffer();
  await writeFile(join(OUT, file), png);
  console.log(`${String(png.length).padStart(7)}  icons/${file}`);
}
