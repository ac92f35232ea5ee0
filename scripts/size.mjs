// Prints the gzip size of the entry and of every screen chunk, and checks the budgets of the first load:
// - sign-in before the screen shows: what index.html makes the browser fetch before it can paint (the
//   screen itself is in the HTML: its stylesheet inline, module scripts do not hold up the paint);
// - sign-in until interactive: the entry with the sign-in screen, everything the app needs to take over;
// - cold load: that plus what is fetched before the network is idle (the update check's chunk).
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const DIST = 'dist'
const FIRST_SCREEN = 'src/pages/auth/login.vue'
// Interactive: the entry also carries the takeover of a sign-in pressed before the app was there.
const BUDGETS_KB = { shown: 40, interactive: 55, cold: 60 }

if (!process.argv.includes('--no-build')) execSync('npx vite build --mode localservice', { stdio: 'inherit' })

const manifest = JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8'))
const html = readFileSync(join(DIST, 'index.html'), 'utf8')
// Chunks the cold load fetches besides the entry: the update check 1800 ms after launch.
const COLD_LOAD = Object.keys(manifest).filter((key) => manifest[key].name === 'updateCheck')
const gzBytes = (data) => gzipSync(data, { level: 9 }).length
const gz = (file) => gzBytes(readFileSync(join(DIST, file)))
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

// Everything a chunk needs before it runs: itself, its static imports and their CSS.
function closure(key, seen = new Set()) {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return seen
  seen.add(key)
  for (const dep of chunk.imports ?? []) closure(dep, seen)
  return seen
}
function files(keys) {
  const out = new Set()
  for (const key of keys) {
    const chunk = manifest[key]
    out.add(chunk.file)
    for (const css of chunk.css ?? []) out.add(css)
  }
  return [...out]
}
function total(list) {
  let js = 0
  let css = 0
  for (const file of list) {
    if (file.endsWith('.css')) css += gz(file)
    else if (file.endsWith('.js')) js += gz(file)
  }
  return { js, css }
}

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
const entryFiles = files(closure(entryKey))
const entry = total(entryFiles)
console.log(`entry (${entryKey}): JS ${kb(entry.js)} + CSS ${kb(entry.css)} gzip`)

const screens = Object.keys(manifest).filter((key) => key.startsWith('src/pages/') && manifest[key].isDynamicEntry)
for (const key of screens.sort()) {
  const own = files(closure(key)).filter((file) => !entryFiles.includes(file))
  const size = total(own)
  console.log(`  ${key.replace('src/pages/', '').padEnd(28)} JS ${kb(size.js).padStart(9)}  CSS ${kb(size.css).padStart(9)}`)
}

// Before the first paint: the inline style blocks and any stylesheet index.html links (scripts are modules).
const inline = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].reduce((sum, match) => sum + gzBytes(match[1]), 0)
const linked = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\.\/([^"]+)"/g)].reduce((sum, match) => sum + gz(match[1]), 0)
if (!html.includes('登录工作台')) console.warn('index.html does not carry the sign-in screen: it shows only once the scripts ran')
const firstFiles = [...new Set([...entryFiles, ...files(closure(FIRST_SCREEN))])]
const first = total(firstFiles)
const coldFiles = [...new Set([...firstFiles, ...files(COLD_LOAD.flatMap((key) => [...closure(key)]))])]
const cold = total(coldFiles)
const figures = {
  shown: html.includes('登录工作台') ? inline + linked : first.js + first.css,
  interactive: first.js + first.css,
  cold: cold.js + cold.css,
}
console.log(`sign-in before the screen shows: CSS ${kb(figures.shown)} gzip (budget ${BUDGETS_KB.shown} KB)`)
console.log(`sign-in until interactive: JS ${kb(first.js)} + CSS ${kb(first.css)} = ${kb(figures.interactive)} gzip (budget ${BUDGETS_KB.interactive} KB)`)
console.log(`cold load: JS ${kb(cold.js)} + CSS ${kb(cold.css)} = ${kb(figures.cold)} gzip (budget ${BUDGETS_KB.cold} KB)`)
let over = false
for (const [name, budget] of Object.entries(BUDGETS_KB)) {
  if (figures[name] > budget * 1024) {
    console.error(`${name} is over budget by ${kb(figures[name] - budget * 1024)}`)
    over = true
  }
}
if (over) process.exit(1)
