// The installed client's web part: a production build that carries the native Alipay adapter,
// copied into android/ and ios/ with `cap sync`. Needs no network (no pod install, no Gradle).
import { spawnSync } from 'node:child_process'

const base = process.env.ORVALIS_SERVICE_BASE_URL
if (!base || !/^https:\/\//i.test(base)) {
  console.error(
    'native:sync needs ORVALIS_SERVICE_BASE_URL, an https:// address of the production service ' +
      '(for example ORVALIS_SERVICE_BASE_URL=https://api.example.com npm run native:sync)',
  )
  process.exit(1)
}

const env = { ...process.env, ORVALIS_SERVICE_BASE_URL: base, ORVALIS_PAYMENT_SDK: 'native' }
const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}
run('npx', ['vite', 'build', '--mode', 'production', '--outDir', 'dist', '--emptyOutDir', '--logLevel', 'warn'])
run('npx', ['cap', 'sync'])
