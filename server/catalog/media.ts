// Product pictures drawn here (shapes only, no fonts) and rasterised on first request.
import { Resvg } from '@resvg/resvg-js'

const WIDTH = 640
const HEIGHT = 360
const MEDIA_PREFIX = '/api/catalog/media/products/'

export function mediaPath(productId: string, index: number): string {
  return `${MEDIA_PREFIX}${productId}-${index}.png`
}

type Motif = (variant: number) => string

const circle = (cx: number, cy: number, r: number, fill: string, extra = ''): string =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`
const rect = (x: number, y: number, w: number, h: number, fill: string, rx = 12): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}"/>`

const MOTIFS: Record<string, { colors: [string, string]; draw: Motif }> = {
  'fruit-merge': {
    colors: ['#FFB347', '#FF5F6D'],
    draw: (v) =>
      [
        circle(180 + v * 30, 230, 90, '#7BC043'),
        circle(360, 210 - v * 10, 70, '#F9D423'),
        circle(500, 250, 55, '#E94E77'),
        circle(300, 300, 40, '#FFFFFF', 'opacity="0.5"'),
        `<path d="M180 140 q20 -40 50 -30" stroke="#2F6B1F" stroke-width="10" fill="none"/>`,
      ].join(''),
  },
  'sky-runner': {
    colors: ['#74B9FF', '#A29BFE'],
    draw: (v) =>
      [
        ...[0, 1, 2].map((i) => `<ellipse cx="${120 + i * 200 + v * 20}" cy="${250 - i * 40}" rx="90" ry="28" fill="#FFFFFF" opacity="0.9"/>`),
        rect(290 + v * 40, 120, 36, 60, '#FF7675', 10),
        circle(308 + v * 40, 100, 20, '#FFEAA7'),
      ].join(''),
  },
  'pet-defense': {
    colors: ['#55EFC4', '#00B894'],
    draw: (v) =>
      [
        rect(80, 140, 70, 160, '#6C5CE7'),
        rect(480, 120 + v * 10, 70, 180, '#6C5CE7'),
        circle(320, 230, 60, '#FDCB6E'),
        circle(295, 210, 10, '#2D3436'),
        circle(345, 210, 10, '#2D3436'),
        `<path d="M300 250 q20 18 40 0" stroke="#2D3436" stroke-width="6" fill="none"/>`,
      ].join(''),
  },
  'bubble-legend': {
    colors: ['#0984E3', '#6C5CE7'],
    draw: (v) =>
      [0, 1, 2, 3, 4, 5, 6]
        .map((i) => circle(70 + i * 85, 90 + ((i + v) % 3) * 60, 36, ['#FF7675', '#FDCB6E', '#55EFC4', '#81ECEC'][i % 4]))
        .join('') + circle(320, 310, 30, '#FFFFFF'),
  },
  'happy-farm': {
    colors: ['#FAD390', '#78E08F'],
    draw: (v) =>
      [
        circle(540, 80, 46, '#F6B93B'),
        ...[0, 1, 2, 3].map((i) => rect(40 + i * 150, 230 + v * 5, 130, 90, i % 2 ? '#38ADA9' : '#B8E994', 8)),
        rect(250, 120, 140, 100, '#E55039', 6),
        `<path d="M240 125 L320 70 L400 125 Z" fill="#B71540"/>`,
      ].join(''),
  },
  'mahjong-match': {
    colors: ['#1E3799', '#0C2461'],
    draw: (v) =>
      [0, 1, 2, 3, 4]
        .map((i) => rect(70 + i * 105, 110 + ((i + v) % 2) * 40, 84, 116, '#F8EFBA', 10) + circle(112 + i * 105, 168 + ((i + v) % 2) * 40, 18, ['#EB2F06', '#079992', '#1E3799'][i % 3]))
        .join(''),
  },
  'star-shooter': {
    colors: ['#0C0C2A', '#3C1E70'],
    draw: (v) =>
      [
        ...Array.from({ length: 14 }, (_, i) => circle((i * 97 + v * 31) % 620 + 10, (i * 53) % 330 + 15, 3, '#FFFFFF')),
        `<path d="M320 ${150 + v * 10} L360 290 L320 265 L280 290 Z" fill="#74B9FF"/>`,
        circle(200, 100, 16, '#FF7675'),
        circle(460, 130, 12, '#FF7675'),
      ].join(''),
  },
  'idle-chef': {
    colors: ['#F8C291', '#E58E26'],
    draw: () =>
      [
        `<ellipse cx="320" cy="240" rx="180" ry="60" fill="#FFFFFF"/>`,
        `<ellipse cx="320" cy="230" rx="110" ry="36" fill="#FA983A"/>`,
        rect(270, 70, 100, 80, '#FFFFFF', 30),
        rect(285, 140, 70, 30, '#FFFFFF', 6),
      ].join(''),
  },
  'jump-together': {
    colors: ['#81ECEC', '#74B9FF'],
    draw: (v) =>
      [
        rect(90, 230, 140, 80, '#FD79A8', 10),
        rect(400 - v * 20, 200, 150, 90, '#A29BFE', 10),
        rect(150, 150, 30, 80, '#2D3436', 14),
        circle(165, 135, 20, '#2D3436'),
        `<path d="M200 150 Q320 40 440 180" stroke="#FFFFFF" stroke-width="6" stroke-dasharray="14 12" fill="none"/>`,
      ].join(''),
  },
}

function pictureSvg(productId: string, index: number): string | undefined {
  const motif = MOTIFS[productId]
  if (!motif) return undefined
  const [from, to] = index % 2 === 0 ? [motif.colors[1], motif.colors[0]] : motif.colors
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#g)"/>${motif.draw(index - 1)}</svg>`
}

// Only file names of the form "<known product>-<1..5>.png" exist; anything else is not found.
const FILE_NAME = /^([a-z-]+)-([1-5])\.png$/

const cache = new Map<string, Buffer>()

/** The PNG of a product picture, or undefined when no such picture exists. */
export function productPicture(fileName: string): Buffer | undefined {
  const cached = cache.get(fileName)
  if (cached) return cached
  const match = FILE_NAME.exec(fileName)
  if (!match) return undefined
  const svg = pictureSvg(match[1], Number(match[2]))
  if (svg === undefined) return undefined
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: WIDTH }, font: { loadSystemFonts: false } }).render().asPng()
  cache.set(fileName, png)
  return png
}
