/*
 * Mounts AppState once per kind and checks what reaches the user: the icon and badge tone, the
 * busy state, the texts and the optional button. The queries start from the element with the
 * status role, so they also prove that the role is there. Loading is tested apart from the other
 * kinds because it swaps the icon for a ring.
 */
import { describe, expect, it } from 'vitest'
import { DOMWrapper, mount, type VueWrapper } from '@vue/test-utils'
import { variants } from '@/platform/testSupport'
import AppState from './AppState.vue'
import AppIcon from './AppIcon.vue'
import type { AppStateKind } from './appStateKinds'

/**
 * The empty default action is what the test for the missing button relies on.
 */
function mountState(kind: AppStateKind, action = '') {
  return mount(AppState, { props: { kind, title: '标题', description: '说明', action } })
}

const status = (wrapper: VueWrapper) => wrapper.get('[role="status"]')
/** The spinning ring: the decoration drawn in place of the icon while loading. */
const ring = (wrapper: VueWrapper) => status(wrapper).find('span[aria-hidden="true"]')

describe('AppState', () => {
  // Icons and tones are spelled out instead of read from APP_STATE_BADGES, so a change to that
  // table must be repeated here. The image path adds "-light": kind error has icon alert and loads
  // static/icons/alert-light.png.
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
    const img = wrapper.get('img')
    expect(img.attributes('src')).toBe(`static/icons/${icon}-light.png`)
    // The badge is what holds the icon.
    expect(variants(new DOMWrapper(img.element.parentElement as HTMLElement))).toContain(tone)
    expect(status(wrapper).attributes('aria-busy')).toBeUndefined()
    expect(ring(wrapper).exists()).toBe(false)
  })

  it('shows the spinning ring and no icon while loading', () => {
    const wrapper = mountState('loading')
    expect(status(wrapper).attributes('aria-busy')).toBe('true')
    expect(ring(wrapper).exists()).toBe(true)
    // Looks for the component as well as the img, so an AppIcon that rendered no image would still
    // fail.
    expect(wrapper.findComponent(AppIcon).exists()).toBe(false)
    expect(wrapper.find('img').exists()).toBe(false)
  })

  // The title holds markup on purpose: were it inserted as HTML, a b element would appear and the
  // tags would vanish from the text.
  it('shows title and description as text', () => {
    const wrapper = mount(AppState, { props: { kind: 'error', title: '<b>加载失败</b>', description: '请稍后重试' } })
    expect(wrapper.find('b').exists()).toBe(false)
    expect(status(wrapper).findAll('p').map((line) => line.text())).toEqual(['<b>加载失败</b>', '请稍后重试'])
  })

  it('has no button without action text', () => {
    expect(mountState('error').find('button').exists()).toBe(false)
  })

  it('raises action when its button is pressed', async () => {
    const wrapper = mountState('error', '重新加载')
    const button = wrapper.get('button')
    expect(button.text()).toBe('重新加载')
    // Inside a form, a button without this type would submit it.
    expect(button.attributes('type')).toBe('button')
    await button.trigger('click')
    expect(wrapper.emitted('action')).toHaveLength(1)
  })

  it('drops the card look when compact', () => {
    const wrapper = mount(AppState, { props: { kind: 'end', title: '没有更多了', description: '', compact: true } })
    expect(variants(status(wrapper))).toContain('compact')
  })
})

describe('AppState icon label', () => {
  // The label has to travel through AppState to the icon inside the badge; without one the icon
  // stays hidden, since the title already says what happened.
  it('names the badge icon when a label is given and leaves it decorative otherwise', () => {
    const named = mount(AppState, { props: { kind: 'error', title: 't', description: 'd', iconLabel: '加载失败' } })
    expect(named.get('img').attributes('aria-label')).toBe('加载失败')
    const plain = mount(AppState, { props: { kind: 'error', title: 't', description: 'd' } })
    expect(plain.get('img').attributes('aria-hidden')).toBe('true')
  })
})
