import type { Plugin } from 'vite'

// Vant's icon font is inlined as a data: URI, with a fallback copy on a third-party host. The app
// fetches nothing from other hosts (the page's policy allows fonts only from itself and data:), so the
// fallback goes: every browser the app supports reads the inlined woff2.
const REMOTE_FONT = /,\s*url\((["']?)(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\1\)\s*format\((["'])woff\2\)/g

export function localIconFont(): Plugin {
  return {
    name: 'orvalis-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css(\?|$)/.test(id) || !REMOTE_FONT.test(code)) return null
      REMOTE_FONT.lastIndex = 0
      return { code: code.replace(REMOTE_FONT, ''), map: null }
    },
  }
}
