/*
 * Two operator commands that turn typed yuan amounts into integer cents and post them to the dev
 * funds endpoints. Each run reads `this.usage`, so it must be called on its own command object.
 */
import type { OpsCommand } from '../ops.ts'

function yuanToCent(text: string | undefined, usage: string): number {
  // Rounding absorbs floating-point error: '0.29' times 100 is 28.999999999999996 and becomes 29.
  // Blank text is refused separately because Number('') is 0.
  const value = Number(text)
  if (text === undefined || text.trim() === '' || !Number.isFinite(value)) throw new Error(`用法：npm run ops -- ${usage}`)
  return Math.round(value * 100)
}

function balanceLine(answer: unknown): string {
  // An answer without a numeric wallet.availableCent is shown as ¥0.00 instead of failing.
  const wallet = typeof answer === 'object' && answer !== null ? (answer as { wallet?: Record<string, unknown> }).wallet : undefined
  const cents = typeof wallet?.availableCent === 'number' ? wallet.availableCent : 0
  return `可用余额 ¥${(cents / 100).toFixed(2)}`
}

export const fundsCommands: Record<string, OpsCommand> = {
  'wallet-entry': {
    usage: 'wallet-entry <金额(元)> [标题] [说明] [手机号]',
    summary: '在客户钱包记一笔账：正数入账（退款、调账），负数扣款',
    async run([amount, title = '', note = '', phone = ''], call) {
      const answer = await call('/api/dev/funds/entries', { amountCent: yuanToCent(amount, this.usage), title, note, phone })
      return `已记账，${balanceLine(answer)}`
    },
  },
  'wallet-freeze': {
    usage: 'wallet-freeze <冻结金额(元)> [手机号]',
    summary: '设置客户钱包的冻结金额',
    async run([amount, phone = ''], call) {
      await call('/api/dev/funds/frozen', { frozenCent: yuanToCent(amount, this.usage), phone })
      return '冻结金额已更新'
    },
  },
}
