// Help articles: a public read past the request channels (no portal headers, no token), with the
// client's built-in articles whenever the service's list cannot be had.
import { DEFAULT_TIMEOUT_MS, request } from '../platform/http'
import { asRecord, textOf } from './records'
import { serviceBaseUrl } from './serviceBase'

export type HelpArticleKind = 'guide' | 'video' | 'faq'

/**
 * Two kinds of "missing" are used: title, summary, content and updatedAt fall back to a text,
 * while the cover, video and duration are null, so that a single null check tells whether there is
 * something to show.
 */
export interface HelpArticle {
  id: string
  title: string
  summary: string
  content: string
  kind: HelpArticleKind
  platformCodes: string[]
  coverUrl: string | null
  videoUrl: string | null
  durationText: string | null
  pinned: boolean
  sortOrder: number
  updatedAt: string
}

// Articles the service sends without an order go after the ordered ones.
const UNORDERED = Number.MAX_SAFE_INTEGER

/**
 * Blank counts as missing, so '   ' gives null. Other text is returned as it came, with
 * surrounding spaces kept; the trim serves the test only.
 */
function nullableText(raw: unknown): string | null {
  const value = textOf(raw)
  return value.trim() === '' ? null : value
}

function sortOrderOf(raw: unknown): number {
  // Numeric strings are accepted, so '30' sorts as 30. The blank test is needed because Number('
  // ') is 0, which would put an article without an order first. A blank string stays a string and
  // 'abc' becomes NaN; both then end as UNORDERED.
  const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw
  return typeof value === 'number' && Number.isFinite(value) ? value : UNORDERED
}

/** `index` names an article that came without an id, so lists keep unique keys. */
export function normalizeHelpArticle(raw: unknown, index = 0): HelpArticle {
  const record = asRecord(raw)
  // Anything but the exact texts 'video' and 'faq' becomes 'guide', so an unknown kind still gives
  // an article that fits the type.
  const kind = record.kind === 'video' || record.kind === 'faq' ? record.kind : 'guide'
  // Numeric ids are turned into text, so 7 becomes '7' instead of being treated as missing.
  // Duplicate ids from the service are left as they are; only an absent id is replaced below.
  const id = typeof record.id === 'number' && Number.isFinite(record.id) ? String(record.id) : textOf(record.id)
  return {
    id: id !== '' ? id : `article-${index}`,
    title: textOf(record.title),
    summary: textOf(record.summary),
    content: textOf(record.content),
    kind,
    platformCodes: Array.isArray(record.platformCodes)
      ? record.platformCodes.filter((code): code is string => typeof code === 'string')
      : [],
    coverUrl: nullableText(record.coverUrl),
    videoUrl: nullableText(record.videoUrl),
    durationText: nullableText(record.durationText),
    pinned: record.pinned === true,
    sortOrder: sortOrderOf(record.sortOrder),
    updatedAt: textOf(record.updatedAt),
  }
}

/** The service's articles; empty when the list is refused, unreachable or empty. Never throws. */
export async function fetchHelpArticles(): Promise<HelpArticle[]> {
  // Declared outside the try so that only the request itself is guarded; the status and body are
  // examined after it.
  let answer: { status: number; body: unknown }
  try {
    answer = await request({ url: `${serviceBaseUrl}/api/help-center/articles`, method: 'GET', timeoutMs: DEFAULT_TIMEOUT_MS })
  } catch {
    return []
  }
  // Refusals arrive as ordinary answers with a status, not as exceptions, so they need this check
  // besides the catch. A body sent with an error status is not read, even if it holds a list.
  if (answer.status < 200 || answer.status > 299) return []
  // Two shapes are accepted: a bare array, or an object with the array under articles. For any
  // other body, such as an HTML page, list is not an array and the result below is empty.
  const list = Array.isArray(answer.body) ? answer.body : asRecord(answer.body).articles
  // The position becomes the substitute id: a second item without one is named 'article-1'. The
  // service's order is kept, as nothing here sorts by sortOrder or pinned. An empty result does
  // not bring in helpFallbackArticles; the caller has to choose them.
  return Array.isArray(list) ? list.map((item, index) => normalizeHelpArticle(item, index)) : []
}

/**
 * Mind the argument order, which differs from the fields of HelpArticle: the long texts come last.
 * id and title, like summary and content, are neighbouring strings, so the compiler does not
 * notice when they are swapped.
 */
