// The installed client's launcher icons and splash screens, drawn from the Orvalis mark into the
// Capacitor projects (android/, ios/). Deterministic; run `node scripts/native-icons.mjs` after the mark
// changes and commit the pictures.
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brandGlyph, brandGradient, brandMark, writePng } from './brandMark.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const res = join(root, 'android/app/src/main/res')
const assets = join(root, 'ios/App/App/Assets.xcassets')
const PAGE = '#F3F6FB'
// The adaptive icon's background layer (values/ic_launcher_background.xml), the gradient's middle.
export const ADAPTIVE_BACKGROUND = '#6758ED'

const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

// Legacy launcher icons: the rounded mark, and a round one.
const square = svg(192, 192, brandMark())
const round = svg(192, 192, `<defs>${brandGradient('round-bg')}</defs><circle cx="96" cy="96" r="96" fill="url(#round-bg)" />${brandGlyph()}`)
// Adaptive foreground: 108 units with the glyph inside the 66-unit safe circle; the background is a colour.
const foreground = svg(108, 108, `<g transform="translate(21 21) scale(${66 / 192})">${brandGlyph()}</g>`)
// iOS masks the corners itself and wants no transparency: a full-bleed square.
const iosIcon = svg(192, 192, `<defs>${brandGradient('ios-bg')}</defs><rect width="192" height="192" fill="url(#ios-bg)" />${brandGlyph()}`)

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
for (const [density, scale] of Object.entries(DENSITIES)) {
  const dir = join(res, `mipmap-${density}`)
  writePng(join(dir, 'ic_launcher.png'), square, 48 * scale)
  writePng(join(dir, 'ic_launcher_round.png'), round, 48 * scale)
  writePng(join(dir, 'ic_launcher_foreground.png'), foreground, 108 * scale)
}
writeFileSync(
  join(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ADAPTIVE_BACKGROUND}</color>\n</resources>\n`,
)
writePng(join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'), iosIcon, 1024)

// Splash screens: the mark in the middle of the page colour, a quarter of the shorter side.
function splash(width, height, fraction = 0.25) {
  const size = Math.round(Math.min(width, height) * fraction)
  const x = Math.round((width - size) / 2)
  const y = Math.round((height - size) / 2)
  return svg(width, height, `<rect width="${width}" height="${height}" fill="${PAGE}" /><g transform="translate(${x} ${y}) scale(${size / 192})">${brandMark()}</g>`)
}
const pngSize = (path) => {
  const header = readFileSync(path).subarray(16, 24)
  return [header.readUInt32BE(0), header.readUInt32BE(4)]
}
const androidSplashes = ['drawable', ...['land', 'port'].flatMap((o) => Object.keys(DENSITIES).map((d) => `drawable-${o}-${d}`))]
for (const dir of androidSplashes) {
  const path = join(res, dir, 'splash.png')
  const [width, height] = pngSize(path)
  writePng(path, splash(width, height), width)
}
// iOS scales the 2732-square picture to fill the screen, so the mark is drawn smaller there.
for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  writePng(join(assets, 'Splash.imageset', file), splash(2732, 2732, 0.12), 2732)
}
