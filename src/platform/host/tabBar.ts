import type { RoutePath } from '../navigator'
export interface TabBarItem {
  route: RoutePath
  text: string
  icon: string
  activeIcon: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  background: string
  items: TabBarItem[]
}

/** Pictures are named "/static/…" but the app is served from a relative base. */
export function relativeAsset(path: string): string {
  return path.startsWith('/static/') ? path.slice(1) : path
}
