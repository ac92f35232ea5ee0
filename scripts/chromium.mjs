// Finds the Chromium that the journeys drive. Playwright cannot download a browser on these machines, so a
// missing one has to stop the run at once with the way to get it, not fail every journey one by one.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser']
const USUAL_PLACE = '/usr/bin/chromium'

/** The browser binary: CHROMIUM_PATH when set, else the first on PATH, else the usual place; or undefined. */
export function findChromium({ env = process.env, exists = existsSync } = {}) {
  if (env.CHROMIUM_PATH) return exists(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue
    for (const name of NAMES) {
      const candidate = join(dir, name)
      if (exists(candidate)) return candidate
    }
  }
  return exists(USUAL_PLACE) ? USUAL_PLACE : undefined
}

/** One line that says how to get a browser. */
export function missingChromiumMessage(env = process.env) {
  const where = env.CHROMIUM_PATH ? `CHROMIUM_PATH (${env.CHROMIUM_PATH}) does not exist` : 'Chromium not found on PATH'
  return `${where}: install it with "apt-get install -y chromium" (as .ci/run does) or set CHROMIUM_PATH to a Chromium binary.`
}
