// The client's Content-Security-Policy, written into index.html by the build (so any static host and the
// native WebView carry it) and sent as a header by the local service.

/**
 * `styleHashes` are the sha256 sources of the page's inline <style> elements: styles are the app's own
 * files or those exact blocks, never arbitrary inline CSS. Scripts come only from the app itself.
 */
export function contentSecurityPolicy(serviceBaseUrl: string, styleHashes: string[] = []): string {
  const service = new URL(serviceBaseUrl).origin
  // Pictures and media: the app, the service and the absolute https:/data:/blob: URLs the catalogue passes on.
  const pictures = ["'self'", service, 'https:', 'data:', 'blob:']
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", ...styleHashes.map((hash) => `'${hash}'`)]],
    ['img-src', pictures],
    ['media-src', pictures],
    // Vant's icon font is a data: URI inside its stylesheet.
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", service]],
    ['object-src', ["'none'"]],
    ['frame-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ')
}