function builtIn(
  id: string,
  title: string,
  kind: HelpArticleKind,
  platformCodes: string[],
  pinned: boolean,
  sortOrder: number,
  summary: string,
  content: string,
): HelpArticle {
  return { id, title, summary, content, kind, platformCodes, coverUrl: null, videoUrl: null, durationText: null, pinned, sortOrder, updatedAt: '' }
}

/**
 * Listed in ascending sortOrder in steps of 10, which leaves room to put an article between two
 * others without renumbering. The readonly type stops callers from adding or reordering entries,
 * but not from changing the fields of an article.
 */
export const helpFallbackArticles: readonly HelpArticle[] = [
  builtIn(
    'help-order',
    '第一次购买游戏怎么操作？',
    'guide',
    [],
    true,
    10,
    '选好方案和上架平台，下单支付后在开发订单里跟进交付。',
    '在商城选择游戏方案，并选好要上架的小游戏平台，确认下单后使用支付宝完成支付。支付成功后，到账户中心的“开发订单”查看进度：平台会依次推进合同签署、资料准备、游戏搭建和平台审核，需要你操作的步骤会在订单中提示。',
  ),
  builtIn(
    'help-douyin-account',
    '抖音小游戏账号与资料准备',
    'guide',
    ['douyin'],
    true,
    20,
    '注册抖音开放平台、完成主体认证并创建小游戏，取得 AppID。',
    '先在抖音开放平台注册开发者账号，按要求完成企业或个人主体认证，再创建小游戏并记下它的 AppID。后续需要扫码授权或补充资料时，订单的进度页会提示具体步骤，按提示完成即可。',
  ),
  builtIn(
    'help-wechat-account',
    '微信小游戏接入准备',
    'guide',
    ['wechat'],
    true,
    30,
    '准备已认证的微信小游戏账号，按订单进度提交资料。',
    '接入前请准备一个已完成认证的微信小游戏账号。按订单进度提交主体资料和应用资料，需要管理员扫码确认或平台审核时，进度页会提醒你，管理员完成扫码后平台继续推进。',
  ),
  builtIn(
    'help-kuaishou-account',
    '快手小游戏接入准备',
    'guide',
    ['kuaishou'],
    false,
    40,
    '在快手开放平台注册认证，准备 AppID、应用资料和资质。',
    '在快手开放平台注册开发者账号并完成认证，创建小游戏取得 AppID，再准备好应用介绍、图标截图等应用资料，以及平台要求的相关资质，按订单提示提交即可。',
  ),
  builtIn(
    'help-device-platform',
    '手机厂商小游戏上架说明',
    'guide',
    ['vivo', 'oppo', 'xiaomi', 'honor', 'huawei'],
    false,
    50,
    'vivo、OPPO、小米、荣耀、华为的账号与审核要求各不相同。',
    '各手机厂商的小游戏平台在开发者账号、主体认证和上架审核上要求不同。下单时选择的平台决定后续流程，订单会生成对应平台需要的资料清单和协作步骤，按步骤提交即可完成上架。',
  ),
  builtIn(
    'help-realtime',
    '实时数据如何接入？',
    'faq',
    ['douyin'],
    false,
    60,
    '在数据中心填写游戏名称、AppID 和 App Secret 即可接入。',
    '在数据中心选择接入游戏，填写游戏名称、AppID 和 App Secret。App Secret 可在抖音开放平台的小游戏“开发设置”中查看；如未启用，请先在该页面启用后再复制填写。',
  ),
  builtIn(
    'help-operation',
    '如何申请游戏托管？',
    'faq',
    [],
    false,
    70,
    '在代运营页提交平台订单或外部游戏，审核通过后交接运营。',
    '在代运营页发起托管申请，可以选择平台已交付的订单，也可以提交外部游戏。平台审核通过后完成交接，运营团队每日录入收益账单，你可以逐笔确认账单，有疑问时提出异议。',
  ),
  builtIn(
    'help-support',
    '支付或交付遇到问题怎么办？',
    'faq',
    [],
    false,
    80,
    '在“我的”里提交售后工单，选择相关订单，平台会跟进。',
    '在“我的”页面进入售后工单，新建工单并选择相关订单，写清遇到的问题。平台受理后会跟进处理，工单状态的每次更新都会发送到消息中心。',
  ),
]
