import type { RouteDefinition, RouteTarget } from '@/platform/navigator'
import type { TabBarConfig } from '@/platform/host/tabBar'
// The entry screen ships with the app itself: no second round trip before the first paint.
import LoginScreen from '@/pages/auth/login.vue'

// The loaders of every other screen (and the list of files each one needs) live in their own small
// chunk, fetched with the first of them: the first screen does not carry them.
const screen = (route: string) => () => import('./screens').then(({ loadScreen }) => loadScreen(route))

export const publicRoutes = ['pages/auth/login', 'pages/auth/register', 'pages/auth/forgot'] as const

const brandPull = { color: '#6254dc', offsetTop: 88 }

// Registration order matters: the first route is the entry screen.
export const routes = [
  { route: 'pages/auth/login', quit: true, component: async () => LoginScreen, preloaded: LoginScreen },
  { route: 'pages/auth/register', component: screen('pages/auth/register') },
  { route: 'pages/auth/forgot', component: screen('pages/auth/forgot') },
  { route: 'pages/index/index', tab: 0, quit: true, pull: true, pullIndicator: brandPull, component: screen('pages/index/index') },
  { route: 'pages/market/index', tab: 1, quit: true, pull: true, pullIndicator: brandPull, component: screen('pages/market/index') },
  { route: 'pages/data/index', tab: 2, quit: true, pull: true, component: screen('pages/data/index') },
  { route: 'pages/operation/index', tab: 3, quit: true, pull: true, component: screen('pages/operation/index') },
  { route: 'pages/profile/index', tab: 4, quit: true, pull: true, component: screen('pages/profile/index') },
  { route: 'pages/market/detail', component: screen('pages/market/detail') },
  { route: 'pages/market/checkout', component: screen('pages/market/checkout') },
  { route: 'pages/market/success', component: screen('pages/market/success') },
  { route: 'pages/market/trust', component: screen('pages/market/trust') },
  { route: 'pages/help/index', component: screen('pages/help/index') },
  { route: 'pages/data/detail', component: screen('pages/data/detail') },
  { route: 'pages/data/connect', component: screen('pages/data/connect') },
  { route: 'pages/data/checkout', component: screen('pages/data/checkout') },
  { route: 'pages/operation/apply', component: screen('pages/operation/apply') },
  { route: 'pages/operation/progress', component: screen('pages/operation/progress') },
  { route: 'pages/operation/bills', component: screen('pages/operation/bills') },
  { route: 'pages/profile/detail', component: screen('pages/profile/detail') },
  { route: 'pages/messages/index', pull: true, component: screen('pages/messages/index') },
  { route: 'pages/tickets/index', pull: true, component: screen('pages/tickets/index') },
  { route: 'pages/tickets/create', component: screen('pages/tickets/create') },
  { route: 'pages/tickets/detail', component: screen('pages/tickets/detail') },
  { route: 'pages/recruit/apply', component: screen('pages/recruit/apply') },
  { route: 'pages/recruit/progress', component: screen('pages/recruit/progress') },
] as const satisfies readonly RouteDefinition[]

// Every navigation target names a route of this table; a typo fails the type check.
declare module '@/platform/navigator' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteRegistry extends Record<(typeof routes)[number]['route'], true> {}
}

/** The route of a target, for the few places that hold a target from outside (a notification's page). */
export type { RouteTarget }

export const tabBar: TabBarConfig = {
  color: '#8B96AC',
  selectedColor: '#6657EF',
  background: '#FFFFFF',
  items: [
    { route: 'pages/index/index', text: '首页', icon: '/static/tabbar/home.png', activeIcon: '/static/tabbar/home-active.png' },
    { route: 'pages/market/index', text: '商城', icon: '/static/tabbar/market.png', activeIcon: '/static/tabbar/market-active.png' },
    { route: 'pages/data/index', text: '数据', icon: '/static/tabbar/data.png', activeIcon: '/static/tabbar/data-active.png' },
    { route: 'pages/operation/index', text: '代运营', icon: '/static/tabbar/operation.png', activeIcon: '/static/tabbar/operation-active.png' },
    { route: 'pages/profile/index', text: '我的', icon: '/static/tabbar/profile.png', activeIcon: '/static/tabbar/profile-active.png' },
  ],
}

export function isPublicRoute(url: string): boolean {
  if (!url) return false
  const path = url.split('?')[0].replace(/^\//, '')
  return (publicRoutes as readonly string[]).includes(path)
}
