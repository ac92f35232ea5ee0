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

/** What a shell supplies: the platform name and a way to hand an https address to the system browser. */
export interface DeviceAdapter {
  platform(): DevicePlatform
  openUrl(httpsUrl: string): void
}

const browserDevice: DeviceAdapter = {
  platform: () => (typeof navigator === 'undefined' ? 'web' : platformFromUserAgent(navigator.userAgent)),
  openUrl: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
}

let adapter: DeviceAdapter = browserDevice

/** The native shell installs its own; null puts the browser's back. */
export function setDeviceAdapter(next: DeviceAdapter | null): void {
  adapter = next ?? browserDevice
}

export const device = {
  platform(): DevicePlatform {
    return adapter.platform()
  },
}

/** Opens an https address in the system browser; anything else is refused. */
export function openExternal(url: string): boolean {
  if (!/^https:\/\//i.test(url)) return false
  adapter.openUrl(url)
  return true
}
