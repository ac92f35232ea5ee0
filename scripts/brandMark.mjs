// The Orvalis mark, drawn in a 192×192 box, shared by the web pictures (build-icons.mjs) and the native
// app icons and splash screens (native-icons.mjs), with the one way both render a picture.
import { writeFileSync } from 'node:fs'
import { Resvg } from '@resvg/resvg-js'

/** Renders the SVG at the width, without system fonts (the pictures must not depend on the machine). */
export function renderSvg(svg, width) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render()
}

export function writePng(path, svg, width) {
  writeFileSync(path, renderSvg(svg, width).asPng())
}

export const BRAND_FROM = '#7B6DF6'
export const BRAND_TO = '#5343E4'

export function brandGradient(id) {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${BRAND_FROM}" />
        <stop offset="1" stop-color="${BRAND_TO}" />
      </linearGradient>`
}

/** The white glyph: an "O" with a tilted orbit and a small spark. */
export function brandGlyph() {
  return `
    <ellipse cx="96" cy="100" rx="70" ry="24" fill="none" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="7"
      transform="rotate(-22 96 100)" />
    <circle cx="96" cy="98" r="36" fill="none" stroke="#FFFFFF" stroke-width="17" />
    <circle cx="34" cy="128" r="7" fill="#FFFFFF" />
    <path d="M150 34 L155 49 L170 54 L155 59 L150 74 L145 59 L130 54 L145 49 Z" fill="#FFFFFF" />`
}

// The logo mark: the glyph on a rounded square.
export function brandMark() {
  return `
    <defs>
      ${brandGradient('mark-bg')}
    </defs>
    <rect width="192" height="192" rx="44" fill="url(#mark-bg)" />${brandGlyph()}`
}
