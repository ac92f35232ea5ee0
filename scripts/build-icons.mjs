// Regenerates every picture under public/static/ from lucide-static icons and our own SVG drawings.
// Output is deterministic: same inputs, same bytes. Run with `npm run icons`.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import jpeg from 'jpeg-js'
import { brandMark, renderSvg, writePng } from './brandMark.mjs'

/**
 * Resolved from the script's own location rather than the working directory, so the same folders
 * are read and written wherever the command is started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const lucideDir = join(root, 'node_modules/lucide-static')
const out = join(root, 'public/static')

/**
 * Each app icon is written in both colours: `bell` gives `bell.png` in the dark one and
 * `bell-light.png` in white.
 */
const ICON_DARK = '#3B4560'
const ICON_LIGHT = '#FFFFFF'
const TAB_PLAIN = '#8B96AC'
const TAB_ACTIVE = '#6657EF'
/**
 * Output widths in pixels. The drawings are 24 units wide, so 96 scales them by 4 and 72 by 3: a
 * stroke of 2 comes out 8 and 6 pixels wide.
 */
const ICON_SIZE = 96
const TAB_SIZE = 72

// App icon name → lucide icon; null means our own drawing (see ownGlyphs).
const ICONS = {
  alert: 'circle-alert',
  alipay: null,
  'arrow-left': 'arrow-left',
  bell: 'bell',
  chart: 'chart-column',
  'check-circle': 'circle-check',
  clock: 'clock',
  code: 'code',
  contract: 'file-signature',
  copyright: 'copyright',
  database: 'database',
  device: 'smartphone',
  document: 'file-text',
  edit: 'square-pen',
  empty: 'inbox',
  eye: 'eye',
  'eye-off': 'eye-off',
  gamepad: 'gamepad-2',
  history: 'history',
  invite: 'user-plus',
  invoice: 'receipt-text',
  lock: 'lock',
  message: 'message-circle',
  offline: 'wifi-off',
  payment: 'credit-card',
  phone: 'phone',
  plus: 'plus',
  privacy: 'user-lock',
  receipt: 'receipt',
  recharge: 'banknote-arrow-up',
  refund: 'banknote-arrow-down',
  revenue: 'trending-up',
  rocket: 'rocket',
  search: 'search',
  settings: 'settings',
  shield: 'shield',
  support: 'headset',
  ticket: 'ticket',
  trace: 'route',
  upload: 'upload',
  user: 'user',
  wallet: 'wallet',
}

/**
 * Output file name → lucide icon. Unlike ICONS, an entry can't be null: main() hands the value
 * straight to lucideSvg, with no way through to ownGlyphs.
 */
const TABS = {
  home: 'house',
  market: 'store',
  data: 'chart-column',
  operation: 'rocket',
  profile: 'user',
}

// Drawn in lucide's grid (24×24, stroke 2) so they sit well beside the lucide icons.
const ownGlyphs = {
  // A generic "pay" mark: a rounded square holding a stroke-drawn 支, not Alipay's logo.
  alipay: () => `
    <rect x="3" y="3" width="18" height="18" rx="4" />
    <path d="M7.5 7.5h9M12 5.5v4.5M8 11h8l-6.5 7M10 13.5l6.5 4.5" />`,
}

/**
 * Puts the fill and stroke settings on the root element, where the shapes inside inherit them;
 * that is why the drawings in ownGlyphs carry no colour or stroke width themselves.
 */
function strokedSvg(inner, color, extra = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none"
    stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"${extra}>${inner}</svg>`
}

/**
 * The colour is written into the text because the picture is rendered on its own, with no
 * surrounding page from which `currentColor` could take a value. A name without a matching file
 * makes readFileSync throw, which stops the whole run.
 */
function lucideSvg(name, color) {
  const text = readFileSync(join(lucideDir, 'icons', `${name}.svg`), 'utf8')
  return text.replace(/<!--[\s\S]*?-->/g, '').replace(/currentColor/g, color)
}

/**
 * A null in ICONS leads to the drawing of the same name in ownGlyphs, as for `alipay`. A new null
 * entry therefore needs a function there under the same key, or the call throws.
 */
function iconSvg(appName, color) {
  const lucideName = ICONS[appName]
  return lucideName ? lucideSvg(lucideName, color) : strokedSvg(ownGlyphs[appName](color), color)
}

