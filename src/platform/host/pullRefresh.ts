// Only screens with pull-down refresh pay for the widget; the tab prefetch loads it ahead.
export const loadPullRefreshFrame = () => import('./PullRefreshFrame.vue')
