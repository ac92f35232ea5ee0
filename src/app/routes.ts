import type { RouteDefinition, RouteTarget } from '@/platform/navigator'
import type { TabBarConfig } from '@/platform/host/tabBar'
// The entry screen ships with the app itself: no second round trip before the first paint.
import LoginScreen from '@/pages/auth/login.vue'

export const publicRoutes = ['pages/auth/login', 'pages/auth/register', 'pages/auth/forgot'] as const

const brandPull = { color: '#6254dc', offsetTop: 88 }

// Registration order matters: the first route is the entry screen.
export const routes = [
  { route: 'pages/auth/login', quit: true, component: async () => LoginScreen },
  { route: 'pages/auth/register', component: () => import('@/pages/auth/register.vue') },
  { route: 'pages/auth/forgot', component: () => import('@/pages/auth/forgot.vue') },
  { route: 'pages/index/index', tab: 0, quit: true, pull: true, pullIndicator: brandPull, component: () => import('@/pages/index/index.vue') },
  { route: 'pages/market/index', tab: 1, quit: true, pull: true, pullIndicator: brandPull, component: () => import('@/pages/market/index.vue') },
  { route: 'pages/data/index', tab: 2, quit: true, pull: true, component: () => import('@/pages/data/index.vue') },
  { route: 'pages/operation/index', tab: 3, quit: true, pull: true, component: () => import('@/pages/operation/index.vue') },
  { route: 'pages/profile/index', tab: 4, quit: true, pull: true, component: () => import('@/pages/profile/index.vue') },
  { route: 'pages/market/detail', component: () => import('@/pages/market/detail.vue') },
  { route: 'pages/market/checkout', component: () => import('@/pages/market/checkout.vue') },
  { route: 'pages/market/success', component: () => import('@/pages/market/success.vue') },
  { route: 'pages/market/trust', component: () => import('@/pages/market/trust.vue') },
  { route: 'pages/help/index', component: () => import('@/pages/help/index.vue') },
  { route: 'pages/data/detail', component: () => import('@/pages/data/detail.vue') },
  { route: 'pages/data/connect', component: () => import('@/pages/data/connect.vue') },
  { route: 'pages/data/checkout', component: () => import('@/pages/data/checkout.vue') },
  { route: 'pages/operation/apply', component: () => import('@/pages/operation/apply.vue') },
  { route: 'pages/operation/progress', component: () => import('@/pages/operation/progress.vue') },
  { route: 'pages/operation/bills', component: () => import('@/pages/operation/bills.vue') },
  { route: 'pages/profile/detail', component: () => import('@/pages/profile/detail.vue') },
  { route: 'pages/messages/index', pull: true, component: () => import('@/pages/messages/index.vue') },
  { route: 'pages/tickets/index', pull: true, component: () => import('@/pages/tickets/index.vue') },
  { route: 'pages/tickets/create', component: () => import('@/pages/tickets/create.vue') },
  { route: 'pages/tickets/detail', component: () => import('@/pages/tickets/detail.vue') },
  { route: 'pages/recruit/apply', component: () => import('@/pages/recruit/apply.vue') },
  { route: 'pages/recruit/progress', component: () => import('@/pages/recruit/progress.vue') },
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
