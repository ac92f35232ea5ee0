// Navigation targets are "/pages/…?a=b" with percent-encoded values.

export interface ParsedTarget {
  route: string
  query: Record<string, string>
}

function decode(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    // Broken percent-encoding: the member is present but carries nothing usable.
    return ''
  }
}

export function parseTarget(url: string): ParsedTarget {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  const route = path.replace(/^\//, '')
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    // Splitting an empty search still yields one empty string, and a doubled & yields another;
    // neither is a pair.
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    // The first occurrence of a key wins, so x=1&x=2 gives x as 1. A key that is empty or fails to
    // decode is dropped.
    if (!key || key in query) continue
    // Only the first = separates, so a=b=c gives a the value b=c.
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { route, query }
}

export function formatTarget(route: string, query: Record<string, string>): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return `/${route}${search ? `?${search}` : ''}`
}
