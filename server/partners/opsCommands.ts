/*
 * Turns command-line words into request bodies for the partner review endpoints and renders the
 * returned application as one line of Chinese text. A command picks its arguments by position,
 * throws its usage text when a required one is absent, and passes the body to review, which makes
 * the call and gives the answer to describe.
 */
import type { DevCall, OpsCommand } from '../ops.ts'

/**
 * An answer without an application object gives an empty string, so the later field reads never
 * meet null.
 */
function describe(answer: unknown): string {
  const application = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>).application : undefined
  if (typeof application !== 'object' || application === null) return ''
  const record = application as Record<string, unknown>
  // An approval fills one field or the other by role: the portal user for tech, the agent for
  // promote. With neither, the account part is left out.
  const portal = (record.createdPortalUser ?? record.createdAgent) as Record<string, unknown> | null
  const account = portal && typeof portal.account === 'string' ? `，后台账号 ${portal.account}（初始密码不在此显示，由平台安全交付）` : ''
  return `申请 ${String(record.id)} 现为 ${String(record.status)}，版本 ${String(record.version)}${account}`
}

async function review(call: DevCall, path: string, body: Record<string, unknown>): Promise<string> {
  return describe(await call(`/api/dev/partners/${path}`, body))
}

/**
 * Without a phone the field stays out of the body instead of being sent empty.
 */
const withPhone = (body: Record<string, unknown>, phone: string | undefined) => (phone ? { ...body, phone } : body)

/** Dev operations of the partner review, merged into the ops commands. */
export const partnerCommands: Record<string, OpsCommand> = {
  'partner-approve': {
    usage: 'partner-approve <tech|promote|hosting> [手机号] [--no-account]',
    summary: '通过客户的合作申请并开通对应后台账号（--no-account 只通过、暂不开户）',
    run(args, call) {
      const flags = args.filter((arg) => arg.startsWith('--'))
      // Flags are removed before positions are read, so "tech --no-account 13900001111" still
      // yields the number as phone.
      const [role, phone] = args.filter((arg) => !arg.startsWith('--'))
      if (!role) throw new Error('用法：partner-approve <tech|promote|hosting> [手机号] [--no-account]')
      return review(call, 'approve', withPhone({ role, provision: !flags.includes('--no-account') }, phone))
    },
  },
  'partner-provision': {
    usage: 'partner-provision <tech|promote|hosting> [手机号]',
    summary: '为已通过但未开户的合作申请开通后台账号',
    run(args, call) {
      const [role, phone] = args
      if (!role) throw new Error('用法：partner-provision <tech|promote|hosting> [手机号]')
      return review(call, 'provision', withPhone({ role }, phone))
    },
  },
  'partner-ask': {
    usage: 'partner-ask <tech|promote|hosting> <备注> [手机号]',
    summary: '请客户补充合作申请资料，备注会显示给客户',
    run(args, call) {
      const [role, note, phone] = args
      if (!role || !note) throw new Error('用法：partner-ask <tech|promote|hosting> <备注> [手机号]')
      return review(call, 'needs-info', withPhone({ role, note }, phone))
    },
  },
  'partner-reject': {
    usage: 'partner-reject <tech|promote|hosting> [备注] [手机号]',
    summary: '驳回客户的合作申请',
    run(args, call) {
      // The phone is the third word, so giving one requires a note before it, which may be empty.
      const [role, note = '', phone] = args
      if (!role) throw new Error('用法：partner-reject <tech|promote|hosting> [备注] [手机号]')
      return review(call, 'reject', withPhone({ role, note }, phone))
    },
  },
}
