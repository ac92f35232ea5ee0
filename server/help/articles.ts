/*
 * Stores the help centre's articles in SQLite and reads them back for the public list. The table
 * has to be created before the built-in articles are inserted, and listing then works from the
 * table alone, not from the constant. Platform lists are kept as JSON text and flags as 0 or 1, so
 * the write and read sides must agree on both encodings. Media columns hold bare file names that
 * become full addresses only when the list is built.
 */
import type Database from 'better-sqlite3'

export function createHelpTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE help_articles (
      id TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      summary TEXT NOT NULL,
      content TEXT NOT NULL,
      kind TEXT NOT NULL,
      platform_codes TEXT NOT NULL DEFAULT '[]',
      cover_path TEXT,
      video_path TEXT,
      duration_text TEXT,
      pinned INTEGER NOT NULL DEFAULT 0,
      sort_order INTEGER NOT NULL DEFAULT 0,
      published INTEGER NOT NULL DEFAULT 1,
      updated_at TEXT NOT NULL
    );
  `)
}

/**
 * An empty platforms list names no particular platform. cover, video and duration are optional and
 * are stored as NULL when absent.
 */
interface SeedArticle {
  id: string
  title: string
  summary: string
  content: string
  kind: 'guide' | 'video' | 'faq'
  platforms: string[]
  cover?: string
  video?: string
  duration?: string
  pinned?: boolean
  sort: number
}

// Reference articles of the platform. Media paths are files of help/media served by this service.
const SEED: SeedArticle[] = [
  {
    id: 'svc-purchase-flow',
    title: '从下单到上线的完整流程',
    summary: '一张图看懂选品、签约、搭建、审核和上线五个阶段。',
    content: '在商城选定游戏方案和上架平台后下单支付，平台随即发起电子合同。合同签署后按订单提示提交资料，技术团队完成搭建并提交平台审核，审核通过即上线。每个阶段的进度都会同步到开发订单。',
    kind: 'guide',
    platforms: [],
    pinned: true,
    sort: 10,
  },
  {
    id: 'svc-douyin-video',
    title: '抖音小游戏 AppID 获取演示',
    summary: '跟着视频在抖音开放平台创建小游戏并复制 AppID。',
    content: '视频演示了登录抖音开放平台、进入小游戏管理、创建新游戏并在“开发设置”中复制 AppID 的全过程。复制后回到订单进度页粘贴提交即可。',
    kind: 'video',
    platforms: ['douyin'],
    cover: 'douyin-setup-cover.png',
    video: 'douyin-setup.webm',
    duration: '00:04',
    sort: 20,
  },
  {
    id: 'svc-material-receipt',
    title: '资料回执提交要点',
    summary: '上传回执前先核对主体名称、AppID 和截图是否完整。',
    content: '资料回执用于证明你已在外部平台完成某一步操作。提交前请确认主体名称与合同一致、AppID 无误、截图清晰完整；回执被退回时，按平台备注修改后重新提交。',
    kind: 'guide',
    platforms: [],
    sort: 30,
  },
  {
    id: 'svc-wechat-review',
    title: '微信小游戏审核常见驳回原因',
    summary: '类目、版号和隐私指引是最常见的三类驳回原因。',
    content: '微信小游戏审核驳回多与服务类目不符、缺少版号或软著、未配置用户隐私保护指引有关。收到驳回后，订单会生成对应的协作请求，按要求补充即可再次提审。',
    kind: 'faq',
    platforms: ['wechat'],
    sort: 40,
  },
  {
    id: 'svc-bill-dispute',
    title: '代运营账单有异议怎么办？',
    summary: '在账单页对有疑问的日报提出异议，运营团队会核对。',
    content: '在代运营的账单页选择有疑问的日报账单并提出异议，写明原因。运营团队核对后会更正或说明，处理结果会通过消息中心通知你。',
    kind: 'faq',
    platforms: [],
    sort: 50,
  },
]

/**
 * Uses plain inserts with fixed ids, so a second run on the same table fails on the primary key.
 * All articles get the same updatedAt.
 */
export function seedHelpArticles(db: Database.Database, updatedAt: string): void {
  // The published column is not listed, so each seeded article takes the default of 1 and shows up
  // in the list at once.
  const insert = db.prepare(
    `INSERT INTO help_articles (id, title, summary, content, kind, platform_codes, cover_path, video_path, duration_text, pinned, sort_order, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const article of SEED) {
    insert.run(
      article.id,
      article.title,
      article.summary,
      article.content,
      article.kind,
      JSON.stringify(article.platforms),
      article.cover ?? null,
      article.video ?? null,
      article.duration ?? null,
      article.pinned ? 1 : 0,
      article.sort,
      updatedAt,
    )
  }
}

/**
 * The row as SQLite returns it: platform_codes is still JSON text and pinned still a number.
 */
interface ArticleRow {
  id: string
  title: string
  summary: string
  content: string
  kind: string
  platform_codes: string
  cover_path: string | null
  video_path: string | null
  duration_text: string | null
  pinned: number
  sort_order: number
  updated_at: string
}

/** Published articles; media names become addresses under `mediaBase`. */
export function listHelpArticles(db: Database.Database, mediaBase: string): Array<Record<string, unknown>> {
  // Equal sort_order values fall back to id, which keeps the order stable between calls. Pinned
  // articles are only flagged, not moved to the front.
  const rows = db.prepare('SELECT * FROM help_articles WHERE published = 1 ORDER BY sort_order, id').all() as ArticleRow[]
  // Encoding keeps a name with spaces or slashes within one path segment; an article without media
  // gets null, not a broken address.
  const media = (name: string | null) => (name === null ? null : `${mediaBase}/${encodeURIComponent(name)}`)
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    summary: row.summary,
    content: row.content,
    kind: row.kind,
    platformCodes: JSON.parse(row.platform_codes) as string[],
    coverUrl: media(row.cover_path),
    videoUrl: media(row.video_path),
    durationText: row.duration_text,
    pinned: row.pinned === 1,
    sortOrder: row.sort_order,
    updatedAt: row.updated_at,
  }))
}
