import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppState from './AppState.vue'
import AppIcon from './AppIcon.vue'
import type { AppStateKind } from './appStateKinds'

function mountState(kind: AppStateKind, action = '') {
  return mount(AppState, { props: { kind, title: '标题', description: '说明', action } })
}

describe('AppState', () => {
  it.each<[AppStateKind, string, string]>([
    ['empty', 'empty', 'brand'],
    ['error', 'alert', 'danger'],
    ['offline', 'offline', 'warning'],
    ['forbidden', 'lock', 'warning'],
    ['expired', 'clock', 'danger'],
    ['success', 'check-circle', 'positive'],
    ['end', 'empty', 'neutral'],
  ])('kind %s shows icon %s on a %s badge', (kind, icon, tone) => {
    const wrapper = mountState(kind)
    expect(wrapper.find('img').attributes('src')).toBe(`static/icons/${icon}-light.png`)
    expect(wrapper.find('.app-state__badge').classes()).toContain(`app-state__badge--${tone}`)
    expect(wrapper.find('.app-state__ring').exists()).toBe(false)
  })

  it('shows the spinning ring and no icon while loading', () => {
    const wrapper = mountState('loading')
    expect(wrapper.find('.app-state__ring').exists()).toBe(true)
    expect(wrapper.findComponent(AppIcon).exists()).toBe(false)
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('shows title and description as text', () => {
    const wrapper = mount(AppState, { props: { kind: 'error', title: '<b>加载失败</b>', description: '请稍后重试' } })
    expect(wrapper.find('.app-state__title').text()).toBe('<b>加载失败</b>')
    expect(wrapper.find('.app-state__description').text()).toBe('请稍后重试')
  })

  it('has no button without action text', () => {
    expect(mountState('error').find('button').exists()).toBe(false)
  })

  it('raises action when its button is pressed', async () => {
    const wrapper = mountState('error', '重新加载')
    const button = wrapper.get('button')
    expect(button.text()).toBe('重新加载')
    expect(button.attributes('type')).toBe('button')
    await button.trigger('click')
    expect(wrapper.emitted('action')).toHaveLength(1)
  })

  it('drops the card look when compact', () => {
    const wrapper = mount(AppState, { props: { kind: 'end', title: '没有更多了', description: '', compact: true } })
    expect(wrapper.classes()).toContain('app-state--compact')
  })
})

describe('AppState icon label', () => {
  it('names the badge icon when a label is given and leaves it decorative otherwise', () => {
    const named = mount(AppState, { props: { kind: 'error', title: 't', description: 'd', iconLabel: '加载失败' } })
    expect(named.get('img').attributes('aria-label')).toBe('加载失败')
    const plain = mount(AppState, { props: { kind: 'error', title: 't', description: 'd' } })
    expect(plain.get('img').attributes('aria-hidden')).toBe('true')
  })
})
