// Prints the gzip size of the entry and of every screen chunk, and checks the first screen's budget.
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const DIST = 'dist'
const FIRST_SCREEN = 'src/pages/auth/login.vue'
const BUDGET_KB = 60

if (!process.argv.includes('--no-build')) execSync('npx vite build --mode localservice', { stdio: 'inherit' })

const manifest = JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length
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

const first = total([...new Set([...entryFiles, ...files(closure(FIRST_SCREEN))])])
const sum = first.js + first.css
console.log(`first screen (sign-in): JS ${kb(first.js)} + CSS ${kb(first.css)} = ${kb(sum)} gzip (budget ${BUDGET_KB} KB)`)
if (sum > BUDGET_KB * 1024) {
  console.error(`over budget by ${kb(sum - BUDGET_KB * 1024)}`)
  process.exit(1)
}
