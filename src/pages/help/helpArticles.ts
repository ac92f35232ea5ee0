// Rules of the help centre: platform filters, keyword search, ordering, the four sections and labels.
import { platformShortLabels } from '@/rules/platforms'
import type { HelpArticle } from '@/services/help'

/**
 * The 'all' entry comes first and is the value passesPlatform reads as "no filter", so a real
 * platform must not use that code.
 */
export const helpPlatformFilters: ReadonlyArray<{ code: string; label: string }> = [{ code: 'all', label: '全部' }, ...platformShortLabels]

export function platformLabel(code: string): string {
  return helpPlatformFilters.find((filter) => filter.code === code)?.label ?? code
}

/**
 * A video whose address is missing or blank is not playable; kindLabel and helpSections then treat
 * it as a guide, so the article still has a place on the screen.
 */
export function isPlayableVideo(article: HelpArticle): boolean {
  return article.kind === 'video' && (article.videoUrl ?? '').trim() !== ''
}

export function kindLabel(article: HelpArticle): string {
  if (isPlayableVideo(article)) return '视频教程'
  return article.kind === 'faq' ? '常见问题' : '图文指南'
}

/**
 * An article that names no platform applies to all of them and passes whichever filter is chosen.
 */
function passesPlatform(article: HelpArticle, filter: string): boolean {
  return filter === 'all' || article.platformCodes.length === 0 || article.platformCodes.includes(filter)
}

/**
 * The keyword must arrive trimmed and in lower case, because the searched text is lowered here and
 * the keyword is not. Platform codes are searched, but not their labels.
 */
function passesKeyword(article: HelpArticle, keyword: string): boolean {
  if (keyword === '') return true
  const haystack = [article.title, article.summary, article.content, ...article.platformCodes].join('').toLowerCase()
  return haystack.includes(keyword)
}

/** Pinned first, then by `sortOrder`; equal articles keep their order in the source list. */
export function visibleArticles(articles: readonly HelpArticle[], search: string, filter: string): HelpArticle[] {
  // Normalising once here meets the precondition of passesKeyword; a search of blanks becomes the
  // empty keyword, which lets all articles through.
  const keyword = search.trim().toLowerCase()
  return articles
    .map((article, index) => ({ article, index }))
    .filter(({ article }) => passesPlatform(article, filter) && passesKeyword(article, keyword))
    .sort((a, b) => Number(b.article.pinned) - Number(a.article.pinned) || a.article.sortOrder - b.article.sortOrder || a.index - b.index)
    .map(({ article }) => article)
}

export interface HelpSections {
  hot: HelpArticle[]
  videos: HelpArticle[]
  guides: HelpArticle[]
  faqs: HelpArticle[]
}

/**
 * The input order is kept inside each section, so pass the result of visibleArticles. Sections
 * overlap: a pinned guide appears in both `hot` and `guides`, and a fifth pinned article is cut
 * from `hot` but stays in the section of its kind.
 */
export function helpSections(ordered: readonly HelpArticle[]): HelpSections {
  return {
    hot: ordered.filter((article) => article.pinned).slice(0, 4),
    videos: ordered.filter(isPlayableVideo),
    guides: ordered.filter((article) => article.kind === 'guide' || (article.kind === 'video' && !isPlayableVideo(article))),
    faqs: ordered.filter((article) => article.kind === 'faq'),
  }
}
