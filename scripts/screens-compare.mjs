// npm run screens:compare -- <beforeDir> <afterDir> [diffDir]: compares the PNGs of two screenshot runs pixel
// by pixel. Prints each pair as identical, or how many pixels differ (writing a diff picture into diffDir,
// by default <afterDir>-diff), with how many of them changed strongly and where, and every picture only one side
// has. Exits 1 when anything differs.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { basename, join, resolve } from 'node:path'
import pixelmatch from 'pixelmatch'
import { PNG } from 'pngjs'

const [beforeArg, afterArg, diffArg] = process.argv.slice(2)
if (!beforeArg || !afterArg) {
  console.error('usage: npm run screens:compare -- <beforeDir> <afterDir> [diffDir]')
  process.exit(2)
}
const before = resolve(beforeArg)
const after = resolve(afterArg)
const diffDir = resolve(diffArg ?? `${after.replace(/[\\/]+$/, '')}-diff`)
for (const dir of [before, after]) {
  if (!existsSync(dir)) {
    console.error(`no such folder: ${dir}`)
    process.exit(2)
  }
}

// Rasterising the same picture twice can move an edge pixel by a level or two; a change larger than this is
// a change of the drawing itself.
const STRONG = 24

/** How many pixels changed strongly in some channel, and the box (x, y, width × height) holding every change. */
function changeOf(a, b) {
  let strong = 0
  let [left, top, right, bottom] = [a.width, a.height, -1, -1]
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const i = (y * a.width + x) * 4
      const change = Math.max(...[0, 1, 2, 3].map((channel) => Math.abs(a.data[i + channel] - b.data[i + channel])))
      if (change === 0) continue
      if (change > STRONG) strong++
      left = Math.min(left, x)
      top = Math.min(top, y)
      right = Math.max(right, x)
      bottom = Math.max(bottom, y)
    }
  }
  return { strong, box: `${left},${top} ${right - left + 1}×${bottom - top + 1}` }
}

const pngs = (dir) => new Set(readdirSync(dir).filter((file) => file.endsWith('.png')))
const beforeFiles = pngs(before)
const afterFiles = pngs(after)
const names = [...new Set([...beforeFiles, ...afterFiles])].sort()
rmSync(diffDir, { recursive: true, force: true })

const counts = { identical: 0, differ: 0, missing: 0 }
for (const name of names) {
  if (!beforeFiles.has(name) || !afterFiles.has(name)) {
    counts.missing++
    console.log(`${name}: missing ${beforeFiles.has(name) ? 'after' : 'before'}`)
    continue
  }
  const a = PNG.sync.read(readFileSync(join(before, name)))
  const b = PNG.sync.read(readFileSync(join(after, name)))
  if (a.width !== b.width || a.height !== b.height) {
    counts.differ++
    console.log(`${name}: size differs (${a.width}×${a.height} before, ${b.width}×${b.height} after)`)
    continue
  }
  const diff = new PNG({ width: a.width, height: a.height })
  // Threshold 0 and anti-aliasing counted: every pixel whose colour changed at all.
  const differing = pixelmatch(a.data, b.data, diff.data, a.width, a.height, { threshold: 0, includeAA: true })
  if (differing === 0) {
    counts.identical++
    console.log(`${name}: identical`)
  } else {
    counts.differ++
    mkdirSync(diffDir, { recursive: true })
    const out = join(diffDir, name)
    writeFileSync(out, PNG.sync.write(diff))
    const { strong, box } = changeOf(a, b)
    console.log(`${name}: ${differing} pixels differ, ${strong} by more than ${STRONG} levels, within ${box} (${basename(diffDir)}/${name})`)
  }
}
console.log(`\n${names.length} pictures: ${counts.identical} identical, ${counts.differ} differ, ${counts.missing} missing on one side`)
process.exit(counts.differ + counts.missing > 0 ? 1 : 0)
