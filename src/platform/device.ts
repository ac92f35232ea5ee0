export type DevicePlatform = 'android' | 'ios' | 'harmonyos' | 'windows' | 'macos' | 'linux' | 'web'

export function platformFromUserAgent(ua: string): DevicePlatform {
  if (/HarmonyOS|OpenHarmony/i.test(ua)) return 'harmonyos'
  if (/Android/i.test(ua)) return 'android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Windows/i.test(ua)) return 'windows'
  if (/Macintosh|Mac OS X/i.test(ua)) return 'macos'
  if (/Linux/i.test(ua)) return 'linux'
  return 'web'
}

export const device = {
  platform(): DevicePlatform {
    return typeof navigator === 'undefined' ? 'web' : platformFromUserAgent(navigator.userAgent)
  },
}

/** Opens an https address in the system browser; anything else is refused. */
export function openExternal(url: string): boolean {
  if (!/^https:\/\//i.test(url)) return false
  window.open(url, '_blank', 'noopener,noreferrer')
  return true
}
