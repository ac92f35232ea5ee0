/*
 * Turns a command line into POST requests against the development operations of a running service.
 * runOps looks the first word up in the commands table and hands the remaining words, together
 * with a DevCall, to that entry's run. The entry checks its arguments, sends a request and narrows
 * the untyped answer into one text. Bad arguments, an unreachable service and refused requests are
 * all thrown as errors, which runOps turns into output with exit code 1. When the module is
 * started directly, the block near the end builds the caller from the environment and prints the
 * result; importing it runs nothing.
 */
import { pathToFileURL } from 'node:url'
import { partnerCommands } from './partners/opsCommands.ts'
import { orderCommands } from './orders/opsCommands.ts'
import { orderLifecycleCommands } from './orders/lifecycleCommands.ts'
import { fundsCommands } from './funds/opsCommands.ts'
import { downloadCommands } from './downloads/opsCommands.ts'
import { realtimeCommands } from './realtime/opsCommands.ts'
import { operationCommands } from './operation/opsCommands.ts'

/**
 * A run reports failure by throwing: runOps prints the error's message unchanged, so it has to be
 * readable by the operator. The usage text is also the command's entry in the help.
 */
export interface OpsCommand {
  usage: string
  summary: string
  run(args: string[], call: DevCall): Promise<string>
}

/** Sends one request to a /api/dev operation and yields the decoded answer. */
export type DevCall = (path: string, body: Record<string, unknown>) => Promise<unknown>

// Later features add their dev operations here.
export const commands: Record<string, OpsCommand> = {
  'expire-tokens': {
    usage: 'expire-tokens [phone]',
    summary: '让当前的访问令牌立即过期（可只针对一个手机号），用于检验令牌刷新',
    async run(args, call) {
      const [phone] = args
      const answer = await call('/api/dev/auth/expire-access-tokens', phone ? { phone } : {})
      // An answer without a numeric count is reported as 0 instead of failing.
      const expired = isRecord(answer) && typeof answer.expired === 'number' ? answer.expired : 0
      return `已使 ${expired} 个访问令牌过期`
    },
  },
  'custom-demands': {
    usage: 'custom-demands',
    summary: '列出最近提交的定制需求（编号、类型、平台、联系方式）',
    async run(_args, call) {
      const answer = await call('/api/dev/catalog/custom-demands', {})
      // A missing or malformed list becomes an empty one, and entries that are not objects are
      // dropped, so the field reads below are safe from null.
      const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items.filter(isRecord) : []
      if (items.length === 0) return '暂无定制需求'
      return items
        .map((item) => [item.demandNo, item.customType, Array.isArray(item.platformCodes) ? item.platformCodes.join('/') : '', item.budgetRange, item.contact].map(String).join('  '))
        .join('\n')
    },
  },
  notify: {
    usage: 'notify <来源> <目标页|-> <标题> [内容] [手机号]',
    summary: '给客户发一条通知；来源为 platform/tech/operation/agent/system，目标页如 /pages/profile/detail?section=devOrders，- 表示无',
    async run(args, call) {
      // Arguments are positional, so a phone can be given only after a content argument; an empty
      // quoted string fills that place when there is no content.
      const [sourceKey, target, title, content = '', phone] = args
      if (!sourceKey || !target || !title) throw new Error('用法：notify <来源> <目标页|-> <标题> [内容] [手机号]')
      // An empty target is refused above, which is why '-' stands for no page and is sent as an
      // empty string.
      const body: Record<string, unknown> = { sourceKey, targetPage: target === '-' ? '' : target, title, content }
      if (phone) body.phone = phone
      const answer = await call('/api/dev/notifications/send', body)
      const notification = isRecord(answer) && isRecord(answer.notification) ? answer.notification : {}
      return `已发送通知 ${String(notification.id ?? '')}`
    },
  },
  'ticket-reply': {
    usage: 'ticket-reply <工单号> <回复内容>',
    summary: '以售后人员身份回复工单（待受理的工单随之受理）',
    run: (args, call) => ticketCommand('/api/dev/support/reply', args, call, true),
  },
  'ticket-ask': {
    usage: 'ticket-ask <工单号> <需要补充的内容>',
    summary: '请客户补充说明，工单转为等待客户',
    run: (args, call) => ticketCommand('/api/dev/support/ask', args, call, true),
  },
  'ticket-resolve': {
    usage: 'ticket-resolve <工单号> [处理结果]',
    summary: '把工单标记为已解决',
    // The text is optional here, so a ticket number alone is accepted and an empty body is sent.
    run: (args, call) => ticketCommand('/api/dev/support/resolve', args, call, false),
  },
  ...partnerCommands,
  ...orderCommands,
  ...orderLifecycleCommands,
  ...fundsCommands,
  ...downloadCommands,
  ...realtimeCommands,
  ...operationCommands,
}

