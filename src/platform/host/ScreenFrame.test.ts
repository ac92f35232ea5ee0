// A pull-down screen whose refresh widget cannot be fetched (a bad network) shows the retry state, and
// the retry brings the screen.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { navigator } from '../navigator'
import ScreenHost from './ScreenHost.vue'

/**
 * Hoisted because vi.mock factories run before the module's ordinary constants exist. The counter
 * and the switch are shared by both tests and are not reset between them.
 */
const widget = vi.hoisted(() => ({ fail: true, loads: 0 }))
vi.mock('./pullRefresh', () => ({
  loadPullRefreshFrame: () =>
    ++widget.loads && widget.fail
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve({ __esModule: true, default: defineComponent({ setup: (_props, { slots }) => () => h('div', slots.default?.()) }) }),
}))

const Home = defineComponent({ render: () => h('h1', '首页内容') })
let host: ReturnType<typeof mount> | undefined
afterEach(() => {
  host?.unmount()
  navigator.configure([])
})

describe('a pull-down screen', () => {
  it('shows the retry state when its refresh widget cannot be fetched, and comes with the retry', async () => {
    navigator.configure([{ route: 'pages/index/index', tab: 0, pull: true, component: async () => Home }])
    host = mount(ScreenHost, { props: { tabBar: { color: '', selectedColor: '', background: '', items: [] } }, attachTo: document.body })
    await navigator.switchTab('/pages/index/index')
    await flushPromises()
    // Home's own loader succeeds, so this alert can come only from the widget, and the screen's
    // content is held back with it.
    expect(host.get('[role="alert"]').text()).toContain('页面加载失败，请检查网络后重试')
    expect(host.text()).not.toContain('首页内容')

    // The switch is flipped before the click, so the loader call made by the retry is the one that
    // succeeds.
    widget.fail = false
    await host.get('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(host.find('[role="alert"]').exists()).toBe(false)
    expect(host.get('h1').text()).toBe('首页内容')
  })

  it('draws a later pull-down screen in its frame\'s first render once the widget has come', async () => {
    widget.fail = false
    const Market = defineComponent({ render: () => h('h1', '商城内容') })
    navigator.configure([
      { route: 'pages/index/index', tab: 0, pull: true, component: async () => Home },
      { route: 'pages/market/index', tab: 1, pull: true, component: async () => Market, preloaded: Market },
    ])
    host = mount(ScreenHost, { props: { tabBar: { color: '', selectedColor: '', background: '', items: [] } }, attachTo: document.body })
    await navigator.switchTab('/pages/index/index')
    await flushPromises()
    // The count may include loads from the test before, so a snapshot is compared instead of a
    // fixed number.
    const loads = widget.loads

    await navigator.switchTab('/pages/market/index')
    // A single tick, not flushPromises: a frame still waiting for a promise chain could miss this
    // render. Market is given as `preloaded`, so its component is at hand too.
    await nextTick()
    expect(host.get('h1').text()).toBe('商城内容')
    expect(widget.loads).toBe(loads)
  })
})
