/*
 * Reads the settings from the environment, starts the server with them, and prints its address. In
 * development mode it also prints the demo login and the operator token. After that the process
 * runs until a signal closes the server.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { readSettings } from './settings.ts'
import { startServer } from './start.ts'

const settings = readSettings(process.env)
const staticDir = resolve(settings.staticDir)
// A missing build only warns. The same check below then passes `staticDir` as undefined, so the
// server still starts.
if (!existsSync(staticDir)) {
  process.stderr.write(`未找到客户端构建目录 ${staticDir}，仅提供接口服务（先运行 npm run build）。\n`)
}

const server = await startServer({
  port: settings.port,
  host: settings.host,
  dbPath: resolve(settings.dbPath),
  devMode: settings.devMode,
  accessTtlSeconds: settings.accessTtlSeconds,
  staticDir: existsSync(staticDir) ? staticDir : undefined,
  seed: { demoPassword: settings.demoPassword },
  maxBodyBytes: settings.maxBodyBytes,
  devToken: settings.devToken,
  authLimits: settings.authLimits,
})

const lines = [`Orvalis 本地服务：${server.url}/`]
// The demo customer exists only in a local development setup.
if (settings.devMode) {
  lines.push(`演示客户：手机号 ${settings.demoPhone}，密码 ${settings.demoPassword}（首次建库时的初始密码）`)
  lines.push('开发模式：短信验证码随接口返回，/api/dev 运维接口已开启（npm run ops -- help）')
  if (server.devToken) {
    lines.push(`运维令牌：${server.devToken}（运维接口须带 X-Orvalis-Dev-Token 请求头；npm run ops 时设 ORVALIS_DEV_TOKEN）`)
  }
}
process.stdout.write(`${lines.join('\n')}\n`)

let stopping = false
function stop(): void {
  // A second signal during shutdown is ignored, so `close` runs once.
  if (stopping) return
  stopping = true
  // The exit code tells a clean close (0) from a failed one (1).
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
