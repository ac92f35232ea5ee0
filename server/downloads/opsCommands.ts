/*
 * Gives operators a command that publishes a latest version or drops the published one, by posting
 * to the development download route.
 */
import type { OpsCommand } from '../ops.ts'

export const downloadCommands: Record<string, OpsCommand> = {
  'latest-version': {
    usage: 'latest-version <版本号|reset> [版本名] [更新说明…]',
    summary: '发布 /downloads/latest.json 的最新版本（如 109 1.0.9 修复若干问题）；reset 恢复为设置中的版本',
    async run([code, name = '', ...notes], call) {
      if (code === 'reset') {
        await call('/api/dev/downloads/latest', { reset: true })
        return '最新版本已恢复为设置中的版本'
      }
      const versionCode = Number(code)
      // A missing argument gives NaN. Reading this.usage requires run to be called as a method of
      // its command object.
      if (code === undefined || !Number.isInteger(versionCode)) throw new Error(`用法：npm run ops -- ${this.usage}`)
      // An empty name is sent as it is; the route then takes the settings' version name.
      await call('/api/dev/downloads/latest', { versionCode, versionName: name, notes })
      return `最新版本已设为 ${versionCode}${name ? `（${name}）` : ''}`
    },
  },
}