/**
 * Clears out pictures whose entry has since been removed or renamed. Only files directly in the
 * folder with the given ending go, so the licence text beside the PNGs stays.
 */
function resetDir(dir, ext) {
  mkdirSync(dir, { recursive: true })
  for (const file of readdirSync(dir)) if (file.endsWith(ext)) rmSync(join(dir, file))
}

/**
 * brandMark() returns bare elements without a root, so they are wrapped here in a box of the size
 * they are drawn for.
 */
function brandIconSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">${brandMark()}</svg>`
}

/**
 * The mark is centred: 192 × 0.6667 is about 128, which leaves (640 − 128) / 2 = 256 at the left
 * and (360 − 128) / 2 = 116 at the top. The background's gradient id has to differ from the
 * `mark-bg` that brandMark() brings into the same document.
 */
function logoSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
    <defs>
      <linearGradient id="logo-bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#F4F2FF" />
        <stop offset="0.55" stop-color="#E6E2FE" />
        <stop offset="1" stop-color="#D9E6FB" />
      </linearGradient>
    </defs>
    <rect width="640" height="360" fill="url(#logo-bg)" />
    <circle cx="80" cy="300" r="140" fill="#6657EF" fill-opacity="0.06" />
    <circle cx="580" cy="40" r="120" fill="#6657EF" fill-opacity="0.07" />
    <circle cx="520" cy="300" r="60" fill="#FFFFFF" fill-opacity="0.5" />
    <g transform="translate(256 116) scale(0.6667)">${brandMark()}</g>
  </svg>`
}

/**
 * Later shapes cover earlier ones, so the order runs from the sky to the front ridge and the loose
 * shapes. The tilted cube is drawn from −34 to 34 around the origin, so its rotation turns it
 * about its own centre before it is moved into place.
 */
function gameCoverSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#3B1F8F" />
        <stop offset="0.5" stop-color="#8A3FC8" />
        <stop offset="1" stop-color="#F2709C" />
      </linearGradient>
      <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#FFE08A" />
        <stop offset="1" stop-color="#FF9A5A" />
      </radialGradient>
    </defs>
    <rect width="640" height="360" fill="url(#sky)" />
    <circle cx="470" cy="130" r="78" fill="url(#sun)" />
    <ellipse cx="470" cy="130" rx="130" ry="22" fill="none" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="6"
      transform="rotate(-14 470 130)" />
    <g fill="#FFFFFF">
      <circle cx="70" cy="60" r="3" /><circle cx="160" cy="40" r="2" /><circle cx="250" cy="85" r="2.5" />
      <circle cx="330" cy="35" r="2" /><circle cx="590" cy="60" r="3" /><circle cx="120" cy="130" r="2" />
    </g>
    <path d="M0 270 L90 190 L170 250 L260 160 L360 260 L440 210 L540 270 L640 200 L640 360 L0 360 Z"
      fill="#2A1463" fill-opacity="0.75" />
    <path d="M0 310 L120 250 L230 300 L340 240 L470 310 L560 270 L640 300 L640 360 L0 360 Z" fill="#1B0D45" />
    <g transform="translate(118 206) rotate(-12)">
      <rect x="-34" y="-34" width="68" height="68" rx="14" fill="#38D6C4" />
      <rect x="-16" y="-16" width="32" height="32" rx="7" fill="#FFFFFF" fill-opacity="0.85" />
    </g>
    <path d="M300 128 L332 184 L268 184 Z" fill="#FFD166" />
    <circle cx="220" cy="112" r="16" fill="#4CC9F0" />
  </svg>`
}

/**
 * The ground starts at y = 360, and the figure stands on it because its offset of 300 plus its
 * height of 60 gives the same value. The first rectangle fills the whole box with opaque colour,
 * so no transparency is left for the JPEG.
 */
function squareGameSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">
    <defs>
      <linearGradient id="day" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#7FC8F8" />
        <stop offset="1" stop-color="#D8F1FF" />
      </linearGradient>
    </defs>
    <rect width="480" height="480" fill="url(#day)" />
    <circle cx="380" cy="96" r="44" fill="#FFD166" />
    <g fill="#FFFFFF" fill-opacity="0.9">
      <ellipse cx="120" cy="110" rx="56" ry="20" /><ellipse cx="160" cy="96" rx="36" ry="22" />
      <ellipse cx="300" cy="170" rx="44" ry="16" />
    </g>
    <rect y="360" width="480" height="120" fill="#5BBA6F" />
    <rect y="360" width="480" height="16" fill="#3E9B55" />
    <g fill="#E0A25B" stroke="#B8763A" stroke-width="4">
      <rect x="150" y="232" width="48" height="48" /><rect x="198" y="232" width="48" height="48" />
      <rect x="246" y="232" width="48" height="48" />
    </g>
    <rect x="206" y="240" width="32" height="32" rx="4" fill="#FFD166" />
    <g transform="translate(96 300)">
      <rect x="0" y="0" width="44" height="60" rx="12" fill="#6657EF" />
      <circle cx="30" cy="20" r="6" fill="#FFFFFF" /><circle cx="31" cy="20" r="3" fill="#1E2433" />
    </g>
    <path d="M330 360 L330 300 Q330 286 344 286 L380 286 Q394 286 394 300 L394 360 Z" fill="#3E9B55" />
  </svg>`
}

/**
 * JPEG has no alpha channel, so each colour is mixed with white by its alpha: a channel of 0 at
 * alpha 128 becomes 127, and a fully transparent pixel becomes white. Opaque pixels keep their
 * values.
 */
function flattenOnWhite(rgba) {
  const data = Buffer.from(rgba)
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3] / 255
    for (let c = 0; c < 3; c++) data[i + c] = Math.round(data[i + c] * a + 255 * (1 - a))
    data[i + 3] = 255
  }
  return data
}

function main() {
  const iconsDir = join(out, 'icons')
  const tabDir = join(out, 'tabbar')
  const productsDir = join(out, 'products')
  resetDir(iconsDir, '.png')
  resetDir(tabDir, '.png')
  // Created but not emptied: files here under other names stay, and the two written below are
  // replaced.
  mkdirSync(productsDir, { recursive: true })

  for (const name of Object.keys(ICONS)) {
    writePng(join(iconsDir, `${name}.png`), iconSvg(name, ICON_DARK), ICON_SIZE)
    writePng(join(iconsDir, `${name}-light.png`), iconSvg(name, ICON_LIGHT), ICON_SIZE)
  }
  copyFileSync(join(lucideDir, 'LICENSE'), join(iconsDir, 'LICENSE-lucide.txt'))

  for (const [tab, lucideName] of Object.entries(TABS)) {
    writePng(join(tabDir, `${tab}.png`), lucideSvg(lucideName, TAB_PLAIN), TAB_SIZE)
    writePng(join(tabDir, `${tab}-active.png`), lucideSvg(lucideName, TAB_ACTIVE), TAB_SIZE)
  }
  copyFileSync(join(lucideDir, 'LICENSE'), join(tabDir, 'LICENSE-lucide.txt'))

  // `out` itself already exists at this point, since creating its subfolders made the parents too.
  writePng(join(out, 'orvalis-brand-icon.png'), brandIconSvg(), 192)
  // The first screen's picture: under 1 KB as SVG against 19 KB as PNG.
  const compact = brandIconSvg().replace(/\n\s*/g, ' ').replace(/>\s+</g, '><').replace(/\s+\/>/g, '/>')
  // The order of the replacements matters: line breaks first become one space, which keeps
  // attributes split over two lines apart, and only then is the space between tags dropped.
  writeFileSync(join(out, 'orvalis-brand-mark.svg'), `${compact}\n`)
  writePng(join(out, 'logo.png'), logoSvg(), 640)
  writePng(join(productsDir, 'game-cover-color-640x360.png'), gameCoverSvg(), 640)

  // Rendered directly instead of through writePng, because the JPEG encoder needs the raw pixels
  // and their dimensions.
  const square = renderSvg(squareGameSvg(), 480)
  const encoded = jpeg.encode({ width: square.width, height: square.height, data: flattenOnWhite(square.pixels) }, 82)
  writeFileSync(join(productsDir, 'ordinary-game-square.jpg'), encoded.data)
}

// Has to come after the constants above, which main() reads as soon as it runs. Importing this
// module would also write the pictures.
main()
