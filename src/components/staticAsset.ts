// The app is served under a relative base with hash routing, so "/static/…" would resolve against the
// server root instead of the app's folder. Local paths become document-relative; other URLs pass through.
export function staticUrl(path: string): string {
  return path.startsWith('/static/') ? path.slice(1) : path
}

export const BRAND_ICON = '/static/orvalis-brand-icon.png'

/** The same mark as a small SVG: the picture of the first screen (and the page icon). */
export const BRAND_MARK = '/static/orvalis-brand-mark.svg'
