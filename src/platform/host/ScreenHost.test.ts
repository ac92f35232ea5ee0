/*
 * Mounts the screen host on the shared navigator and checks what is drawn, what stays alive and
 * what is set up anew as the stack changes. Tests drive the navigator, or click in the page, then
 * let promises settle and read the document. Screens write their show and unload events to one
 * shared log, so the order of lifecycle calls can be compared as a list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { navigator } from '../navigator'
import { onScreenShow, onScreenUnload } from '../screen'
import ScreenHost from './ScreenHost.vue'
import type { TabBarConfig } from './tabBar'

const events: string[] = []

// A screen that counts its own clicks, so a kept-alive screen can prove it kept its state.
function screen(name: string) {
  // Each call makes a new component, and the counter lives in its setup. A screen that was
  // unmounted and built again would therefore read 0, while a kept one still shows its clicks.
  return defineComponent({
    setup() {
      const taps = ref(0)
      onScreenShow(() => events.push(`show ${name}`))
      onScreenUnload(() => events.push(`unload ${name}`))
      return () => h('button', { onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
}

const tabBar: TabBarConfig = {
  color: '#8B96AC',
  selectedColor: '#6657EF',
  background: '#FFFFFF',
  items: [
    { route: 'pages/index/index', text: '首页', icon: '/static/tabbar/home.png', activeIcon: '/static/tabbar/home-active.png' },
    { route: 'pages/market/index', text: '商城', icon: '/static/tabbar/market.png', activeIcon: '/static/tabbar/market-active.png' },
  ],
}

let host: ReturnType<typeof mount> | undefined

function setup() {
  navigator.configure([
    { route: 'pages/index/index', tab: 0, component: async () => screen('home') },
    { route: 'pages/market/index', tab: 1, component: async () => screen('market') },
    { route: 'pages/market/detail', component: async () => screen('detail') },
  ])
  // The log is shared by the whole file, so it is emptied before each mount; otherwise events of
  // an earlier test would show up in the comparisons.
  events.length = 0
  // Mounted into the real body, so that the checks on document.body can tell a screen in the
  // document from one kept alive outside it.
  host = mount(ScreenHost, { props: { tabBar }, attachTo: document.body })
  return host
}

afterEach(() => {
  host?.unmount()
  navigator.configure([])
})

describe('ScreenHost', () => {
  it('shows only the top screen; the one below keeps its state outside the document', async () => {
    const host = setup()
    await navigator.switchTab('/pages/index/index')
    await flushPromises()
    // One click takes the counter from 0 to 1; finding "home 1" after the back later proves that
    // this very instance survived.
    await host.get('button').trigger('click')
    expect(host.text()).toContain('home 1')

    await navigator.open('/pages/market/detail')
    await flushPromises()
    expect(document.body.textContent).toContain('detail 0')
    expect(document.body.textContent).not.toContain('home')
    expect(host.find('[role="tablist"]').exists()).toBe(false)

    navigator.back()
    await flushPromises()
    expect(document.body.textContent).toContain('home 1')
    // There is no "unload home": covering a screen does not unload it, and coming back shows it a
    // second time.
    expect(events).toEqual(['show home', 'show detail', 'unload detail', 'show home'])
  })

  it('draws the tab bar on tab screens with the chosen tab selected and switches tabs from it', async () => {
    const host = setup()
    await navigator.switchTab('/pages/index/index')
    await flushPromises()
    const tabs = host.findAll('[role="tab"]')
    expect(tabs.map((tab) => [tab.text(), tab.attributes('aria-selected')])).toEqual([
      ['首页', 'true'],
      ['商城', 'false'],
    ])
    // The tab bar config says "/static/…", but the picture is drawn without the leading slash
    // because of the app's relative base. The active icon goes with the selected tab.
    expect(tabs[0].get('img').attributes('src')).toBe('static/tabbar/home-active.png')
    await tabs[1].trigger('click')
    await flushPromises()
    expect(navigator.currentRoute()).toBe('pages/market/index')
    expect(host.findAll('[role="tab"]')[1].attributes('aria-selected')).toBe('true')
  })

  it('unmounts every screen on a restart', async () => {
    const host = setup()
    await navigator.switchTab('/pages/index/index')
    await navigator.open('/pages/market/detail')
    await flushPromises()
    await navigator.restart('/pages/market/detail')
    await flushPromises()
    // Screens are unloaded from the top of the stack down. The restart targets the same route as
    // the old top screen, yet that one is unloaded as well and a fresh "detail 0" takes its place.
    expect(events.filter((event) => event.startsWith('unload'))).toEqual(['unload detail', 'unload home'])
    expect(host.findAll('button').map((button) => button.text())).toEqual(['detail 0'])
  })

  it('fetches a screen once: opened again, it draws in its frame\'s first render', async () => {
    const host = setup()
    let loads = 0
    const detail = screen('detail')
    // Replaces the routes from setup() before any navigation. The loader hands out one constant
    // component and counts its calls, unlike the loaders in setup(), which build a new component
    // on each call.
    navigator.configure([
      { route: 'pages/index/index', tab: 0, component: async () => screen('home') },
      { route: 'pages/market/detail', component: async () => (loads++, detail) },
    ])
    await navigator.switchTab('/pages/index/index')
    await navigator.open('/pages/market/detail')
    await flushPromises()
    navigator.back()
    await flushPromises()

    await navigator.open('/pages/market/detail')
    // Waits one tick only, so the screen has to be drawn without another trip through its loader.
    await nextTick()
    expect(host.text()).toContain('detail 0')
    expect(loads).toBe(1)
    expect(events.filter((event) => event.endsWith('detail'))).toEqual(['show detail', 'unload detail', 'show detail'])
  })

  it('mounts a tab set up ahead out of the document, and shows that same screen when switched to', async () => {
    let setups = 0
    const market = screen('market')
    // A wrapper that counts how often it is set up and renders the market screen inside, so a
    // second instance would raise the count to 2.
    const counted = defineComponent({ setup: () => (setups++, () => h(market)) })
    const host = setup()
    navigator.configure([
      { route: 'pages/index/index', tab: 0, component: async () => screen('home') },
      { route: 'pages/market/index', tab: 1, component: async () => counted, preloaded: counted },
    ])
    await navigator.switchTab('/pages/index/index')
    await flushPromises()
    navigator.prepareTab('/pages/market/index')
    await flushPromises()
    expect(setups).toBe(1)
    expect(document.body.textContent).not.toContain('market')
    expect(host.text()).toContain('home 0')
    // Preparing a tab runs its setup but not its show hook; "show market" is logged only after the
    // switch below.
    expect(events).toEqual(['show home'])

    await navigator.switchTab('/pages/market/index')
    await nextTick()
    expect(host.text()).toContain('market 0')
    expect(host.text()).not.toContain('home')
    // Still 1 after the switch: the prepared instance was brought into the document, not a second
    // one.
    expect(setups).toBe(1)
    expect(events).toEqual(['show home', 'show market'])
  })
})
