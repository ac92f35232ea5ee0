// npm run screens:compare -- <beforeDir> <afterDir> [diffDir]: compares the PNGs of two screenshot runs pixel
// by pixel. Prints each pair as identical, or how many pixels differ (writing a diff picture into diffDir,
// by default <afterDir>-diff), and every picture only one side has. Exits 1 when anything differs.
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
    console.log(`${name}: ${differing} pixels differ (${basename(diffDir)}/${name})`)
  }
}
console.log(`\n${names.length} pictures: ${counts.identical} identical, ${counts.differ} differ, ${counts.missing} missing on one side`)
process.exit(counts.differ + counts.missing > 0 ? 1 : 0)
