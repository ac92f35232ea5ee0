// How each screen but the entry one is loaded (see routes.ts).
import type { Component } from 'vue'
// The shared pieces the screens draw with come with the first of them.
import '@/styles/ui.css'

/**
 * A dynamic import of a .vue file yields a module with the component under default; the union also
 * admits a bare component, so whoever calls loadScreen has to unwrap the result.
 */
type Loaded = Component | { default: Component }

/**
 * The keys must equal the route strings in routes.ts, with no leading slash. They are typed as
 * plain strings, so a route added there without an entry here passes the type check and fails only
 * when opened. Each import path is written out so that the bundler can find the file and split it
 * off.
 */
const loaders: Record<string, () => Promise<Loaded>> = {
  'pages/auth/register': () => import('@/pages/auth/register.vue'),
  'pages/auth/forgot': () => import('@/pages/auth/forgot.vue'),
  'pages/index/index': () => import('@/pages/index/index.vue'),
  'pages/market/index': () => import('@/pages/market/index.vue'),
  'pages/data/index': () => import('@/pages/data/index.vue'),
  'pages/operation/index': () => import('@/pages/operation/index.vue'),
  'pages/profile/index': () => import('@/pages/profile/index.vue'),
  'pages/market/detail': () => import('@/pages/market/detail.vue'),
  'pages/market/checkout': () => import('@/pages/market/checkout.vue'),
  'pages/market/success': () => import('@/pages/market/success.vue'),
  'pages/market/trust': () => import('@/pages/market/trust.vue'),
  'pages/help/index': () => import('@/pages/help/index.vue'),
  'pages/data/detail': () => import('@/pages/data/detail.vue'),
  'pages/data/connect': () => import('@/pages/data/connect.vue'),
  'pages/data/checkout': () => import('@/pages/data/checkout.vue'),
  'pages/operation/apply': () => import('@/pages/operation/apply.vue'),
  'pages/operation/progress': () => import('@/pages/operation/progress.vue'),
  'pages/operation/bills': () => import('@/pages/operation/bills.vue'),
  'pages/profile/detail': () => import('@/pages/profile/detail.vue'),
  'pages/messages/index': () => import('@/pages/messages/index.vue'),
  'pages/tickets/index': () => import('@/pages/tickets/index.vue'),
  'pages/tickets/create': () => import('@/pages/tickets/create.vue'),
  'pages/tickets/detail': () => import('@/pages/tickets/detail.vue'),
  'pages/recruit/apply': () => import('@/pages/recruit/apply.vue'),
  'pages/recruit/progress': () => import('@/pages/recruit/progress.vue'),
}

/**
 * An unknown route becomes a rejected promise, not a synchronous throw, so callers handle it like
 * a failed download. The entry screen has no loader here: loadScreen('pages/auth/login') rejects.
 */
export function loadScreen(route: string): Promise<Loaded> {
  const load = loaders[route]
  return load ? load() : Promise.reject(new Error(`no screen for ${route}`))
}
