// npm run screens -- <outDir>: builds the client, starts the local service on fresh databases and writes one
// PNG per screen state into outDir (see e2e/screenStates.ts). Compare two runs with npm run screens:compare.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'

const outDir = process.argv[2]
if (!outDir) {
  console.error('usage: npm run screens -- <outDir>')
  process.exit(2)
}
// Pictures of an earlier run would pass for this one's.
mkdirSync(outDir, { recursive: true })
for (const file of readdirSync(outDir)) if (file.endsWith('.png')) rmSync(join(outDir, file))

const result = spawnSync('node', ['scripts/e2e.mjs', '-c', 'e2e/screens.config.ts', ...process.argv.slice(3)], {
  stdio: 'inherit',
  env: { ...process.env, ORVALIS_SCREENS_OUT: resolve(outDir) },
})
process.exit(result.status ?? 1)
