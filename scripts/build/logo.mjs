// The app's logo as SVG, the one drawing behind the installed icons and the page's launch mark.
export const BLUE = '#2086FF'
export const ORANGE = '#FF7933'

// The mark on a 240-unit grid: a hard hat over a beam.
export const mark =
  `<path d="M60 150C60 100 86 66 120 66S180 100 180 150Z" fill="#fff"/>` +
  `<path d="M104 80v42M136 80v42" stroke="${BLUE}" stroke-width="8" stroke-linecap="round" fill="none"/>` +
  `<rect x="38" y="154" width="164" height="24" rx="12" fill="#fff"/>` +
  `<rect x="92" y="190" width="56" height="10" rx="5" fill="${ORANGE}"/>`

/** The rounded tile with the mark; `attributes` go on the svg element (size, role, name). */
export function tile(attributes = 'xmlns="http://www.w3.org/2000/svg"') {
  return (
    `<svg ${attributes} viewBox="0 0 240 240">` +
    `<clipPath id="logo-tile"><rect width="240" height="240" rx="54"/></clipPath>` +
    `<rect width="240" height="240" rx="54" fill="${BLUE}"/>` +
    `<circle cx="196" cy="44" r="100" fill="#fff" opacity=".07" clip-path="url(#logo-tile)"/>${mark}</svg>`
  )
}
