// orvalis://pages/market/detail?id=p1 (or orvalis:///pages/…) → "/pages/market/detail?id=p1".

export const DEEP_LINK_SCHEME = 'orvalis'

/** The navigation target a deep link names, or null for any other address. The route table
 * still decides whether it opens. */
export function deepLinkTarget(url: string): string | null {
  const match = /^orvalis:(?:\/\/)?\/*(pages\/[^#]*)(?:#.*)?$/i.exec(url.trim())
  if (!match) return null
  const target = `/${match[1]}`
  // Only a plain route path; no dot segments or doubled slashes that could name something else.
  const path = target.split('?')[0]
  if (!/^\/pages(\/[A-Za-z0-9_-]+)+$/.test(path)) return null
  return target
}