export function helpText(): string {
  // padEnd fills short usages up to 28 characters and never cuts long ones: 'expire-tokens
  // [phone]' has 21 characters and gets 7 spaces.
  const rows = Object.values(commands).map((command) => `  ${command.usage.padEnd(28)}${command.summary}`)
  return [
    '用法：npm run ops -- <命令> [参数]',
    '服务地址取自 ORVALIS_OPS_URL（默认 http://127.0.0.1:8787），服务须以开发模式运行。',
    '服务监听本机以外的地址时，运维令牌取自 ORVALIS_DEV_TOKEN（服务启动时打印）。',
    '',
    '命令：',
    `  ${'help'.padEnd(28)}显示本说明`,
    ...rows,
  ].join('\n')
}

/** `token` is the service's ORVALIS_DEV_TOKEN, needed when it listens beyond the loopback address. */
export function devCaller(baseUrl: string, fetchImpl: typeof fetch = fetch, token = ''): DevCall {
  const base = baseUrl.replace(/\/+$/, '')
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token !== '') headers['X-Orvalis-Dev-Token'] = token
  return async (path, body) => {
    let response: Response
    try {
      response = await fetchImpl(`${base}${path}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      })
    } catch {
      // Reached when fetch itself rejects, as on a refused connection. An HTTP error status does
      // not reject and is handled below.
      throw new Error(`无法连接本地服务 ${base}`)
    }
    // A body that is not JSON counts as an empty object, so the status still decides between
    // success and failure.
    const answer: unknown = await response.json().catch(() => ({}))
    if (!response.ok) {
      const message = isRecord(answer) && typeof answer.message === 'string' ? answer.message : ''
      // The service's own message comes first and the status follows, as in 该手机号尚未注册（404）.
      throw new Error(`${message || '请求失败'}（${response.status}）`)
    }
    return answer
  }
}

/** Runs one command line; yields the text to print and the exit code. */
export async function runOps(argv: string[], call: DevCall): Promise<{ output: string; code: number }> {
  const [name, ...args] = argv
  if (name === undefined || name === 'help' || name === '--help') return { output: helpText(), code: 0 }
  const command = commands[name]
  // Code 2 separates a mistyped command from one that ran and failed, which gives 1.
  if (!command) return { output: `未知命令：${name}\n\n${helpText()}`, code: 2 }
  try {
    // The await must stay inside the try; returning the bare promise would let a rejection bypass
    // the catch.
    return { output: await command.run(args, call), code: 0 }
  } catch (error) {
    return { output: error instanceof Error ? error.message : String(error), code: 1 }
  }
}

/**
 * Arrays are excluded explicitly because typeof reports them as 'object' too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

// argv[1] is a file path while import.meta.url is a URL, so the path is converted before
// comparing. The test imports this module and must not trigger a run.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // A blank address falls back to the default through ||, whereas a blank token stays '' and
  // devCaller then sends no token header.
  const call = devCaller(process.env.ORVALIS_OPS_URL?.trim() || 'http://127.0.0.1:8787', fetch, process.env.ORVALIS_DEV_TOKEN?.trim() ?? '')
  const { output, code } = await runOps(process.argv.slice(2), call)
  ;(code === 0 ? process.stdout : process.stderr).write(`${output}\n`)
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = code
}

/**
 * Words after the ticket number are joined with single spaces, so a reply need not be quoted: the
 * arguments T1, please, wait send the body 'please wait'. Being a function declaration, it is
 * hoisted and already callable when the block above runs.
 */
async function ticketCommand(path: string, args: string[], call: DevCall, needsText: boolean): Promise<string> {
  const [ticket, ...words] = args
  const body = words.join(' ')
  if (!ticket || (needsText && body === '')) throw new Error(needsText ? '请给出工单号和内容' : '请给出工单号')
  const answer = await call(path, { ticket, body })
  const record = isRecord(answer) && isRecord(answer.ticket) ? answer.ticket : {}
  // If the answer carries no ticket, the number typed by the operator is shown instead.
  return `工单 ${String(record.ticketNo ?? ticket)} 当前状态：${String(record.statusLabel ?? '')}（版本 ${String(record.version ?? '')}）`
}
